import {
  FILE_STORE_OBJECTS,
  fileNameOf,
  hasIndexedDb,
  openFileDb,
  type StoredFileRecord,
} from "./file_store_contract.ts";

/** What the registry knows of a file without reading it. */
export interface FileInfo {
  name: string;
  type: string;
  size: number;
  modified: number;
}

interface Backend {
  put(record: StoredFileRecord): Promise<void>;
  get(name: string): Promise<StoredFileRecord | null>;
  delete(name: string): Promise<void>;
  list(prefix: string): Promise<FileInfo[]>;
}

function info(r: StoredFileRecord): FileInfo {
  return { name: r.name, type: r.type, size: r.size, modified: r.modified };
}

class MemoryBackend implements Backend {
  private files = new Map<string, StoredFileRecord>();
  async put(record: StoredFileRecord) {
    this.files.set(record.name, record);
  }
  async get(name: string) {
    return this.files.get(name) ?? null;
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list(prefix: string) {
    return [...this.files.values()].filter((r) => r.name.startsWith(prefix)).map(info);
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("file database request failed"));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("file database write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("file database write aborted"));
  });
}

class IndexedDbBackend implements Backend {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openFileDb().then((db) => {
        // Another tab upgrading the database, or the browser closing it, ends this connection: reopen lazily.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        db.onclose = () => {
          this.db = null;
        };
        return db;
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(record: StoredFileRecord) {
    const db = await this.open();
    const tx = db.transaction(FILE_STORE_OBJECTS, "readwrite");
    tx.objectStore(FILE_STORE_OBJECTS).put(record);
    // Resolved only once the write is durable, so that the host can read the file by its path right after.
    await committed(tx);
  }
  async get(name: string) {
    const db = await this.open();
    const tx = db.transaction(FILE_STORE_OBJECTS, "readonly");
    return (
      ((await done(tx.objectStore(FILE_STORE_OBJECTS).get(name))) as StoredFileRecord | undefined) ?? null
    );
  }
  async delete(name: string) {
    const db = await this.open();
    const tx = db.transaction(FILE_STORE_OBJECTS, "readwrite");
    tx.objectStore(FILE_STORE_OBJECTS).delete(name);
    await committed(tx);
  }
  async list(prefix: string) {
    const db = await this.open();
    const tx = db.transaction(FILE_STORE_OBJECTS, "readonly");
    const range = IDBKeyRange.bound(prefix, prefix + "\uffff");
    const records = (await done(tx.objectStore(FILE_STORE_OBJECTS).getAll(range))) as StoredFileRecord[];
    return records.map(info);
  }
}

/**
 * The browser's file system for the module: path-like names mapped to Blobs, kept in IndexedDB so that
 * recordings, downloaded voices and cached pictures outlive the page. Where IndexedDB is missing the files live
 * in memory for the page's lifetime (the host then cannot read them by path).
 */
export class FileStore {
  private static instance: FileStore | null = null;

  static get shared(): FileStore {
    if (!FileStore.instance) {
      FileStore.instance = new FileStore(hasIndexedDb() ? new IndexedDbBackend() : new MemoryBackend());
    }
    return FileStore.instance;
  }

  /** Tests: start from an empty store, in memory unless `indexedDb` is asked for. */
  static resetForTests(options: { indexedDb?: boolean } = {}): void {
    FileStore.instance = new FileStore(options.indexedDb ? new IndexedDbBackend() : new MemoryBackend());
  }

  private constructor(private readonly backend: Backend) {}

  /** Stores bytes under a path (replacing what was there) and resolves with the file's registry name. */
  async write(path: string, data: Blob | Uint8Array, type?: string): Promise<string> {
    const name = fileNameOf(path);
    const blob =
      data instanceof Uint8Array
        ? new Blob([data as Uint8Array<ArrayBuffer>], { type: type ?? "" })
        : type !== undefined && data.type !== type
          ? new Blob([data], { type })
          : data;
    await this.backend.put({ name, blob, type: blob.type, size: blob.size, modified: Date.now() });
    return name;
  }

  /** The file's contents, or null when nothing is stored under the path. */
  async read(path: string): Promise<Blob | null> {
    return (await this.backend.get(fileNameOf(path)))?.blob ?? null;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const r = await this.backend.get(fileNameOf(path));
    return r ? info(r) : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.backend.get(fileNameOf(path))) !== null;
  }

  async delete(path: string): Promise<void> {
    await this.backend.delete(fileNameOf(path));
  }

  /** Every file whose name starts with the given path prefix. */
  async list(prefix: string): Promise<FileInfo[]> {
    return this.backend.list(fileNameOf(prefix));
  }
}

/**
 * Where local files live in a browser, shared by the module's file layer and the host (which reads a file the
 * module hands over by path, as a native host reads the app's file system). This file is a wire contract:
 * change it only together with its readers.
 *
 * - IndexedDB database "jjd-files" (version 1), object store "files", key: the file's name.
 * - A name is path-like and absolute ("/tmp/rec_1700000000000_1.m4a"). A path resolves with or without one
 *   leading "file://", and a relative one ("tmp/a.m4a") means the same as "/tmp/a.m4a".
 * - A record is {name, blob, type, size, modified}; `type` is the blob's MIME type, `modified` milliseconds.
 */

export const FILE_STORE_DB = "jjd-files";
export const FILE_STORE_VERSION = 1;
export const FILE_STORE_OBJECTS = "files";

export interface StoredFileRecord {
  name: string;
  blob: Blob;
  type: string;
  size: number;
  modified: number;
}

/** The registry name of a path: one leading "file://" dropped, always starting with "/". */
export function fileNameOf(path: string): string {
  let name = path.startsWith("file://") ? path.slice("file://".length) : path;
  if (!name.startsWith("/")) name = "/" + name;
  return name;
}

function indexedDb(): IDBFactory | null {
  try {
    const idb = (globalThis as any).indexedDB as IDBFactory | undefined;
    return idb ?? null;
  } catch {
    return null;
  }
}

export function hasIndexedDb(): boolean {
  return indexedDb() !== null;
}

/** Opens (creating when needed) the file database; rejects where IndexedDB is missing or refused. */
export function openFileDb(): Promise<IDBDatabase> {
  const idb = indexedDb();
  if (!idb) return Promise.reject(new Error("IndexedDB is not available"));
  return new Promise((resolve, reject) => {
    const req = idb.open(FILE_STORE_DB, FILE_STORE_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(FILE_STORE_OBJECTS)) {
        db.createObjectStore(FILE_STORE_OBJECTS, { keyPath: "name" });
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("cannot open the file database"));
    req.onblocked = () => reject(new Error("the file database is blocked by another tab"));
  });
}

/** Reads one record by path; null when there is none. */
export async function readStoredFile(path: string): Promise<StoredFileRecord | null> {
  const db = await openFileDb();
  try {
    return await new Promise<StoredFileRecord | null>((resolve, reject) => {
      const tx = db.transaction(FILE_STORE_OBJECTS, "readonly");
      const req = tx.objectStore(FILE_STORE_OBJECTS).get(fileNameOf(path));
      req.onsuccess = () => resolve((req.result as StoredFileRecord | undefined) ?? null);
      req.onerror = () => reject(req.error ?? new Error("cannot read the file"));
    });
  } finally {
    db.close();
  }
}

/** Stores one file under a path, replacing what was there; resolves once the write is durable. */
export async function writeStoredFile(path: string, blob: Blob): Promise<string> {
  const db = await openFileDb();
  const name = fileNameOf(path);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(FILE_STORE_OBJECTS, "readwrite");
      const record: StoredFileRecord = { name, blob, type: blob.type, size: blob.size, modified: Date.now() };
      tx.objectStore(FILE_STORE_OBJECTS).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("cannot store the file"));
      tx.onabort = () => reject(tx.error ?? new Error("storing the file was aborted"));
    });
  } finally {
    db.close();
  }
  return name;
}

/**
 * How the client reads the files it uploads and keeps the files it downloads. A browser has no file paths:
 * a path-like name maps to a Blob kept in IndexedDB (in memory where there is none). A name resolves with or
 * without one leading "file://"; addresses (http, https, blob, data) are read by fetching them.
 * `setImFiles` lets the app hand the client the app-wide file registry instead.
 */

export interface ImFiles {
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<string>;
  exists(path: string): Promise<boolean>;
}

/** The app's temporary directory, as a path prefix of the registry. */
export const TEMPORARY_DIRECTORY = "tmp";

export const normalisePath = (path: string) => path.replace(/^file:\/\//, "");

const isAddress = (path: string) => /^(https?:|blob:|data:)/i.test(path);

class IdbFiles implements ImFiles {
  private memory = new Map<string, Blob>();
  private db: Promise<IDBDatabase | null> | null = null;

  private open(): Promise<IDBDatabase | null> {
    if (!this.db) {
      this.db = new Promise((resolve) => {
        let factory: IDBFactory | undefined;
        try {
          factory = (globalThis as any).indexedDB;
        } catch {
          factory = undefined;
        }
        if (!factory) return resolve(null);
        const req = factory.open("jjd-im-files", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("files");
        req.onsuccess = () => resolve(req.result);
        req.onerror = req.onblocked = () => resolve(null);
      });
    }
    return this.db;
  }

  async read(path: string): Promise<Blob | null> {
    if (!path) return null;
    if (isAddress(path)) {
      try {
        const res = await fetch(path);
        return res.ok ? await res.blob() : null;
      } catch {
        return null;
      }
    }
    const key = normalisePath(path);
    const mem = this.memory.get(key);
    if (mem) return mem;
    const db = await this.open();
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const req = db.transaction("files", "readonly").objectStore("files").get(key);
        req.onsuccess = () => {
          const v = req.result as { type?: string; bytes?: ArrayBuffer } | undefined;
          resolve(v?.bytes instanceof ArrayBuffer ? new Blob([v.bytes], { type: v.type ?? "" }) : null);
        };
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  async write(path: string, data: Blob): Promise<string> {
    const key = normalisePath(path);
    this.memory.set(key, data);
    const db = await this.open();
    if (db) {
      // Bytes and type rather than the Blob itself: every IndexedDB can clone an ArrayBuffer.
      const value = { type: data.type, bytes: await data.arrayBuffer() };
      await new Promise<void>((resolve) => {
        try {
          const tx = db.transaction("files", "readwrite");
          tx.objectStore("files").put(value, key);
          tx.oncomplete = tx.onerror = tx.onabort = () => resolve();
        } catch {
          resolve();
        }
      });
      // Once stored, the Blob need not stay in memory too.
      this.memory.delete(key);
    }
    return key;
  }

  async exists(path: string): Promise<boolean> {
    if (!path || isAddress(path)) return false;
    return (await this.read(path)) !== null;
  }
}

let files: ImFiles = new IdbFiles();

export function imFiles(): ImFiles {
  return files;
}

export function setImFiles(f: ImFiles | null): void {
  files = f ?? new IdbFiles();
}

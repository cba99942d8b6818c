/**
 * How the client reads the files it uploads and keeps the files it downloads: through the app's file registry
 * (path-like names mapped to Blobs in IndexedDB). Addresses (http, https, blob, data) are read by fetching them.
 * `setImFiles` lets a test hand the client files of its own.
 */
import { FileStore } from "../files/index.ts";

export interface ImFiles {
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<string>;
  exists(path: string): Promise<boolean>;
}

export const normalisePath = (path: string) => path.replace(/^file:\/\//, "");

const isAddress = (path: string) => /^(https?:|blob:|data:)/i.test(path);

const registryFiles: ImFiles = {
  async read(path) {
    if (!path) return null;
    if (isAddress(path)) {
      try {
        const res = await fetch(path);
        return res.ok ? await res.blob() : null;
      } catch {
        return null;
      }
    }
    return FileStore.shared.read(path);
  },
  write(path, data) {
    return FileStore.shared.write(path, data);
  },
  async exists(path) {
    if (!path || isAddress(path)) return false;
    return FileStore.shared.exists(path);
  },
};

let files: ImFiles = registryFiles;

export function imFiles(): ImFiles {
  return files;
}

export function setImFiles(f: ImFiles | null): void {
  files = f ?? registryFiles;
}

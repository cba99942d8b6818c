import { FileStore } from "./file_store.ts";
import { fileNameOf } from "./file_store_contract.ts";

/** A file of the registry by its path, as the native file API offers one. */
export class LocalFile {
  readonly path: string;

  constructor(path: string) {
    this.path = fileNameOf(path);
  }

  exists(): Promise<boolean> {
    return FileStore.shared.exists(this.path);
  }

  /** The file's contents; rejects when there is no such file. */
  async blob(): Promise<Blob> {
    const blob = await FileStore.shared.read(this.path);
    if (!blob) throw new FileNotFoundError(this.path);
    return blob;
  }

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob()).arrayBuffer());
  }

  async length(): Promise<number> {
    return (await this.blob()).size;
  }

  delete(): Promise<void> {
    return FileStore.shared.delete(this.path);
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

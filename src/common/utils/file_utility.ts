import { Platform } from "../../platform/os/index.ts";
import { LocalFile } from "../../platform/files/local_file.ts";

/** Standard Base64 (with padding, no line breaks) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

export class FileUtility {
  /**
   * The standard Base64 text of the whole file. On every platform but Android "file://" is removed from the
   * path first. Rejects when the file is missing or unreadable.
   */
  static async file2Base64(path: string): Promise<string> {
    const local = Platform.isAndroid ? path : path.replaceAll("file://", "");
    return bytesToBase64(await new LocalFile(local).readAsBytes());
  }
}

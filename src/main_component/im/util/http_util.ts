import { announcedLength } from "../../../platform/files/index.ts";
import { imFiles } from "../../../platform/im/index.ts";

export interface DownloadResponse {
  statusCode: number;
  /** Where the body was kept. */
  path: string;
  contentLength: number;
}

export type DownloadProgress = (received: number, total: number) => void;

/** A one-call file download. */
export class HttpUtil {
  /**
   * Downloads the address to the file path, reporting progress (total -1 while unknown). Completes with the
   * response; fails with the client's error. A status outside 200–299 or a body cut short keeps no file.
   */
  static async download(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress | null,
  ): Promise<DownloadResponse> {
    const res = await fetch(url);
    if (res.status < 200 || res.status > 299) throw new Error(`download failed: HTTP ${res.status}`);
    const total = announcedLength(res.headers);
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        try {
          onProgress?.(received, total);
        } catch (e) {
          console.error("download progress callback failed:", e);
        }
      }
    }
    if (total >= 0 && received < total) throw new Error("download ended before the whole body arrived");
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get("content-type") ?? "" });
    const path = await imFiles().write(savePath, blob);
    return { statusCode: res.status, path, contentLength: received };
  }
}

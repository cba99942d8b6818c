/** Plain file downloads for the media layers: a download counts only when its whole body has arrived. */

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = "DownloadError";
  }
}

/** The length an answer announces; -1 when it announces none (a missing or empty header) or no plain count. */
export function announcedLength(headers: Headers): number {
  const text = (headers.get("content-length") ?? "").trim();
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : -1;
}

export interface DownloadedBody {
  bytes: Uint8Array;
  /** The answer's MIME type, without parameters; "" when none. */
  type: string;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /** Received and announced byte counts after every chunk (announced is -1 when unknown). */
  onProgress?(received: number, total: number): void;
  fetch?: typeof fetch;
}

/**
 * Fetches `url` to the end of its body. Rejects on a status outside 200 to 299, on an error while the body
 * streams, and when the body ends short of (or beyond) the length the server announced, so that a half
 * download is never taken for the file. An answer that announces no length (a chunked one) and an encoded
 * (compressed) one, whose announced length counts the encoded bytes, are complete at the end of the stream.
 */
export async function downloadBody(url: string, options: DownloadOptions = {}): Promise<DownloadedBody> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const answer = await doFetch(url, { signal: options.signal });
  if (answer.status < 200 || answer.status > 299) {
    throw new DownloadError(`HTTP ${answer.status}`, url);
  }
  const encoding = (answer.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  const total = encoding === "identity" ? announcedLength(answer.headers) : -1;
  const type = (answer.headers.get("content-type") ?? "").split(";")[0].trim();

  const chunks: Uint8Array[] = [];
  let received = 0;
  if (answer.body) {
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      options.onProgress?.(received, total);
    }
  } else {
    const whole = new Uint8Array(await answer.arrayBuffer());
    chunks.push(whole);
    received = whole.length;
    options.onProgress?.(received, total);
  }
  if (total >= 0 && received !== total) {
    throw new DownloadError(`body ended after ${received} of ${total} bytes`, url);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, type };
}

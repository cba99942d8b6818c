/**
 * What carries an HTTP call: the browser's own (fetch, and XMLHttpRequest for bodies), or a native HTTP
 * transport of the host when one is installed. A browser may not set some headers itself; a native one can.
 */

/** Headers a browser refuses to let a page set, lower case. */
export const BROWSER_FORBIDDEN_HEADERS = ["cookie", "user-agent", "accept-encoding", "connection"] as const;

/** In a browser those headers travel under this prefix, and the API server reads them back as the real ones. */
export const FORWARDED_HEADER_PREFIX = "x-fwd-";

export interface TransportRequest {
  method: "GET" | "POST";
  url: string;
  /** Header names and values in the order they were set. */
  headers: [string, string][];
  body?: string;
  /** Aborts the call: before the answer's headers, or while its body is read. */
  signal: AbortSignal;
  /** Called once by a transport that can tell: the first bytes of the body have gone out (it is connected). */
  onSending?: () => void;
  /** Called once by a transport that can tell: the whole body has gone out. */
  onBodySent?: () => void;
}

export interface TransportAnswer {
  status: number;
  headers: [string, string][];
  /** Reads the whole body as text (decompressed). Rejects when the call is aborted meanwhile. */
  text(): Promise<string>;
}

export interface HttpTransport {
  /** True when the transport sends every header as given (a native HTTP stack). */
  readonly sendsForbiddenHeaders: boolean;
  /** Resolves once the answer's status and headers have arrived. */
  send(request: TransportRequest): Promise<TransportAnswer>;
}

/** The browser's own fetch; redirects (the browser's limit) and gzip are its business. */
export class FetchTransport implements HttpTransport {
  readonly sendsForbiddenHeaders = false;

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      redirect: "follow",
      credentials: "omit",
      cache: "no-store",
    });
    const headers: [string, string][] = [];
    res.headers.forEach((value, name) => {
      headers.push([name, value]);
    });
    return { status: res.status, headers, text: () => res.text() };
  }
}

function responseHeaders(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(":");
    if (at > 0) out.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
  }
  return out;
}

/**
 * XMLHttpRequest, whose upload events say when a body starts going out and when it has gone out, which
 * fetch does not: a large body on a slow uplink is then timed by neither the connect nor the receive timeout.
 */
export class XhrTransport implements HttpTransport {
  readonly sendsForbiddenHeaders = false;

  send(request: TransportRequest): Promise<TransportAnswer> {
    const { signal } = request;
    if (signal.aborted) return Promise.reject(signal.reason);
    const xhr = new XMLHttpRequest();
    let settleBody!: { resolve: (text: string) => void; reject: (e: unknown) => void };
    const body = new Promise<string>((resolve, reject) => {
      settleBody = { resolve, reject };
    });
    // Nobody may ever read the body (an abort before the headers); its failure is then nobody's.
    body.catch(() => {});
    return new Promise<TransportAnswer>((resolve, reject) => {
      const fail = (e: unknown) => {
        reject(e);
        settleBody.reject(e);
      };
      let sending = false;
      let answered = false;
      xhr.upload.onprogress = () => {
        if (sending) return;
        sending = true;
        request.onSending?.();
      };
      xhr.upload.onload = () => request.onBodySent?.();
      xhr.onreadystatechange = () => {
        if (answered || xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED || xhr.status === 0) return;
        answered = true;
        resolve({
          status: xhr.status,
          headers: responseHeaders(xhr.getAllResponseHeaders()),
          text: () => body,
        });
      };
      xhr.onload = () => settleBody.resolve(xhr.responseText);
      xhr.onerror = () => fail(new TypeError("network error"));
      xhr.onabort = () => fail(signal.reason ?? new DOMException("aborted", "AbortError"));
      signal.addEventListener("abort", () => xhr.abort(), { once: true });
      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = "text";
        for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
        xhr.send(request.body ?? null);
      } catch (e) {
        fail(e);
      }
    });
  }
}

/** A browser's own transport: fetch for calls without a body, XMLHttpRequest for calls with one. */
export class BrowserTransport implements HttpTransport {
  readonly sendsForbiddenHeaders = false;
  private readonly plain = new FetchTransport();
  private readonly uploads = new XhrTransport();

  send(request: TransportRequest): Promise<TransportAnswer> {
    return request.body === undefined ? this.plain.send(request) : this.uploads.send(request);
  }
}

let installed: HttpTransport | null = null;

/** The transport in use: a native one when installed, else the browser's (fetch where there is no XHR). */
export function httpTransport(): HttpTransport {
  return (
    installed ??
    (installed = typeof XMLHttpRequest === "function" ? new BrowserTransport() : new FetchTransport())
  );
}

/** Installs a native HTTP transport (or a fake one in tests); null goes back to the browser's. */
export function setHttpTransport(transport: HttpTransport | null): void {
  installed = transport;
}

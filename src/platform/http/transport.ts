/**
 * What carries an HTTP call: the browser's fetch, or a native HTTP transport of the host when one is installed.
 * A browser may not set some headers itself; a native transport can.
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

let installed: HttpTransport | null = null;

/** The transport in use: a native one when installed, else fetch. */
export function httpTransport(): HttpTransport {
  return installed ?? (installed = new FetchTransport());
}

/** Installs a native HTTP transport (or a fake one in tests); null goes back to fetch. */
export function setHttpTransport(transport: HttpTransport | null): void {
  installed = transport;
}

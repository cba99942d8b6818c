/**
 * A scripted stand-in for XMLHttpRequest in unit tests: every request made is kept in `FakeXhr.made`, and the
 * test moves it along (upload started, body sent, headers, body, failure) as a network would.
 */

type Handler = ((ev: unknown) => void) | null;

export class FakeXhr {
  static readonly HEADERS_RECEIVED = 2;
  static readonly DONE = 4;
  static made: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = "";
  responseType = "";
  method = "";
  url = "";
  readonly headers: [string, string][] = [];
  body: unknown = undefined;
  aborted = false;
  private answerHeaders = "";
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  send(body: unknown): void {
    this.body = body;
  }

  getAllResponseHeaders(): string {
    return this.answerHeaders;
  }

  abort(): void {
    if (this.readyState === FakeXhr.DONE || this.aborted) return;
    this.aborted = true;
    this.readyState = FakeXhr.DONE;
    this.onabort?.({});
  }

  // ------------------------------------------------------------------ what the network does

  /** Body bytes have gone out. */
  progress(): void {
    this.upload.onprogress?.({});
  }

  /** The whole body has gone out. */
  bodySent(): void {
    this.upload.onload?.({});
  }

  /** The answer's status and headers arrive. */
  answer(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    this.answerHeaders = Object.entries(headers)
      .map(([n, v]) => `${n}: ${v}\r\n`)
      .join("");
    this.readyState = FakeXhr.HEADERS_RECEIVED;
    this.onreadystatechange?.({});
  }

  /** The answer's body has arrived whole. */
  finish(text: string): void {
    this.responseText = text;
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.({});
    this.onload?.({});
  }

  /** The connection fails. */
  fail(): void {
    this.readyState = FakeXhr.DONE;
    this.onerror?.({});
  }
}

import { NetWorkParam } from "./NetWorkParam.ts";

/** The request half of a request's context. */
export class HttpRequest {
  param = new NetWorkParam();
  /** "plim=" + device id + ";KMTOK=" + session token. */
  cookie = "";
  userAgent = "";
  /** Wall-clock milliseconds at which the request object was made. */
  readonly clientLogId: number = Date.now();

  /** The first four headers, in this order: sign-in cookie, user agent, compression, connection. */
  addCommonHeader(): void {
    const h = this.param.headers;
    h.set("Cookie", this.cookie ?? "");
    h.set("User-Agent", this.userAgent);
    h.set("Accept-Encoding", "gzip");
    h.set("Connection", "close");
  }
}

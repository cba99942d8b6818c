/** What an API route of the stand-in server sees and answers. */

export interface ApiRequest {
  method: "GET" | "POST";
  /** The path as requested, always beginning with "/". */
  path: string;
  /** The signed parameters (query of a GET, form body of a POST), "sig" and "timestamp" included. */
  params: Record<string, string>;
  /** Request headers, lower-case names; headers a browser may not set arrive forwarded and are read back here. */
  headers: Record<string, string>;
  /** The sign-in cookie's parts: "plim" (device id) and "KMTOK" (account session token). */
  cookie: Record<string, string>;
  /** The origin the request was made to, used for the addresses the server hands out. */
  origin: string;
}

/** The three-member answer of the API server. */
export interface Envelope {
  errno: number;
  errmsg: string;
  data: unknown;
}

export type ApiAnswer = Envelope | { raw: string; status?: number; contentType?: string };

export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface ApiRoute {
  method: "GET" | "POST" | "ANY";
  /** Path with leading "/", e.g. "/user/exist". */
  path: string;
  handle: ApiHandler;
}

export function ok(data: unknown = {}): Envelope {
  return { errno: 0, errmsg: "", data };
}

export function fail(errno: number, errmsg: string, data: unknown = {}): Envelope {
  return { errno, errmsg, data };
}

/** Headers a browser will not let a page set; the module sends them as "x-fwd-" + name and the server reads them back. */
export const FORWARDED_HEADERS = ["cookie", "user-agent", "accept-encoding", "connection"] as const;
export const FORWARD_PREFIX = "x-fwd-";

export function parseCookie(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const part of text.split(";")) {
    const at = part.indexOf("=");
    if (at <= 0) continue;
    out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

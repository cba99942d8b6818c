import type { BasicNameValuePair } from "./BasicNameValuePair.ts";

/** What one request sends: its path, full URL, the sorted parameters and the headers. */
export class NetWorkParam {
  /** The path, beginning with "/". */
  api = "";
  /** The full URL: the base URL followed directly by the path. */
  server = "";
  /** The parameters that are signed and sent, kept sorted by name. */
  postList: BasicNameValuePair[] = [];
  /** Header names to values, in the order they were set. */
  headers: Map<string, string> = new Map();
  /** The request's session id; empty until the headers are built, then the same for every attempt. */
  sid = "";
}

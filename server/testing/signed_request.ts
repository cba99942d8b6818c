/*
 * Builds form-encoded requests that carry a signature made with the server's own sign key, for
 * tests that call an app object without a network. signedRequest signs the parameters and places
 * them in the body or the query; signedJson wraps it, sends the request to the given app and
 * returns the parsed answer.
 */
import { md5Hex, signedText } from "../core/sign.ts";
import { serverSettings } from "../core/settings.ts";

export interface SignedCall {
  path: string;
  params?: Record<string, string>;
  kmtok?: string;
  sid?: string;
  retryCount?: number;
  timestamp?: number;
  method?: "GET" | "POST";
}

/** A request signed as the module signs it, with the browser's forwarded cookie. */
export function signedRequest(call: SignedCall, base = "http://standin.test"): Request {
  // The timestamp is spread last, so it replaces one given in the parameters, and it is in place
  // before signing because the signature covers it.
  const params: Record<string, string> = {
    ...(call.params ?? {}),
    timestamp: String(call.timestamp ?? Date.now()),
  };
  // The right side is computed before "sig" exists in the record, so the signature does not cover
  // itself.
  params.sig = md5Hex(signedText(params, serverSettings.signKey));
  const body = new URLSearchParams(Object.entries(params)).toString();
  const headers: Record<string, string> = {
    "content-type": "application/x-www-form-urlencoded;charset=utf-8",
    "x-fwd-cookie": `plim=dev;KMTOK=${call.kmtok ?? ""}`,
    sid: call.sid ?? md5Hex(String(Math.random())),
  };
  if (call.retryCount) headers["Retry-Count"] = String(call.retryCount);
  const method = call.method ?? "POST";
  return method === "POST"
    ? new Request(base + call.path, { method, headers, body })
    : new Request(base + call.path + "?" + body, { method, headers });
}

/** The three-member answer of a signed call made straight to a stand-in app. */
export async function signedJson(
  app: { request(req: Request): Response | Promise<Response> },
  method: "GET" | "POST",
  path: string,
  params: Record<string, string | number> = {},
  options: { kmtok?: string; headers?: Record<string, string> } = {},
): Promise<{ errno: number; errmsg: string; data: any }> {
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const req = signedRequest({
    path,
    params: text,
    method,
    kmtok: options.kmtok,
    timestamp: 1_700_000_000_000,
  });
  // Set after signing, so a test can replace a default header, the cookie included, without
  // changing the signature.
  for (const [k, v] of Object.entries(options.headers ?? {})) req.headers.set(k, v);
  const res = await app.request(req);
  return (await res.json()) as { errno: number; errmsg: string; data: any };
}

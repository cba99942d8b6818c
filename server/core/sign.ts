import { createHash } from "node:crypto";

/** Ordinal (UTF-16 code unit) comparison, the order in which the client signs its parameters. */
export function ordinalCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text the client signs: every parameter but "sig", sorted by name, then "sign_key=" + key. */
export function signedText(params: Record<string, string>, signKey: string): string {
  const names = Object.keys(params)
    .filter((name) => name !== "sig")
    .sort(ordinalCompare);
  let out = "";
  for (const name of names) out += `${name}=${params[name]}&`;
  return out + "sign_key=" + signKey;
}

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

export function checkSignature(params: Record<string, string>, signKey: string): SignatureCheck {
  const sig = params.sig;
  if (typeof sig !== "string" || sig === "") return { ok: false, reason: "missing sig" };
  if (typeof params.timestamp !== "string" || !/^\d+$/.test(params.timestamp)) {
    return { ok: false, reason: "missing timestamp" };
  }
  const expected = md5Hex(signedText(params, signKey));
  return sig === expected ? { ok: true } : { ok: false, reason: "bad sig" };
}

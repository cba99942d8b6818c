const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** WebCrypto's AES, where the page has it (secure contexts); null elsewhere. */
function subtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle ?? null;
}

async function run(
  direction: "encrypt" | "decrypt",
  data: Uint8Array<ArrayBuffer>,
  key: string,
  iv: string,
): Promise<Uint8Array> {
  const keyBytes = encoder.encode(key);
  const ivBytes = encoder.encode(iv);
  const s = subtle();
  if (s) {
    const k = await s.importKey("raw", keyBytes, { name: "AES-CBC" }, false, [direction]);
    const algo = { name: "AES-CBC", iv: ivBytes };
    const out = direction === "encrypt" ? await s.encrypt(algo, k, data) : await s.decrypt(algo, k, data);
    return new Uint8Array(out);
  }
  // The pure-script cipher is fetched only where WebCrypto is missing: it is large, and most pages never need it.
  const { cbc } = await import("@noble/ciphers/aes.js");
  const cipher = cbc(keyBytes, ivBytes);
  return direction === "encrypt" ? cipher.encrypt(data) : cipher.decrypt(data);
}

/** AES in CBC mode with PKCS7 padding; key and IV are the UTF-8 bytes of the given texts. */
export class XQEncryptUtil {
  /** The cipher bytes of `text`'s UTF-8 bytes in standard Base64; "" on any failure. */
  static async aesEncrypt(text: string, key: string, iv: string): Promise<string> {
    try {
      return toBase64(await run("encrypt", encoder.encode(text), key, iv));
    } catch (e) {
      console.log("aes encode error:", e);
      return "";
    }
  }

  /** The inverse: Base64 in, UTF-8 text out (malformed sequences become U+FFFD); "" on any failure. */
  static async aesDecrypt(text: string, key: string, iv: string): Promise<string> {
    try {
      const plain = await run("decrypt", fromBase64(text), key, iv);
      return new TextDecoder("utf-8", { fatal: false }).decode(plain);
    } catch (e) {
      console.log("aes decode error:", e);
      return "";
    }
  }
}

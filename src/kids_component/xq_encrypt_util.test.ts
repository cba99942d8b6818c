/*
 * Checks the password cipher against one fixed cipher text, then by round trips, with WebCrypto
 * and with the pure-script fallback, and on bad input. The last block runs the digest and the
 * cipher together through passwordText, using the keys from settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StringUtility } from "../common/utils/string_utility.ts";
import { CHECK_PASS, CLOSE_SWITCH, passwordText, SET_PASS } from "./kids_pwd_model.ts";
import { XQEncryptUtil } from "./xq_encrypt_util.ts";

const KEY = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef";
const SECOND = "0123456789+/ghijklmnopqrstuvwxyz";
const DIGEST_1234 = "81dc9bdb52d04dc20036dbd8313ed055";

/**
 * The IV is the key's first 16 characters, as in passwordText, so a 32-character ASCII key
 * supplies both.
 */
const encrypt = (key: string, text = DIGEST_1234) => XQEncryptUtil.aesEncrypt(text, key, key.slice(0, 16));

describe("AES-256-CBC of the PIN's digest", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives the known cipher text for PIN 1234 under the first key", async () => {
    expect(StringUtility.md5String("1234")).toBe(DIGEST_1234);
    expect(await encrypt(KEY)).toBe("UgL8/PGxwFyvcdbrsDjxOn4mG9O6e2WD4XfG9cMzYpab4BW6OrAEeKYaKpfhknBz");
  });

  it("gives another 64-character text under a second key, and decrypts back under each", async () => {
    const [a, b] = [await encrypt(KEY), await encrypt(SECOND)];
    // The digest is 32 bytes; PKCS7 adds a whole block of 16, and 48 bytes make exactly 64 Base64
    // characters without "=".
    expect(b).toMatch(/^[A-Za-z0-9+/]{64}$/);
    expect(b).not.toBe(a);
    expect(await XQEncryptUtil.aesDecrypt(b, SECOND, SECOND.slice(0, 16))).toBe(DIGEST_1234);
    // A wrong key usually breaks the padding, which aesDecrypt logs before returning ""; the spy
    // keeps that off the console.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await XQEncryptUtil.aesDecrypt(b, KEY, KEY.slice(0, 16))).not.toBe(DIGEST_1234);
    log.mockRestore();
  });

  it("computes the same text without WebCrypto", async () => {
    const withSubtle = await encrypt(SECOND);
    // With no subtle on the global, run falls back to the imported cipher; afterEach restores the
    // real one.
    vi.stubGlobal("crypto", {});
    expect(await encrypt(SECOND)).toBe(withSubtle);
    expect(await XQEncryptUtil.aesDecrypt(withSubtle, SECOND, SECOND.slice(0, 16))).toBe(DIGEST_1234);
  });

  it.each([
    ["a key of the wrong length", () => XQEncryptUtil.aesEncrypt(DIGEST_1234, "short", "0123456789abcdef")],
    ["a text that is no Base64", () => XQEncryptUtil.aesDecrypt("%%%", KEY, KEY.slice(0, 16))],
  ])("returns the empty text for %s and says so on the console", async (_name, run) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await run()).toBe("");
    expect(log.mock.calls[0][0]).toMatch(/^aes (en|de)code error:$/);
    log.mockRestore();
  });
});

describe("the password sent by each request", () => {
  it("uses the set key for setting and the check key for checking and closing", async () => {
    const [set, check, close] = await Promise.all([
      passwordText("1234", SET_PASS),
      passwordText("1234", CHECK_PASS),
      passwordText("1234", CLOSE_SWITCH),
    ]);
    expect(set).toMatch(/^[A-Za-z0-9+/]{64}$/);
    expect(check).toBe(close);
    expect(set).not.toBe(check);
    // Key and IV are fixed per path, so equal PINs give equal texts.
    expect(await passwordText("1234", CHECK_PASS)).toBe(check);
  });
});

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** Stateless text helpers shared by the whole app. */
export class StringUtility {
  /** Lower-case hex MD5 of the UTF-8 bytes; null for an absent or empty text. */
  static md5String(s: string | null | undefined): string | null {
    if (s === null || s === undefined || s === "") return null;
    return bytesToHex(md5(utf8ToBytes(s)));
  }
}

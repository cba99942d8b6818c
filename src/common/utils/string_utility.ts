import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** A plain decimal floating-point number, optionally signed and with an exponent (no hex, no words). */
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

const two = (n: number): string => String(n).padStart(2, "0");

/** Stateless text helpers shared by the whole app. */
export class StringUtility {
  /** Lower-case hex MD5 of the UTF-8 bytes; null for an absent or empty text. */
  static md5String(s: string | null | undefined): string | null {
    if (s === null || s === undefined || s === "") return null;
    return bytesToHex(md5(utf8ToBytes(s)));
  }

  /**
   * The relative time shown under cards, comments and conversations, for a moment given as milliseconds since
   * the epoch in text form; null when the text is absent, empty or not a number.
   *
   * The hour step only counts whole hours since local midnight, so at 10:30 a post from 00:15 already shows
   * its date, and at hours 0 and 1 the step never applies.
   */
  static formatTimeStamp(ms: string | null | undefined): string | null {
    if (ms === null || ms === undefined || ms === "") return null;
    if (!DECIMAL_NUMBER.test(ms)) return null;
    const value = Number(ms);
    if (!Number.isFinite(value)) return null;
    const post = new Date(Math.trunc(value));
    if (Number.isNaN(post.getTime())) return null;

    const nowMs = Date.now();
    const now = new Date(nowMs);
    const age = Math.trunc((nowMs - post.getTime()) / 1000);

    if (age < 60) return "刚刚";
    if (age < 3600) return `${Math.trunc(age / 60)}分钟前`;
    if (age < now.getHours() * 3600) return `${Math.trunc(age / 3600)}小时前`;
    const monthDay = `${two(post.getMonth() + 1)}-${two(post.getDate())}`;
    if (post.getFullYear() === now.getFullYear()) return monthDay;
    return `${two(post.getFullYear())}-${monthDay}`;
  }

  /** The duration text of a voice: 75 s gives 1'15'', 9 s gives 9''. Takes the duration in milliseconds. */
  static duration2String(durationMs: number): string {
    const totalSeconds = Math.trunc(durationMs / 1000);
    const minutes = Math.trunc(durationMs / 60_000);
    const seconds = totalSeconds % 60;
    return minutes !== 0 ? `${minutes}'${seconds}''` : `${seconds}''`;
  }

  /** The value rounded to two decimals and read back as a number (1.2345 gives 1.23, 0.126 gives 0.13). */
  static getNumByValueDouble(v: number): number | null {
    const parsed = Number.parseFloat(v.toFixed(2));
    return Number.isNaN(parsed) ? null : parsed;
  }

  static isNotEmpty(s: string | null | undefined): boolean {
    return s !== null && s !== undefined && s.length > 0;
  }
}

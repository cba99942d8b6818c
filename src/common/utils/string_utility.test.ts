/*
 * Table tests for the text helpers, the integer parser and the list emptiness tests. Most call a
 * function with one input and compare the result. `formatTimeStamp` also reads the current time,
 * so its tests freeze the clock through `at` first, and real time returns after each of them. Its
 * expected texts are in local time and so depend on the zone the tests run in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QZStringExtension } from "../extension/src/string_extension.ts";
import { ListUtility } from "./list_utility.ts";
import { StringUtility } from "./string_utility.ts";

/** A local time in the tests' fixed zone (Asia/Shanghai), as epoch milliseconds. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe("StringUtility.md5String", () => {
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
  ])("%j gives %j", (input, expected) => {
    expect(StringUtility.md5String(input)).toBe(expected);
  });

  it("digests the UTF-8 bytes of non-ASCII text as 32 lower-case hex digits", () => {
    // MD5 of the UTF-8 bytes e4 bd a0 e5 a5 bd.
    expect(StringUtility.md5String("你好")).toBe("7eca689f0d3389d9dea66ae112e5cfd7");
    expect(StringUtility.md5String("x")).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("StringUtility.formatTimeStamp", () => {
  afterEach(() => vi.useRealTimers());

  const at = (nowMs: number) => {
    vi.useFakeTimers();
    vi.setSystemTime(nowMs);
  };

  // `Number` would read "0x10" as 16 and " " as 0, so these two rows depend on the decimal pattern
  // being tested before the conversion.
  it.each([null, undefined, "", "abc", "0x10", "12ab", " ", "Infinity", "NaN"])(
    "gives null for %j",
    (input) => {
      at(local(2024, 3, 7, 10, 30));
      expect(StringUtility.formatTimeStamp(input)).toBeNull();
    },
  );

  const now1030 = local(2024, 3, 7, 10, 30);
  // At 10:30 the hour step covers ages below 10 × 3600 = 36000 s: 9 h 59 min is 35940 s and shows
  // hours, 10 h 15 min is 36900 s and shows the date although the day is the same. At 00:59 that
  // limit is 0, so the step is skipped. A future moment has a negative age and falls under the
  // first step. The year 50 stays "50" because years are padded to two digits only.
  it.each([
    ["30 s in the future", now1030, now1030 + 30_000, "刚刚"],
    ["59 s ago", now1030, now1030 - 59_000, "刚刚"],
    ["60 s ago", now1030, now1030 - 60_000, "1分钟前"],
    ["3599 s ago", now1030, now1030 - 3_599_000, "59分钟前"],
    ["3 h ago at 10:30", now1030, now1030 - 3 * 3_600_000, "3小时前"],
    ["9 h 59 min ago at 10:30", now1030, now1030 - (9 * 3600 + 59 * 60) * 1000, "9小时前"],
    ["10 h 15 min ago at 10:30 (same day, before the hour step)", now1030, local(2024, 3, 7, 0, 15), "03-07"],
    ["1 h ago at 01:30", local(2024, 3, 7, 1, 30), local(2024, 3, 7, 0, 30), "03-07"],
    ["1 h 30 min ago at 00:59", local(2024, 3, 7, 0, 59), local(2024, 3, 6, 23, 29), "03-06"],
    ["another day this year", now1030, local(2024, 1, 2, 8, 0), "01-02"],
    ["another year", now1030, local(2022, 11, 5, 8, 0), "2022-11-05"],
    ["a year before 100", now1030, new Date("0050-06-01T00:00:00+08:00").getTime(), "50-06-01"],
  ])("%s", (_name, nowMs, postMs, expected) => {
    at(nowMs);
    expect(StringUtility.formatTimeStamp(String(postMs))).toBe(expected);
  });

  it("accepts a fraction, white space and an exponent, and drops the fraction", () => {
    at(local(2024, 3, 7, 10, 30));
    expect(StringUtility.formatTimeStamp(`${now1030 - 120_000}.999`)).toBe("2分钟前");
    expect(StringUtility.formatTimeStamp(` ${now1030 - 120_000} `)).toBe("2分钟前");
    // 1.6e12 ms is 2020-09-13 in Shanghai.
    expect(StringUtility.formatTimeStamp("1.6e12")).toBe("2020-09-13");
  });
});

describe("StringUtility.duration2String", () => {
  // Parts of a second are cut off, not rounded, so 59900 ms stays at 59 seconds. Seconds are not
  // padded, and minutes never carry into hours.
  it.each([
    [0, "0''"],
    [9_000, "9''"],
    [59_900, "59''"],
    [60_000, "1'0''"],
    [75_000, "1'15''"],
    [600_000, "10'0''"],
    [61 * 60_000, "61'0''"],
  ])("%i ms gives %s", (ms, expected) => {
    expect(StringUtility.duration2String(ms)).toBe(expected);
  });
});

describe("StringUtility.getNumByValueDouble and isNotEmpty", () => {
  // `toFixed` rounds the magnitude and puts the sign back, so -2.555 goes to -2.56, away from
  // zero.
  it.each([
    [1.2345, 1.23],
    [0.126, 0.13],
    [7, 7],
    [-2.555, -2.56],
  ])("%d rounds to %d", (v, expected) => {
    expect(StringUtility.getNumByValueDouble(v)).toBe(expected);
  });

  // Only the length counts and nothing is trimmed, so a single space is not empty.
  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    [" ", true],
  ])("isNotEmpty(%j) is %s", (s, expected) => {
    expect(StringUtility.isNotEmpty(s)).toBe(expected);
  });
});

describe("QZStringExtension.safeToInt", () => {
  // The accepted range is that of a signed 64-bit integer: 2^63 - 1 and -2^63 parse, while 2^63
  // gives -1 in decimal and in hex. Results beyond the safe integer range are rounded to the
  // nearest double. The text "-1" gives the same result as a failure, so a caller cannot tell the
  // two apart.
  it.each([
    [" 42 ", 42],
    ["+7", 7],
    ["-13", -13],
    ["0x1F", 31],
    ["0X1f", 31],
    ["-0x10", -16],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
    ["-9223372036854775808", -Number(2n ** 63n)],
    ["9223372036854775808", -1],
    ["0x8000000000000000", -1],
    ["4.5", -1],
    ["1e3", -1],
    ["12abc", -1],
    ["0x", -1],
    ["+", -1],
    ["", -1],
    ["   ", -1],
    ["-1", -1],
    [null, -1],
    [undefined, -1],
  ])("%j gives %d", (s, expected) => {
    expect(QZStringExtension.safeToInt(s)).toBe(expected);
  });
});

describe("ListUtility", () => {
  it.each([
    [null, true],
    [undefined, true],
    [[], true],
    [[1], false],
  ])("isEmpty(%j) is %s and isNotEmpty its negation", (l, empty) => {
    expect(ListUtility.isEmpty(l)).toBe(empty);
    expect(ListUtility.isNotEmpty(l)).toBe(!empty);
  });
});

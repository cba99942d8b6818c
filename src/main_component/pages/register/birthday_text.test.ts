/*
 * Checks the sign lookup on both sides of each month's boundary and for months without a table
 * row, and the unpadded date text.
 */
import { describe, expect, it } from "vitest";
import { getBirthYMD, getConstellation } from "./birthday_text.ts";

describe("getConstellation", () => {
  // Each month's last day of the earlier sign and the first day of the later one.
  it.each([
    [1, 20, "摩羯座", "水瓶座"],
    [2, 19, "水瓶座", "双鱼座"],
    [3, 20, "双鱼座", "白羊座"],
    [4, 20, "白羊座", "金牛座"],
    [5, 21, "金牛座", "双子座"],
    [6, 21, "双子座", "巨蟹座"],
    [7, 22, "巨蟹座", "狮子座"],
    [8, 23, "狮子座", "处女座"],
    [9, 23, "处女座", "天秤座"],
    [10, 23, "天秤座", "天蝎座"],
    [11, 22, "天蝎座", "射手座"],
    [12, 21, "射手座", "摩羯座"],
  ])("month %i: day %i is the earlier sign, the next day the later", (month, last, earlier, later) => {
    // For January the four probes are days 1 and 20 for the earlier sign, 21 and 31 for the later.
    expect(getConstellation({ month, day: 1 })).toBe(earlier);
    expect(getConstellation({ month, day: last })).toBe(earlier);
    expect(getConstellation({ month, day: last + 1 })).toBe(later);
    // Day 31 is tried even for February: the lookup compares the day with the month's limit and
    // does not consult the calendar.
    expect(getConstellation({ month, day: 31 })).toBe(later);
  });

  // Month 1.5 would index the table at 0.5, which holds no row.
  it.each([0, 13, -1, 1.5])("gives the empty text for month %s", (month) => {
    expect(getConstellation({ month, day: 10 })).toBe("");
  });
});

describe("getBirthYMD", () => {
  it.each([
    [{ year: 1990, month: 2, day: 1 }, "1990-2-1"],
    [{ year: 1995, month: 6, day: 3 }, "1995-6-3"],
    [{ year: 2001, month: 12, day: 25 }, "2001-12-25"],
  ])("writes %o as %s", (date, text) => {
    expect(getBirthYMD(date)).toBe(text);
  });
});

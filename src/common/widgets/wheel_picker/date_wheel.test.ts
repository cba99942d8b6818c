/*
 * Checks the date arithmetic behind the wheel as pure functions: month lengths, the clamp applied
 * after a column moves, and the range each column offers. All cases share one pair of limits, with
 * a fixed date as today, so the results don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { clampYmd, daysInMonth, wheelRanges, type YMD } from "./date_wheel.ts";

const MIN: YMD = { year: 1950, month: 1, day: 1 };
const TODAY: YMD = { year: 2026, month: 3, day: 14 };
const d = (year: number, month: number, day: number): YMD => ({ year, month, day });

describe("the date wheel's day clamp", () => {
  // 2000 and 1900 differ because a century year is a leap year only when divisible by 400.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2001, 4, 30],
    [2001, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // Year, month and day are fitted one by one before the whole date meets the limits. So 1 January
  // 2027 becomes 1 January 2026, while 2 November 2026 still lies past the limit and becomes
  // today.
  it.each([
    ["31 March turned to February of a leap year", d(2000, 2, 31), d(2000, 2, 29)],
    ["29 February turned to a common year", d(1999, 2, 29), d(1999, 2, 28)],
    ["31 May turned to June", d(1995, 6, 31), d(1995, 6, 30)],
    ["a day that fits", d(1995, 6, 3), d(1995, 6, 3)],
    ["a year after today's, back to this year", d(2027, 1, 1), d(2026, 1, 1)],
    ["later this month than today", d(2026, 3, 20), TODAY],
    ["a later month of this year", d(2026, 11, 2), TODAY],
    ["a year before the first, on to the first", d(1949, 12, 31), d(1950, 12, 31)],
  ])("keeps %s within its month and the limits", (_c, date, shown) => {
    expect(clampYmd(date, MIN, TODAY)).toEqual(shown);
  });
});

describe("the date wheel's columns", () => {
  // Days are cut only when both year and month match a limit: January 2026 keeps 31 days, March
  // 2026 stops at 14.
  it.each([
    ["an ordinary date", d(2000, 1, 11), [1, 12], [1, 31]],
    ["February of a leap year", d(2000, 2, 1), [1, 12], [1, 29]],
    ["this year", d(2026, 1, 5), [1, 3], [1, 31]],
    ["this month", d(2026, 3, 1), [1, 3], [1, 14]],
    ["the first year's first month", d(1950, 1, 9), [1, 12], [1, 31]],
  ])("offer for %s the months and days up to the limits", (_c, date, months, days) => {
    expect(wheelRanges(date, MIN, TODAY)).toEqual({ years: [1950, 2026], months, days });
  });
});

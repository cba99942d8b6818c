/*
 * Pins the clock and checks the chat's time texts against it, then checks when two neighbouring
 * messages get a time header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeUtil } from "./time_util.ts";

// The zone is fixed by the test run (vitest.config), so local dates below are Shanghai dates.
const at = (text: string) => new Date(text).getTime();

describe("TimeUtil.convertTime", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Seen from Wednesday the 18th, the 16th is 2 days back and reads as a weekday, while the 11th
  // is 7 back and reads as a date. February 28 seen from March 1 is also a date, not "昨天", because
  // the short forms need the same month.
  it.each([
    ["2026-03-18T12:00:00+08:00", "2026-03-18T09:05:00+08:00", "09:05"],
    ["2026-03-18T00:10:00+08:00", "2026-03-17T23:59:00+08:00", "昨天"],
    ["2026-03-18T12:00:00+08:00", "2026-03-16T10:00:00+08:00", "星期一"],
    ["2026-03-18T12:00:00+08:00", "2026-03-15T10:00:00+08:00", "星期日"],
    ["2026-03-18T12:00:00+08:00", "2026-03-11T10:00:00+08:00", "2026/3/11"],
    ["2026-03-01T08:00:00+08:00", "2026-02-28T22:00:00+08:00", "2026/2/28"],
    ["2026-01-02T08:00:00+08:00", "2025-01-01T08:00:00+08:00", "2025/1/1"],
  ])("at %s a message of %s reads %s", (now, message, text) => {
    vi.setSystemTime(at(now));
    expect(TimeUtil.convertTime(at(message))).toBe(text);
  });
});

describe("TimeUtil.needShowTime", () => {
  // The gap must exceed 300000 ms, so exactly that much shows nothing. The order of the two times
  // does not matter.
  it.each([
    [1_000_000, 1_300_000, false],
    [1_000_000, 1_300_001, true],
    [1_300_001, 1_000_000, true],
    [null, 1_000_000, false],
    [1_000_000, undefined, false],
  ])("%s and %s: %s", (a, b, shown) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(shown);
  });
});

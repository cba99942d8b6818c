/*
 * Runs the youth-mode record through fixed clock times passed in as arguments, so no case waits
 * for or reads the real clock. For the use-time and tip cases, providerWith plants a five-slot
 * list in the preference store and loads it; the case then calls the provider with its own "now"
 * and compares slots or milliseconds. The slots stand in the order switch, tip shown, period
 * start, period end, minutes, and the planted times are local.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StringUtility } from "../common/utils/string_utility.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { formatDateTime, KidsConfigProvider, parseDateTime } from "./kids_config_provider.ts";

/**
 * Takes the month as 1 to 12, as it is written in the slot texts, and shifts it to Date's 0 to 11.
 * The result is local time, like the texts formatDateTime writes.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const MIN = 60_000;

async function providerWith(slots: string[] | null, uid = "10004") {
  SharedPreferences.resetForTests({ memory: true });
  const prefs = await SharedPreferences.getInstance();
  const p = new KidsConfigProvider();
  if (slots) {
    p.loadConfig(prefs, uid);
    await prefs.setStringList(keyOf(uid), slots);
  }
  // Loading copies the stored slots into the provider, so a list planted after the first load is
  // seen only through this second one. With null slots nothing is planted and the defaults stay.
  p.loadConfig(prefs, uid);
  return { p, prefs };
}

/**
 * Rebuilds the provider's private key by hand, so changing its prefix or hash fails here instead
 * of silently orphaning stored records.
 */
const keyOf = (uid: string) => StringUtility.md5String(`KidsConfig_${uid}`) ?? "";

describe("the record's date-time text", () => {
  it("writes local time with milliseconds and no zone mark", () => {
    expect(formatDateTime(at(2026, 3, 7, 9, 5, 4, 30))).toBe("2026-03-07 09:05:04.030");
  });

  // Fractions are cut to whole milliseconds, so .030250 reads as 30 ms. The rows with Z and +08:00
  // expect 09:05:04 local time, which holds only when the run's time zone is UTC+8.
  it.each([
    ["2026-03-07 09:05:04.030", at(2026, 3, 7, 9, 5, 4, 30)],
    ["2026-03-07 09:05:04.030250", at(2026, 3, 7, 9, 5, 4, 30)],
    ["2026-03-07T09:05:04", at(2026, 3, 7, 9, 5, 4)],
    ["2026-03-07", at(2026, 3, 7)],
    ["20260307T0905", at(2026, 3, 7, 9, 5)],
    ["2026-03-07T01:05:04Z", at(2026, 3, 7, 9, 5, 4)],
    ["2026-03-07 09:05:04+08:00", at(2026, 3, 7, 9, 5, 4)],
  ])("reads %s", (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // The refusals come from different checks: February 30 rolls over to March 2 and fails the day
  // comparison, hour 24 exceeds 23, and the 13 digits do not fit the pattern at all.
  it.each([
    "",
    "yesterday",
    "2026-13-01 00:00:00",
    "2026-02-30 10:00:00",
    "2026-03-07 24:00:00",
    "1700000000000",
  ])("refuses %j", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe("the record in the store", () => {
  beforeEach(() => SharedPreferences.resetForTests({ memory: true }));

  it("keys it by the MD5 of KidsConfig_ and the account uid and writes all five slots", async () => {
    const prefs = await SharedPreferences.getInstance();
    const p = new KidsConfigProvider();
    p.loadConfig(prefs, "10004");
    p.setKidsModeOnOffSwitch(true);
    // The provider does not wait for its write, so this relies on the store showing the new list
    // before the write's promise settles.
    expect([...prefs.getKeys()]).toEqual([keyOf("10004")]);
    expect(prefs.getStringList(keyOf("10004"))).toEqual(["1", "", "", "", "0"]);
  });

  it("starts another user from that user's stored list or the defaults", async () => {
    const prefs = await SharedPreferences.getInstance();
    const p = new KidsConfigProvider();
    p.loadConfig(prefs, "A");
    p.setKidsModeOnOffSwitch(true);
    // B has no stored list, so the load puts the defaults in memory; A's switch then has to come
    // back from the store.
    p.loadConfig(prefs, "B");
    expect(p.slots).toEqual(["", "", "", "", "0"]);
    p.loadConfig(prefs, "A");
    expect(p.slots[0]).toBe("1");
  });
});

describe("today's use", () => {
  // In the first case 23:50 to 00:10 is 20 minutes, but the day differs, so only the 10 since
  // midnight count, and the end at 23:55 discards the 30 saved. The second gives 1 + 39 = 40. In
  // the third "soon" falls back to 1970, more than a day away, which again means counting from
  // midnight.
  it.each([
    {
      name: "a period begun yesterday counts only since midnight, and yesterday's minutes are ignored",
      slots: ["1", "", "2026-03-06 23:50:00.000", "2026-03-06 23:55:00.000", "30"],
      now: at(2026, 3, 7, 0, 10),
      minutes: 10,
    },
    {
      name: "today's saved minutes add to the running period",
      slots: ["1", "", "2026-03-07 10:00:00.000", "2026-03-07 10:00:00.000", "39"],
      now: at(2026, 3, 7, 10, 1),
      minutes: 40,
    },
    {
      name: "an unreadable start counts from midnight",
      slots: ["1", "", "soon", "", "0"],
      now: at(2026, 3, 7, 0, 41),
      minutes: 41,
    },
  ])("$name", async ({ slots, now, minutes }) => {
    const { p } = await providerWith(slots);
    expect(p.getRealDayUseTime(now)).toBe(minutes * MIN);
  });

  it("keeps the seconds a save cannot count, so short sessions add up across background trips", async () => {
    const { p } = await providerWith(["1", "", "2026-03-07 10:00:00.000", "", "0"]);
    // Three sessions of 40 s, with long stays in the background between them.
    let now = at(2026, 3, 7, 10, 0, 40);
    // No whole minute yet: the minutes slot becomes 0, the end 10:00:40 and the start 10:00:00, so
    // the 40 s survive as the gap between start and end.
    p.saveUseTime(now);
    for (let i = 0; i < 2; i++) {
      now += 30 * MIN;
      // The gap moves the new start back: 10:30:40 less 40 s is 10:30:00. The save at 10:31:20
      // then finds 80 s, stores 1 minute and leaves 20 s for the last session, which completes the
      // second minute.
      p.updateStartUseTime(now);
      now += 40_000;
      p.saveUseTime(now);
    }
    expect(p.slots[4]).toBe("2");
    expect(p.getRealDayUseTime(now)).toBe(2 * MIN);
    // The last save left no remainder, so the period starts exactly here and the five minutes in
    // the background add nothing.
    p.updateStartUseTime(now + 5 * MIN);
    expect(p.getRealDayUseTime(now + 5 * MIN + 1000)).toBe(2 * MIN + 1000);
  });

  // Without a start there is no period to measure, so the save resets the record and the 12 stored
  // minutes are dropped.
  it("restarts the period when the start slot is empty", async () => {
    const { p } = await providerWith(["1", "", "", "2026-03-07 09:00:00.000", "12"]);
    const now = at(2026, 3, 7, 10);
    p.saveUseTime(now);
    expect(p.slots).toEqual(["1", "", formatDateTime(now), "", "0"]);
  });
});

describe("the limits", () => {
  it.each([
    [at(2026, 3, 7, 21, 59, 59), false],
    [at(2026, 3, 7, 22, 0, 0), true],
    [at(2026, 3, 7, 5, 59, 59), true],
    [at(2026, 3, 7, 6, 0, 0), false],
  ])("night lock at %s: %s", (now, locked) => {
    expect(new KidsConfigProvider().isTriggerForbiddenTime(now)).toBe(locked);
  });

  it.each([
    [39 * MIN + 59_999, false],
    [40 * MIN, true],
  ])("daily limit at %i ms: %s", (used, reached) => {
    expect(new KidsConfigProvider().isTriggerLimitUseTime(used)).toBe(reached);
  });

  // The tip needs both less than 24 hours' distance and the same day of the month: 23:59 to 00:01
  // fails the second, February 7 to March 7 the first.
  it.each([
    { shown: "2026-03-07 08:00:00.000", now: at(2026, 3, 7, 23), today: true },
    { shown: "2026-03-06 23:59:00.000", now: at(2026, 3, 7, 0, 1), today: false },
    { shown: "2026-02-07 08:00:00.000", now: at(2026, 3, 7, 8), today: false },
    { shown: "", now: at(2026, 3, 7, 8), today: false },
  ])("the tip shown at $shown counts as today's at $now: $today", async ({ shown, now, today }) => {
    const { p } = await providerWith(["0", shown, "", "", "0"]);
    expect(p.isKidsModeShownInDay(now)).toBe(today);
  });
});

/*
 * Drives the youth-mode manager through its public calls on a fake clock and a seeded preferences
 * store, then reads back the recorded dialogs and the stored list. `start` sets the time, seeds
 * the store, signs a user in and installs recording dialogs, so it has to come before the calls
 * under test. `advance` then moves the clock, which fires the 2 s opening delay and the minute
 * checks. The manager and the user manager are process-wide, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { StringUtility } from "../common/utils/string_utility.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { formatDateTime } from "./kids_config_provider.ts";
import { KidsModeDialogType, KidsModelManager } from "./kids_model_manager.ts";

const MIN = 60_000;
/**
 * Local time, with month index 2 meaning March, so the results line up with stored texts such as
 * "2026-03-07 09:00:00.000".
 */
const at = (h: number, mi = 0, s = 0) => new Date(2026, 2, 7, h, mi, s).getTime();
/**
 * Has to equal the key the record is stored under: the tests seed the list through it and read it
 * back through it.
 */
const keyOf = (uid: string) => StringUtility.md5String(`KidsConfig_${uid}`) ?? "";

/**
 * `teenswitch` is what the manager copies into the record when youth mode opens, so it can
 * override a seeded switch.
 */
function signIn(uid: string, teenswitch: number): void {
  const user = new TarvoUserInfo("岛民", asAccountUid(uid), `kmtok-${uid}`);
  user.teenswitch = teenswitch;
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
}

/** The store as the app left it, and a manager whose dialogs are recorded. */
async function start(options: { uid?: string; teenswitch?: number; slots?: string[] | null; now: number }) {
  vi.setSystemTime(options.now);
  const uid = options.uid ?? "10004";
  const values: Record<string, any> = {};
  // Slots in order: switch, time of the last tip, start of the running period, time of the last
  // save, minutes used. Null or absent slots leave the key unset, as for a user with no record.
  if (options.slots) values[keyOf(uid)] = { t: "list", v: options.slots };
  SharedPreferences.resetForTests({ values });
  const prefs = await SharedPreferences.getInstance();
  signIn(uid, options.teenswitch ?? 1);
  const shown: string[] = [];
  // Imitates the rule of the real lock layer: while one lock shows, `showLock` returns false and
  // draws nothing.
  let lockShows = false;
  KidsModelManager.installDialogs({
    showTips: () => shown.push("Tips"),
    showLock: (type) => {
      if (lockShows) return false;
      lockShows = true;
      shown.push(type);
      return true;
    },
  });
  const m = KidsModelManager.instance;
  const slots = () => prefs.getStringList(keyOf(uid));
  return { m, shown, prefs, slots, unlock: () => (lockShows = false) };
}

/** Runs timers and the store's completions. */
async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run, so `advance(0)` is enough to finish loading
  // a record without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  KidsModelManager.resetForTests();
  TarvoUserManager.resetForTests();
});
afterEach(() => {
  // Runs before the real timers return, because the manager's timeout and interval were made by
  // the fake ones and must be cleared there.
  KidsModelManager.resetForTests();
  vi.useRealTimers();
});

describe("the start of youth mode", () => {
  // The stored 40 minutes already reach the limit, so the immediate check inside the task's
  // `start` locks at 10:00:02 and clears the interval.
  it("checks at once 2 s after the frame opens, so a reload past the limit locks again", async () => {
    const { m, shown } = await start({
      now: at(10),
      slots: ["1", "", "2026-03-07 09:00:00.000", "2026-03-07 09:40:00.000", "40"],
    });
    m.openKidsMode("frame");
    await advance(1999);
    expect(shown).toEqual([]);
    await advance(1);
    expect(shown).toEqual([KidsModeDialogType.UseTimeLimit]);
    expect(m.task.running).toBe(false);
  });

  // The period restarts at 11:00:02 with 30 minutes stored. Nine minutes later the use is 39, ten
  // minutes later it is 40 and locks; the closed time since 08:30 adds nothing.
  it("opens a new period at start: time the app was closed never counts", async () => {
    const { m, shown, slots } = await start({
      now: at(11),
      slots: ["1", "", "2026-03-07 08:00:00.000", "2026-03-07 08:30:00.000", "30"],
    });
    m.openKidsMode("frame");
    await advance(2000);
    expect(slots()?.[2]).toBe(formatDateTime(at(11, 0, 2)));
    await advance(9 * MIN);
    expect(shown).toEqual([]);
    await advance(MIN);
    expect(shown).toEqual([KidsModeDialogType.UseTimeLimit]);
  });

  it("without a stored record the period begins at the start, not at midnight", async () => {
    const { m, shown } = await start({ now: at(12), slots: null });
    m.openKidsMode("frame");
    await advance(2000 + 39 * MIN);
    expect(shown).toEqual([]);
    await advance(MIN);
    expect(shown).toEqual([KidsModeDialogType.UseTimeLimit]);
  });

  it("shows the tip once a day while the mode is off, and only with a view to show it on", async () => {
    const { m, shown, slots } = await start({ now: at(9), teenswitch: 0, slots: null });
    // Without a view the day is not marked as shown either, so the second opening, whose timer
    // fires at 09:00:04, can still show the tip and store that time.
    m.openKidsMode(null);
    await advance(2000);
    expect(shown).toEqual([]);
    m.openKidsMode("frame");
    await advance(2000);
    expect(shown).toEqual(["Tips"]);
    expect(slots()?.slice(0, 2)).toEqual(["0", formatDateTime(at(9, 0, 4))]);
    m.openKidsMode("frame");
    await advance(2000);
    expect(shown).toEqual(["Tips"]);
  });

  it("does nothing without a signed-in user", async () => {
    // 23:00 lies in the forbidden hours, so a signed-in user would be locked here; the missing
    // user is what keeps the list empty.
    const { m, shown } = await start({ now: at(23), slots: null });
    TarvoUserManager.resetForTests();
    m.openKidsMode("frame");
    await advance(5 * MIN);
    expect(shown).toEqual([]);
    expect(m.opened).toBe(false);
  });
});

describe("the check every minute", () => {
  const fresh = ["1", "", "", "", "0"];

  // The checks fall at 10:00:32 with 39 minutes and at 10:01:32 with 40. The lock stops the task,
  // so ten more minutes add no second dialog.
  it("locks at the first check at or past 40 minutes, up to a minute late", async () => {
    const { m, shown, slots } = await start({
      now: at(10, 0, 30),
      slots: ["1", "", "2026-03-07 09:00:00.000", "2026-03-07 09:00:00.000", "39"],
    });
    m.openKidsMode("frame");
    await advance(2000);
    expect(shown).toEqual([]);
    await advance(MIN);
    expect(shown).toEqual([KidsModeDialogType.UseTimeLimit]);
    expect(slots()?.[4]).toBe("40");
    await advance(10 * MIN);
    expect(shown).toHaveLength(1);
  });

  it("writes nothing under 5 minutes of use and saves at every check from then on", async () => {
    const { m, prefs, slots } = await start({ now: at(10), slots: fresh });
    m.openKidsMode("frame");
    await advance(2000);
    // Spied on after the opening, since starting a new period writes the record itself.
    const write = vi.spyOn(prefs, "setStringList");
    await advance(4 * MIN);
    expect(write).not.toHaveBeenCalled();
    await advance(MIN);
    expect(write).toHaveBeenCalledTimes(1);
    expect(slots()?.[4]).toBe("5");
    await advance(MIN);
    expect(write).toHaveBeenCalledTimes(2);
  });

  // The night includes 22:00:00 and excludes 06:00:00. The clock starts 2 s before `check`, so the
  // immediate check lands exactly on it.
  it.each([
    { check: at(21, 59, 59), locked: false },
    { check: at(22, 0, 0), locked: true },
    { check: at(5, 59, 59), locked: true },
    { check: at(6, 0, 0), locked: false },
  ])("a check at $check locks for the night: $locked", async ({ check, locked }) => {
    const { m, shown } = await start({ now: check - 2000, slots: fresh });
    m.openKidsMode("frame");
    await advance(2000);
    expect(shown).toEqual(locked ? [KidsModeDialogType.ForbiddenTime] : []);
  });

  // Checks fall at 21:59:32 and 22:00:32, so this lock comes 32 s into the night.
  it("locks at the first minute's check that falls at or past 22:00", async () => {
    const { m, shown } = await start({ now: at(21, 59, 30), slots: fresh });
    m.openKidsMode("frame");
    await advance(2000);
    expect(shown).toEqual([]);
    await advance(MIN);
    expect(shown).toEqual([KidsModeDialogType.ForbiddenTime]);
    expect(m.task.running).toBe(false);
  });

  // The night lock needs a view, so the check falls through to the limit: 45 minutes stops the
  // task and saves at 23:00:02, but draws nothing.
  it("in the night without a view goes on to the daily limit, which then locks without a dialog", async () => {
    const { m, shown, slots } = await start({
      now: at(23),
      slots: ["1", "", "2026-03-07 22:00:00.000", "2026-03-07 22:00:00.000", "45"],
    });
    m.openKidsMode(null);
    await advance(2000);
    expect(shown).toEqual([]);
    expect(m.task.running).toBe(false);
    expect(slots()?.[3]).toBe(formatDateTime(at(23, 0, 2)));
  });

  it("stops when the switch goes off, and a second lock while one shows saves but draws nothing", async () => {
    const { m, shown } = await start({
      now: at(10),
      slots: ["1", "", "2026-03-07 09:00:00.000", "2026-03-07 09:00:00.000", "41"],
    });
    m.openKidsMode("frame");
    await advance(2000);
    m.updateStartUseTime();
    // Restarting runs another check, which hits the limit again while the first lock still counts
    // as showing.
    m.start();
    await advance(0);
    expect(shown).toEqual([KidsModeDialogType.UseTimeLimit]);
    m.saveKidsModeOnOffSwitch("0");
    m.start();
    await advance(2 * MIN);
    expect(m.task.running).toBe(false);
  });
});

describe("writes before the record is loaded", () => {
  const today = ["1", "2026-03-07 08:00:00.000", "2026-03-07 09:00:00.000", "2026-03-07 09:30:00.000", "30"];

  // The switch arrives before anything was opened, so the change waits for the stored list to load
  // and then touches slot 0 alone.
  it("a switch fed in by an early fetch keeps the day's minutes", async () => {
    const { m, slots } = await start({ now: at(10), slots: today });
    m.saveKidsModeOnOffSwitch("1");
    await advance(0);
    expect(slots()).toEqual(today);
    m.saveKidsModeOnOffSwitch("0");
    await advance(0);
    expect(slots()).toEqual(["0", ...today.slice(1)]);
  });

  it("after a sign-in as another user, that user's record starts from their stored list or the defaults", async () => {
    const { m, prefs } = await start({ now: at(10), slots: today });
    m.saveKidsModeOnOffSwitch("1");
    await advance(0);
    // The loaded record belongs to 10004, so the next change loads 20002's first; nothing is
    // stored there, hence the defaults with the switch set.
    signIn("20002", 0);
    m.saveKidsModeOnOffSwitch("1");
    await advance(0);
    expect(prefs.getStringList(keyOf("20002"))).toEqual(["1", "", "", "", "0"]);
    expect(prefs.getStringList(keyOf("10004"))).toEqual(today);
  });

  // `opened` is still false, so the call returns before a record is loaded.
  it("changes nothing before the first opening on a resume", async () => {
    const { m, slots } = await start({ now: at(10), slots: today });
    m.updateStartUseTime();
    await advance(0);
    expect(slots()).toEqual(today);
  });
});

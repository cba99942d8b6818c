import { StringUtility } from "../common/utils/string_utility.ts";
import type { SharedPreferences } from "../platform/preferences/shared_preferences.ts";

export const SLOT_SWITCH = 0;
export const SLOT_TIPS_SHOWN = 1;
export const SLOT_USE_START = 2;
export const SLOT_USE_END = 3;
export const SLOT_USE_MINUTES = 4;

/** The day's allowance, in seconds. */
export const DAILY_LIMIT_SECONDS = 2400;
export const ONE_DAY_SECONDS = 86400;
export const KEY_PREFIX = "KidsConfig_";

const DAY_MS = ONE_DAY_SECONDS * 1000;
const MINUTE_MS = 60_000;

const defaults = (): string[] => ["", "", "", "", "0"];

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm", without a zone mark. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a date-time text leniently in the ISO 8601 manner: the date, optionally a time of hours, minutes,
 * seconds and a fraction, optionally a zone ("Z" or an offset); without a zone it is local time. Null for
 * anything else, including out-of-range fields (month 13, 25 o'clock, February 30).
 */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let at: number;
  if (zone) {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() === "Z") at = utc;
    else {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      at = utc - sign * offset * MINUTE_MS;
    }
  } else {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    at = d.getTime();
  }
  // Date rolls an impossible day over into the next month: such a text is no date.
  const check = new Date(zone ? Date.UTC(year, month - 1, day) : at);
  const checkDay = zone ? check.getUTCDate() : check.getDate();
  return checkDay === day ? at : null;
}

/** 1970-01-01 00:00 local time: what an empty or unreadable slot counts as. */
const epochLocal = (): number => new Date(1970, 0, 1).getTime();

/** Same day in the record's sense: only the day of the month is compared. */
const sameDay = (a: number, b: number): boolean => new Date(a).getDate() === new Date(b).getDate();

const midnightOf = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * One user's youth-mode record: five texts kept as a string list in the preference store (the switch, when
 * the tip was last shown, the start of the running use period, the end of the last saved one, and the
 * minutes counted today up to that end). Every change writes the whole list at once.
 */
export class KidsConfigProvider {
  private record: string[] = defaults();
  private prefs: SharedPreferences | null = null;
  /** The account uid whose record is in memory; null until one is loaded. */
  loadedFor: string | null = null;

  /** The record in memory (a copy). */
  get slots(): readonly string[] {
    return this.record.slice();
  }

  /**
   * Makes `uid`'s record the one in memory: the defaults, replaced by the stored list when there is a
   * non-empty one. Another user's record never carries over.
   */
  loadConfig(prefs: SharedPreferences, uid: string, callback?: () => void): void {
    this.prefs = prefs;
    this.record = defaults();
    this.loadedFor = uid;
    const stored = prefs.getStringList(this.key());
    if (stored && stored.length > 0) {
      this.record = defaults().map((d, i) => (typeof stored[i] === "string" ? stored[i] : d));
    }
    callback?.();
  }

  private key(): string {
    return StringUtility.md5String(KEY_PREFIX + (this.loadedFor ?? "")) ?? "";
  }

  private save(): void {
    if (!this.prefs || this.loadedFor === null) return;
    void this.prefs.setStringList(this.key(), this.record).catch(() => {});
  }

  private set(changes: Record<number, string>): void {
    for (const [slot, value] of Object.entries(changes)) this.record[Number(slot)] = value;
    this.save();
  }

  private readSlot(slot: number): number | null {
    const text = this.record[slot];
    return text ? parseDateTime(text) : null;
  }

  isKidsModeOpen(): boolean {
    return this.record[SLOT_SWITCH] === "1";
  }

  setKidsModeOnOffSwitch(on: boolean): void {
    this.set({ [SLOT_SWITCH]: on ? "1" : "0" });
  }

  isKidsModeShownInDay(now: number): boolean {
    const shown = this.readSlot(SLOT_TIPS_SHOWN);
    if (shown === null) return false;
    return Math.abs(now - shown) < DAY_MS && sameDay(now, shown);
  }

  setKidsModeShownInDay(now: number): void {
    this.set({ [SLOT_TIPS_SHOWN]: formatDateTime(now) });
  }

  getUsetimeStart(): number {
    return this.readSlot(SLOT_USE_START) ?? epochLocal();
  }

  getLastUsetimeEnd(): number {
    return this.readSlot(SLOT_USE_END) ?? epochLocal();
  }

  /** Slot 4's minutes, in milliseconds; 0 when it is empty or no whole number. */
  getTotalUseTimeDuration(): number {
    const text = this.record[SLOT_USE_MINUTES];
    if (!text || !/^[+-]?\d+$/.test(text.trim())) return 0;
    return Number(text.trim()) * MINUTE_MS;
  }

  /**
   * A new use period begins now. The seconds the last save could not count as a whole minute are carried
   * into it, so short sessions add up; time between that save and now (closed, in the background) never counts.
   */
  updateStartUseTime(now: number): void {
    const start = this.readSlot(SLOT_USE_START);
    const end = this.readSlot(SLOT_USE_END);
    const carried = start !== null && end !== null ? end - start : 0;
    const remainder = carried >= 0 && carried < MINUTE_MS ? carried : 0;
    this.set({ [SLOT_USE_START]: formatDateTime(now - remainder) });
  }

  resetUseTime(now: number): void {
    this.set({ [SLOT_USE_START]: formatDateTime(now), [SLOT_USE_END]: "", [SLOT_USE_MINUTES]: "0" });
  }

  /** Today's use in milliseconds: the part of the running period that lies in today, plus today's saved minutes. */
  getRealDayUseTime(now: number): number {
    const start = this.getUsetimeStart();
    let running = Math.abs(now - start);
    if (running >= DAY_MS || !sameDay(start, now)) running = Math.abs(now - midnightOf(now));
    const end = this.getLastUsetimeEnd();
    if (Math.abs(now - end) > DAY_MS || !sameDay(end, now)) return running;
    return running + this.getTotalUseTimeDuration();
  }

  /**
   * Adds the running period to today's minutes and starts the next period now, less the seconds that did not
   * make a whole minute yet (they count on in the next period).
   */
  saveUseTime(now: number): void {
    if (this.readSlot(SLOT_USE_START) === null) {
      this.resetUseTime(now);
      return;
    }
    const used = this.getRealDayUseTime(now);
    const minutes = Math.floor(used / MINUTE_MS);
    const remainder = used - minutes * MINUTE_MS;
    this.set({
      [SLOT_USE_MINUTES]: String(minutes),
      [SLOT_USE_END]: formatDateTime(now),
      [SLOT_USE_START]: formatDateTime(now - remainder),
    });
  }

  isTriggerLimitUseTime(usedMs: number): boolean {
    return usedMs >= DAILY_LIMIT_SECONDS * 1000;
  }

  /** 22:00:00 to 05:59:59 local time. */
  isTriggerForbiddenTime(now: number): boolean {
    const hour = new Date(now).getHours();
    return hour > 21 || hour < 6;
  }
}

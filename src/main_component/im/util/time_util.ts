const WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];

const two = (n: number): string => String(n).padStart(2, "0");

/** The chat's own time texts, in local time. */
export class TimeUtil {
  /** A message's time as the chat shows it above a group of messages, relative to now. */
  static convertTime(ms: number): string {
    const at = new Date(ms);
    const now = new Date(Date.now());
    const sameMonth = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
    const days = now.getDate() - at.getDate();
    if (sameMonth && days === 0) return `${two(at.getHours())}:${two(at.getMinutes())}`;
    if (sameMonth && days === 1) return "昨天";
    if (sameMonth && days < 7) return WEEKDAYS[at.getDay()];
    return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
  }

  /** Whether a time header goes between two neighbouring messages: more than five minutes apart. */
  static needShowTime(a: number | null | undefined, b: number | null | undefined): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return false;
    return Math.abs(a - b) > 300_000;
  }
}

import type { YMD } from "../../../common/widgets/wheel_picker/date_wheel.ts";

/** Year, month and day joined by "-", without leading zeros: 1995-6-3. */
export function getBirthYMD(date: YMD): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** Per month: the last day of the earlier sign, the earlier sign, the later sign. */
const CONSTELLATIONS: readonly (readonly [number, string, string])[] = [
  [20, "摩羯座", "水瓶座"],
  [19, "水瓶座", "双鱼座"],
  [20, "双鱼座", "白羊座"],
  [20, "白羊座", "金牛座"],
  [21, "金牛座", "双子座"],
  [21, "双子座", "巨蟹座"],
  [22, "巨蟹座", "狮子座"],
  [23, "狮子座", "处女座"],
  [23, "处女座", "天秤座"],
  [23, "天秤座", "天蝎座"],
  [22, "天蝎座", "射手座"],
  [21, "射手座", "摩羯座"],
];

/** The zodiac sign of a date; "" for a month outside 1 to 12. */
export function getConstellation(date: Pick<YMD, "month" | "day">): string {
  const row = CONSTELLATIONS[date.month - 1];
  if (!Number.isInteger(date.month) || !row) return "";
  return date.day > row[0] ? row[2] : row[1];
}

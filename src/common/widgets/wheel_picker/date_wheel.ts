/** A calendar date without a time or a zone: what a date wheel shows and hands over. */
export interface YMD {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function ymdOf(date: Date): YMD {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function compareYmd(a: YMD, b: YMD): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The date a wheel shows after one of its columns moved: the day kept within its month (31 March turned to
 * February gives the 28th or 29th) and the whole date kept within [min, max].
 */
export function clampYmd(date: YMD, min: YMD, max: YMD): YMD {
  const year = Math.min(Math.max(date.year, min.year), max.year);
  const month = Math.min(Math.max(date.month, 1), 12);
  const fitted = { year, month, day: Math.min(Math.max(date.day, 1), daysInMonth(year, month)) };
  if (compareYmd(fitted, min) < 0) return { ...min };
  if (compareYmd(fitted, max) > 0) return { ...max };
  return fitted;
}

/** First and last value of a column, both included. */
export type ColumnRange = readonly [from: number, to: number];

/** What each column offers around a date: the months and days of the limits' own year and month are cut. */
export function wheelRanges(
  date: YMD,
  min: YMD,
  max: YMD,
): { years: ColumnRange; months: ColumnRange; days: ColumnRange } {
  const monthFrom = date.year === min.year ? min.month : 1;
  const monthTo = date.year === max.year ? max.month : 12;
  const dayFrom = date.year === min.year && date.month === min.month ? min.day : 1;
  const dayTo =
    date.year === max.year && date.month === max.month ? max.day : daysInMonth(date.year, date.month);
  return { years: [min.year, max.year], months: [monthFrom, monthTo], days: [dayFrom, dayTo] };
}

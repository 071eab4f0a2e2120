import { d2g, d2j, g2d, isLeapJalaaliYear, j2d, toJalaali } from "jalaali-js";

/**
 * One day of the Jalali calendar, with its Julian day number and the local date-time it
 * stands for (`gregorian`): local midnight for a day built from a date, the moment itself
 * for a day taken from a moment (`jalaliDayAt`). Comparisons of days use the year, month
 * and day (or the Julian day number) only.
 */
export interface JalaliDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly julianDayNumber: number;
  readonly gregorian: Date;
}

/** The Jalali day of a Julian day number. */
export function jalaliDayFromJdn(julianDayNumber: number): JalaliDay {
  const { jy, jm, jd } = d2j(julianDayNumber);
  const { gy, gm, gd } = d2g(julianDayNumber);
  return { year: jy, month: jm, day: jd, julianDayNumber, gregorian: new Date(gy, gm - 1, gd) };
}

/** The Jalali day with that year, month (1 to 12) and day of month. */
export function jalaliDay(year: number, month: number, day: number): JalaliDay {
  return jalaliDayFromJdn(j2d(year, month, day));
}

/** The Jalali day on which the given moment falls, in local time. */
export function jalaliDayOfDate(date: Date): JalaliDay {
  const { jy, jm, jd } = toJalaali(date);
  return jalaliDay(jy, jm, jd);
}

/** The Jalali day on which a moment falls in local time, keeping the moment as its time of day. */
export function jalaliDayAt(moment: Date): JalaliDay {
  const day = jalaliDayOfDate(moment);
  return { ...day, gregorian: new Date(moment.getTime()) };
}

/** The day `count` days later (earlier when negative), at the same local time of day. */
export function addJalaliDays(day: JalaliDay, count: number): JalaliDay {
  const next = jalaliDayFromJdn(day.julianDayNumber + count);
  const time = day.gregorian;
  const at = new Date(next.gregorian);
  at.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
  return { ...next, gregorian: at };
}

/** The weekday index of a Jalali day: 0 = Saturday … 6 = Friday. */
export function jalaliWeekdayIndex(day: Pick<JalaliDay, "julianDayNumber">): number {
  return (((day.julianDayNumber + 2) % 7) + 7) % 7;
}

/** Days in a Jalali month: 31 in months 1 to 6, 30 in 7 to 11, Esfand 30 in a leap year and 29 otherwise. */
export function daysInJalaliMonth(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapJalaaliYear(year) ? 30 : 29;
}

/** The Gregorian calendar date (month 1 to 12) of a Jalali day, read from its Julian day number. */
export function gregorianDateOf(day: Pick<JalaliDay, "julianDayNumber">): { year: number; month: number; day: number } {
  const { gy, gm, gd } = d2g(day.julianDayNumber);
  return { year: gy, month: gm, day: gd };
}

/** The Jalali day of a Gregorian calendar date (month 1 to 12). */
export function jalaliDayOfGregorian(year: number, month: number, day: number): JalaliDay {
  return jalaliDayFromJdn(g2d(year, month, day));
}

/** A day's calendar fields, without the moment it stands for. */
export type YearMonthDay = Pick<JalaliDay, "year" | "month" | "day">;

/** Orders two days by year, then month, then day. */
export function compareJalaliDate(a: YearMonthDay, b: YearMonthDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

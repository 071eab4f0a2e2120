import { d2g, d2j, j2d, toJalaali } from "jalaali-js";

/** One day of the Jalali calendar, with its Julian day number and the Gregorian date (local midnight). */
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

/** The weekday index of a Jalali day: 0 = Saturday … 6 = Friday. */
export function jalaliWeekdayIndex(day: Pick<JalaliDay, "julianDayNumber">): number {
  return (((day.julianDayNumber + 2) % 7) + 7) % 7;
}

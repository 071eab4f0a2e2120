import { compareJalaliDate, daysInJalaliMonth, jalaliDay, type JalaliDay, type YearMonthDay } from "@/utils/jalali_day";
import type { TimeOfDay } from "@/utils/local_date_time";
import { convertToPersianNumbers } from "@/utils/persian_digits";


/** What the date sheet's three wheels hold: the offered years, the earliest day and the selection. */
export interface DateWheels {
  readonly years: readonly number[];
  readonly minDate: YearMonthDay;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(to - from + 1, 0) }, (_, i) => from + i);
}

const clamp = (value: number, list: readonly number[]) => Math.min(Math.max(value, list[0]), list[list.length - 1]);

/** The months offered in the selected year: from `minDate`'s month in its year, else from Farvardin. */
export function monthsInSelectedYear(wheels: DateWheels): number[] {
  return range(wheels.year === wheels.minDate.year ? wheels.minDate.month : 1, 12);
}

/** The days offered in the selected month: from `minDate`'s day in its month, else from 1, up to the month's length. */
export function daysInSelectedMonth(wheels: DateWheels): number[] {
  const fromMin = wheels.year === wheels.minDate.year && wheels.month === wheels.minDate.month;
  return range(fromMin ? wheels.minDate.day : 1, daysInJalaliMonth(wheels.year, wheels.month));
}

/** The month clamped into the year's months, then the day into the month's days. */
function settleMonthAndDay(wheels: DateWheels): DateWheels {
  const month = clamp(wheels.month, monthsInSelectedYear(wheels));
  return settleDay({ ...wheels, month });
}

function settleDay(wheels: DateWheels): DateWheels {
  return { ...wheels, day: clamp(wheels.day, daysInSelectedMonth(wheels)) };
}

/**
 * The wheels opened on `initialDate`: the years from `minDate`'s up to this year + 2 (or
 * the initial day's year when later), the selection clamped into what is offered.
 */
export function initialDateWheels(initialDate: YearMonthDay, minDate: YearMonthDay, thisYear: number): DateWheels {
  const years = range(minDate.year, Math.max(thisYear + 2, initialDate.year));
  const year = clamp(initialDate.year, years);
  return settleMonthAndDay({ years, minDate, year, month: initialDate.month, day: initialDate.day });
}

/** The year wheel centred item `index`: the month and then the day are clamped again. */
export function selectYearAt(wheels: DateWheels, index: number): DateWheels {
  return settleMonthAndDay({ ...wheels, year: wheels.years[index] });
}

/** The month wheel centred item `index`: only the day is clamped again. */
export function selectMonthAt(wheels: DateWheels, index: number): DateWheels {
  return settleDay({ ...wheels, month: monthsInSelectedYear(wheels)[index] });
}

export function selectDayAt(wheels: DateWheels, index: number): DateWheels {
  return { ...wheels, day: daysInSelectedMonth(wheels)[index] };
}

export function selectedDate(wheels: DateWheels): JalaliDay {
  return jalaliDay(wheels.year, wheels.month, wheels.day);
}

export function isNotBeforeMinDate(wheels: DateWheels): boolean {
  return compareJalaliDate(wheels, wheels.minDate) >= 0;
}

/** The time sheet's start: the hour, and the minute down to its five-minute step. */
export function reminderWheelsStart(time: TimeOfDay): TimeOfDay {
  return { hour: time.hour, minute: Math.floor(time.minute / 5) * 5 };
}

/** A time of day as two-digit hour and minute joined by ":", in Persian digits. */
export function formatReminderTime(time: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return convertToPersianNumbers(`${two(time.hour)}:${two(time.minute)}`);
}

import { daysInJalaliMonth, jalaliDay, jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";

const YEARS_AFTER = 25;
const YEARS_BEFORE = 60;

/** The selection of the three wheels: positions in the year, month and day lists. */
export interface BirthDateWheels {
  readonly yearOptions: readonly number[];
  readonly dayOptions: readonly number[];
  readonly yearIndex: number;
  readonly monthIndex: number;
  readonly dayIndex: number;
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The wheels opened on a day: 25 newer and 60 older years around its year, newest first. */
export function initialWheels(initialDate: Pick<JalaliDay, "year" | "month" | "day">): BirthDateWheels {
  const yearOptions = range(0, YEARS_AFTER + YEARS_BEFORE + 1).map((i) => initialDate.year + YEARS_AFTER - i);
  const yearIndex = Math.max(yearOptions.indexOf(initialDate.year), 0);
  const monthIndex = clamp(initialDate.month - 1, 0, 11);
  const dayOptions = range(1, daysInJalaliMonth(yearOptions[yearIndex], monthIndex + 1));
  const dayIndex = clamp(initialDate.day - 1, 0, dayOptions.length - 1);
  return { yearOptions, dayOptions, yearIndex, monthIndex, dayIndex };
}

/** The day list of the selected month, keeping the day number where the month has it. */
function rebuildDays(wheels: BirthDateWheels): BirthDateWheels {
  const day = wheels.dayOptions[wheels.dayIndex] ?? 1;
  const dayOptions = range(1, daysInJalaliMonth(wheels.yearOptions[wheels.yearIndex], wheels.monthIndex + 1));
  const clamped = clamp(day, 1, dayOptions.length);
  return { ...wheels, dayOptions, dayIndex: Math.max(dayOptions.indexOf(clamped), 0) };
}

export function selectYear(wheels: BirthDateWheels, yearIndex: number): BirthDateWheels {
  return rebuildDays({ ...wheels, yearIndex });
}

export function selectMonth(wheels: BirthDateWheels, monthIndex: number): BirthDateWheels {
  return rebuildDays({ ...wheels, monthIndex });
}

export function selectDay(wheels: BirthDateWheels, dayIndex: number): BirthDateWheels {
  return { ...wheels, dayIndex };
}

/** The Jalali day the wheels show. */
export function selectedDay(wheels: BirthDateWheels): JalaliDay {
  return jalaliDay(wheels.yearOptions[wheels.yearIndex], wheels.monthIndex + 1, wheels.dayOptions[wheels.dayIndex]);
}

/** Where the registration screen opens the picker without a chosen date: 1 Farvardin, 16 years before this Jalali year. */
export function defaultBirthDatePickerDay(now: Date): JalaliDay {
  return jalaliDay(jalaliDayOfDate(now).year - 16, 1, 1);
}

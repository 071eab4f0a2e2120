import { daysInJalaliMonth, jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";

/** The years the year wheel lists. */
export const FIRST_PICKER_YEAR = 1385;
export const LAST_PICKER_YEAR = 1449;
export const PICKER_YEARS: readonly number[] = Array.from({ length: LAST_PICKER_YEAR - FIRST_PICKER_YEAR + 1 }, (_, i) => FIRST_PICKER_YEAR + i);

/** A custom range as the sheet returns it; `end` null means today. */
export interface DateRangeResult {
  readonly start: JalaliDay;
  readonly end: JalaliDay | null;
}

/** A day as the sheet's tiles write it ("۵ فروردین ۱۴۰۳"), or the prompt when there is none. */
export function formatJalali(day: JalaliDay | null): string {
  if (day === null) return "انتخاب تاریخ";
  return convertToPersianNumbers(`${day.day} ${JalaliText.monthName(day.month)} ${day.year}`);
}

/** A day of `year`/`month` with its day of the month limited to that month's length. */
export function clampedDay(year: number, month: number, day: number): JalaliDay {
  return jalaliDay(year, month, Math.min(day, daysInJalaliMonth(year, month)));
}

/**
 * The wheel view's working date when it opens on `day` (today when none): kept on the
 * year wheel's list, so the wheels never show one year while the sheet holds another.
 */
export function openWorkingDate(day: JalaliDay | null, today: JalaliDay): JalaliDay {
  const from = day ?? today;
  const year = Math.min(Math.max(from.year, FIRST_PICKER_YEAR), LAST_PICKER_YEAR);
  return clampedDay(year, from.month, from.day);
}

/** The working date after one wheel moved. */
export function moveWheel(working: JalaliDay, wheel: "day" | "month" | "year", value: number): JalaliDay {
  switch (wheel) {
    case "day":
      return clampedDay(working.year, working.month, value);
    case "month":
      return clampedDay(working.year, value, working.day);
    default:
      return clampedDay(value, working.month, working.day);
  }
}

/** What a submit of the main view gives: a message to show, or the range. */
export function submitRange(
  fields: { startDate: JalaliDay | null; endDate: JalaliDay | null; untilToday: boolean },
  today: JalaliDay,
): { error: string } | { result: DateRangeResult } {
  const { startDate, endDate, untilToday } = fields;
  if (startDate === null) return { error: "تاریخ شروع رو انتخاب کن." };
  if (!untilToday && endDate === null) return { error: "تاریخ پایان رو انتخاب کن." };
  if (!untilToday && endDate !== null && startDate.julianDayNumber > endDate.julianDayNumber) {
    return { error: "تاریخ شروع نمی\u200Cتونه بعد از تاریخ پایان باشه." };
  }
  return { result: { start: startDate, end: untilToday ? today : endDate } };
}

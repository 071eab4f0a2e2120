import { jalaliWeekdayIndex, type JalaliDay } from "./jalali_day";

const WEEKDAYS = ["شنبه", "یکشنبه", "دوشنبه", "سه\u200Cشنبه", "چهارشنبه", "پنج\u200Cشنبه", "جمعه"] as const;
const WEEKDAY_INITIALS = ["ش", "ی", "د", "س", "چ", "پ", "ج"] as const;
const MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/**
 * The planner's screens (the week board, its date sheet, the weekly repeat) write Thursday
 * as one word; every other name is the same as the calendar's.
 */
const PLANNER_WEEKDAYS: readonly string[] = WEEKDAYS.map((name, index) => (index === 5 ? "پنجشنبه" : name));

/**
 * Persian names and date texts of a Jalali day. Numbers come out as ASCII digits;
 * `ReText` shows them Persian.
 */
export const JalaliText = {
  weekdays: WEEKDAYS,
  weekdayInitials: WEEKDAY_INITIALS,
  plannerWeekdays: PLANNER_WEEKDAYS,
  months: MONTHS,

  weekday(d: JalaliDay): string {
    return WEEKDAYS[jalaliWeekdayIndex(d)];
  },

  weekdayInitial(d: JalaliDay): string {
    return WEEKDAY_INITIALS[jalaliWeekdayIndex(d)];
  },

  monthName(month: number): string {
    return MONTHS[month - 1];
  },

  dayMonth(d: JalaliDay): string {
    return `${d.day} ${MONTHS[d.month - 1]}`;
  },

  fullDay(d: JalaliDay): string {
    return `${JalaliText.weekday(d)} ${JalaliText.dayMonth(d)}`;
  },

  fullDate(d: JalaliDay): string {
    return `${JalaliText.fullDay(d)} ${d.year}`;
  },
} as const;

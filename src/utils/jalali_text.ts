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
 * Persian names and date texts of a Jalali day. Numbers come out as ASCII digits;
 * `ReText` shows them Persian.
 */
export const JalaliText = {
  weekdays: WEEKDAYS,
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

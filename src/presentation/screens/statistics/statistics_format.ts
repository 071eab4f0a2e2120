import { StatisticsPeriod, type StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import type { JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";

const sameDay = (a: JalaliDay, b: JalaliDay) => a.julianDayNumber === b.julianDayNumber;
const withYear = (text: string, day: JalaliDay) => `${text} ${day.year}`;

/**
 * The statistics tab's texts about ranges and its number forms. Numbers come out with ASCII
 * digits; the views show them Persian.
 */
export const StatsFormat = {
  /** The range navigator's title. */
  rangeTitle(range: StatisticsRange): string {
    const { firstDay: first, lastDay: last } = range;
    if (range.period === StatisticsPeriod.month) return withYear(JalaliText.monthName(first.month), first);
    if (range.period === StatisticsPeriod.today || sameDay(first, last)) return withYear(JalaliText.fullDay(first), first);
    if (first.year === last.year) {
      const from = first.month === last.month ? String(first.day) : JalaliText.dayMonth(first);
      return `${from} تا ${withYear(JalaliText.dayMonth(last), last)}`;
    }
    return `${withYear(JalaliText.dayMonth(first), first)} تا ${withYear(JalaliText.dayMonth(last), last)}`;
  },

  /** The sticky bar's text: no year except for a month. */
  rangeShort(range: StatisticsRange): string {
    const { firstDay: first, lastDay: last } = range;
    if (range.period === StatisticsPeriod.month) return withYear(JalaliText.monthName(first.month), first);
    if (range.period === StatisticsPeriod.today || sameDay(first, last)) return JalaliText.fullDay(first);
    return `${JalaliText.dayMonth(first)} تا ${JalaliText.dayMonth(last)}`;
  },

  /** The range's name: "this …" while it holds today. */
  rangeName(range: StatisticsRange): string {
    const current = range.isCurrent;
    switch (range.period) {
      case StatisticsPeriod.today:
        return current ? "امروز" : "روز";
      case StatisticsPeriod.week:
        return current ? "این هفته" : "هفته";
      case StatisticsPeriod.month:
        return current ? "این ماه" : "ماه";
      default:
        return "بازه\u200Cی دلخواه";
    }
  },

  /** The caption under a current range; a custom range's number of days. */
  currentCaption(range: StatisticsRange): string {
    switch (range.period) {
      case StatisticsPeriod.today:
        return "امروز";
      case StatisticsPeriod.week:
        return "هفته\u200Cی جاری";
      case StatisticsPeriod.month:
        return "ماه جاری";
      default:
        return `${range.lastDay.julianDayNumber - range.firstDay.julianDayNumber + 1} روز`;
    }
  },

  /** The study card's title. */
  studyTitle(range: StatisticsRange): string {
    if (!range.isCurrent) return "زمان مطالعه";
    switch (range.period) {
      case StatisticsPeriod.today:
        return "زمان مطالعه\u200Cی امروز";
      case StatisticsPeriod.week:
        return "زمان مطالعه\u200Cی این هفته";
      case StatisticsPeriod.month:
        return "زمان مطالعه\u200Cی این ماه";
      default:
        return "زمان مطالعه در این بازه";
    }
  },

  /** The name of the range compared with. */
  previousName(range: StatisticsRange): string {
    switch (range.period) {
      case StatisticsPeriod.today:
        return range.isCurrent ? "دیروز" : "روز قبل";
      case StatisticsPeriod.week:
        return "هفته\u200Cی قبل";
      case StatisticsPeriod.month:
        return "ماه قبل";
      default:
        return "بازه\u200Cی قبل";
    }
  },

  /** A duration in words: hours and minutes, whole hours, minutes, or less than a minute. */
  duration(seconds: number): string {
    const hours = Math.trunc(seconds / 3600);
    const minutes = ((Math.trunc(seconds / 60) % 60) + 60) % 60;
    if (hours >= 1 && minutes >= 1) return `${hours} ساعت و ${minutes} دقیقه`;
    if (hours >= 1) return `${hours} ساعت`;
    if (minutes >= 1) return `${minutes} دقیقه`;
    return seconds < 1 ? "۰ دقیقه" : "کمتر از ۱ دقیقه";
  },

  /** Hours and minutes as a clock ("1:05"); seconds dropped, hours not limited to 24. */
  clock(seconds: number): string {
    const hours = Math.trunc(seconds / 3600);
    const minutes = ((Math.trunc(seconds / 60) % 60) + 60) % 60;
    return `${hours}:${String(minutes).padStart(2, "0")}`;
  },

  /** One decimal at most, with the Persian decimal separator and no trailing zero. */
  decimal(x: number): string {
    const tenths = roundHalfAwayFromZero(x * 10);
    if (tenths % 10 === 0) return String(tenths / 10);
    return (tenths / 10).toFixed(1).replace(".", "٫");
  },
} as const;

/** The way back to the current range, by the range's period (a custom range goes back to this week). */
export function backToCurrentLabel(range: StatisticsRange): string {
  switch (range.period) {
    case StatisticsPeriod.today:
      return "برگشت به امروز";
    case StatisticsPeriod.month:
      return "برگشت به این ماه";
    default:
      return "برگشت به این هفته";
  }
}

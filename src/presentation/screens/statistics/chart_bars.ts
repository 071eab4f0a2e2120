import type { StatisticsDay, SubjectStatistics } from "@/features/statistics/statistics_overview";
import { ReColors } from "@/presentation/widgets/re_colors";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { BarSegment, ChartBar, niceTicks } from "./bar_chart_model";
import { StatsFormat } from "./statistics_format";

const oneDay = (day: StatisticsDay) => day.start.julianDayNumber === day.end.julianDayNumber;

/** The two lines of axis text of bar i: weekdays for a short run of days, else every step-th day with its month. */
export function axisLabels(days: readonly StatisticsDay[], i: number): [string, string] {
  const n = days.length;
  const day = days[i];
  if (n <= 7 && oneDay(day)) return [JalaliText.weekdayInitial(day.start), String(day.start.day)];
  const step = Math.ceil(n / 7);
  if (i % step !== 0) return ["", ""];
  const month = day.start.month;
  const named = i === 0 || days[i - step].start.month !== month;
  return [String(day.start.day), named ? JalaliText.monthName(month) : ""];
}

/** A bar's title: the day, or the first and last day of a group. */
export function dayTitle(day: StatisticsDay): string {
  return oneDay(day) ? JalaliText.fullDay(day.start) : `${JalaliText.dayMonth(day.start)} تا ${JalaliText.dayMonth(day.end)}`;
}

/** A share in per cent to the nearest integer, halves away from zero. */
export const percentOf = (part: number, whole: number): number => roundHalfAwayFromZero((part * 100) / whole);

const flags = (day: StatisticsDay) => ({ isFuture: day.isFuture, isToday: day.isToday, isFocus: day.isFocus });

/** What one configuration of the bar chart is given. */
export interface ChartSetup {
  bars: ChartBar[];
  ticks: number[];
  maxValue: number;
}

const STUDY_STEPS = [15, 30, 60, 120, 180, 240, 360, 480, 600, 900, 1200, 1800, 2400, 3600];
const TEST_STEPS = [5, 10, 20, 25, 50, 100, 150, 200, 250, 500, 1000];

/** A tick of the study chart: minutes ("د") below an hour, hours ("س") with at most one decimal above. */
export function studyTickLabel(minutes: number): string {
  if (minutes === 0) return "0";
  if (minutes < 60) return `${roundHalfAwayFromZero(minutes)}د`;
  return `${StatsFormat.decimal(minutes / 60)}س`;
}

/** The study chart: minutes per bar, against their average when there is one worth showing. */
export function studyChart(days: readonly StatisticsDay[]): ChartSetup & { average: number | null } {
  const counted = days.filter((day) => !day.isFuture);
  const a = counted.length === 0 ? 0 : counted.reduce((sum, day) => sum + day.studySeconds, 0) / 60 / counted.length;
  const showAverage = a >= 1 && counted.length >= 2;
  const peak = Math.max(0, ...days.map((day) => day.studySeconds / 60));
  const ticks = niceTicks(STUDY_STEPS, Math.max(peak, a));
  const withValues = days.length <= 7;
  const bars = days.map((day, i) => {
    const minutes = day.studySeconds / 60;
    const [label, sublabel] = axisLabels(days, i);
    return new ChartBar({
      segments: [new BarSegment(minutes, showAverage && minutes < a ? ReColors.statBlueLight : ReColors.statBlue)],
      label,
      sublabel,
      valueLabel: withValues && day.studySeconds >= 60 ? StatsFormat.clock(day.studySeconds) : null,
      ...flags(day),
      title: dayTitle(day),
      detail: day.studySeconds === 0 ? "مطالعه\u200Cای ثبت نشده" : `${StatsFormat.duration(day.studySeconds)} ، ${day.completedTasks} تسک`,
    });
  });
  return { bars, ticks, maxValue: ticks[ticks.length - 1], average: showAverage ? a : null };
}

/** The study chart's reference tag for an average of `minutes`. */
export const averageLabel = (minutes: number): string => `میانگین ${StatsFormat.clock(Math.round(minutes * 60))}`;

/** The tests chart: correct answers under wrong ones, per bar. */
export function testsChart(days: readonly StatisticsDay[]): ChartSetup & { questions: number; accuracy: number | null } {
  const questions = days.reduce((sum, day) => sum + day.totalQuestions, 0);
  const correct = days.reduce((sum, day) => sum + day.correctAnswers, 0);
  const ticks = niceTicks(TEST_STEPS, Math.max(0, ...days.map((day) => day.totalQuestions)));
  const withValues = days.length <= 7;
  const bars = days.map((day, i) => {
    const wrong = day.totalQuestions - day.correctAnswers;
    const [label, sublabel] = axisLabels(days, i);
    return new ChartBar({
      segments: [new BarSegment(day.correctAnswers, ReColors.done), new BarSegment(wrong, ReColors.wrongAnswers)],
      label,
      sublabel,
      valueLabel: withValues && day.totalQuestions > 0 ? String(day.totalQuestions) : null,
      ...flags(day),
      title: dayTitle(day),
      detail:
        day.totalQuestions === 0
          ? "تستی ثبت نشده"
          : `${day.correctAnswers} صحیح ، ${wrong} غلط ، دقت ${percentOf(day.correctAnswers, day.totalQuestions)}٪`,
    });
  });
  return { bars, ticks, maxValue: ticks[ticks.length - 1], questions, accuracy: questions > 0 ? percentOf(correct, questions) : null };
}

/** A rating as the rating chart writes it: at most one decimal, Persian digits. */
export const formatRating = (rating: number): string => convertToPersianNumbers(StatsFormat.decimal(rating));

/** The rating chart: each bar's own average self-rating out of 5, and the rated subjects, best first. */
export function ratingChart(
  days: readonly StatisticsDay[],
  subjects: readonly SubjectStatistics[],
): { bars: ChartBar[]; mean: number | null; rated: SubjectStatistics[] } {
  const ratings = days.flatMap((day) => (day.averageRating === null ? [] : [day.averageRating]));
  const rated = subjects.filter((subject) => subject.averageRating !== null).sort((a, b) => (b.averageRating ?? 0) - (a.averageRating ?? 0));
  const labelled = days.length <= 7;
  const bars = days.map((day) => {
    const rating = day.averageRating;
    return new ChartBar({
      segments: [new BarSegment(rating ?? 0, ReColors.amber)],
      label: labelled ? JalaliText.weekdayInitial(day.start) : "",
      sublabel: labelled ? String(day.start.day) : "",
      valueLabel: labelled && rating !== null ? StatsFormat.decimal(rating) : null,
      ...flags(day),
      title: dayTitle(day),
      detail: rating === null ? "امتیازی ثبت نشده" : `امتیاز ${StatsFormat.decimal(rating)} از ۵`,
    });
  });
  return { bars, mean: ratings.length === 0 ? null : ratings.reduce((a, b) => a + b, 0) / ratings.length, rated };
}

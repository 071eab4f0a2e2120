import { Curves } from "@/core/runtime/animation";
import { StatisticsPeriod, type StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import type { StatisticsDay, StatisticsOverview } from "@/features/statistics/statistics_overview";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { StatsFormat } from "./statistics_format";

/** A change chip's text and direction (above 0 a rise, below 0 a fall, 0 none). */
export interface ChangeChipValue {
  readonly label: string;
  readonly direction: number;
}

/** The chip of a percentage change: its rounded size, "جدید" for a first result, else a neutral 0. */
export function percentChange(change: number | null, hasData: boolean): ChangeChipValue {
  if (change !== null) {
    const r = roundHalfAwayFromZero(change);
    return r === 0 ? { label: "0٪", direction: 0 } : { label: `${Math.abs(r)}٪`, direction: r };
  }
  return hasData ? { label: "جدید", direction: 1 } : { label: "0٪", direction: 0 };
}

/** Whole hours and the minutes past them. */
export function hoursMinutes(seconds: number): { hours: number; minutes: number } {
  const totalMinutes = Math.trunc(seconds / 60);
  return { hours: Math.trunc(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** How the range's study compares with the range before. */
export type StudyChange =
  | { readonly kind: "none" }
  | { readonly kind: "noPrevious"; readonly text: string }
  | { readonly kind: "chip"; readonly chip: ChangeChipValue; readonly note: string | null };

export function studyChange(overview: StatisticsOverview, range: StatisticsRange): StudyChange {
  const current = overview.studySeconds;
  const previous = overview.previousStudySeconds;
  const name = StatsFormat.previousName(range);
  if (current === 0 && previous === 0) return { kind: "none" };
  if (previous === 0) return { kind: "noPrevious", text: `${name} مطالعه\u200Cای ثبت نشده بود` };
  const difference = current - previous;
  const label =
    difference === 0
      ? `هم\u200Cاندازه\u200Cی ${name}`
      : `${StatsFormat.clock(Math.abs(difference))} ${difference < 0 ? "کمتر" : "بیشتر"} از ${name}`;
  const underWay = range.lastElapsed.julianDayNumber < range.lastDay.julianDayNumber && range.period !== StatisticsPeriod.today;
  const elapsed = range.lastElapsed.julianDayNumber - range.firstDay.julianDayNumber + 1;
  return { kind: "chip", chip: { label, direction: Math.sign(difference) }, note: underWay ? `در مقایسه با ${elapsed} روز اول ${name}` : null };
}

/** The plan ring's shares: completed alone, and completed or studied; both 0 without a plan. */
export function planShares(overview: StatisticsOverview): { completed: number; progress: number } {
  const planned = overview.plannedSeconds;
  if (planned === 0) return { completed: 0, progress: 0 };
  return { completed: overview.completedOnlySeconds / planned, progress: overview.completedAndStudiedSeconds / planned };
}

/** The active-days card's numbers: from the overview for grouped bars, else from the days that have begun. */
export function activeDays(overview: StatisticsOverview, days: readonly StatisticsDay[]): { grouped: boolean; active: number; total: number } {
  const grouped = days.some((day) => day.start.julianDayNumber !== day.end.julianDayNumber);
  if (grouped) return { grouped, active: overview.activeDays, total: overview.dayCount };
  const begun = days.filter((day) => !day.isFuture);
  return { grouped, active: begun.filter(isActive).length, total: begun.length };
}

/** A day with study that has begun. */
export const isActive = (day: StatisticsDay): boolean => !day.isFuture && day.studySeconds >= 1;

/** The tests row's caption. */
export function testsCaption(overview: StatisticsOverview, range: StatisticsRange): string {
  if (overview.totalQuestions === 0) return "تستی ثبت نشده";
  if (overview.dayCount <= 1) return range.isCurrent ? "تا این لحظه" : "در این روز";
  return `میانگین ${roundHalfAwayFromZero(overview.totalQuestions / overview.dayCount)} تست در روز`;
}

/** The pop of the active-day dots: ease-out-back with its small overshoot, never past 1.2. */
export const popCurve = (t: number): number => Math.min(Curves.easeOutBack(t), 1.2);

/**
 * The pop as the keyframes of an animation `total` ms long: from nothing to full size along
 * `popCurve` over its first `pop` ms, then full size until the end. The browser eases the pop
 * with the curve's own cubic Bézier (the cap never binds: the overshoot peaks near 1.1). The
 * dots of a range pop one after another but end together: every animation that starts or ends
 * needs a frame of the page's own, and staggered ends gave the page one every frame, each
 * restyling every running animation.
 */
export function popKeyframes(pop: number, total: number): Keyframe[] {
  const share = total > 0 ? Math.min(pop / total, 1) : 1;
  const frames: Keyframe[] = [
    { offset: 0, transform: "scale(0)", easing: Curves.easeOutBack.css },
    { offset: share, transform: "scale(1)" },
  ];
  if (share < 1) frames.push({ offset: 1, transform: "scale(1)" });
  return frames;
}

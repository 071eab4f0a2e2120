import { clock } from "@/core/runtime/clock";
import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";

/** What the timing and the board read of a goal record (any of the three goal types). */
export type TimedGoal = Pick<GGetGoalsData_getGoals, "id" | "createdAt" | "updatedAt" | "targetDate" | "status">;

/** Days left of a goal without a target date, when goals are ordered; also the cap of days since creation. */
const FAR_AWAY_DAYS = 1073741824;

/** Today's local date as a Jalali day, from the app's clock. */
export function goalToday(): JalaliDay {
  return jalaliDayOfDate(clock().now());
}

/** The local calendar day of a backend date-time text, as a Jalali day; null when there is none or it does not parse. */
export function goalDateOf(text: string | null | undefined): JalaliDay | null {
  if (text === null || text === undefined) return null;
  const moment = parseIsoDateTime(text);
  return moment === null ? null : jalaliDayOfDate(moment);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A goal's timing in whole Jalali days, for one `today`. */
export class GoalTiming {
  private constructor(
    /** The target date's local day; null without a (readable) target date. */
    readonly target: JalaliDay | null,
    /** The creation's local day. */
    readonly created: JalaliDay,
    readonly today: JalaliDay,
  ) {}

  /** The timing of a goal on `today` (the device's today when not given). */
  static of(goal: Pick<TimedGoal, "createdAt" | "targetDate">, today?: JalaliDay): GoalTiming {
    const day = today ?? goalToday();
    return new GoalTiming(goalDateOf(goal.targetDate?.value), goalDateOf(goal.createdAt.value) ?? day, day);
  }

  /** Target minus today in days; null without a target. */
  get daysLeft(): number | null {
    return this.target === null ? null : this.target.julianDayNumber - this.today.julianDayNumber;
  }

  get isOverdue(): boolean {
    const left = this.daysLeft;
    return left !== null && left < 0;
  }

  /** Due within the next week: 1 to 7 days left (a goal due today is not "soon"). */
  get isSoon(): boolean {
    const left = this.daysLeft;
    return left !== null && left >= 1 && left <= 7;
  }

  get daysSinceCreated(): number {
    return clamp(this.today.julianDayNumber - this.created.julianDayNumber, 0, FAR_AWAY_DAYS);
  }

  /** How much of the span from creation to target has passed, 0 to 1; 0 without a target. */
  get elapsed(): number {
    if (this.target === null) return 0;
    const span = this.target.julianDayNumber - this.created.julianDayNumber;
    if (span <= 0) return 1;
    return clamp(this.daysSinceCreated / span, 0, 1);
  }
}

/** The goals tab's arrangement of the goals. */
export class GoalsBoard<G extends TimedGoal = GGetGoalsData_getGoals> {
  private constructor(
    /** The goal shown large at the top. */
    readonly featured: G | null,
    /** Whether `featured` is the student's main goal. */
    readonly featuredIsPinned: boolean,
    /** The running goals other than `featured`, in board order. */
    readonly rest: readonly G[],
    /** The completed goals, most recently updated first. */
    readonly completed: readonly G[],
  ) {}

  /** In progress or paused: neither completed nor archived. */
  static isRunning(goal: Pick<TimedGoal, "status">): boolean {
    return goal.status !== GGoalStatus.COMPLETED && goal.status !== GGoalStatus.ARCHIVED;
  }

  /**
   * Running goals by days left (overdue first, undated last; ties by the older createdAt),
   * the main goal featured when it runs, else the nearest goal due today or later;
   * completed goals newest first; archived goals nowhere.
   */
  static of<G extends TimedGoal>(goals: readonly G[], pinnedId: string | null): GoalsBoard<G> {
    // One today for the whole arrangement, so it stays consistent across midnight.
    const today = goalToday();
    const completed = goals.filter((goal) => goal.status === GGoalStatus.COMPLETED);
    completed.sort((a, b) => compareText(b.updatedAt.value, a.updatedAt.value));
    const running = goals
      .filter((goal) => GoalsBoard.isRunning(goal))
      .map((goal) => ({ goal, left: GoalTiming.of(goal, today).daysLeft }));
    running.sort((a, b) => (a.left ?? FAR_AWAY_DAYS) - (b.left ?? FAR_AWAY_DAYS) || compareText(a.goal.createdAt.value, b.goal.createdAt.value));
    const pinned = pinnedId === null ? undefined : running.find((entry) => entry.goal.id === pinnedId);
    const featured = pinned ?? running.find((entry) => entry.left !== null && entry.left >= 0);
    const rest = running.filter((entry) => featured === undefined || entry.goal.id !== featured.goal.id).map((entry) => entry.goal);
    return new GoalsBoard(featured?.goal ?? null, pinned !== undefined, rest, completed);
  }

  get isEmpty(): boolean {
    return this.featured === null && this.rest.length === 0 && this.completed.length === 0;
  }
}

/** Plain code-unit order, as the backend's ISO texts sort by time. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The goal's deadline line (ASCII digits; the text element shows them Persian). */
export function goalDeadlineText(timing: GoalTiming): string {
  const { target, daysLeft } = timing;
  if (target === null || daysLeft === null) return "بدون موعد";
  if (daysLeft === 0) return "موعدش امروزه";
  if (daysLeft === -1) return "موعدش دیروز بود";
  if (daysLeft >= 1) return target.year === timing.today.year ? JalaliText.fullDay(target) : JalaliText.fullDate(target);
  return `موعدش ${-daysLeft} روز پیش بود`;
}

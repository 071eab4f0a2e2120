import { logFailure } from "@/core/runtime/log_failure";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { StatisticsRepository } from "@/features/statistics/statistics_repository";
import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { addJalaliDays, gregorianDateOf, type JalaliDay } from "@/utils/jalali_day";
import { LocalDateTime } from "@/utils/local_date_time";
import { goalDateOf, GoalTiming, type TimedGoal } from "./goal_timing";

/** What a student put into a goal since it was set: study time and finished tasks. */
export interface GoalEffort {
  readonly studySeconds: number;
  readonly completedTasks: number;
}

/**
 * The length of the span sent before the effort's range: the dashboard query asks for one,
 * and the effort reads nothing of it.
 */
export const EFFORT_PREVIOUS_DAYS = 7;

const midnightOf = (day: JalaliDay): LocalDateTime => {
  const date = gregorianDateOf(day);
  return new LocalDateTime(date.year, date.month, date.day);
};

/**
 * The whole days the effort covers, half-open: from the creation day to today, or to the
 * day of the last change for an achieved goal (today when that text cannot be read).
 */
export function goalEffortRange(goal: TimedGoal, timing: GoalTiming = GoalTiming.of(goal)) {
  const endDay = goal.status === GGoalStatus.COMPLETED ? (goalDateOf(goal.updatedAt.value) ?? timing.today) : timing.today;
  const last = endDay.julianDayNumber >= timing.created.julianDayNumber ? endDay : timing.created;
  return {
    start: midnightOf(timing.created),
    end: midnightOf(addJalaliDays(last, 1)),
    previousStart: midnightOf(addJalaliDays(timing.created, -EFFORT_PREVIOUS_DAYS)),
    previousEnd: midnightOf(timing.created),
  };
}

/** Asks the statistics of the goal's range; fails as the statistics road does. */
export async function fetchGoalEffort(repository: Pick<StatisticsRepository, "fetchDashboard">, goal: TimedGoal): Promise<GoalEffort> {
  const result = await repository.fetchDashboard(goalEffortRange(goal));
  return {
    studySeconds: result.comparison.current.studySeconds,
    completedTasks: result.dailyBuckets.asArray().reduce((sum, bucket) => sum + bucket.completedTasks, 0),
  };
}

/**
 * The effort a goal's details sheet shows: read once per showing, null until it arrives;
 * `failed` when it could not be read (the sheet then shows no effort at all). It holds no
 * timer or subscription, so it needs no disposing: an answer after the sheet closed reaches
 * no listener.
 */
export class GoalDetailsEffort extends ChangeNotifier {
  private _effort: GoalEffort | null = null;
  private _failed = false;
  private started = false;

  constructor(private readonly repository: Pick<StatisticsRepository, "fetchDashboard">) {
    super();
  }

  get effort(): GoalEffort | null {
    return this._effort;
  }
  get failed(): boolean {
    return this._failed;
  }

  /** Reads the effort of `goal`; only the first call sends. */
  async load(goal: TimedGoal): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this._effort = await fetchGoalEffort(this.repository, goal);
    } catch (error) {
      logFailure("loading the goal's effort")(error);
      this._failed = true;
    }
    this.notifyListeners();
  }
}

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

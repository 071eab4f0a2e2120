import { clock } from "@/core/runtime/clock";
import type { DashboardGoal } from "./dashboard_repository";

const DAY_MS = 86_400_000;
/** Where an undated goal sorts: after every dated one. */
const UNDATED = 2 ** 30;

const midnight = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/** Whole days from today's local midnight to the target's (negative when past); null without a target. */
export function daysUntil(target: Date | null, now: Date = clock().now()): number | null {
  if (target === null) return null;
  return Math.round((midnight(target).getTime() - midnight(now).getTime()) / DAY_MS);
}

/**
 * The home tab's goal order: by days left (undated last), then the pinned goal, else the
 * nearest goal that is not overdue, moved to the front.
 */
export function orderHomeGoals(goals: readonly DashboardGoal[], pinnedGoalId: string | null): DashboardGoal[] {
  const now = clock().now();
  const left = new Map(goals.map((goal) => [goal, daysUntil(goal.targetDate, now)]));
  const sorted = [...goals].sort((a, b) => (left.get(a) ?? UNDATED) - (left.get(b) ?? UNDATED));
  let featured = pinnedGoalId === null ? -1 : sorted.findIndex((goal) => goal.id === pinnedGoalId);
  if (featured < 0) featured = sorted.findIndex((goal) => (left.get(goal) ?? -1) >= 0);
  if (featured > 0) sorted.unshift(...sorted.splice(featured, 1));
  return sorted;
}

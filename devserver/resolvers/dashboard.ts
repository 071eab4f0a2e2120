import { requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { seedIds } from "../seed.ts";
import { storeArea } from "../store.ts";
import { DAY_MS, dayStart } from "./task_days.ts";
import { taskTime, tasksOf } from "./tasks_model.ts";
import { seedDay } from "./tasks_seed.ts";

/** A student's multiplier level; it rises on days the target was met (kept as the backend left it). */
interface DevLevel {
  level: number;
  maxLevel: number;
}

/** The share of today's planned time a student must study for the day to count. */
const TARGET_PERCENTAGE = 70;

export interface DashboardState {
  levels: Record<string, DevLevel>;
}

const seededState = (): DashboardState => ({ levels: { [seedIds.demoStudent]: { level: 2, maxLevel: 5 } } });

/** The home tab's study-regularity snapshots, seeded for the demo student. */
export const dashboardOf = storeArea(seededState, (state) => {
  Object.assign(state, seededState());
});

/**
 * Today's snapshot from the student's stored tasks: the planned minutes of today's timed
 * tasks, the seconds studied on them (a running timer counted to now, never past a task's
 * plan) and the target share. Today is the demo day the tasks are laid around.
 */
export function consistencyOf(context: DevContext, now = Date.now()) {
  const user = requireUser(context);
  const todayStart = dayStart(seedDay(now));
  const { level, maxLevel } = dashboardOf(context.store).levels[user.id] ?? { level: 1, maxLevel: 5 };
  let plannedSeconds = 0;
  let studiedSeconds = 0;
  for (const task of tasksOf(context.store).tasks) {
    if (task.userId !== user.id || task.type !== "TIMED" || task.status === "CANCELED") continue;
    if (taskTime(task) < todayStart || taskTime(task) >= todayStart + DAY_MS) continue;
    const planned = (task.durationM ?? 0) * 60;
    const running = task.timerStartedAt === null ? 0 : Math.max(0, Math.floor((now - Date.parse(task.timerStartedAt)) / 1000));
    plannedSeconds += planned;
    studiedSeconds += Math.min(planned, task.elapsedSeconds + running);
  }
  const minStudySeconds = Math.ceil((plannedSeconds * TARGET_PERCENTAGE) / 100);
  const countedToday = plannedSeconds > 0 && studiedSeconds >= minStudySeconds;
  return {
    level,
    maxLevel,
    countedToday,
    plannedSeconds,
    progressSeconds: studiedSeconds,
    studiedSeconds,
    minStudySeconds,
    targetPercentage: TARGET_PERCENTAGE,
    remainingSeconds: Math.max(0, minStudySeconds - studiedSeconds),
    fraction: minStudySeconds === 0 ? 0 : Math.min(1, studiedSeconds / minStudySeconds),
  };
}

/** The home tab's snapshot; the profile, goals and tasks come from their own areas. */
export const dashboardResolvers: ResolverMap = {
  Query: {
    consistencyStatus: (_root: unknown, _args: unknown, context: DevContext) => consistencyOf(context),
  },
};

import type { NavigatorState } from "@/core/runtime/navigator";
import type { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import type { DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { showReToast } from "@/presentation/widgets/re_toast";
import { addJalaliDays, jalaliDayOfDate } from "@/utils/jalali_day";
import { clock } from "@/core/runtime/clock";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { TaskPageHost } from "@/presentation/screens/tasks/task_pages";
import type { TaskTimer } from "@/features/tasks/task_timer";
import type { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { TaskRows } from "@/features/tasks/task_rows";
import { appLog } from "@/core/runtime/app_log";

/** The home tab's texts of the task details flow. */
export const HomeTaskTexts = {
  fetchFailed: "دریافت تسک ناموفق بود. دوباره امتحان کن.",
} as const;

/**
 * Follows the backend's word on the study timer, nothing sent: a fresh answer that says an
 * adopted run stopped (paused or finished on another device) wins over it; then, unless a
 * session runs here, the first running item with its start is resumed. A task the timer holds
 * is newer here than in any answer, unless the server refused its completion.
 */
export function adoptServerTimer(state: DashboardState, timer: TaskTimer): void {
  if (state.tasks === null) return;
  if (timer.runIsAdopted && state.tasksFetchedAt !== null) {
    const held = state.tasks.find((task) => timer.isActive(task.id));
    if (held !== undefined && !held.running) timer.yieldToServer(held.id, held.toMap(), held.maxDuration * 60, held.elapsedSeconds, { isDone: held.done });
  }
  if (timer.isRunning) return;
  const item = state.tasks.find((task) => task.running && task.runningSince !== null);
  // The held task may have just finished or paused while the answer that still says "running" was on its way.
  if (item === undefined || (timer.isActive(item.id) && !timer.completionRefused)) return;
  timer.resumeRunning(item.id, item.toMap(), item.maxDuration * 60, item.elapsedSeconds, item.runningSince!);
}

/** Marks the onboarding steps that the loaded sections prove done: a goal set, a plan, a finished task. */
export function noteOnboardingProgress(state: DashboardState, store: OnboardingStore): void {
  if (state.goals !== null && state.goals.length > 0) store.markGoalSet();
  if (state.tasks !== null && state.tasks.length > 0) {
    store.markPlanned();
    if (state.tasks.some((task) => task.done)) store.markStudied();
  }
}

/** Whether the sections the side jobs read changed: a new tasks fetch, or another goals list. */
export function sideJobsDue(previous: DashboardState, next: DashboardState): boolean {
  return (previous.tasksFetchedAt?.getTime() ?? null) !== (next.tasksFetchedAt?.getTime() ?? null) || previous.goals !== next.goals;
}

/** What the details flow needs of the home tab. */
export interface HomeTaskDeps extends TaskPageHost {
  context: () => NavigatorState;
  /** The home tab's reload (`DashboardCubit.load`). */
  reload: () => void;
}

/** The task whose details are being fetched; a second tap meanwhile is ignored. */
let _detailsTaskId: string | null = null;

/** Fetches today's row of a task and keeps it among the task rows (the tasks tab's row of it takes the fresh value); null when it is gone or the fetch failed. */
async function todayRow(api: GraphQLTasksApi, id: string): Promise<TaskMap | null> {
  // From today's midnight: the day's earlier tasks are in it too.
  const today = jalaliDayOfDate(clock().now());
  try {
    const sentAt = TaskRows.instance.sendStamp();
    const rows = await api.fetchSchedule(today, addJalaliDays(today, 1));
    const row = rows.find((candidate) => candidate.id === id);
    return row === undefined ? null : TaskRows.instance.take([row], sentAt)[0];
  } catch (error) {
    appLog.debug(`Dashboard task details failed: ${String(error)}`);
    return null;
  }
}

/**
 * A task's details from the home tab: today's row is fetched afresh, the tasks screens' details
 * sheet opens over it and carries out the choice; the tab reloads after a change.
 */
export async function openTaskDetails(item: DashboardTaskItem, deps: HomeTaskDeps): Promise<void> {
  if (_detailsTaskId !== null) return;
  _detailsTaskId = item.id;
  let row: TaskMap | null;
  try {
    row = await todayRow(deps.tasks, item.id);
  } finally {
    _detailsTaskId = null;
  }
  if (!deps.isShown()) return;
  if (row === null) {
    showReToast(deps.context(), HomeTaskTexts.fetchFailed, "error");
    return;
  }
  // The details sheet and what it carries out come with the tasks screens' pages, loaded when first asked for.
  const { openTaskDetailsSheet } = await import("@/presentation/screens/tasks/task_pages");
  if ((await openTaskDetailsSheet(deps.context(), row, deps)) && deps.isShown()) deps.reload();
}

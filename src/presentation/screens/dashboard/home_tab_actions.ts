import type { NavigatorState } from "@/core/runtime/navigator";
import type { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import type { DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { showReToast } from "@/presentation/widgets/re_toast";
import { addJalaliDays, jalaliDayAt, jalaliDayOfDate } from "@/utils/jalali_day";
import { clock } from "@/core/runtime/clock";
import { openTimedTaskForm } from "../tasks/add_task/task_form_route";
import { requestDeleteTask } from "../tasks/task_deletion";
import { showTaskDetailsSheet, TaskSheetAction } from "../tasks/task_details_sheet";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { showTaskReportPopup } from "../tasks/task_report_popup";
import type { TaskTimer } from "../tasks/task_timer";
import { openTaskTimer } from "../tasks/task_timer_route";
import { TaskActionException, type GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { TaskRows } from "@/features/tasks/task_rows";

/** The home tab's texts of the task details flow. */
export const HomeTaskTexts = {
  fetchFailed: "دریافت تسک ناموفق بود. دوباره امتحان کن.",
  reportSaved: "گزارش تسک ثبت شد",
  edited: "تسک با موفقیت ویرایش شد",
  moved: "تسک منتقل شد",
  moveFailed: "جابه‌جایی تسک ناموفق بود. دوباره امتحان کن.",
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
    if (held !== undefined && !held.running) timer.yieldToServer(held.id, held.toMap() as TaskMap, held.maxDuration * 60, held.elapsedSeconds, { isDone: held.done });
  }
  if (timer.isRunning) return;
  const item = state.tasks.find((task) => task.running && task.runningSince !== null);
  // The held task may have just finished or paused while the answer that still says "running" was on its way.
  if (item === undefined || (timer.isActive(item.id) && !timer.completionRefused)) return;
  timer.resumeRunning(item.id, item.toMap() as TaskMap, item.maxDuration * 60, item.elapsedSeconds, item.runningSince!);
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
export interface HomeTaskDeps {
  context: () => NavigatorState;
  tasks: GraphQLTasksApi;
  isShown: () => boolean;
  /** The home tab's reload (`DashboardCubit.load`). */
  reload: () => void;
  timer: TaskTimer;
  /** The move sheet, where the weekly plan put it in place; null: moving does nothing. */
  moveSheet: () => Promise<((context: NavigatorState, task: TaskMap, today: ReturnType<typeof jalaliDayAt>) => Promise<ReturnType<typeof jalaliDayAt> | null | undefined>) | null>;
}

/** The task whose details are being fetched; a second tap meanwhile is ignored. */
let _detailsTaskId: string | null = null;

/** Fetches today's row of a task and keeps it among the task rows (the tasks tab's row of it takes the fresh value); null when it is gone or the fetch failed. */
async function todayRow(api: GraphQLTasksApi, id: string): Promise<TaskMap | null> {
  // From today's midnight: the day's earlier tasks are in it too.
  const today = jalaliDayOfDate(clock().now());
  try {
    const rows = await api.fetchSchedule(today, addJalaliDays(today, 1));
    const row = rows.find((candidate) => candidate.id === id);
    return row === undefined ? null : TaskRows.instance.take([row])[0];
  } catch (error) {
    console.debug(`Dashboard task details failed: ${String(error)}`);
    return null;
  }
}

/**
 * A task's details from the home tab: today's row is fetched afresh, its sheet opens, and
 * the choice is carried out (timer, report, edit, move, delete); the tab reloads after.
 */
export async function openTaskDetails(item: DashboardTaskItem, deps: HomeTaskDeps): Promise<void> {
  if (_detailsTaskId !== null) return;
  _detailsTaskId = item.id;
  const api = deps.tasks;
  let row: TaskMap | null;
  try {
    row = await todayRow(api, item.id);
  } finally {
    _detailsTaskId = null;
  }
  if (!deps.isShown()) return;
  if (row === null) {
    showReToast(deps.context(), HomeTaskTexts.fetchFailed, "error");
    return;
  }
  const action = await showTaskDetailsSheet(deps.context(), row, true);
  if (action === undefined || !deps.isShown()) return;
  if ((await carryOut(action, row, api, deps)) && deps.isShown()) deps.reload();
}

/** One chosen action; false when it ended without a change worth a reload (an edit closed unsaved, no day picked). */
async function carryOut(action: TaskSheetAction, row: TaskMap, api: GraphQLTasksApi, deps: HomeTaskDeps): Promise<boolean> {
  const toast = (text: string, type: "success" | "error") => {
    if (deps.isShown()) showReToast(deps.context(), text, type);
  };
  switch (action) {
    case TaskSheetAction.primary:
      await openTaskTimer(deps.context(), row, () => {});
      return true;
    case TaskSheetAction.report: {
      const report = await showTaskReportPopup(deps.context(), row.report, (next) => api.saveReport(row, next));
      if (report !== undefined) {
        TaskRows.instance.change(row.id, { report });
        toast(HomeTaskTexts.reportSaved, "success");
      }
      return true;
    }
    case TaskSheetAction.edit: {
      const result = await openTimedTaskForm(deps.context(), { task: row, initialTags: [], initialWeekdays: [] });
      if (result === undefined || result === null || !deps.isShown()) return false;
      // A reminder the server did not take was already said by the form.
      if (result.reminderNotSaved !== true) toast(HomeTaskTexts.edited, "success");
      return true;
    }
    case TaskSheetAction.move: {
      const show = await deps.moveSheet();
      if (show === null) return false;
      const day = await show(deps.context(), row, jalaliDayAt(clock().now()));
      if (day === null || day === undefined || !deps.isShown()) return false;
      try {
        await api.moveTask(row, day);
        toast(HomeTaskTexts.moved, "success");
      } catch (error) {
        toast(error instanceof TaskActionException ? error.message : HomeTaskTexts.moveFailed, "error");
      }
      return true;
    }
    case TaskSheetAction.delete:
      await requestDeleteTask(deps.context(), row, { tasks: deps.tasks, isShown: deps.isShown, timer: deps.timer });
      return true;
  }
}

import type { NavigatorState } from "@/core/runtime/navigator";
import { clock } from "@/core/runtime/clock";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { TaskTimer } from "@/features/tasks/task_timer";
import type { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { moveTask } from "@/features/tasks/move_tasks";
import { TaskReportRun } from "@/features/tasks/report_task";
import { TaskRows } from "@/features/tasks/task_rows";
import { TaskTexts } from "@/features/tasks/tasks_api";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayAt } from "@/utils/jalali_day";
import { openTimedTaskForm } from "./add_task/task_form_route";
import { requestDeleteTask } from "./task_deletion";
import { showTaskDetailsSheet, TaskSheetAction } from "./task_details_sheet";
import { showTaskReportPopup } from "./task_report_popup";
import { openTaskTimer } from "./task_timer_route";

/** What a task page opened from another screen needs of that screen. */
export interface TaskPageHost {
  tasks: GraphQLTasksApi;
  timer: TaskTimer;
  /** Whether the screen the page was opened from is still shown (no toast or reload after it went). */
  isShown: () => boolean;
}

/**
 * A task's details sheet over another screen, and the chosen action carried out (timer,
 * report, edit, move, delete); false when it ended without a change worth a reload (closed,
 * an edit closed unsaved, no day picked).
 */
export async function openTaskDetailsSheet(context: NavigatorState, row: TaskMap, host: TaskPageHost): Promise<boolean> {
  const action = await showTaskDetailsSheet(context, row, true);
  if (action === undefined || !host.isShown()) return false;
  const toast = (text: string, type: "success" | "error") => {
    if (host.isShown()) showReToast(context, text, type);
  };
  switch (action) {
    case TaskSheetAction.primary:
      await openTaskTimer(context, row);
      return true;
    case TaskSheetAction.report: {
      const run = new TaskReportRun(host.tasks, row, false);
      const report = await showTaskReportPopup(context, row.report, (next) => run.submit(next));
      if (report !== undefined) toast(TaskTexts.reportSaved, "success");
      run.settle(TaskRows.instance, report);
      return true;
    }
    case TaskSheetAction.edit: {
      const result = await openTimedTaskForm(context, { task: row, initialTags: [], initialWeekdays: [] });
      if (result === undefined || result === null || !host.isShown()) return false;
      // A reminder the server did not take was already said by the form.
      if (result.reminderNotSaved !== true) toast(TaskTexts.edited, "success");
      return true;
    }
    case TaskSheetAction.move: {
      // The move sheet comes with the weekly plan's sheets, loaded when first asked for.
      const { showMoveTaskSheet } = await import("./weekly/plan_sheets");
      const day = await showMoveTaskSheet(context, row, jalaliDayAt(clock().now()));
      if (day === null || !host.isShown()) return false;
      const outcome = await moveTask(host.tasks, row, day);
      toast(outcome.text, outcome.type);
      return true;
    }
    case TaskSheetAction.delete:
      await requestDeleteTask(context, row, { tasks: host.tasks, isShown: host.isShown, timer: host.timer });
      return true;
  }
}

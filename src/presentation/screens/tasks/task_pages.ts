import type { NavigatorState } from "@/core/runtime/navigator";
import { clock } from "@/core/runtime/clock";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { TaskPageHost, TaskPages } from "@/features/tasks/task_pages";
import { TaskRows } from "@/features/tasks/task_rows";
import { TaskActionException, TaskTexts } from "@/features/tasks/tasks_api";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayAt } from "@/utils/jalali_day";
import { openTimedTaskForm } from "./add_task/task_form_route";
import { requestDeleteTask } from "./task_deletion";
import { showTaskDetailsSheet, TaskSheetAction } from "./task_details_sheet";
import { showTaskReportPopup } from "./task_report_popup";
import { openTaskTimer } from "./task_timer_route";
import { taskActionPages } from "./tasks_tab_actions";

/** The move sheet, loaded with the weekly plan's pieces when the tasks tab has not loaded them yet. */
async function moveSheet() {
  await import("./weekly/weekly_plan_pieces");
  return taskActionPages().showMoveTaskSheet;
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
      const report = await showTaskReportPopup(context, row.report, (next) => host.tasks.saveReport(row, next));
      if (report !== undefined) {
        TaskRows.instance.change(row.id, { report });
        toast(TaskTexts.reportSaved, "success");
      }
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
      const show = await moveSheet();
      if (show === null) return false;
      const day = await show(context, row, jalaliDayAt(clock().now()));
      if (day === null || day === undefined || !host.isShown()) return false;
      try {
        await host.tasks.moveTask(row, day);
        toast(TaskTexts.moved, "success");
      } catch (error) {
        toast(error instanceof TaskActionException ? error.message : TaskTexts.moveFailed, "error");
      }
      return true;
    }
    case TaskSheetAction.delete:
      await requestDeleteTask(context, row, { tasks: host.tasks, isShown: host.isShown, timer: host.timer });
      return true;
  }
}

/** The task pages the tasks screens draw for other screens; the app puts them in place. */
export const taskScreenPages: TaskPages = {
  openNewTimedTask: async (context, onClosed) => void (await openTimedTaskForm(context, { onClosed, initialTags: [], initialWeekdays: [] })),
  openTimer: async (context, task) => void (await openTaskTimer(context, task)),
  openDetails: openTaskDetailsSheet,
};

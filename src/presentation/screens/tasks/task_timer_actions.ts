import type { NavigatorState } from "@/core/runtime/navigator";
import { TaskSheetAction, timedTaskStatus } from "./task_details_sheet";
import { openTaskTimer } from "./task_timer_route";
import type { TasksTabActions } from "./tasks_tab_host";
import type { TasksScreenState } from "./tasks_screen_state";
import { PAUSE_TIMER_FAILED_TEXT, START_TIMER_FAILED_TEXT } from "./timer_texts";


/**
 * The tasks tab's road to the study timer: the play or pause disc of a timed row, and the
 * details sheet's primary button of a timed task, which opens its timer page. The tab's
 * task actions hold these as they are; the failed start's toast is the tab's own.
 */
export function timerTabActions(tab: TasksScreenState, context: () => NavigatorState): Pick<TasksTabActions, "toggleTimedTaskTimer" | "onSheetAction"> {
  return {
    toggleTimedTaskTimer: async (index) => {
      const timer = tab.timer;
      const task = tab.timedTasks[index];
      if (task === undefined || typeof task.id !== "string" || timedTaskStatus(task, timer) === "done") return;
      if (timer.isRunningTask(task.id)) {
        if (!(await timer.pause())) tab.toast(PAUSE_TIMER_FAILED_TEXT, "error");
        return;
      }
      // Another task's run that did not stop is not left for this one.
      if (timer.isRunning && !(await timer.pause())) {
        tab.toast(PAUSE_TIMER_FAILED_TEXT, "error");
        return;
      }
      // What the timer held before: a refused start leaves the task as it was, so the timer
      // goes back to that (or to holding nothing) instead of keeping a task it never ran.
      const held = timer.taskId === null || timer.taskData === null ? null : { id: timer.taskId, task: timer.taskData, planned: timer.durationSeconds, banked: timer.bankedSeconds, isDone: timer.isDone };
      timer.load(task.id, task, task.durationSeconds ?? 0, task.elapsedSeconds ?? 0, { isDone: task.status === "done" });
      const started = await timer.start();
      // A completion tried again says its own failure (the timer's completion prompt).
      if (started || timer.isDone || timer.completionRefused) return;
      if (held?.id !== task.id && timer.isActive(task.id) && !timer.isRunning) {
        if (held === null) timer.clear();
        else timer.load(held.id, held.task, held.planned, held.banked, { isDone: held.isDone });
      }
      tab.toast(START_TIMER_FAILED_TEXT, "error");
    },
    onSheetAction: async (task, timed, action) => {
      if (action !== TaskSheetAction.primary || !timed) return;
      await openTaskTimer(context(), task, () => void tab._reloadActiveView());
    },
  };
}

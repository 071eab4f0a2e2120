import type { TaskMap } from "./task_mapping";
import { actionFailureText, TaskTexts } from "./tasks_api";
import type { TasksTab } from "./tasks_tab";

/**
 * Marks a task done or not done, on the task rows' optimistic road in either mode: the row
 * shows its new status at once wherever it is drawn (the day's list, the board, the home
 * tab), one change per task is on its way at a time, and a change the backend does not take
 * goes back with its sentence in the tab's toast. Not done also drops the row's report. True
 * when the mark changed.
 */
export async function setTaskDone(tab: TasksTab, task: TaskMap, done: boolean): Promise<boolean> {
  const week = tab.week;
  const onBoard = tab.mode === "week" && week !== null;
  let changed: boolean;
  try {
    changed = onBoard ? await week.setTaskDone(task, done) : await tab.taskRows.setTaskDone(task, done, () => tab.tasksApi.setTaskDone(task, done));
  } catch (error) {
    if (onBoard && !tab.isMounted) return false;
    tab.toast(actionFailureText(error, TaskTexts.statusFailed), "error");
    return false;
  }
  if (onBoard) {
    // The days the board changed are read again when shown.
    tab.forgetCachedDays();
    return true;
  }
  if (changed) void week?.reload({ silent: true });
  return changed;
}

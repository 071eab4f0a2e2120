import { logFailure } from "@/core/runtime/log_failure";
import type { JalaliDay } from "@/utils/jalali_day";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { dayPhrase } from "./day_phrases";
import type { TaskMap } from "./task_mapping";
import { actionFailureText, TaskTexts, type GraphQLTasksApi } from "./tasks_api";
import type { TasksTab } from "./tasks_tab";

/** The undo bar's line after a move: "به فردا منتقل شد", or with the count for several. */
export function movedText(count: number, day: JalaliDay, today: JalaliDay): string {
  const phrase = dayPhrase(day, today);
  return count === 1 ? `به ${phrase} منتقل شد` : convertToPersianNumbers(`${count} کار به ${phrase} منتقل شد`);
}

/**
 * Moves tasks to another day, each at its own time of day, one request after another. The
 * board showed them on the new day already (`WeeklyPlanController.showMoved`): at the first
 * failure those not moved go back, its sentence is toasted and the rest are not sent. The
 * tab then reloads what it shows, and (when asked) offers for five seconds to move the
 * moved ones back to their old day and time.
 */
export async function moveTasks(tab: TasksTab, tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean): Promise<void> {
  const moved: { task: TaskMap; from: JalaliDay }[] = [];
  for (const [index, task] of tasks.entries()) {
    const from = task.date;
    try {
      await tab.tasksApi.moveTask(task, day);
    } catch (error) {
      tab.toast(actionFailureText(error, TaskTexts.moveFailed), "error");
      // Those the backend did not take go back, whether or not the reload below gets through.
      tab.week?.restore(tasks.slice(index));
      break;
    }
    if (from !== null) moved.push({ task, from });
  }
  if (!tab.isMounted) return;
  await tab.reloadActiveView();
  if (!tab.isMounted || !offerUndo || moved.length === 0) return;
  tab.showUndo(movedText(moved.length, day, tab.today()), () => {
    tab.hideUndo();
    void (async () => {
      for (const { task, from } of moved) {
        try {
          await tab.tasksApi.moveTask(task, from);
        } catch (error) {
          // The reload below shows where the task really is.
          logFailure("moving a task back")(error);
        }
      }
      if (tab.isMounted) await tab.reloadActiveView();
    })();
  });
}

/** Moves one task from a screen other than the tasks tab (the home tab's details); the toast's sentence and kind. */
export async function moveTask(api: Pick<GraphQLTasksApi, "moveTask">, task: TaskMap, day: JalaliDay): Promise<{ text: string; type: "success" | "error" }> {
  try {
    await api.moveTask(task, day);
    return { text: TaskTexts.moved, type: "success" };
  } catch (error) {
    return { text: actionFailureText(error, TaskTexts.moveFailed), type: "error" };
  }
}

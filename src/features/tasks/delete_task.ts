import { appLog } from "@/core/runtime/app_log";
import { taskTimer, type TaskTimer } from "./task_timer";
import type { GraphQLTasksApi } from "./tasks_api";

/** How much of a task to delete; the value is what the server receives as the scope. */
export const RecurringDeleteScope = {
  /** Only this task; for a series, only this day's occurrence. */
  occurrence: "OCCURRENCE_ONLY",
  /** This day's occurrence and the series' later days. */
  series: "STOP_RECURRENCE",
} as const;
export type RecurringDeleteScope = (typeof RecurringDeleteScope)[keyof typeof RecurringDeleteScope];

/** The sentences of a deletion's outcome. */
export const DeleteOutcomeTexts = {
  notFound: "این تسک پیدا نشد",
  deleted: "تسک حذف شد",
  failed: "حذف تسک ناموفق بود. دوباره امتحان کن.",
} as const;

/** What a deletion needs: the tasks' requests and the study timer. */
export interface DeleteTaskDeps {
  tasks: Pick<GraphQLTasksApi, "deleteTask" | "forgetAlarms">;
  timer?: TaskTimer;
}

/**
 * Deletes a task (for a series, this day's occurrence or it and the later days), then drops
 * the study timer's hold on it and its alarms (a stopped series' other alarms are read
 * again). Whether it was deleted, with the sentence to show.
 */
export async function deleteTask(deps: DeleteTaskDeps, id: string | null, scope: RecurringDeleteScope): Promise<{ deleted: boolean; text: string }> {
  if (id === null || id === "") return { deleted: false, text: DeleteOutcomeTexts.notFound };
  try {
    await deps.tasks.deleteTask(id, scope);
    const timer = deps.timer ?? taskTimer();
    if (timer.isActive(id)) timer.clear();
    await deps.tasks.forgetAlarms(id, { seriesStopped: scope === RecurringDeleteScope.series });
  } catch (error) {
    appLog.debug(`Delete task failed: ${String(error)}`);
    return { deleted: false, text: DeleteOutcomeTexts.failed };
  }
  return { deleted: true, text: DeleteOutcomeTexts.deleted };
}

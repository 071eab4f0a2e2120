import { appLog } from "@/core/runtime/app_log";
import type { TimeOfDay } from "@/utils/local_date_time";
import { cancelTaskAlarms, followSeriesAlarms, reminderChangedFrom, scheduleReminder, type TaskFormRepository, type TaskFormValues } from "./task_form_api";
import type { TaskMap } from "./task_mapping";

/** An edit's outcome: saved (and whether a series' reminder the server did not take must be said), or its failure. */
export type EditAnswer = { ok: true; id: string; reminderNotSaved: boolean } | { ok: false; failure: string; detail: string };

/**
 * The full form's edit of a task (UpdateTask). A one-off task's alarms are set again from
 * the saved reminder; a series' reminder goes with the later occurrences (only when it
 * changed), and its alarms follow the series. Null when the form was gone by the answer:
 * nothing more is done for it.
 */
export async function editTask(repository: TaskFormRepository, task: TaskMap, values: TaskFormValues, reminderTime: TimeOfDay, isShown: () => boolean): Promise<EditAnswer | null> {
  const id = task.id ?? "";
  const answer = await repository.update(id, values);
  if (!isShown()) return null;
  if (!answer.ok) return answer;
  if (task.recurrenceId === null) {
    await cancelTaskAlarms(answer.task.id);
    if (values.reminderOn) void scheduleReminder(answer.task.id, answer.task.title, values.date, reminderTime);
    return { ok: true, id: answer.task.id, reminderNotSaved: false };
  }
  const saved = await repository.sendSeriesReminder(reminderChangedFrom(task, values.reminderOn, reminderTime), values.reminderOn, values.reminderAt, id);
  void followSeriesAlarms(values.reminderOn).catch((error: unknown) => appLog.debug(`Following the weekly alarms failed: ${String(error)}`));
  return { ok: true, id: answer.task.id, reminderNotSaved: !saved };
}

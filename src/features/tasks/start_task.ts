import type { TaskMap } from "./task_mapping";
import { timedTaskStatus, type TaskTimer } from "./task_timer";
import { pauseTask } from "./pause_task";
import { START_TIMER_FAILED_TEXT } from "./timer_texts";

/**
 * Starts a timed task's run on the study timer (the row's play disc): another task's run is
 * paused first and, when that pause is not taken, this one does not start. A start the
 * server refuses leaves the task as it was: the timer goes back to what it held before (or
 * to nothing). The failure's Persian sentence, or null once the run goes (or was none to start).
 */
export async function startTask(timer: TaskTimer, task: TaskMap): Promise<string | null> {
  if (typeof task.id !== "string" || timedTaskStatus(task, timer) === "done") return null;
  // Another task's run that did not stop is not left for this one.
  if (timer.isRunning) {
    const paused = await pauseTask(timer);
    if (paused !== null) return paused;
  }
  const held = timer.taskId === null || timer.taskData === null ? null : { id: timer.taskId, task: timer.taskData, planned: timer.durationSeconds, banked: timer.bankedSeconds, isDone: timer.isDone };
  timer.load(task.id, task, task.durationSeconds ?? 0, task.elapsedSeconds ?? 0, { isDone: task.status === "done" });
  const started = await timer.start();
  // A completion tried again says its own failure (the timer's completion prompt).
  if (started || timer.isDone || timer.completionRefused) return null;
  if (held?.id !== task.id && timer.isActive(task.id) && !timer.isRunning) {
    if (held === null) timer.clear();
    else timer.load(held.id, held.task, held.planned, held.banked, { isDone: held.isDone });
  }
  return START_TIMER_FAILED_TEXT;
}

/** The row's disc: pauses the task's run when it is the one going, else starts it; the failure's sentence, or null. */
export async function toggleTaskRun(timer: TaskTimer, task: TaskMap): Promise<string | null> {
  if (typeof task.id !== "string" || timedTaskStatus(task, timer) === "done") return null;
  return timer.isRunningTask(task.id) ? pauseTask(timer) : startTask(timer, task);
}

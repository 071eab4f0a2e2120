import type { TaskTimer } from "./task_timer";
import { PAUSE_TIMER_FAILED_TEXT } from "./timer_texts";

/** Pauses the study timer's run; a pause the server did not take leaves the run going. Its sentence, or null. */
export async function pauseTask(timer: TaskTimer): Promise<string | null> {
  return (await timer.pause()) ? null : PAUSE_TIMER_FAILED_TEXT;
}

import { clock } from "@/core/runtime/clock";
import type { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import type { TaskTimerService } from "@/features/tasks/task_timer_service";

const secondsSince = (start: Date) => Math.max(0, Math.floor((clock().now().getTime() - start.getTime()) / 1000));

/** Today's items brought up to the present from the one study timer. */
export function liveTodayTasks(items: readonly DashboardTaskItem[], service: TaskTimerService): DashboardTaskItem[] {
  return items.map((item) => {
    if (item.id === service.taskId) {
      return item.withProgress(item.done || service.isDone, service.isRunning, service.solidSeconds + service.currentSessionSeconds);
    }
    if (!item.running) return item;
    // The timer holds another task now, so this one stopped counting.
    if (service.taskId !== null) return item.withProgress(false, false, item.progressSeconds);
    if (item.runningSince !== null) return item.withProgress(false, true, item.elapsedSeconds + secondsSince(item.runningSince));
    return item;
  });
}

/** Today's studied seconds: the snapshot's, plus the part of a running session after it was read. */
export function liveStudiedSeconds(consistency: DashboardConsistency, service: TaskTimerService): number {
  if (!service.isRunning) return consistency.studiedSeconds;
  return consistency.studiedSeconds + Math.min(secondsSince(consistency.fetchedAt), service.currentSessionSeconds);
}

import type { AlarmNeed } from "./task_reminder_service";
import { TaskReminderService } from "./task_reminder_service";

/**
 * A task alarm service that records what the task screens ask of it and touches no
 * notification: cancels, schedules, syncs and permission requests as lines of `calls`, the
 * access checks answered from `missing`. Put it in with `TaskReminderService.replaceInstance`.
 */
export class RecordingReminders extends TaskReminderService {
  readonly calls: string[] = [];
  /** The needs `missingAccess` reports. */
  missing: AlarmNeed[] = [];
  /** Thrown by every cancel while set. */
  failure: Error | null = null;

  /** The ids cancelled, in order. */
  get cancelled(): string[] {
    return this.calls.filter((call) => call.startsWith("cancel ")).map((call) => call.slice("cancel ".length));
  }

  override async cancel(taskId: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.calls.push(`cancel ${taskId}`);
  }
  override async scheduleOnce(taskId: string, title: string, at: Date): Promise<void> {
    this.calls.push(`schedule ${taskId} ${title} ${at.toISOString()}`);
  }
  override async sync(): Promise<void> {
    this.calls.push("sync");
  }
  override async requestPermission(): Promise<boolean> {
    this.calls.push("permission");
    return true;
  }
  override async missingAccess(): Promise<AlarmNeed[]> {
    return [...this.missing];
  }
  override async openAccess(): Promise<void> {}
  override async confirmAccess(): Promise<void> {}
  override async requestFullScreen(): Promise<void> {}
}

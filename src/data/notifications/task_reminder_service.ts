/** What the task screens ask of the task alarms. Neither call ever fails: the service logs its own failures. */
export interface TaskReminders {
  /** Cancels every alarm notification of the task. */
  cancel(taskId: string): Promise<void>;
  /** Replaces the task's alarms by one at `at`, when that moment is still ahead and notifications are allowed. */
  scheduleOnce(taskId: string, title: string, at: Date): Promise<void>;
  /** Rebuilds every task alarm from the server (after a series changed); absent where no alarms exist. */
  sync?(): Promise<void>;
}

/**
 * The app-wide task alarm service. The alarms work fills in scheduling on the device;
 * until then no alarm exists, so there is nothing to cancel and nothing is scheduled.
 */
export class TaskReminderService implements TaskReminders {
  private static current: TaskReminders | null = null;

  static get instance(): TaskReminders {
    TaskReminderService.current ??= new TaskReminderService();
    return TaskReminderService.current;
  }

  /** Replaces the single instance (tests); returns it. */
  static replaceInstance<T extends TaskReminders>(next: T): T {
    TaskReminderService.current = next;
    return next;
  }

  async cancel(_taskId: string): Promise<void> {}

  async scheduleOnce(_taskId: string, _title: string, _at: Date): Promise<void> {}
}

import { TaskReminderService, type AlarmNeed } from "@/data/notifications/task_reminder_service";

export { ALARM_NEEDS, CONFIRMABLE_NEEDS, type AlarmNeed } from "@/data/notifications/task_reminder_service";

/** What the alarm-access sheet and its caller use of the task reminders. */
export interface AlarmAccessService {
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** The needs still missing, in their order. */
  missingAccess(): Promise<AlarmNeed[]>;
  /** Opens what fixes a need. */
  openAccess(need: AlarmNeed): Promise<void>;
  /** Remembers a need the student turned on by hand; fails when that could not be stored. */
  confirmAccess(need: AlarmNeed): Promise<void>;
  /** Leads to the full-screen permission. */
  requestFullScreen(): Promise<void>;
}

/** The app's task reminder service, as the access sheet sees it. */
export function alarmAccessService(): AlarmAccessService {
  return TaskReminderService.instance;
}

/** Stops showing the app over the lock screen (the alarm page went away); never fails. */
export function releaseLockScreen(): Promise<void> {
  return TaskReminderService.instance.releaseLockScreen();
}

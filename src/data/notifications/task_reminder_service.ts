import { clock } from "@/core/runtime/clock";
import { singleInstance } from "@/core/runtime/single_instance";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap } from "@/data/graphql/json_map";
import { rfc3339Local } from "@/utils/iso_date_time";
import {
  localNotifications,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
} from "@/platform/local_notifications";
import { ALARM_CHANNEL, platformChannel, type PlatformChannel } from "@/platform/platform_channel";
import { deviceValues } from "@/data/storage/kept_values";
import type { Preferences } from "@/platform/preferences";
import { NotificationService } from "./notification_service";
import {
  ALARM_SNOOZE_ACTION,
  ALARM_START_ACTION,
  SNOOZE_SECONDS,
  TaskAlarm,
  alarmBaseId,
  decodePayload,
  isSnoozeId,
  isTaskReminder,
  TASK_ALARM_TYPE,
} from "./task_alarm";
import { logFailure } from "@/core/runtime/log_failure";
import { appLog } from "@/core/runtime/app_log";

/** What the task screens ask of the task alarms. Neither call ever fails: the service logs its own failures. */
export interface TaskReminders {
  /** Cancels every alarm notification of the task. */
  cancel(taskId: string): Promise<void>;
  /** Replaces the task's alarms by one at `at`, when that moment is still ahead and notifications are allowed. */
  scheduleOnce(taskId: string, title: string, at: Date): Promise<void>;
  /** Rebuilds every task alarm from the server (after a reminder was saved or a series changed). */
  sync(): Promise<void>;
  /** Asks for the notification permission; no answer counts as granted. */
  requestPermission(): Promise<boolean>;
}

/** What the phone must allow for an alarm to ring, in the order the sheet lists them; names as stored. */
export const ALARM_NEEDS = ["notifications", "ringOnTime", "lockScreen", "backgroundPopup", "battery"] as const;
export type AlarmNeed = (typeof ALARM_NEEDS)[number];

/** The needs a student confirms by hand (the phone cannot tell whether they are on). */
export const CONFIRMABLE_NEEDS: ReadonlySet<AlarmNeed> = new Set(["lockScreen", "backgroundPopup", "battery"]);

/** The preference that remembers a confirmed need. */
export const ALARM_CONFIRMED_PREFIX = "task_alarm_confirmed_";

/** Which of the alarm permissions the student confirmed were granted: the device's, not an account's. */
const confirmedAccess = deviceValues({ what: "the confirmed alarm permissions", keys: [], prefixes: [ALARM_CONFIRMED_PREFIX] });

/** On a return to the app the alarms are read again when the last reading was asked for longer ago than this. */
export const RESUME_SYNC_GAP_SECONDS = 900;

/** The alarms are asked for this far ahead. */
export const ALARM_WINDOW_SECONDS = 1_209_600;
/** At most this many tasks of the window are read. */
export const ALARM_QUERY_LIMIT = 500;

export const TASK_ALARMS_DOCUMENT = /* GraphQL */ `query TaskAlarms($input: TaskScheduleInput!) {
  taskSchedule(input: $input) {
    id
    title
    type
    durationM
    status
    date
    hasReminder
    reminderTime
    tags {
      name
    }
  }
}`;

/** The channel of an older form of the reminders, removed at start. */
const OLD_CHANNEL_ID = "task_reminders_channel";

export const TASK_ALARMS_CHANNEL: NotificationChannel = {
  id: "task_alarms_channel",
  name: "آلارم تسک‌ها",
  description: "زنگ زدن سر ساعت یادآوری تسک‌ها",
  importance: "max",
  sound: "content://settings/system/alarm_alert",
  audioUsage: "alarm",
  vibrationPattern: [0, 800, 600, 800, 600],
  lights: false,
  showBadge: true,
};

/** Everything an alarm notification is besides its title, body and time. */
export const TASK_ALARM_DETAILS: NotificationDetails = {
  channel: TASK_ALARMS_CHANNEL,
  smallIcon: "@drawable/ic_stat_notification",
  largeIcon: null,
  color: null,
  priority: "max",
  autoCancel: false,
  ongoing: true,
  fullScreenIntent: true,
  insistent: true,
  category: "alarm",
  visibilityPublic: true,
  timeoutMs: 120_000,
  actions: [
    { id: ALARM_START_ACTION, title: "شروع", opensApp: true },
    { id: ALARM_SNOOZE_ACTION, title: "10 دقیقه بعد", opensApp: false },
  ],
};

/** Schedules one alarm under an id, exactly as an alarm clock when allowed, else roughly. */
export function scheduleAlarm(port: LocalNotificationsPort, id: number, alarm: TaskAlarm, exact: boolean): Promise<void> {
  return port.schedule({
    id,
    title: alarm.notificationTitle,
    body: alarm.title,
    at: alarm.at,
    mode: exact ? "alarmClock" : "inexactAllowWhileIdle",
    payload: alarm.payload(),
    details: TASK_ALARM_DETAILS,
  });
}

export interface TaskReminderCollaborators {
  notifications: () => LocalNotificationsPort;
  channel: () => PlatformChannel;
  preferences: () => Preferences;
  /** Whether the local-notifications service is set up (the notification service does that once). */
  notificationsReady: () => Promise<boolean>;
}

function log(text: string, error: unknown): void {
  appLog.debug(`TaskReminderService: ${text}${String(error)}`);
}

/**
 * The task alarms: one alarm-style notification for every waiting task with a reminder in
 * the next 14 days, read from the backend and kept in step with it, plus snooze, silence,
 * the permissions the alarms need and the phone-specific settings behind the access sheet.
 * Alarms go out as absolute instants. Every operation catches its own failures.
 */
export class TaskReminderService implements TaskReminders {
  private static readonly single = singleInstance(() => new TaskReminderService());

  /** The single instance, made on first use. */
  static get instance(): TaskReminderService {
    return TaskReminderService.single.get();
  }

  /** Puts `next` (a fresh service by default; a test's double extends the class) in place of the single one; returns it. */
  static replaceInstance<T extends TaskReminderService>(next?: T): T {
    return TaskReminderService.single.replace(next) as T;
  }

  /** The gateway the alarms are read with; set at sign-in, cleared by `detach`. */
  repository: Pick<GraphQLRepository, "rawRequest"> | null = null;

  private readonly deps: TaskReminderCollaborators;
  /** When the connector last asked for a reading of the alarms (milliseconds), or none. */
  private askedAt: number | null = null;
  private initialization: Promise<boolean> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  /** Moved on by `detach`: a pass of an older generation touches no alarm. */
  private generation = 0;
  /** The silence of each task in flight: a snooze schedules only after it. */
  private readonly silencing = new Map<string, Promise<void>>();

  constructor(collaborators: Partial<TaskReminderCollaborators> = {}) {
    this.deps = {
      notifications: collaborators.notifications ?? localNotifications,
      channel: collaborators.channel ?? platformChannel,
      preferences: collaborators.preferences ?? (() => confirmedAccess),
      notificationsReady: collaborators.notificationsReady ?? (() => NotificationService.instance.ensureLocalNotificationsReady()),
    };
  }

  private get port(): LocalNotificationsPort {
    return this.deps.notifications();
  }

  /** Sets up the alarm channel once per process; false for the rest of it when that failed. */
  private initialized(): Promise<boolean> {
    this.initialization ??= (async () => {
      try {
        if (!(await this.deps.notificationsReady())) return false;
        await this.port.deleteChannel(OLD_CHANNEL_ID);
        await this.port.createChannel(TASK_ALARMS_CHANNEL);
        return true;
      } catch (error) {
        log("init failed: ", error);
        return false;
      }
    })();
    return this.initialization;
  }

  /** A student signed in: the alarms are read with their gateway from now on, at once. */
  signedIn(repository: Pick<GraphQLRepository, "rawRequest">): void {
    this.repository = repository;
    this.askedAt = clock().now().getTime();
    void this.sync();
  }

  /** The app came back: the alarms are read again unless that was asked for within the last 900 seconds. */
  resumed(): void {
    const now = clock().now().getTime();
    if (this.askedAt !== null && now - this.askedAt <= RESUME_SYNC_GAP_SECONDS * 1000) return;
    this.askedAt = now;
    void this.sync();
  }

  /**
   * Brings the alarms in step with the backend. A call during a pass asks for one more pass
   * after it; every caller waits for the end of all of them.
   */
  sync(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const loop = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = loop;
    return loop;
  }

  private async pass(): Promise<void> {
    const generation = this.generation;
    const repository = this.repository;
    if (repository === null || !(await this.initialized())) return;
    const now = clock().now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const end = new Date(today.getTime() + ALARM_WINDOW_SECONDS * 1000);
    let tasks: unknown[];
    try {
      const data = await repository.rawRequest(TASK_ALARMS_DOCUMENT, { input: { start: rfc3339Local(today), end: rfc3339Local(end), limit: ALARM_QUERY_LIMIT } });
      tasks = Array.isArray(data.taskSchedule) ? data.taskSchedule : [];
    } catch (error) {
      log("sync failed: ", error);
      return;
    }
    const wanted = new Map<number, TaskAlarm>();
    for (const task of tasks) {
      if (!isJsonMap(task)) continue;
      const alarm = TaskAlarm.fromTask(task, now);
      if (alarm !== null) wanted.set(alarmBaseId(alarm.taskId), alarm);
    }
    // A detach while this pass waited belongs to a student who has gone: their alarms stay gone.
    const current = () => generation === this.generation;
    try {
      if (!current()) return;
      for (const pending of await this.port.pending()) {
        const isAlarm = decodePayload(pending.payload)?.type === TASK_ALARM_TYPE;
        if (!isAlarm && isTaskReminder(pending.payload)) {
          if (!current()) return;
          await this.port.cancel(pending.id);
          continue;
        }
        if (!isAlarm || isSnoozeId(pending.id)) continue;
        if (!wanted.has(pending.id)) {
          if (!current()) return;
          await this.port.cancel(pending.id);
        }
      }
      const exact = await this.canRingOnTime();
      for (const [id, alarm] of wanted) {
        if (!current()) return;
        await scheduleAlarm(this.port, id, alarm, exact);
      }
    } catch (error) {
      log("scheduling failed: ", error);
    }
  }

  /** Forgets the gateway and removes every pending task reminder, snoozes included (a logout). */
  async detach(): Promise<void> {
    this.repository = null;
    this.generation++;
    try {
      if (!(await this.initialized())) return;
      for (const pending of await this.port.pending()) {
        if (isTaskReminder(pending.payload)) await this.port.cancel(pending.id);
      }
    } catch (error) {
      log("detach failed: ", error);
    }
  }

  async scheduleOnce(taskId: string, title: string, at: Date): Promise<void> {
    await this.cancel(taskId);
    try {
      if (at.getTime() <= clock().now().getTime() || !(await this.requestPermission())) return;
      const exact = await this.canRingOnTime();
      await scheduleAlarm(this.port, alarmBaseId(taskId), new TaskAlarm(taskId, title, at), exact);
    } catch (error) {
      log("scheduleOnce failed: ", error);
    }
  }

  /** Cancels the task's eight ids, from the base up. */
  async cancel(taskId: string): Promise<void> {
    try {
      if (!(await this.initialized())) return;
      const base = alarmBaseId(taskId);
      for (let id = base; id <= base + 7; id++) await this.port.cancel(id);
    } catch (error) {
      log("cancel failed: ", error);
    }
  }

  /** Removes the ringing alarm and rings it again 600 seconds from now under the snooze id. */
  async snooze(alarm: TaskAlarm): Promise<void> {
    try {
      if (!(await this.initialized())) return;
      const base = alarmBaseId(alarm.taskId);
      await this.port.cancel(base);
      const moved = alarm.movedTo(new Date(clock().now().getTime() + SNOOZE_SECONDS * 1000));
      const exact = (await this.port.canScheduleExactAlarms()) !== false;
      // A silence of this task begun meanwhile (the alarm page closing) must not cancel the snooze.
      await this.silencing.get(alarm.taskId);
      await scheduleAlarm(this.port, base + 1, moved, exact);
    } catch (error) {
      log("snooze failed: ", error);
    }
  }

  /** Cancels the task's alarm, then its snooze. */
  silence(taskId: string): Promise<void> {
    const run = (async () => {
      try {
        if (!(await this.initialized())) return;
        const base = alarmBaseId(taskId);
        await this.port.cancel(base);
        await this.port.cancel(base + 1);
      } catch (error) {
        log("silence failed: ", error);
      }
    })();
    this.silencing.set(taskId, run);
    void run.then(() => {
      if (this.silencing.get(taskId) === run) this.silencing.delete(taskId);
    });
    return run;
  }

  /** Asks to show notifications; an unknown answer counts as granted. */
  async requestPermission(): Promise<boolean> {
    if (!(await this.initialized())) return false;
    return (await this.port.requestPermission()) !== false;
  }

  /** Whether exact alarms may be scheduled; an unknown answer counts as allowed. */
  async canRingOnTime(): Promise<boolean> {
    if (!(await this.initialized())) return false;
    return (await this.port.canScheduleExactAlarms()) !== false;
  }

  /** Stops showing the app over the lock screen; every failure is ignored. */
  async releaseLockScreen(): Promise<void> {
    try {
      await this.deps.channel().invoke(ALARM_CHANNEL, "release");
    } catch (error) {
      // Nothing to release on this platform, or the host could not: the page is gone either way.
      logFailure("releasing the alarm page")(error);
    }
  }

  /** What is still missing for an alarm to ring, in the needs' order; empty when the service cannot work. */
  async missingAccess(): Promise<AlarmNeed[]> {
    if (!(await this.initialized())) return [];
    const missing: AlarmNeed[] = [];
    if ((await this.port.areNotificationsEnabled()) === false) missing.push("notifications");
    if (!(await this.canRingOnTime())) missing.push("ringOnTime");
    let access: unknown = null;
    try {
      access = await this.deps.channel().invoke(ALARM_CHANNEL, "access");
    } catch (error) {
      log("access check failed: ", error);
    }
    if (!isJsonMap(access) || access.xiaomi !== true) return missing;
    if (access.lockScreen === false && !(await this.isConfirmed("lockScreen"))) missing.push("lockScreen");
    if (access.backgroundPopup === false && !(await this.isConfirmed("backgroundPopup"))) missing.push("backgroundPopup");
    if (access.battery !== true && !(await this.isConfirmed("battery"))) missing.push("battery");
    return missing;
  }

  /** Opens what fixes a need: the permission request, else the matching settings page. */
  async openAccess(need: AlarmNeed): Promise<void> {
    if (need === "notifications") {
      if ((await this.requestPermission()) !== true) await this.openSetting("notifications");
      return;
    }
    if (need === "ringOnTime") return this.requestRingOnTime();
    await this.openSetting(need);
  }

  /** Remembers that the student turned a need on by hand. A failed write fails the call. */
  async confirmAccess(need: AlarmNeed): Promise<void> {
    await this.deps.preferences().setBool(`${ALARM_CONFIRMED_PREFIX}${need}`, true);
  }

  /** Leads to the exact-alarm permission; the answer is not used. */
  async requestRingOnTime(): Promise<void> {
    if (!(await this.initialized())) return;
    await this.port.requestExactAlarmsPermission();
  }

  /** Leads to the full-screen permission; the answer is not used. */
  async requestFullScreen(): Promise<void> {
    if (!(await this.initialized())) return;
    await this.port.requestFullScreenIntentPermission();
  }

  private async isConfirmed(need: AlarmNeed): Promise<boolean> {
    try {
      return (await this.deps.preferences().getBool(`${ALARM_CONFIRMED_PREFIX}${need}`)) === true;
    } catch {
      return false;
    }
  }

  private async openSetting(name: string): Promise<void> {
    try {
      await this.deps.channel().invoke(ALARM_CHANNEL, "openSetting", { name });
    } catch (error) {
      log("open setting failed: ", error);
    }
  }
}

/**
 * The alarm notification's snooze button, answered apart from the app (the app's view may
 * not exist): it shares nothing with the running service but the platform's list of
 * scheduled notifications. Only "alarm_snooze" with an alarm payload does anything; an
 * unknown answer to the exact-alarm question counts as no. Errors are left to the caller.
 */
export async function taskAlarmBackgroundResponse(response: NotificationResponse, port: LocalNotificationsPort = localNotifications()): Promise<void> {
  if (response.actionId !== ALARM_SNOOZE_ACTION) return;
  const data = decodePayload(response.payload);
  const alarm = data === null ? null : TaskAlarm.fromData(data);
  if (alarm === null) return;
  const base = alarmBaseId(alarm.taskId);
  await port.cancel(base);
  const exact = (await port.canScheduleExactAlarms()) === true;
  await scheduleAlarm(port, base + 1, alarm.movedTo(new Date(clock().now().getTime() + SNOOZE_SECONDS * 1000)), exact);
}

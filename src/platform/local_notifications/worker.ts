import type {
  ActiveNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  MessagingStyle,
  NotificationChannel,
  NotificationResponse,
  PendingNotification,
  PlatformAnswer,
  ScheduledNotification,
  ShownNotification,
} from "./port";

/** What a notification shown by the worker carries, so the shade can be read back. */
export interface WorkerNotificationData {
  readonly id: number;
  readonly groupKey: string | null;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly autoCancel: boolean;
  readonly style: MessagingStyle | null;
}

/** The registration's notification calls the adapter uses. */
export type WorkerRegistration = Pick<ServiceWorkerRegistration, "showNotification" | "getNotifications">;

/** Our data on a browser notification the worker showed, or null for any other notification. */
export function workerNotificationData(notification: { readonly data?: unknown }): WorkerNotificationData | null {
  const data = notification.data as { varnu?: unknown } | null | undefined;
  const ours = data?.varnu;
  if (typeof ours !== "object" || ours === null) return null;
  return typeof (ours as { id?: unknown }).id === "number" ? (ours as WorkerNotificationData) : null;
}

/**
 * Local notifications inside the push worker, over its registration: shown by id (the tag),
 * read back with `getNotifications`, their data holding what the shade needs. A browser does
 * not group notifications, so a group summary is not shown; pictures are not drawn. A worker
 * lives only while an event runs, so nothing is scheduled here and taps reach the page.
 */
export class WorkerLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly registration: WorkerRegistration) {}

  async initialize(_setup: LocalNotificationsSetup): Promise<void> {}

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async deleteChannel(_id: string): Promise<void> {}

  async schedule(_notification: ScheduledNotification): Promise<void> {
    throw new Error("the push worker cannot schedule notifications");
  }

  async show(notification: ShownNotification): Promise<void> {
    if (notification.groupSummary) return;
    const data: WorkerNotificationData = {
      id: notification.id,
      groupKey: notification.groupKey,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      autoCancel: notification.autoCancel,
      style: notification.style?.kind === "messaging" ? notification.style : null,
    };
    await this.registration.showNotification(notification.title, { body: notification.body, tag: String(notification.id), data: { varnu: data } });
  }

  async cancel(id: number): Promise<void> {
    for (const shown of await this.registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async clearShown(): Promise<void> {
    for (const shown of await this.registration.getNotifications()) shown.close();
  }

  async activeNotifications(): Promise<readonly ActiveNotification[]> {
    const shown = await this.registration.getNotifications();
    return shown.flatMap((notification) => {
      const data = workerNotificationData(notification);
      return data === null ? [] : [{ id: data.id, groupKey: data.groupKey, title: data.title, body: data.body }];
    });
  }

  async messagingStyleOf(id: number): Promise<MessagingStyle | null> {
    const [shown] = await this.registration.getNotifications({ tag: String(id) });
    return shown === undefined ? null : (workerNotificationData(shown)?.style ?? null);
  }

  async pending(): Promise<PendingNotification[]> {
    return [];
  }

  async requestPermission(): Promise<PlatformAnswer> {
    return this.areNotificationsEnabled();
  }

  async areNotificationsEnabled(): Promise<PlatformAnswer> {
    return typeof Notification === "undefined" ? null : Notification.permission === "granted";
  }

  async canScheduleExactAlarms(): Promise<PlatformAnswer> {
    return false;
  }

  async requestExactAlarmsPermission(): Promise<PlatformAnswer> {
    return false;
  }

  async requestFullScreenIntentPermission(): Promise<PlatformAnswer> {
    return null;
  }
}

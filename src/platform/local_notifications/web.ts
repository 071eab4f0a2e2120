import { clock } from "@/core/runtime/clock";
import { pageWorkerMessages } from "@/platform/push/page_worker_messages";
import type {
  ActiveNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannel,
  NotificationResponse,
  PendingNotification,
  MessagingStyle,
  PlatformAnswer,
  ScheduledNotification,
  ShownNotification,
} from "./port";
import { appLog } from "@/core/runtime/app_log";

/** The longest delay one browser timer takes; a later moment is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** A notification shown now, kept so the shade can be read back (a page cannot read the browser's). */
interface Recorded {
  readonly notification: ShownNotification;
  /** None for a group summary: a browser does not group notifications, so the summary is only recorded. */
  readonly handle: Notification | null;
}

interface Waiting {
  readonly notification: ScheduledNotification;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Local notifications in a browser: page timers that show a Notification API notification
 * at the moment, while the page is open. A click on it is a tap. A browser cannot ring with
 * the page closed, loop the sound, show over the lock screen or answer a button without the
 * page, so those settings are dropped; channels exist only on Android. Notifications shown
 * now are kept in an in-page record until they are closed, clicked or cancelled: that record
 * is the shade that `activeNotifications` and `messagingStyleOf` read.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly waiting = new Map<number, Waiting>();
  private readonly shown = new Map<number, Notification>();
  private readonly record = new Map<number, Recorded>();
  private workerTaps: (() => void) | null = null;
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onResponse = setup.onResponse;
    // Taps on the notifications the push worker showed reach the page from the worker.
    this.workerTaps ??= pageWorkerMessages().on("notification-tap", ({ response }) => this.respond(response));
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async deleteChannel(_id: string): Promise<void> {}

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.dropWaiting(notification.id);
    const waiting: Waiting = { notification, timer: undefined };
    this.waiting.set(notification.id, waiting);
    this.arm(waiting);
  }

  async show(notification: ShownNotification): Promise<void> {
    if (!hasNotificationApi() || Notification.permission !== "granted") return;
    this.record.get(notification.id)?.handle?.close();
    if (notification.groupSummary) {
      this.record.set(notification.id, { notification, handle: null });
      return;
    }
    let handle: Notification;
    try {
      handle = new Notification(notification.title, { body: notification.body, tag: String(notification.id), silent: notification.channel.sound === null });
    } catch (error) {
      appLog.debug(`WebLocalNotifications: showing failed: ${String(error)}`);
      return;
    }
    const entry: Recorded = { notification, handle };
    this.record.set(notification.id, entry);
    const forget = () => {
      if (this.record.get(notification.id) === entry) this.record.delete(notification.id);
    };
    handle.onclose = forget;
    handle.onclick = () => {
      window.focus();
      if (notification.autoCancel) {
        forget();
        handle.close();
      }
      this.onResponse?.({ actionId: null, payload: notification.payload });
    };
  }

  /** Hands the page a tap that reached it from outside its own notifications (a worker's notification). */
  respond(response: NotificationResponse): void {
    this.onResponse?.(response);
  }

  async cancel(id: number): Promise<void> {
    this.dropWaiting(id);
    const shown = this.shown.get(id);
    this.shown.delete(id);
    shown?.close();
    const recorded = this.record.get(id);
    this.record.delete(id);
    recorded?.handle?.close();
  }

  async clearShown(): Promise<void> {
    for (const handle of this.shown.values()) handle.close();
    this.shown.clear();
    for (const { handle } of this.record.values()) handle?.close();
    this.record.clear();
    // The push worker's notifications are the worker registration's, not the page's.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    for (const shown of (await registration?.getNotifications().catch(() => [])) ?? []) shown.close();
  }

  async activeNotifications(): Promise<readonly ActiveNotification[]> {
    const fired = [...this.shown.entries()].map(([id, shown]) => ({ id, groupKey: null, title: shown.title, body: shown.body }));
    const recorded = [...this.record.values()].map(({ notification }) => ({
      id: notification.id,
      groupKey: notification.groupKey,
      title: notification.title,
      body: notification.body,
    }));
    return [...fired, ...recorded];
  }

  async messagingStyleOf(id: number): Promise<MessagingStyle | null> {
    const style = this.record.get(id)?.notification.style;
    return style?.kind === "messaging" ? style : null;
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.waiting.values()].map(({ notification }) => ({ id: notification.id, payload: notification.payload }));
  }

  async requestPermission(): Promise<PlatformAnswer> {
    if (!hasNotificationApi()) return null;
    if (Notification.permission === "granted") return true;
    try {
      return (await Notification.requestPermission()) === "granted";
    } catch {
      return null;
    }
  }

  async areNotificationsEnabled(): Promise<PlatformAnswer> {
    return hasNotificationApi() ? Notification.permission === "granted" : null;
  }

  /** Page timers fire on time while the page is open. */
  async canScheduleExactAlarms(): Promise<PlatformAnswer> {
    return true;
  }

  async requestExactAlarmsPermission(): Promise<PlatformAnswer> {
    return true;
  }

  async requestFullScreenIntentPermission(): Promise<PlatformAnswer> {
    return null;
  }

  private arm(waiting: Waiting): void {
    const delay = waiting.notification.at.getTime() - clock().now().getTime();
    waiting.timer = setTimeout(
      () => {
        if (this.waiting.get(waiting.notification.id) !== waiting) return;
        if (delay > MAX_TIMER_MS) return this.arm(waiting);
        this.waiting.delete(waiting.notification.id);
        this.present(waiting.notification);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
  }

  private dropWaiting(id: number): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    clearTimeout(waiting.timer);
    this.waiting.delete(id);
  }

  private present(notification: ScheduledNotification): void {
    if (!hasNotificationApi() || Notification.permission !== "granted") return;
    let shown: Notification;
    try {
      shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        requireInteraction: notification.details.ongoing,
        silent: notification.details.channel.sound === null,
      });
    } catch (error) {
      appLog.debug(`WebLocalNotifications: showing failed: ${String(error)}`);
      return;
    }
    this.shown.get(notification.id)?.close();
    this.shown.set(notification.id, shown);
    const forget = () => {
      if (this.shown.get(notification.id) === shown) this.shown.delete(notification.id);
    };
    shown.onclick = () => {
      window.focus();
      if (notification.details.autoCancel) shown.close();
      this.onResponse?.({ actionId: null, payload: notification.payload });
    };
    shown.onclose = forget;
    const timeout = notification.details.timeoutMs;
    if (timeout !== null) {
      setTimeout(() => {
        if (this.shown.get(notification.id) !== shown) return;
        forget();
        shown.close();
      }, timeout);
    }
  }
}

function hasNotificationApi(): boolean {
  return typeof Notification !== "undefined";
}

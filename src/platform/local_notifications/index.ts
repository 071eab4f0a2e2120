import { portSlot } from "@/platform/port_slot";
import { WebLocalNotifications } from "./web";

/** How urgently a channel's notifications interrupt: Android's importance levels the app uses. */
export type NotificationImportance = "default" | "high" | "max";

/** Whether the sound belongs to notifications or to alarms (which ring through silent mode). */
export type NotificationAudioUsage = "notification" | "alarm";

/** A notification channel: Android groups notifications by channel and lets the user tune each one. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** An Android raw resource name ("timer_end") or a content address of a system sound; none: silent. */
  readonly sound: string | null;
  readonly audioUsage: NotificationAudioUsage;
  /** Wait, vibrate, pause, vibrate … in milliseconds; none: no vibration. */
  readonly vibrationPattern: readonly number[] | null;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/**
 * When a scheduled notification may fire: as an alarm clock (exact, shown to the user as the
 * next alarm), exactly even while the device idles, or roughly while it idles.
 */
export type ScheduleMode = "alarmClock" | "exactAllowWhileIdle" | "inexactAllowWhileIdle";

/** A button of a notification. `opensApp` false answers in the background without showing the app. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  readonly opensApp: boolean;
}

/** How one notification looks and behaves; the channel's settings are repeated so a missing channel can be made. */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  readonly largeIcon: string | null;
  /** 0xAARRGGBB, or none. */
  readonly color: number | null;
  readonly priority: NotificationImportance;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  /** Also brings the app up over the lock screen when the notification fires. */
  readonly fullScreenIntent: boolean;
  /** The sound repeats until the notification is answered or removed. */
  readonly insistent: boolean;
  readonly category: string | null;
  readonly visibilityPublic: boolean;
  /** Removes the notification after this many milliseconds; none: it stays. */
  readonly timeoutMs: number | null;
  readonly actions: readonly NotificationAction[];
}

/** One notification to show at an absolute moment, carrying its payload text back on a tap. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly mode: ScheduleMode;
  readonly payload: string;
  readonly details: NotificationDetails;
}

/** A notification that is scheduled and has not fired yet. */
export interface PendingNotification {
  readonly id: number;
  readonly payload: string | null;
}

/** A tap on a notification (`actionId` none) or on one of its buttons. */
export interface NotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
}

/** What the platform answered to a yes-or-no question; null: it gave no answer. */
export type PlatformAnswer = boolean | null;

export interface LocalNotificationsSetup {
  /** The icon of notifications that name none. */
  readonly defaultIcon: string;
  /** Taps that reach the running app. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** Button taps that answer without opening the app (where the platform runs them apart from the app). */
  readonly onBackgroundResponse: (response: NotificationResponse) => Promise<void>;
}

/**
 * The device's local notifications: channels, notifications scheduled for a moment, their
 * cancellation, the pending list, taps, and the permissions they need. Every moment is an
 * absolute instant, so no time-zone table is needed.
 */
export interface LocalNotificationsPort {
  /** Prepares the service and registers the tap handlers; the answer to a tap that launched the app is `launchResponse`. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** The tap that launched the app, once; none otherwise. */
  launchResponse(): Promise<NotificationResponse | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Schedules a notification, replacing a pending one of the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels a pending notification and removes it when it is shown. */
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  /** Asks the user to allow notifications; answers whether they are allowed. */
  requestPermission(): Promise<PlatformAnswer>;
  areNotificationsEnabled(): Promise<PlatformAnswer>;
  canScheduleExactAlarms(): Promise<PlatformAnswer>;
  /** Leads the user to the exact-alarm permission. */
  requestExactAlarmsPermission(): Promise<PlatformAnswer>;
  /** Leads the user to the permission to show notifications over the whole screen. */
  requestFullScreenIntentPermission(): Promise<PlatformAnswer>;
}

const slot = portSlot<LocalNotificationsPort>(() => new WebLocalNotifications());

/** The local-notifications adapter chosen at start-up (the browser's until then). */
export const localNotifications = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setLocalNotifications = slot.set;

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
  /**
   * An Android raw resource name ("timer_end"), a content address of a system sound, or
   * `DEFAULT_SOUND` for the system's notification sound; none: silent.
   */
  readonly sound: string | null;
  readonly audioUsage: NotificationAudioUsage;
  /** Wait, vibrate, pause, vibrate … in milliseconds; empty: the system's default pattern; none: no vibration. */
  readonly vibrationPattern: readonly number[] | null;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** The system's own notification sound, as a channel's `sound`. */
export const DEFAULT_SOUND = "default";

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

/** A person of a conversation notification. */
export interface MessagingPerson {
  readonly name: string;
  readonly key: string | null;
  readonly important: boolean;
  readonly bot: boolean;
}

/** One message of a conversation notification, with the moment (epoch ms) it was shown. */
export interface MessagingMessage {
  readonly text: string;
  readonly timestamp: number;
  readonly person: MessagingPerson | null;
}

/** The messaging style of a conversation notification, its messages oldest first. */
export interface MessagingStyle {
  readonly kind: "messaging";
  readonly user: MessagingPerson;
  readonly conversationTitle: string | null;
  readonly groupConversation: boolean;
  readonly messages: readonly MessagingMessage[];
}

export interface InboxStyle {
  readonly kind: "inbox";
  readonly lines: readonly string[];
  readonly contentTitle: string | null;
  readonly summaryText: string | null;
}

export interface BigTextStyle {
  readonly kind: "bigText";
  readonly text: string;
}

export interface BigPictureStyle {
  readonly kind: "bigPicture";
  readonly picture: Uint8Array;
  readonly contentTitle: string | null;
  readonly summaryText: string | null;
  readonly hideLargeIconWhenExpanded: boolean;
}

export type NotificationStyle = MessagingStyle | InboxStyle | BigTextStyle | BigPictureStyle;

/** The large icon: a drawable of the host by name, or picture bytes. */
export type LargeIcon = { readonly drawable: string } | { readonly bytes: Uint8Array };

/** One notification to show now, replacing a shown one of the same id. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  /** Its channel, made when it is missing. */
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  readonly largeIcon: LargeIcon | null;
  readonly style: NotificationStyle | null;
  readonly groupKey: string | null;
  readonly groupSummary: boolean;
  /** Which notifications of the group alert: every one, or only the children. */
  readonly groupAlert: "all" | "children";
  readonly autoCancel: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  /** The count the notification shows; none: no count. */
  readonly number: number | null;
}

/** A notification that is in the shade now. */
export interface ActiveNotification {
  readonly id: number | null;
  readonly groupKey: string | null;
  readonly title: string | null;
  readonly body: string | null;
}

export interface LocalNotificationsSetup {
  /** The icon of notifications that name none. */
  readonly defaultIcon: string;
  /** Taps that reach the running app. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** Button taps that answer without opening the app (where the platform runs them apart from the app). */
  readonly onBackgroundResponse: (response: NotificationResponse) => Promise<void>;
}

/**
 * The device's local notifications: channels, notifications scheduled for a moment or shown
 * now, their cancellation, the pending list and the notifications in the shade (with a
 * conversation's messages read back), taps, and the permissions they need. Every moment is
 * an absolute instant, so no time-zone table is needed. What the Capacitor plugin lacks goes
 * to the host side's channels ("app.omrik.varnu/alarm", "app.omrik.varnu/notifications").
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
  /** Shows a notification now (conversation, inbox, big-text or big-picture style), replacing one of the same id. */
  show(notification: ShownNotification): Promise<void>;
  /** Cancels a pending notification and removes it when it is shown. */
  cancel(id: number): Promise<void>;
  /**
   * Removes every notification of the app from the shade: its own, the host side's
   * conversations and those a push showed. Scheduled ones stay.
   */
  clearShown(): Promise<void>;
  /** The notifications in the shade, in the platform's order. */
  activeNotifications(): Promise<readonly ActiveNotification[]>;
  /** The messaging style of the shown notification `id`; none when it has none or is gone. */
  messagingStyleOf(id: number): Promise<MessagingStyle | null>;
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

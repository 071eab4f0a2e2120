import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { ALARM_CHANNEL, MissingPlatformMethodError, NOTIFICATIONS_CHANNEL, platformChannel, type PlatformChannel } from "@/platform/platform_channel";
import {
  DEFAULT_SOUND,
  type ActiveNotification,
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  type MessagingStyle,
  type NotificationChannel,
  type NotificationImportance,
  type NotificationResponse,
  type PendingNotification,
  type PlatformAnswer,
  type ScheduledNotification,
  type ShownNotification,
} from "./port";

/** The plugin's name for a tap on the notification itself rather than on a button. */
const PLUGIN_TAP = "tap";

const IMPORTANCE: Record<NotificationImportance, 3 | 4 | 5> = { default: 3, high: 4, max: 5 };

/** What only the app's own host side can give a notification: the plugin has none of these. */
export function needsHostSide(notification: ScheduledNotification): boolean {
  const { details } = notification;
  return notification.mode === "alarmClock" || details.fullScreenIntent || details.insistent || details.timeoutMs !== null || details.actions.some((action) => !action.opensApp);
}

/** The plugin's resource name: it takes "ic_stat_notification", not "@drawable/ic_stat_notification". */
function resourceName(name: string): string {
  return name.replace(/^@[a-z]+\//, "");
}

function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * Local notifications on Android through @capacitor/local-notifications. An alarm needs what
 * the plugin lacks (the alarm-clock mode, the full-screen intent, the insistent sound, a
 * time-out, a button that answers without opening the app): such a notification goes to the
 * app's own host side on "app.omrik.varnu/alarm" ("schedule", "cancel", "pending"), and only
 * when the host has no such method does the plugin show it with what it offers. Likewise a
 * notification shown now with a conversation, inbox or big-picture style goes to
 * "app.omrik.varnu/notifications" ("show"), which also reads a shown conversation back
 * ("messagingStyle"); without it the plugin draws the notification's plain form.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private launched: NotificationResponse | null = null;
  private readonly actionTypes = new Map<string, { id: string; actions: { id: string; title: string; foreground: boolean }[] }>();

  constructor(
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly channel: () => PlatformChannel = platformChannel,
  ) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    let first = true;
    await this.plugin.addListener("localNotificationActionPerformed", (performed) => {
      const response = { actionId: performed.actionId === PLUGIN_TAP ? null : performed.actionId, payload: payloadOf(performed.notification.extra) };
      // The plugin hands in the tap that launched the app as its first event after the listener is added.
      if (first && this.launched === null) this.launched = response;
      first = false;
      const button = response.actionId === null ? undefined : this.actionFor(response.actionId);
      if (button !== undefined && !button.foreground) void setup.onBackgroundResponse(response);
      else setup.onResponse(response);
    });
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const launched = this.launched;
    this.launched = null;
    return launched;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: 1,
      ...(channel.sound === null || channel.sound === DEFAULT_SOUND ? {} : { sound: channel.sound }),
      lights: channel.lights,
      vibration: channel.vibrationPattern !== null,
    });
  }

  async deleteChannel(id: string): Promise<void> {
    await this.plugin.deleteChannel({ id });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (needsHostSide(notification)) {
      try {
        await this.channel().invoke(ALARM_CHANNEL, "schedule", { notification: hostForm(notification) });
        return;
      } catch (error) {
        if (!(error instanceof MissingPlatformMethodError)) throw error;
      }
    }
    const { details } = notification;
    const actionTypeId = await this.actionTypeFor(notification);
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          channelId: details.channel.id,
          smallIcon: resourceName(details.smallIcon),
          ...(details.largeIcon === null ? {} : { largeIcon: resourceName(details.largeIcon) }),
          ...(details.color === null ? {} : { iconColor: colorText(details.color) }),
          ...(details.channel.sound === null ? {} : { sound: details.channel.sound }),
          ongoing: details.ongoing,
          autoCancel: details.autoCancel,
          ...(actionTypeId === null ? {} : { actionTypeId }),
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async show(notification: ShownNotification): Promise<void> {
    const { style } = notification;
    if (style !== null && style.kind !== "bigText") {
      try {
        await this.channel().invoke(NOTIFICATIONS_CHANNEL, "show", { notification: shownHostForm(notification) });
        return;
      } catch (error) {
        if (!(error instanceof MissingPlatformMethodError)) throw error;
      }
    }
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          ...(style?.kind === "bigText" ? { largeBody: style.text } : {}),
          ...(style?.kind === "inbox" ? { inboxList: [...style.lines], summaryText: style.summaryText ?? undefined } : {}),
          channelId: notification.channel.id,
          smallIcon: resourceName(notification.smallIcon),
          ...(notification.largeIcon !== null && "drawable" in notification.largeIcon ? { largeIcon: resourceName(notification.largeIcon.drawable) } : {}),
          ...(notification.groupKey === null ? {} : { group: notification.groupKey, groupSummary: notification.groupSummary }),
          autoCancel: notification.autoCancel,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
    await this.hostOrNothing("cancel", { id });
  }

  async clearShown(): Promise<void> {
    // The system removes every notification of the app, the host side's conversations included.
    await this.plugin.removeAllDeliveredNotifications();
  }

  async activeNotifications(): Promise<readonly ActiveNotification[]> {
    const { notifications } = await this.plugin.getDeliveredNotifications();
    return notifications.map((n) => ({ id: n.id, groupKey: n.group ?? null, title: n.title ?? null, body: n.body ?? null }));
  }

  async messagingStyleOf(id: number): Promise<MessagingStyle | null> {
    let style: unknown;
    try {
      style = await this.channel().invoke(NOTIFICATIONS_CHANNEL, "messagingStyle", { id });
    } catch (error) {
      if (error instanceof MissingPlatformMethodError) return null;
      throw error;
    }
    return isMessagingStyle(style) ? style : null;
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await this.plugin.getPending();
    const fromPlugin = notifications.map((n) => ({ id: n.id, payload: payloadOf(n.extra) }));
    const fromHost = await this.hostOrNothing("pending", {});
    const hostList = Array.isArray(fromHost) ? fromHost.filter(isPending) : [];
    const ids = new Set(hostList.map((n) => n.id));
    return [...fromPlugin.filter((n) => !ids.has(n.id)), ...hostList];
  }

  async requestPermission(): Promise<PlatformAnswer> {
    const { display } = await this.plugin.requestPermissions();
    return display === "granted" ? true : display === "denied" ? false : null;
  }

  async areNotificationsEnabled(): Promise<PlatformAnswer> {
    return (await this.plugin.areEnabled()).value;
  }

  async canScheduleExactAlarms(): Promise<PlatformAnswer> {
    const { exact_alarm } = await this.plugin.checkExactNotificationSetting();
    return exact_alarm === "granted" ? true : exact_alarm === "denied" ? false : null;
  }

  async requestExactAlarmsPermission(): Promise<PlatformAnswer> {
    const { exact_alarm } = await this.plugin.changeExactNotificationSetting();
    return exact_alarm === "granted" ? true : exact_alarm === "denied" ? false : null;
  }

  async requestFullScreenIntentPermission(): Promise<PlatformAnswer> {
    const answer = await this.hostOrNothing("requestFullScreen", {});
    return typeof answer === "boolean" ? answer : null;
  }

  /** A host method's answer, or undefined when the host has none. */
  private async hostOrNothing(method: string, args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channel().invoke(ALARM_CHANNEL, method, args);
    } catch (error) {
      if (error instanceof MissingPlatformMethodError) return undefined;
      throw error;
    }
  }

  private actionFor(id: string): { foreground: boolean } | undefined {
    for (const type of this.actionTypes.values()) {
      const action = type.actions.find((a) => a.id === id);
      if (action !== undefined) return action;
    }
    return undefined;
  }

  /** Registers the notification's buttons as one action type (the plugin keeps buttons by type). */
  private async actionTypeFor(notification: ScheduledNotification): Promise<string | null> {
    const { actions } = notification.details;
    if (actions.length === 0) return null;
    const id = actions.map((action) => action.id).join("+");
    if (!this.actionTypes.has(id)) {
      this.actionTypes.set(id, { id, actions: actions.map((action) => ({ id: action.id, title: action.title, foreground: action.opensApp })) });
      await this.plugin.registerActionTypes({ types: [...this.actionTypes.values()] });
    }
    return id;
  }
}

/** The notification as plain data for the host side; the moment as milliseconds since the epoch. */
function hostForm(notification: ScheduledNotification): Record<string, unknown> {
  return { ...notification, at: notification.at.getTime() };
}

function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** A notification shown now as plain data for the host side; picture bytes as base64. */
function shownHostForm(notification: ShownNotification): Record<string, unknown> {
  const { style, largeIcon } = notification;
  return {
    ...notification,
    largeIcon: largeIcon === null ? null : "drawable" in largeIcon ? { drawable: largeIcon.drawable } : { base64: base64Of(largeIcon.bytes) },
    style: style?.kind === "bigPicture" ? { ...style, picture: base64Of(style.picture) } : style,
  };
}

function isMessagingStyle(value: unknown): value is MessagingStyle {
  if (typeof value !== "object" || value === null) return false;
  const { kind, messages } = value as { kind?: unknown; messages?: unknown };
  return kind === "messaging" && Array.isArray(messages);
}

/** The payload text the app put into the plugin's extra data. */
function payloadOf(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === "string" ? payload : null;
}

function isPending(value: unknown): value is PendingNotification {
  if (typeof value !== "object" || value === null) return false;
  const { id, payload } = value as { id?: unknown; payload?: unknown };
  return typeof id === "number" && (payload === null || typeof payload === "string");
}

import type { LocalNotificationsPort } from "@/platform/local_notifications";
import type { PushMessage } from "@/platform/push";
import { showGeneralNotification, reportAnnouncementReceived, type PushNetwork } from "./general_notifications";
import { conversationKeyFromData, showGroupedMessageNotification } from "./message_notifications";
import { APP_ICON } from "./notification_texts";
import { createChannels } from "./notification_channels";
import { bodyFromData, isChatPush, stringMap, titleFromData, type PushData } from "./push_data";

/** What the background handler runs on: no app, only these ports. */
export interface BackgroundPushPorts extends PushNetwork {
  readonly notifications: LocalNotificationsPort;
  /** Readies the push service with its default configuration. */
  readonly initializePush: () => Promise<void>;
}

/** The push's whole data map as the notification's payload; its text form when it is not plain JSON. */
function wholeDataPayload(data: PushData): string {
  try {
    return JSON.stringify(data);
  } catch {
    return JSON.stringify(stringMap(data));
  }
}

/**
 * Shows a push that arrived while the app is not in front, with the same channels, ids and
 * group as the app, so the app later updates and clears it. A push with a notification
 * block is the system's to show: nothing is shown or reported for it. Chat pushes join
 * their conversation; others become a general notification, and an announcement's arrival
 * is reported.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, ports: BackgroundPushPorts): Promise<void> {
  await ports.initializePush();
  if (message.notification !== null) return;
  const data = message.data;
  const title = titleFromData(data);
  const body = bodyFromData(data);
  if (body === null) return;
  // Nobody here takes taps: they reach the app's handler when it runs.
  await ports.notifications.initialize({ defaultIcon: APP_ICON, onResponse: () => {}, onBackgroundResponse: async () => {} });
  await createChannels(ports.notifications);
  if (isChatPush(data)) {
    await showGroupedMessageNotification(ports.notifications, body, conversationKeyFromData(data), wholeDataPayload(data), title);
    return;
  }
  await Promise.all([showGeneralNotification(ports.notifications, body, data, title, ports), reportAnnouncementReceived(data, ports)]);
}

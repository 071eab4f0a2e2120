import { DEFAULT_SOUND, type LocalNotificationsPort, type NotificationChannel } from "@/platform/local_notifications";
import { GENERAL_CHANNEL, MESSAGES_CHANNEL } from "./notification_texts";

/** High importance, the default sound and vibration pattern, no lights, a badge. */
const SETTINGS = { importance: "high", sound: DEFAULT_SOUND, audioUsage: "notification", vibrationPattern: [], lights: false, showBadge: true } as const;

/** The chat messages' channel. */
export const MESSAGES_NOTIFICATION_CHANNEL: NotificationChannel = { ...MESSAGES_CHANNEL, ...SETTINGS };
/** The channel of every other push. */
export const GENERAL_NOTIFICATION_CHANNEL: NotificationChannel = { ...GENERAL_CHANNEL, ...SETTINGS };

/** The two channels of this app's pushes. */
export const PUSH_CHANNELS: readonly NotificationChannel[] = [MESSAGES_NOTIFICATION_CHANNEL, GENERAL_NOTIFICATION_CHANNEL];

/** Creates both channels (the app and the background handler alike). */
export async function createChannels(plugin: LocalNotificationsPort): Promise<void> {
  for (const channel of PUSH_CHANNELS) await plugin.createChannel(channel);
}

import { KeyedQueue } from "@/core/runtime/keyed_queue";
import type { LocalNotificationsPort, MessagingMessage, MessagingPerson, ShownNotification } from "@/platform/local_notifications";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { notificationIdOf } from "@/utils/string_hash";
import { MESSAGES_NOTIFICATION_CHANNEL } from "./notification_channels";
import { APP_ICON, MESSAGES_TITLE, STATUS_ICON } from "./notification_texts";
import { titleFromData, dataText, type PushData } from "./push_data";

/** The fixed id of the messages group summary (one below the largest id). */
export const MESSAGES_SUMMARY_ID = 2147483646;

/** The group of every chat message notification. */
export const MESSAGES_GROUP_KEY = "app.omrik.varnu.messages";

/** How many messages a conversation notification keeps. */
export const CONVERSATION_MESSAGES = 8;

const OWN_PERSON: MessagingPerson = { name: "شما", key: null, important: false, bot: false };

/**
 * Updates of one notification read its messages back before they write them, so two that
 * overlap would drop one message: each id's updates run one after another.
 */
const updates = new KeyedQueue<number>();
/** The summary's rewrites, one after another (a queue of its own, so no conversation id can wait on itself). */
const summaryUpdates = new KeyedQueue<number>();

/** Persian digits of a number (۱۲ for 12). */
export function fa(value: number): string {
  return convertToPersianNumbers(String(value));
}

/**
 * The conversation a message belongs to: the sender id, or the chat id when there is no
 * sender id; when that is empty, the title; else "unknown". A sender id that is present but
 * empty does not fall back to the chat id.
 */
export function conversationKey(senderID: string | null | undefined, chatID: string | null | undefined, title: string): string {
  const id = senderID ?? chatID ?? null;
  if (id !== null && id !== "") return id;
  return title !== "" ? title : "unknown";
}

/** The conversation key of a chat push. */
export function conversationKeyFromData(data: PushData): string {
  return conversationKey(dataText(data, "senderID"), dataText(data, "chatID"), titleFromData(data));
}

/** A conversation's notification, or the group summary, with the chat channel's settings. */
function chatNotification(fields: Pick<ShownNotification, "id" | "title" | "body" | "payload" | "style" | "number">, summary: boolean): ShownNotification {
  return {
    ...fields,
    channel: MESSAGES_NOTIFICATION_CHANNEL,
    smallIcon: STATUS_ICON,
    largeIcon: summary ? null : { drawable: APP_ICON },
    groupKey: MESSAGES_GROUP_KEY,
    groupSummary: summary,
    groupAlert: summary ? "children" : "all",
    autoCancel: true,
    onlyAlertOnce: summary,
    showWhen: true,
  };
}

/**
 * Adds one message to its conversation's notification (keeping the newest 8, oldest first)
 * and rebuilds the group summary. The updates of one conversation run one after another.
 */
export function showGroupedMessageNotification(
  plugin: LocalNotificationsPort,
  body: string,
  key: string,
  payload: string | null,
  title: string,
  now: () => number = Date.now,
): Promise<void> {
  const id = notificationIdOf(key);
  return updates.run(id, async () => {
    const earlier = (await plugin.messagingStyleOf(id))?.messages ?? [];
    const person: MessagingPerson = { name: title, key, important: true, bot: false };
    const messages: MessagingMessage[] = [...earlier, { text: body, timestamp: now(), person }].slice(-CONVERSATION_MESSAGES);
    await plugin.show(
      chatNotification(
        {
          id,
          title,
          body,
          payload,
          style: { kind: "messaging", user: OWN_PERSON, conversationTitle: null, groupConversation: false, messages },
          number: messages.length,
        },
        false,
      ),
    );
    await updateMessagesGroupSummary(plugin);
  });
}

/** True for a conversation notification in the shade (not the summary). */
export function isConversation(notification: { id: number | null; groupKey: string | null }): boolean {
  return notification.groupKey === MESSAGES_GROUP_KEY && notification.id !== MESSAGES_SUMMARY_ID;
}

/**
 * Rewrites the summary from the conversations in the shade: one line per conversation
 * (its last sender and text), the count of their messages (1 for one without a readable
 * style). Without a conversation the summary is left as it is.
 */
export function updateMessagesGroupSummary(plugin: LocalNotificationsPort): Promise<void> {
  return summaryUpdates.run(MESSAGES_SUMMARY_ID, async () => {
    const conversations = (await plugin.activeNotifications()).filter(isConversation);
    if (conversations.length === 0) return;
    const lines: string[] = [];
    let total = 0;
    for (const conversation of conversations) {
      const messages = conversation.id === null ? [] : ((await plugin.messagingStyleOf(conversation.id))?.messages ?? []);
      const last = messages.at(-1);
      const sender = last?.person?.name ?? conversation.title ?? "";
      const text = last !== undefined ? last.text : (conversation.body ?? "");
      lines.push(`${sender}: ${text}`);
      total += messages.length === 0 ? 1 : messages.length;
    }
    const summary =
      conversations.length === 1 ? `${fa(total)} پیام جدید` : `${fa(total)} پیام از ${fa(conversations.length)} گفتگو`;
    await plugin.show(
      chatNotification(
        {
          id: MESSAGES_SUMMARY_ID,
          title: MESSAGES_TITLE,
          body: summary,
          payload: null,
          style: { kind: "inbox", lines, contentTitle: summary, summaryText: MESSAGES_TITLE },
          number: null,
        },
        true,
      ),
    );
  });
}

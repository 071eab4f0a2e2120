import { clock } from "@/core/runtime/clock";
import { parseIsoInstant } from "@/utils/iso_date_time";
import {
  ChatReplyMessage,
  MessageDeletedInboxEvent,
  NewMessageInboxEvent,
  UserActivity,
  UserActivityInboxEvent,
  type ChatMessage,
  type InboxEvent,
} from "./chat_models";

/** A chat's page size; a full page means there may be older messages. */
export const CHAT_PAGE_SIZE = 30;

/** A server copy this close in time to an unsettled local message (either way) may be its echo. */
const ECHO_WINDOW_MS = 15_000;

/** Instants already read, by text: a long room sorts and marks thousands of messages per change. */
const instants = new Map<string, number | null>();
const INSTANT_CACHE_LIMIT = 20_000;

/** The instant of an ISO-8601 time in milliseconds, or null when the text is not one. */
function instantOf(text: string): number | null {
  const known = instants.get(text);
  if (known !== undefined) return known;
  const instant = parseIsoInstant(text)?.getTime() ?? null;
  if (instants.size >= INSTANT_CACHE_LIMIT) instants.clear();
  instants.set(text, instant);
  return instant;
}

export interface ChatRoomInitialLoadResult {
  readonly messages: ChatMessage[];
  /** How many messages the page held. */
  readonly loadedCount: number;
  readonly hasMore: boolean;
}

export interface ChatRoomEventResult {
  readonly messages: ChatMessage[];
  readonly activities: Map<string, UserActivity>;
}

/** Oldest first; messages without a readable time come first; ids break ties. */
export function compareMessagesByCreatedAt(a: ChatMessage, b: ChatMessage): number {
  const at = instantOf(a.createdAt);
  const bt = instantOf(b.createdAt);
  if (at !== null || bt !== null) {
    if (at === null) return -1;
    if (bt === null) return 1;
    if (at !== bt) return at < bt ? -1 : 1;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function ordered(messages: Iterable<ChatMessage>): ChatMessage[] {
  return [...messages].sort(compareMessagesByCreatedAt);
}

function byId(messages: readonly ChatMessage[]): Map<string, ChatMessage> {
  const map = new Map<string, ChatMessage>();
  for (const message of messages) map.set(message.id, message);
  return map;
}

/** A local message whose copy may still come: one being sent, or one whose send's outcome is not known. */
export function isUnsettled(message: ChatMessage): boolean {
  return message.isLocal && (message.isSending || message.isWaiting);
}

/** Merges server and local messages into a list without duplicates, ordered. */
export function upsertMessages(existing: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const map = byId(existing);
  // Only unsettled local messages can be echoed: kept apart, so a long list is not scanned per message.
  const pending = new Map([...map.values()].filter(isUnsettled).map((message) => [message.id, message]));
  for (const candidate of incoming) {
    if (candidate.id === "") continue;
    const message = resolveReplyPreview(candidate, map);
    let echoed: ChatMessage | null = null;
    if (!message.isLocal) {
      echoed = findMatchingPendingLocalMessage([...pending.values()], message);
      if (echoed !== null) {
        map.delete(echoed.id);
        pending.delete(echoed.id);
      }
    }
    const previous = map.get(message.id) ?? echoed;
    const merged = mergeMessageForUpsert(previous, message);
    map.set(message.id, merged);
    if (isUnsettled(merged)) pending.set(merged.id, merged);
    else pending.delete(merged.id);
  }
  return ordered(map.values());
}

function resolveReplyPreview(message: ChatMessage, map: ReadonlyMap<string, ChatMessage>): ChatMessage {
  if (message.replyTo !== null || message.replyToID === null || message.replyToID === "") return message;
  const replied = map.get(message.replyToID);
  if (replied === undefined || replied.id === "") return message;
  return message.copyWith({ replyTo: new ChatReplyMessage(replied.id, replied.content, replied.senderID, replied.createdAt) });
}

function mergeMessageForUpsert(previous: ChatMessage | null | undefined, incoming: ChatMessage): ChatMessage {
  if (!previous) return incoming;
  const keepReply = incoming.replyTo === null && previous.replyToID === incoming.replyToID;
  return incoming.copyWith({
    replyTo: keepReply ? previous.replyTo : null,
    sender: incoming.sender ?? previous.sender,
    seenAt: incoming.seenAt ?? previous.seenAt,
  });
}

/** The unsettled local message that `server` echoes, the nearest in time on a tie the earlier; null when none. */
export function findMatchingPendingLocalMessage(candidates: readonly ChatMessage[], server: ChatMessage): ChatMessage | null {
  const serverTime = instantOf(server.createdAt);
  let best: ChatMessage | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    if (!isServerEchoOfLocalMessage(candidate, server)) continue;
    // Both times parse here: the echo rule requires it.
    const distance = Math.abs((instantOf(candidate.createdAt) as number) - (serverTime as number));
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

function isServerEchoOfLocalMessage(local: ChatMessage, server: ChatMessage): boolean {
  if (!isUnsettled(local) || server.isLocal) return false;
  if (local.chatID !== server.chatID || local.senderID !== server.senderID) return false;
  if (local.replyToID !== server.replyToID || local.content !== server.content) return false;
  const localTime = instantOf(local.createdAt);
  const serverTime = instantOf(server.createdAt);
  return localTime !== null && serverTime !== null && Math.abs(localTime - serverTime) <= ECHO_WINDOW_MS;
}

/**
 * The saved copy in `list` of the local message `local`, whose send's outcome is not known
 * (the backend may have saved it without the answer reaching the app): a server message of the same chat, sender, reply and content
 * created no earlier than the echo window before the attempt at `attemptAtMs`, however
 * long after it. Ids in `claimed` belong to other messages already. Null when none.
 */
export function findSavedCopyOfLocalMessage(
  list: readonly ChatMessage[],
  local: ChatMessage,
  attemptAtMs: number,
  claimed: ReadonlySet<string> = new Set(),
): ChatMessage | null {
  for (const server of list) {
    if (server.isLocal || server.id === "" || claimed.has(server.id)) continue;
    if (local.chatID !== server.chatID || local.senderID !== server.senderID) continue;
    if (local.replyToID !== server.replyToID || local.content !== server.content) continue;
    const serverTime = instantOf(server.createdAt);
    if (serverTime !== null && serverTime >= attemptAtMs - ECHO_WINDOW_MS) return server;
  }
  return null;
}

/** The list with the local message `localId` replaced by the server's copy, ordered. */
export function replaceLocalMessage(list: readonly ChatMessage[], localId: string, server: ChatMessage): ChatMessage[] {
  const map = new Map<string, ChatMessage>();
  let local: ChatMessage | null = null;
  for (const message of list) {
    if (message.id === localId) local = message;
    else map.set(message.id, message);
  }
  if (server.id !== "") {
    // Replaces an echo stored under the same id without merging with it.
    map.set(
      server.id,
      server.copyWith({
        replyTo: server.replyTo ?? local?.replyTo,
        sender: server.sender ?? local?.sender,
        seenAt: server.seenAt ?? local?.seenAt,
        isSending: false,
        isFailed: false,
        isWaiting: false,
      }),
    );
  }
  return ordered(map.values());
}

/** The list without the message `id`, in input order. */
export function removeLocalMessage(list: readonly ChatMessage[], id: string): ChatMessage[] {
  return list.filter((message) => message.id !== id);
}

/** The list with the message `id` marked failed, in input order. */
export function markMessageFailed(list: readonly ChatMessage[], id: string): ChatMessage[] {
  return list.map((message) => (message.id === id ? message.copyWith({ isSending: false, isFailed: true, isWaiting: false }) : message));
}

/** The list with the message `id` waiting for its copy (its send's outcome not known), in input order. */
export function markMessageWaiting(list: readonly ChatMessage[], id: string): ChatMessage[] {
  return list.map((message) => (message.id === id ? message.copyWith({ isSending: false, isFailed: false, isWaiting: true }) : message));
}

/** A deleted copy of a message: no content, deleted now. */
export function deletedCopyOf(message: ChatMessage): ChatMessage {
  return message.copyWith({ content: "", isDeleted: true, deletedAt: clock().now().toISOString() });
}

/** The list with the message `messageId` deleted, in input order. */
export function markMessageDeleted(list: readonly ChatMessage[], messageId: string): ChatMessage[] {
  return list.map((message) => (message.id === messageId ? deletedCopyOf(message) : message));
}

/**
 * The read receipt for what `senderId` sent in `chatId`: saved messages created up to
 * `readAt` get it as their seen mark, which only moves forward. An empty id or an
 * unreadable time gives back the very list.
 */
export function markMessagesSeenForSender(list: readonly ChatMessage[], chatId: string, readAt: string, senderId: string): readonly ChatMessage[] {
  const readAtMs = instantOf(readAt);
  if (chatId === "" || senderId === "" || readAtMs === null) return list;
  return list.map((message) =>
    shouldMarkMessageSeenForSender(message, chatId, readAtMs, senderId) ? message.copyWith({ seenAt: readAt }) : message,
  );
}

function shouldMarkMessageSeenForSender(message: ChatMessage, chatId: string, readAtMs: number, senderId: string): boolean {
  if (message.id === "" || message.isLocal || message.chatID !== chatId || message.senderID !== senderId) return false;
  const created = instantOf(message.createdAt);
  if (created === null || created > readAtMs) return false;
  const seen = message.seenAt === null ? null : instantOf(message.seenAt);
  return seen === null || seen < readAtMs;
}

/** The room's list after its first page arrived. */
export function applyInitialMessagesToRoom(page: readonly ChatMessage[], current: readonly ChatMessage[]): ChatRoomInitialLoadResult {
  return { messages: upsertMessages(current, page), loadedCount: page.length, hasMore: page.length === CHAT_PAGE_SIZE };
}

/** The room's list and the activities after one inbox event; read receipts are the room's own. */
export function applyInboxEventToRoom(
  activities: ReadonlyMap<string, UserActivity>,
  chatId: string,
  event: InboxEvent,
  list: readonly ChatMessage[],
): ChatRoomEventResult {
  const nextActivities = new Map(activities);
  let messages = [...list];
  if (event instanceof NewMessageInboxEvent) {
    if (event.message.chatID === chatId) messages = upsertMessages(messages, [event.message]);
  } else if (event instanceof MessageDeletedInboxEvent) {
    if (event.chatID === chatId) messages = markMessageDeleted(messages, event.messageID);
  } else if (event instanceof UserActivityInboxEvent) {
    if (event.userID !== "") nextActivities.set(event.userID, new UserActivity(event.isOnline, event.currentTaskName));
  }
  return { messages, activities: nextActivities };
}

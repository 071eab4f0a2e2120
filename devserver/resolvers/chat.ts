import { GraphQLError } from "graphql";
import { registerControlReader, registerControlSwitch } from "../control.ts";
import { badInput, forbidden, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { seedIds } from "../seed.ts";
import { registerSweeper, storeArea, type DevStore, type DevUser } from "../store.ts";
import { isBlankText } from "../text_input.ts";

/** The seeded advisor: the counseling area's counselor with a full profile. */
export const seededAdvisorId = seedIds.counselorFull;

/** One chat as the local backend keeps it. */
export interface DevChat {
  id: string;
  type: "DIRECT" | "GROUP";
  participantIds: string[];
  createdAt: string;
  /** Per participant, the time up to which they have read the chat. */
  readAt: Record<string, string>;
}

/** One message, in the schema's field names. */
export interface DevMessage {
  id: string;
  content: string;
  type: "TEXT" | "DUEL_INVITE" | "SYSTEM";
  chatID: string;
  senderID: string;
  replyToID: string | null;
  isDeleted: boolean;
  deletedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface ChatArea {
  /** The seed is written on first use after a reset, when the accounts it names exist. */
  seeded: boolean;
  chats: DevChat[];
  messages: DevMessage[];
  /**
   * Armed by the "sendMessageCommitFails" switch: each entry makes one `sendMessage` save
   * the message and then answer "transaction already committed", with or without its echo.
   */
  commitFailures: Array<{ echo: boolean }>;
  /** Each sender's messages in the current 24 hours (a window opened by their first message in it). */
  sentByUser: Record<string, { startedAt: number; count: number }>;
}

/** One inbox event, with the GraphQL type name the union resolves by. */
export type DevInboxEvent =
  | { __typename: "NewMessageEvent"; message: DevMessage }
  | { __typename: "MessageDeletedEvent"; messageID: string; chatID: string }
  | { __typename: "MessageSeenEvent"; chatID: string; userID: string; readAt: string }
  | { __typename: "UserActivityEvent"; userID: string; isOnline: boolean; currentTaskName: string | null };

/** The longest message the backend takes. */
export const maxMessageLength = 4000;
/** Messages one user may send in 24 hours, across their chats; one more is refused. */
export const maxMessagesPerUserPerDay = 500;
/** Messages of one sender a chat keeps: a new one past this drops the sender's oldest there. */
export const maxMessagesPerSenderPerChat = 1000;
/** The refusal past `maxMessagesPerUserPerDay`. */
export const tooManyMessagesMessage = "too many messages today, try again later";
const dayMs = 24 * 60 * 60 * 1000;
const defaultPageSize = 30;
const maxPageSize = 100;

const areaOf = storeArea<ChatArea>(
  () => ({ seeded: false, chats: [], messages: [], commitFailures: [], sentByUser: {} }),
  (area) => {
    area.seeded = false;
    area.chats.length = 0;
    area.messages.length = 0;
    area.commitFailures.length = 0;
    area.sentByUser = {};
  },
  {
    records: {
      chats: { id: "string", type: ["DIRECT", "GROUP"], participantIds: "strings", createdAt: "string", readAt: "object?" },
      messages: {
        id: "string",
        content: "string",
        type: ["TEXT", "DUEL_INVITE", "SYSTEM"],
        chatID: "string",
        senderID: "string",
        replyToID: "string?",
        isDeleted: "boolean",
        deletedAt: "string?",
        createdAt: "string",
        updatedAt: "string",
      },
    },
  },
);

/**
 * Counts a message the user sends now, refusing it past the day's bound, so one account
 * cannot grow the store (and every save of it) without end.
 */
function countSentMessage(area: ChatArea, userId: string, now: number): void {
  // A file saved before messages were counted has no counts yet.
  area.sentByUser ??= {};
  let window = area.sentByUser[userId];
  if (!window || now - window.startedAt >= dayMs) window = area.sentByUser[userId] = { startedAt: now, count: 0 };
  if (window.count >= maxMessagesPerUserPerDay) throw badInput(tooManyMessagesMessage);
  window.count += 1;
}

/** Drops the sender's oldest messages of a chat past `maxMessagesPerSenderPerChat`. */
function boundSenderInChat(area: ChatArea, chatId: string, senderId: string): void {
  const own = area.messages.filter((message) => message.chatID === chatId && message.senderID === senderId);
  if (own.length <= maxMessagesPerSenderPerChat) return;
  const dropped = new Set(own.sort(newestFirst).slice(maxMessagesPerSenderPerChat));
  area.messages = area.messages.filter((message) => !dropped.has(message));
}

/** The chat area of a store, seeded on first use. */
export function chatsOf(store: DevStore): ChatArea {
  const area = areaOf(store);
  if (!area.seeded) {
    area.seeded = true;
    seedChats(store, area);
  }
  return area;
}

/** The seeded chats' ids. */
export const seededChatIds = {
  friend: "00000000-0000-4000-9000-000000000101",
  advisor: "00000000-0000-4000-9000-000000000102",
  classmates: "00000000-0000-4000-9000-000000000103",
} as const;

/** The id of the `index`th (from 1) seeded message of a seeded chat. */
export function seededMessageId(chatId: string, index: number): string {
  return `00000000-0000-4000-a000-${chatId.slice(-3)}${String(index).padStart(9, "0")}`;
}

/** Demo conversations: the demo student with the friend and with the advisor (each when its accounts exist). */
function seedChats(store: DevStore, area: ChatArea): void {
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  /** Lines of [text, sent by the first participant, minutes ago, index of the replied line]. */
  const conversation = (id: string, peerId: string, lines: Array<[string, boolean, number, number?]>, firstId: string = seedIds.demoStudent) => {
    if (!store.users.has(peerId) || !store.users.has(firstId)) return;
    area.chats.push({ id, type: "DIRECT", participantIds: [firstId, peerId], createdAt: at(3 * 24 * 60), readAt: {} });
    lines.forEach(([content, fromDemo, minutesAgo, replyTo], index) => {
      area.messages.push({
        id: seededMessageId(id, index + 1),
        content,
        type: "TEXT",
        chatID: id,
        senderID: fromDemo ? firstId : peerId,
        replyToID: replyTo === undefined ? null : seededMessageId(id, replyTo),
        isDeleted: false,
        deletedAt: null,
        createdAt: at(minutesAgo),
        updatedAt: at(minutesAgo),
      });
    });
  };
  conversation(seededChatIds.friend, seedIds.friendStudent, [
    ["سلام سارا، امروز چند ساعت خوندی؟", false, 180],
    ["سلام! تا الان سه ساعت، زیست و شیمی", true, 170],
    ["عالیه، من هنوز ریاضی رو تموم نکردم", false, 160],
    ["فردا با هم تست بزنیم؟", true, 30, 3],
  ]);
  conversation(seededChatIds.advisor, seededAdvisorId, [
    ["سلام، من مشاورت هستم. برنامه‌ی این هفته رو با هم مرور کنیم؟", false, 24 * 60],
    ["سلام، حتماً. فقط شیمی عقب افتاده", true, 23 * 60],
  ]);
  conversation(
    seededChatIds.classmates,
    seedIds.chatStudentB,
    [
      ["سلام ندا، جزوه‌ی فیزیک رو داری؟", false, 90],
      ["آره، عصر برات می‌فرستم", true, 80],
    ],
    seedIds.chatStudentA,
  );
}

/** Adds `count` older messages, alternating sender, one minute apart, before the chat's seeded lines (the bench's long room). */
export function seedChatHistory(store: DevStore, chatId: string, count: number): void {
  const area = chatsOf(store);
  const chat = area.chats.find((candidate) => candidate.id === chatId);
  if (!chat) throw new Error(`no chat ${chatId}`);
  const oldest = area.messages.filter((message) => message.chatID === chatId).reduce((min, message) => Math.min(min, Date.parse(message.createdAt)), Date.now());
  for (let n = 1; n <= count; n += 1) {
    const createdAt = new Date(oldest - n * 60_000).toISOString();
    area.messages.push({
      id: store.newId(),
      content: `پیام شماره‌ی ${count - n + 1}: مرور فصل ${(n % 12) + 1} و تست‌های آن`,
      type: "TEXT",
      chatID: chatId,
      senderID: chat.participantIds[n % 2],
      replyToID: null,
      isDeleted: false,
      deletedAt: null,
      createdAt,
      updatedAt: createdAt,
    });
  }
}

// A user's count goes a day after their window opened.
registerSweeper((store, now) => {
  const area = areaOf(store);
  for (const [userId, window] of Object.entries(area.sentByUser ?? {})) {
    if (now - window.startedAt >= dayMs) delete area.sentByUser[userId];
  }
});

// ---- the inbox bus: who listens now (not stored; sockets end with the process) ----

type Listener = (event: DevInboxEvent) => void;
const listenersByStore = new WeakMap<DevStore, Map<string, Set<Listener>>>();

function listenersOf(store: DevStore): Map<string, Set<Listener>> {
  let map = listenersByStore.get(store);
  if (map === undefined) {
    map = new Map();
    listenersByStore.set(store, map);
  }
  return map;
}

function isOnline(store: DevStore, userId: string): boolean {
  return (listenersOf(store).get(userId)?.size ?? 0) > 0;
}

/** Sends an event to every open inbox of each user. */
export function publishInbox(store: DevStore, userIds: Iterable<string>, event: DevInboxEvent): void {
  for (const userId of new Set(userIds)) {
    for (const listener of listenersOf(store).get(userId) ?? []) listener(event);
  }
}

/** Other areas that add people who hear a user's activity (the friends area adds friends). */
const partnerSources: Array<(store: DevStore, userId: string) => Iterable<string>> = [];

/** Adds a source of people who hear a user's activity besides those sharing a chat with them. */
export function registerActivityPartners(source: (store: DevStore, userId: string) => Iterable<string>): void {
  partnerSources.push(source);
}

/** Everyone who shares a chat with the user, and whom the other areas add. */
function partnersOf(store: DevStore, userId: string): Set<string> {
  const partners = new Set<string>();
  for (const chat of chatsOf(store).chats) {
    if (!chat.participantIds.includes(userId)) continue;
    for (const id of chat.participantIds) if (id !== userId) partners.add(id);
  }
  for (const source of partnerSources) for (const id of source(store, userId)) if (id !== userId) partners.add(id);
  return partners;
}

function activity(userId: string, online: boolean, currentTaskName: string | null = null): DevInboxEvent {
  return { __typename: "UserActivityEvent", userID: userId, isOnline: online, currentTaskName };
}

/** Tells the user's partners what they study now (a started timer's task title), or that they stopped (null). */
export function publishStudyActivity(store: DevStore, userId: string, currentTaskName: string | null): void {
  publishInbox(store, partnersOf(store, userId), activity(userId, isOnline(store, userId), currentTaskName));
}

/**
 * The user's inbox as an async iterator. The first open inbox tells the user's partners
 * that they are online, the last one to close that they are not; a new inbox first hears
 * which partners are online now.
 */
function openInbox(store: DevStore, userId: string): AsyncIterableIterator<{ inbox: DevInboxEvent }> {
  const queue: DevInboxEvent[] = [];
  const waiting: Array<(result: IteratorResult<{ inbox: DevInboxEvent }>) => void> = [];
  let done = false;
  const listener: Listener = (event) => {
    const next = waiting.shift();
    if (next) next({ value: { inbox: event }, done: false });
    else queue.push(event);
  };
  const listeners = listenersOf(store);
  const own = listeners.get(userId) ?? new Set<Listener>();
  listeners.set(userId, own);
  const cameOnline = own.size === 0;
  own.add(listener);
  const partners = partnersOf(store, userId);
  for (const partner of partners) if (isOnline(store, partner)) queue.push(activity(partner, true));
  if (cameOnline) publishInbox(store, partners, activity(userId, true));

  const finish = (): IteratorResult<{ inbox: DevInboxEvent }> => {
    if (!done) {
      done = true;
      own.delete(listener);
      if (own.size === 0) {
        listeners.delete(userId);
        publishInbox(store, partnersOf(store, userId), activity(userId, false));
      }
      for (const next of waiting.splice(0)) next({ value: undefined, done: true });
    }
    return { value: undefined, done: true };
  };
  return {
    next: () => {
      if (done) return Promise.resolve({ value: undefined, done: true });
      const event = queue.shift();
      if (event !== undefined) return Promise.resolve({ value: { inbox: event }, done: false });
      return new Promise((resolve) => waiting.push(resolve));
    },
    return: () => Promise.resolve(finish()),
    throw: (error: unknown) => {
      finish();
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

// ---- access ----

/** The chat, when the user takes part in it; otherwise the same refusal whether or not it exists. */
function chatOfParticipant(store: DevStore, chatId: string, user: DevUser): DevChat {
  const chat = chatsOf(store).chats.find((candidate) => candidate.id === chatId);
  if (!chat || !chat.participantIds.includes(user.id)) throw forbidden();
  return chat;
}

function newestFirst(a: DevMessage, b: DevMessage): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function pageBound(value: number | null | undefined, fallback: number, max: number, what: string): number {
  if (value === null || value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0 || value > max) throw badInput(`${what} must be from 0 to ${max}`);
  return value;
}

/** The chat area's queries, mutations and the inbox subscription; only participants read or write a chat. */
export const chatResolvers: ResolverMap = {
  Query: {
    getChatMessages: (_root: unknown, args: { chatID: string; limit?: number | null; offset?: number | null }, context: DevContext) => {
      const user = requireUser(context);
      chatOfParticipant(context.store, args.chatID, user);
      const limit = pageBound(args.limit, defaultPageSize, maxPageSize, "limit");
      const offset = pageBound(args.offset, 0, Number.MAX_SAFE_INTEGER, "offset");
      return chatsOf(context.store)
        .messages.filter((message) => message.chatID === args.chatID)
        .sort(newestFirst)
        .slice(offset, offset + limit);
    },
  },
  Mutation: {
    sendMessage: (_root: unknown, args: { input: { chatID: string; content: string; replyToID?: string | null } }, context: DevContext) => {
      const user = requireUser(context);
      const { store } = context;
      const chat = chatOfParticipant(store, args.input.chatID, user);
      const content = args.input.content;
      if (isBlankText(content)) throw badInput("message content is required");
      if (content.length > maxMessageLength) throw badInput(`message content is longer than ${maxMessageLength} characters`);
      const replyToID = args.input.replyToID ?? null;
      const area = chatsOf(store);
      if (replyToID !== null && !area.messages.some((message) => message.id === replyToID && message.chatID === chat.id)) {
        throw badInput("replied message not found in this chat");
      }
      countSentMessage(area, user.id, Date.now());
      const now = new Date().toISOString();
      const message: DevMessage = {
        id: store.newId(),
        content,
        type: "TEXT",
        chatID: chat.id,
        senderID: user.id,
        replyToID,
        isDeleted: false,
        deletedAt: null,
        createdAt: now,
        updatedAt: now,
      };
      area.messages.push(message);
      boundSenderInChat(area, chat.id, user.id);
      const failure = area.commitFailures.shift();
      if (failure === undefined || failure.echo) publishInbox(store, chat.participantIds, { __typename: "NewMessageEvent", message });
      // Saved, yet the answer is a failure: what a backend says when its commit's aftermath fails.
      if (failure !== undefined) throw new GraphQLError("transaction already committed");
      return message;
    },
    deleteMessage: (_root: unknown, args: { messageID: string }, context: DevContext) => {
      const user = requireUser(context);
      const { store } = context;
      const message = chatsOf(store).messages.find((candidate) => candidate.id === args.messageID);
      if (!message) throw badInput("message not found");
      const chat = chatOfParticipant(store, message.chatID, user);
      if (message.senderID !== user.id) throw forbidden();
      if (!message.isDeleted) {
        const now = new Date().toISOString();
        Object.assign(message, { isDeleted: true, content: "", deletedAt: now, updatedAt: now });
        publishInbox(store, chat.participantIds, { __typename: "MessageDeletedEvent", messageID: message.id, chatID: chat.id });
      }
      return message;
    },
    createDirectChat: (_root: unknown, args: { input: { targetUserID: string } }, context: DevContext) => {
      const user = requireUser(context);
      const { store } = context;
      const target = args.input.targetUserID;
      if (target === user.id) throw badInput("cannot start a chat with yourself");
      if (!store.users.has(target)) throw badInput("user not found");
      const area = chatsOf(store);
      const pair = [user.id, target];
      const existing = area.chats.find(
        (chat) => chat.type === "DIRECT" && chat.participantIds.length === 2 && pair.every((id) => chat.participantIds.includes(id)),
      );
      if (existing) return existing;
      const chat: DevChat = { id: store.newId(), type: "DIRECT", participantIds: pair, createdAt: new Date().toISOString(), readAt: {} };
      area.chats.push(chat);
      return chat;
    },
    markChatRead: (_root: unknown, args: { chatID: string }, context: DevContext) => {
      const user = requireUser(context);
      const chat = chatOfParticipant(context.store, args.chatID, user);
      const readAt = new Date().toISOString();
      chat.readAt[user.id] = readAt;
      // The receipt names its reader and reaches both participants, the reader included.
      publishInbox(context.store, chat.participantIds, { __typename: "MessageSeenEvent", chatID: chat.id, userID: user.id, readAt });
      return readAt;
    },
  },
  Subscription: {
    inbox: {
      subscribe: (_root: unknown, _args: unknown, context: DevContext) => openInbox(context.store, requireUser(context).id),
      resolve: (payload: { inbox: DevInboxEvent }) => payload.inbox,
    },
  },
  InboxEvent: {
    __resolveType: (event: DevInboxEvent) => event.__typename,
  },
  Message: {
    replyTo: (message: DevMessage, _args: unknown, context: DevContext) =>
      message.replyToID === null ? null : (chatsOf(context.store).messages.find((candidate) => candidate.id === message.replyToID) ?? null),
    sender: (message: DevMessage, _args: unknown, context: DevContext) =>
      context.store.users.get(message.senderID) ?? { id: message.senderID, phoneNumber: "" },
  },
};

// ---- test switches (POST /__control) ----

// The next `sendMessage` saves the message, then fails with "transaction already committed";
// { "echo": false } also withholds the message's inbox event. Arm with operation "SendMessage".
registerControlSwitch<{ echo: boolean }>("sendMessageCommitFails", {
  parse: (raw) => {
    if (raw === true) return { echo: true };
    const value = (typeof raw === "object" && raw !== null ? raw : null) as Record<string, unknown> | null;
    if (value === null || (value.echo !== undefined && typeof value.echo !== "boolean")) throw new Error("sendMessageCommitFails must be true or { echo: boolean }");
    return { echo: value.echo !== false };
  },
  apply: (value, { store }) => {
    chatsOf(store).commitFailures.push(value);
  },
});

// Adds { count } older messages to the classmates' chat before the next request (the bench's long room).
registerControlSwitch<number>("seedChatHistory", {
  parse: (raw) => {
    const count = (typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>).count : raw) as unknown;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 5000) throw new Error("seedChatHistory needs a count from 1 to 5000");
    return count;
  },
  apply: (count, { store }) => seedChatHistory(store, seededChatIds.classmates, count),
});

/** Test record: every message kept, oldest first, as far as telling copies apart goes. */
registerControlReader("messages", (store) =>
  chatsOf(store).messages.map((message) => ({ chatID: message.chatID, senderID: message.senderID, content: message.content })),
);

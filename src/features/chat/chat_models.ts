import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";

/** The id prefix of a message the server has not confirmed yet. */
export const LOCAL_MESSAGE_PREFIX = "local-";

/** The text form of a JSON member: numbers and flags as their text, a missing or null member as null. */
function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function text(value: unknown): string {
  return textOrNull(value) ?? "";
}

/** The preview of a replied message. */
export class ChatReplyMessage {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly senderID: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): ChatReplyMessage {
    return new ChatReplyMessage(text(json.id), text(json.content), text(json.senderID), text(json.createdAt));
  }

  toJson(): JsonMap {
    return { __typename: "Message", id: this.id, content: this.content, senderID: this.senderID, createdAt: this.createdAt };
  }
}

/** A message's sender as an object. */
export class ChatUser {
  constructor(readonly id: string) {}

  static fromJson(json: JsonMap): ChatUser {
    return new ChatUser(text(json.id));
  }

  toJson(): JsonMap {
    return { __typename: "User", id: this.id };
  }
}

export interface ChatMessageFields {
  id: string;
  content: string;
  type: string;
  chatID: string;
  senderID: string;
  replyToID?: string | null;
  isDeleted?: boolean;
  deletedAt?: string | null;
  createdAt: string;
  updatedAt: string;
  replyTo?: ChatReplyMessage | null;
  sender?: ChatUser | null;
  isSending?: boolean;
  isFailed?: boolean;
  isWaiting?: boolean;
  seenAt?: string | null;
}

/** What `copyWith` may replace; a missing or null argument keeps the old value. */
export type ChatMessageChanges = Partial<
  Pick<ChatMessageFields, "content" | "deletedAt" | "isDeleted" | "isFailed" | "isSending" | "isWaiting" | "replyTo" | "seenAt" | "sender">
>;

/**
 * One chat message: a server message, or an optimistic local one whose id is "local-" and
 * the microseconds since the epoch. Compared by identity; messages are matched by `id`.
 */
export class ChatMessage {
  readonly id: string;
  readonly content: string;
  /** The backend's message type ("TEXT", "DUEL_INVITE", "SYSTEM"); local messages are "TEXT". */
  readonly type: string;
  readonly chatID: string;
  readonly senderID: string;
  readonly replyToID: string | null;
  readonly isDeleted: boolean;
  /** ISO-8601 time of deletion. */
  readonly deletedAt: string | null;
  /** ISO-8601 time of creation; orders the conversation. */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly replyTo: ChatReplyMessage | null;
  readonly sender: ChatUser | null;
  /** A local message whose send is under way. */
  readonly isSending: boolean;
  /** A local message whose send failed. */
  readonly isFailed: boolean;
  /**
   * A local message whose send's outcome is not known (no answer in time, a broken
   * connection): the backend may have saved it, so it waits for its copy, neither failed nor sent.
   */
  readonly isWaiting: boolean;
  /** ISO-8601 time at which the other side had read up to this message. */
  readonly seenAt: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.type = fields.type;
    this.chatID = fields.chatID;
    this.senderID = fields.senderID;
    this.replyToID = fields.replyToID ?? null;
    this.isDeleted = fields.isDeleted ?? false;
    this.deletedAt = fields.deletedAt ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.replyTo = fields.replyTo ?? null;
    this.sender = fields.sender ?? null;
    this.isSending = fields.isSending ?? false;
    this.isFailed = fields.isFailed ?? false;
    this.isWaiting = fields.isWaiting ?? false;
    this.seenAt = fields.seenAt ?? null;
  }

  /** Not yet confirmed by the server. */
  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_MESSAGE_PREFIX);
  }

  /** A message from a JSON object; only the JSON boolean true counts as deleted. */
  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage({
      id: text(json.id),
      content: text(json.content),
      type: text(json.type),
      chatID: text(json.chatID),
      senderID: text(json.senderID),
      replyToID: textOrNull(json.replyToID),
      isDeleted: json.isDeleted === true,
      deletedAt: textOrNull(json.deletedAt),
      createdAt: text(json.createdAt),
      updatedAt: text(json.updatedAt),
      replyTo: isJsonMap(json.replyTo) ? ChatReplyMessage.fromJson(json.replyTo) : null,
      sender: isJsonMap(json.sender) ? ChatUser.fromJson(json.sender) : null,
      seenAt: textOrNull(json.seenAt),
    });
  }

  /** The shape of a listed message of `GetChatMessages`, so a list can become a cached page again. */
  toJson(): JsonMap {
    return {
      __typename: "Message",
      id: this.id,
      content: this.content,
      type: this.type,
      chatID: this.chatID,
      senderID: this.senderID,
      replyToID: this.replyToID,
      isDeleted: this.isDeleted,
      deletedAt: this.deletedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      replyTo: this.replyTo?.toJson() ?? null,
      sender: (this.sender ?? new ChatUser(this.senderID)).toJson(),
    };
  }

  /** A new message with the given fields replaced; none can be cleared this way. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessage {
    return new ChatMessage({
      id: this.id,
      content: changes.content ?? this.content,
      type: this.type,
      chatID: this.chatID,
      senderID: this.senderID,
      replyToID: this.replyToID,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      deletedAt: changes.deletedAt ?? this.deletedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      replyTo: changes.replyTo ?? this.replyTo,
      sender: changes.sender ?? this.sender,
      isSending: changes.isSending ?? this.isSending,
      isFailed: changes.isFailed ?? this.isFailed,
      isWaiting: changes.isWaiting ?? this.isWaiting,
      seenAt: changes.seenAt ?? this.seenAt,
    });
  }
}

/** What a user is doing now. */
export class UserActivity {
  constructor(
    readonly isOnline: boolean,
    readonly currentTaskName: string | null = null,
  ) {}
}

/** One event of the inbox subscription, named by its GraphQL type name. */
export abstract class InboxEvent {
  constructor(readonly typename: string) {}

  /**
   * The event of an inbox object. Only a "NewMessageEvent" whose "message" is present but
   * not an object fails; every other input reads as far as it goes.
   */
  static fromJson(json: JsonMap): InboxEvent {
    const typename = text(json.__typename);
    switch (typename) {
      case "NewMessageEvent": {
        const message = json.message ?? {};
        if (!isJsonMap(message)) throw new TypeError(`NewMessageEvent.message is not an object: ${text(message)}`);
        return new NewMessageInboxEvent(ChatMessage.fromJson(message));
      }
      case "MessageDeletedEvent":
        return new MessageDeletedInboxEvent(text(json.messageID), text(json.chatID));
      case "MessageSeenEvent":
        return new MessageSeenInboxEvent(text(json.chatID), text(json.userID), text(json.readAt));
      case "UserActivityEvent":
        return new UserActivityInboxEvent(text(json.userID), json.isOnline === true, textOrNull(json.currentTaskName));
      default:
        return new UnknownInboxEvent(typename);
    }
  }
}

export class NewMessageInboxEvent extends InboxEvent {
  constructor(readonly message: ChatMessage) {
    super("NewMessageEvent");
  }
}

export class MessageDeletedInboxEvent extends InboxEvent {
  constructor(
    readonly messageID: string,
    readonly chatID: string,
  ) {
    super("MessageDeletedEvent");
  }
}

/** A read receipt: `userID` has read `chatID` up to `readAt`. */
export class MessageSeenInboxEvent extends InboxEvent {
  constructor(
    readonly chatID: string,
    readonly userID: string,
    readonly readAt: string,
  ) {
    super("MessageSeenEvent");
  }
}

export class UserActivityInboxEvent extends InboxEvent {
  constructor(
    readonly userID: string,
    readonly isOnline: boolean,
    readonly currentTaskName: string | null,
  ) {
    super("UserActivityEvent");
  }
}

/** An event of a type this app does not know. */
export class UnknownInboxEvent extends InboxEvent {}

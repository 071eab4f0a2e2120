import { Observable, asyncScheduler, map, observeOn, takeWhile } from "rxjs";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { graphQLResponseErrorMessage, type TypedResponse } from "@/data/graphql/typed_response";
import { GCreateDirectChatReq } from "@/graphql/mutations/__generated__/create_direct_chat.req.gql";
import { GDeleteMessageReq } from "@/graphql/mutations/__generated__/delete_message.req.gql";
import { GSendMessageReq } from "@/graphql/mutations/__generated__/send_message.req.gql";
import { GGetChatMessagesData } from "@/graphql/queries/__generated__/get_chat_messages.data.gql";
import { GGetChatMessagesReq } from "@/graphql/queries/__generated__/get_chat_messages.req.gql";
import { FetchPolicy } from "@/graphql/runtime";
import { CHAT_PAGE_SIZE, compareMessagesByCreatedAt, deletedCopyOf, upsertMessages } from "./chat_message_store";
import { ChatMessage, ChatReplyMessage, MessageDeletedInboxEvent, NewMessageInboxEvent, type InboxEvent } from "./chat_models";
import { StudentAction } from "@/data/graphql/idempotency";

/** What each operation says when it fails without a text of the backend's. */
export const ChatFailureTexts = {
  loadMessages: "دریافت پیام‌ها ناموفق بود",
  send: "ارسال پیام ناموفق بود",
  delete: "حذف پیام ناموفق بود",
  createChat: "ایجاد گفتگو ناموفق بود",
  currentUser: "دریافت اطلاعات کاربر ناموفق بود",
  markRead: "ثبت خواندن گفتگو ناموفق بود",
} as const;

/** Sent as three lines with a final line break. */
export const MARK_CHAT_READ_DOCUMENT = /* GraphQL */ `mutation MarkChatRead($chatID: UUID!) {
  markChatRead(chatID: $chatID)
}
`;

/** The messages of one answer for a chat's first page, oldest first. */
export class ChatMessageBatch {
  constructor(readonly messages: readonly ChatMessage[]) {}
}

export interface CacheUpdateOptions {
  /** Whether messages that page 0 lacks are added to it (default true). */
  addMissingToFirstPage?: boolean;
  /** The cached pages to keep up, by offset (default [0]). */
  cachedPageOffsets?: readonly number[];
}

function chatMessagesRequest(chatId: string, offset: number, fetchPolicy?: FetchPolicy): GGetChatMessagesReq {
  return new GGetChatMessagesReq((b) => {
    b.vars.chatID.value = chatId;
    b.vars.limit = CHAT_PAGE_SIZE;
    b.vars.offset = offset;
    if (fetchPolicy !== undefined) b.fetchPolicy = fetchPolicy;
  });
}

/** A page's messages: every listed message without an empty id, oldest first. */
function messagesFromData(data: GGetChatMessagesData | null): ChatMessage[] {
  if (data === null) return [];
  return data.getChatMessages
    .map((listed) => ChatMessage.fromJson(listed.toJson()))
    .filter((message) => message.id !== "")
    .sort(compareMessagesByCreatedAt);
}

/**
 * Throws the failure of an answer with errors. The backend's own errors are its text; a
 * failure below them (an unreachable backend, a time-out, a 5xx even with an error list) is the operation's own
 * sentence and keeps the transport failure as its cause, so the chat's Persian table can
 * tell its kind.
 */
function throwOnErrors(response: TypedResponse, failureText: string): void {
  if (!response.hasErrors) return;
  const cause = response.linkException ?? undefined;
  // A 5xx is no refusal of the request, whatever error list its body holds.
  const serverFailure = (cause?.statusCode ?? 0) >= 500;
  if (serverFailure || (response.graphqlErrors ?? []).length === 0) throw new GraphQLRawException(failureText, { cause });
  const message = graphQLResponseErrorMessage(response);
  throw new GraphQLRawException(message === "" ? failureText : message, { cause });
}

/**
 * A written page's reply previews of messages that the page itself holds are taken from
 * those messages: the cache keeps one record per message id, so a stale preview would
 * otherwise overwrite the message it points at (a deleted message's text coming back).
 */
function withCurrentReplyPreviews(messages: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map(messages.map((message) => [message.id, message]));
  return messages.map((message) => {
    const replied = message.replyTo === null ? undefined : byId.get(message.replyTo.id);
    if (replied === undefined) return message;
    return message.copyWith({ replyTo: new ChatReplyMessage(replied.id, replied.content, replied.senderID, replied.createdAt) });
  });
}

/**
 * The chat's way to the backend: the typed chat operations and the hand-written
 * `MarkChatRead`, and the cached first pages kept in step with what happens to messages.
 * Holds nothing but the gateway; the pages live in the typed client's shared cache.
 */
export class ChatRepository {
  /** The direct chats asked for: the same one asked again after a failure carries the same key. */
  private readonly chatCreates = new StudentAction();

  constructor(private readonly gateway: GraphQLRepository) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): ChatRepository {
    return new ChatRepository(scope.get(GraphQLRepository));
  }

  /**
   * Page 0 from the cache, when there is one, then from the network; ends after the network's
   * batch. Each batch reaches its listener in a task of its own: the client writes a network
   * answer into its cache in the task that received it, and a room drawing its first bubbles
   * in that same task made one long task of both.
   */
  getInitialChatMessages(chatId: string): Observable<ChatMessageBatch> {
    return this.gateway.request(chatMessagesRequest(chatId, 0, FetchPolicy.CacheAndNetwork)).pipe(
      map((response) => {
        throwOnErrors(response, ChatFailureTexts.loadMessages);
        return { batch: new ChatMessageBatch(messagesFromData(response.data)), fromNetwork: response.dataSource === "network" };
      }),
      takeWhile((answer) => !answer.fromNetwork, true),
      map((answer) => answer.batch),
      observeOn(asyncScheduler),
    );
  }

  /** The page at `offset` from the network; the shared cache keeps it. */
  async getChatMessagesFromNetwork(chatId: string, offset: number): Promise<ChatMessage[]> {
    return this.pageFromNetwork(chatId, offset, FetchPolicy.NetworkOnly);
  }

  /**
   * An older page for an open room, which holds it itself: it bypasses the shared cache,
   * whose normalising write and read-back of every page cost a long task per page in a
   * long room, and no cached page is left that a live event would have to be written into.
   */
  async getOlderChatMessages(chatId: string, offset: number): Promise<ChatMessage[]> {
    return this.pageFromNetwork(chatId, offset, FetchPolicy.NoCache);
  }

  private async pageFromNetwork(chatId: string, offset: number, fetchPolicy: FetchPolicy): Promise<ChatMessage[]> {
    const response = await this.gateway.requestOnce(chatMessagesRequest(chatId, offset, fetchPolicy));
    throwOnErrors(response, ChatFailureTexts.loadMessages);
    return messagesFromData(response.data);
  }

  /**
   * Sends a message (content as given; the caller trims it) and adds the saved copy to the
   * cached page 0. `action` is the message's own (one bubble and its retries): two messages
   * of the same text are two actions.
   */
  async sendMessage(chatId: string, content: string, replyToId: string | null, action: StudentAction): Promise<ChatMessage> {
    const request = new GSendMessageReq((b) => {
      b.vars.input.chatID = chatId;
      b.vars.input.content = content;
      if (replyToId) b.vars.input.replyToID = replyToId;
      b.fetchPolicy = FetchPolicy.NetworkOnly;
    });
    const response = await this.gateway.requestOnce(request, { action });
    throwOnErrors(response, ChatFailureTexts.send);
    const sent = response.data?.sendMessage;
    if (sent === undefined) throw new GraphQLRawException(ChatFailureTexts.send);
    const message = ChatMessage.fromJson(sent.toJson());
    await this.upsertMessagesInCache(chatId, [message]);
    return message;
  }

  /** Deletes a message; a cached page 0 that holds it gets the deleted copy. */
  async deleteMessage(messageId: string): Promise<ChatMessage> {
    const request = new GDeleteMessageReq((b) => {
      b.vars.messageID.value = messageId;
      b.fetchPolicy = FetchPolicy.NetworkOnly;
    });
    const response = await this.gateway.requestOnce(request);
    throwOnErrors(response, ChatFailureTexts.delete);
    const deleted = response.data?.deleteMessage;
    if (deleted === undefined) throw new GraphQLRawException(ChatFailureTexts.delete);
    const message = ChatMessage.fromJson(deleted.toJson());
    await this.upsertMessagesInCache(message.chatID, [message], { addMissingToFirstPage: false });
    return message;
  }

  /** The id of the direct chat with `targetUserId`, made by the backend when there is none. */
  async createDirectChat(targetUserId: string): Promise<string> {
    const request = new GCreateDirectChatReq((b) => {
      b.vars.input.targetUserID.value = targetUserId;
    });
    const response = await this.gateway.requestOnce(request, { action: this.chatCreates });
    throwOnErrors(response, ChatFailureTexts.createChat);
    const id = response.data?.createDirectChat.id ?? "";
    if (id === "") throw new GraphQLRawException(ChatFailureTexts.createChat);
    return id;
  }

  /** Counts the chat as read; resolves to the time up to which it now is. */
  async markChatRead(chatId: string): Promise<string> {
    const data = await this.gateway.rawRequest(MARK_CHAT_READ_DOCUMENT, { chatID: chatId });
    const readAt = data.markChatRead;
    const text = readAt === undefined || readAt === null ? "" : String(readAt);
    if (text === "") throw new GraphQLRawException(ChatFailureTexts.markRead);
    return text;
  }

  /** Writes messages of one chat into its cached pages (page 0 keeps the newest 30). */
  async upsertMessagesInCache(chatId: string, messages: readonly ChatMessage[], options: CacheUpdateOptions = {}): Promise<void> {
    const addMissing = options.addMissingToFirstPage ?? true;
    const kept = messages.filter((message) => message.id !== "" && message.chatID === chatId);
    if (kept.length === 0) return;
    for (const offset of new Set(options.cachedPageOffsets ?? [0])) {
      const cacheRequest = chatMessagesRequest(chatId, offset);
      const existing = messagesFromData(await this.gateway.readCachedQuery(cacheRequest));
      const existingIds = new Set(existing.map((message) => message.id));
      const candidates = offset === 0 && addMissing ? kept : kept.filter((message) => existingIds.has(message.id));
      if (candidates.length === 0) continue;
      let merged = upsertMessages(existing, candidates);
      if (offset === 0) merged = merged.slice(-CHAT_PAGE_SIZE);
      const json = { __typename: "Query", getChatMessages: withCurrentReplyPreviews(merged).map((message) => message.toJson()) };
      // Read through the page's data type first, so a page the answer type refuses is never
      // stored; the message form itself is written, because it keeps the absent fields as
      // nulls, which the cache needs in order to read the page back.
      GGetChatMessagesData.fromJson(json);
      await this.gateway.writeCachedQuery(cacheRequest, json);
    }
  }

  /** Writes a new message or a deletion into the cached pages; other events are never cached. */
  async applyInboxEventToCache(event: InboxEvent, cachedPageOffsets: readonly number[] = [0]): Promise<void> {
    if (event instanceof NewMessageInboxEvent) {
      await this.upsertMessagesInCache(event.message.chatID, [event.message], { cachedPageOffsets });
      return;
    }
    if (!(event instanceof MessageDeletedInboxEvent)) return;
    for (const offset of new Set(cachedPageOffsets)) {
      const page = messagesFromData(await this.gateway.readCachedQuery(chatMessagesRequest(event.chatID, offset)));
      const deleted = page.filter((message) => message.id === event.messageID).map(deletedCopyOf);
      if (deleted.length === 0) continue;
      await this.upsertMessagesInCache(event.chatID, deleted, { cachedPageOffsets: [offset], addMissingToFirstPage: false });
    }
  }
}

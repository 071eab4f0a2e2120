import type { Observable, Subscription } from "rxjs";
import { clock } from "@/core/runtime/clock";
import { GraphQLRawException, isTimedOut, isUnknownOutcome } from "@/data/graphql/exceptions";
import { StudentAction } from "@/data/graphql/idempotency";
import { ChangeNotifier, ValueNotifier } from "@/core/runtime/notifiers";
import type { InboxConnectionStatus } from "./inbox_subscription_client";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import type { AppLifecycle } from "@/platform/app_lifecycle";
import type { Clipboard } from "@/platform/clipboard";
import { parseIsoInstant } from "@/utils/iso_date_time";
import { ReToastType } from "@/utils/re_toast_type";
import { ChatErrorTexts, friendlyChatError, isCommittedTransactionError } from "./chat_error_text";
import {
  CHAT_PAGE_SIZE,
  applyInboxEventToRoom,
  applyInitialMessagesToRoom,
  findSavedCopyOfLocalMessage,
  markMessageFailed,
  markMessageWaiting,
  markMessagesSeenForSender,
  removeLocalMessage,
  replaceLocalMessage,
  upsertMessages,
} from "./chat_message_store";
import {
  ChatMessage,
  ChatReplyMessage,
  ChatUser,
  LOCAL_MESSAGE_PREFIX,
  MessageSeenInboxEvent,
  NewMessageInboxEvent,
  UserActivity,
  type InboxEvent,
} from "./chat_models";
import { ChatFailureTexts, type ChatMessageBatch, type ChatRepository } from "./chat_repository";
import { logFailure } from "@/core/runtime/log_failure";
import { isBlankText } from "@/utils/blank_text";

export type { InboxConnectionStatus };

/** How long a connection problem must last before the header shows it. */
export const STATUS_GRACE_MS = 3000;
/** How long a sign of life of the peer counts as presence. */
export const PRESENCE_MS = 45_000;
/** How long a send whose outcome is not known waits for the server's echo before page 0 is read. */
export const ECHO_WAIT_MS = 450;
/** Distance from an end of the list within which the list counts as at that end. */
export const NEAR_END_PX = 120;

/** What the room asks of the chat repository. */
export type ChatRoomRepository = Pick<
  ChatRepository,
  "getInitialChatMessages" | "getChatMessagesFromNetwork" | "getOlderChatMessages" | "sendMessage" | "deleteMessage" | "markChatRead"
>;

/** What the room asks of the inbox client. */
export interface ChatRoomInbox {
  readonly events: Observable<InboxEvent>;
  readonly status: Observable<InboxConnectionStatus>;
  readonly connectionStatus: InboxConnectionStatus;
  connect(options?: { force?: boolean; source?: string }): Promise<void>;
}

/** The room's open conversation as the notification side keeps it. */
export interface ChatRoomTracker {
  openConversationPeer: string | null;
  closeConversation(userId?: string): void;
}

export interface ChatRoomNotifications {
  clearConversation(chatId: string, peerUserId: string): Promise<void>;
}

/** What the room's view does for the state: where its list is, scrolling, toasts. */
export interface ChatRoomView {
  /** The list's distance from its newest end and the largest distance it can have; null without a list. */
  scrollPosition(): { offset: number; maxExtent: number } | null;
  /** After the next frame, glides the list to its newest end. */
  scrollToBottomSoon(): void;
  toast(message: string, type: ReToastType): void;
}

export interface ChatRoomArgs {
  chatId: string;
  /** The signed-in user, whose messages are their own; null when not known, which the room shows as a failure. */
  currentUserId: string | null;
  targetUserId?: string | null;
  title?: string | null;
  /** Given for the counselor's chat only. */
  counselor?: ActiveCounselor | null;
  onBrowseAdvisors?: (() => void) | null;
}

export interface ChatRoomServices {
  repository: ChatRoomRepository;
  inbox: ChatRoomInbox;
  lifecycle: AppLifecycle;
  tracker: ChatRoomTracker;
  notifications: ChatRoomNotifications;
  clipboard: Clipboard;
  /** Writes one English line for the diagnostic log. */
  log?: (line: string) => void;
}

/** What the room shows; a new object after every change. */
export interface ChatRoomSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly activities: ReadonlyMap<string, UserActivity>;
  readonly shownStatus: InboxConnectionStatus;
  readonly replyTarget: ChatMessage | null;
  readonly highlightedId: string | null;
  readonly currentUserId: string | null;
  readonly firstPageError: string | null;
  readonly firstPageLoading: boolean;
  /**
   * The loading ring above the oldest message: from the first older page asked for, for as
   * long as every page came back full and none failed. A page on its way does not change it,
   * so asking for one renders nothing; the ring can only be in view near the oldest end,
   * where reaching it asks for the next page.
   */
  readonly olderPageRing: boolean;
  readonly peerPresent: boolean;
  readonly sending: boolean;
}

/** The later of two read-at times; a stored time is kept unless the incoming one is readable and later. */
export function latestReadAt(stored: string | null, incoming: string): string {
  const incomingTime = parseIsoInstant(incoming);
  if (incomingTime === null) return stored ?? incoming;
  const storedTime = stored === null ? null : parseIsoInstant(stored);
  if (storedTime !== null && incomingTime.getTime() <= storedTime.getTime()) return stored as string;
  return incoming;
}

/** A send whose outcome is not known: the backend may have saved it without the answer reaching the app. */
interface UnconfirmedSend {
  /** When its first attempt went out, in milliseconds since the epoch. */
  readonly attemptAt: number;
  /** The server messages shown when it began to wait: none of them is its copy. */
  readonly shownBefore: ReadonlySet<string>;
}

function union<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): Set<T> {
  return new Set([...a, ...b]);
}

/** Microseconds since the epoch, the tail of a local message's id. */
function localMessageId(): string {
  return `${LOCAL_MESSAGE_PREFIX}${clock().now().getTime() * 1000}`;
}

/**
 * One live conversation: the paged history, the inbox's events and connection states,
 * optimistic sending with retry, read receipts both ways and the peer's presence. The
 * list changes only through the message store, so a message is never shown twice.
 */
export class ChatRoomState extends ChangeNotifier {
  /** The composer's text; the composer listens to it, the room clears it after a send. */
  readonly composer = new ValueNotifier("");
  private snapshot: ChatRoomSnapshot;
  private view: ChatRoomView | null = null;
  private mounted = true;
  private started = false;
  private lastClientStatus: InboxConnectionStatus;
  private statusGraceTimer: ReturnType<typeof setTimeout> | null = null;
  private presenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** An older page asked for by a scroll event, sent from the task after it. */
  private olderPageTimer: ReturnType<typeof setTimeout> | null = null;
  private olderPageInFlight = false;
  /** The wait for a live copy of a message whose send's outcome is not known, before page 0 is read. */
  private echoWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private eventSubscription: Subscription | null = null;
  private statusSubscription: Subscription | null = null;
  private firstPageSubscription: Subscription | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private loadedCount = 0;
  private hasMore = true;
  private syncingLatest = false;
  private seenWatermark: string | null = null;
  private readReceiptInFlight: Promise<unknown> | null = null;
  private readReceiptQueued = false;
  /**
   * Sends whose outcome is not known, by local id: their saved copy may still turn up, at
   * any later time.
   */
  private readonly unconfirmedSends = new Map<string, UnconfirmedSend>();
  /** Each local message's student action, so its retries carry its Idempotency-Key. */
  private readonly sendActions = new Map<string, StudentAction>();
  /** The local id of the send under way (`sending`): it lasts while that message is sending. */
  private sendUnderWay: string | null = null;
  /** Counts first-page loads, so the batches of a replaced load are dropped. */
  private loadGeneration = 0;

  constructor(
    readonly args: ChatRoomArgs,
    private readonly services: ChatRoomServices,
  ) {
    super();
    this.lastClientStatus = services.inbox.connectionStatus;
    this.snapshot = {
      messages: [],
      activities: new Map(),
      shownStatus: "connected",
      replyTarget: null,
      highlightedId: null,
      currentUserId: args.currentUserId,
      firstPageError: null,
      firstPageLoading: true,
      olderPageRing: false,
      peerPresent: false,
      sending: false,
    };
  }

  get state(): ChatRoomSnapshot {
    return this.snapshot;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The view that shows the room; set before `start`. */
  attachView(view: ChatRoomView | null): void {
    this.view = view;
  }

  /** Opens the room: lifecycle, inbox, first page, the tracker's peer and the notifications. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.unsubscribeLifecycle = this.services.lifecycle.subscribe((event) => {
      if (event !== "resumed" || !this.mounted) return;
      void this.services.inbox.connect({ source: "chat_room" });
      this.markChatRead("resume");
      this.clearNotifications();
    });
    this.startInboxSubscription();
    void this.loadInitial();
    const target = this.targetUserId;
    if (target !== null) this.services.tracker.openConversationPeer = target;
    this.clearNotifications();
  }

  /** Closes the room; what is still on the wire finishes unobserved. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    const target = this.targetUserId;
    if (target !== null) this.services.tracker.closeConversation(target);
    this.eventSubscription?.unsubscribe();
    this.statusSubscription?.unsubscribe();
    this.firstPageSubscription?.unsubscribe();
    this.cancelTimer("statusGraceTimer");
    this.cancelTimer("presenceTimer");
    this.cancelTimer("olderPageTimer");
    this.cancelTimer("echoWaitTimer");
    this.composer.dispose();
    super.dispose();
  }

  private get targetUserId(): string | null {
    const id = this.args.targetUserId ?? "";
    return id === "" ? null : id;
  }

  private get chatId(): string {
    return this.args.chatId;
  }

  private set(changes: Partial<ChatRoomSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...changes };
    // A send is over once its local message stops sending: its echo or saved copy took its
    // place, or it was marked failed or waiting. From then on the student sees it as sent,
    // failed or waiting, so the next send goes at once, even while this one's own answer is
    // still on its way.
    if (this.sendUnderWay !== null && !this.isStillSending(this.sendUnderWay)) {
      this.sendUnderWay = null;
      this.snapshot = { ...this.snapshot, sending: false };
    }
    this.notifyListeners();
  }

  private log(line: string): void {
    this.services.log?.(line);
  }

  private cancelTimer(name: "statusGraceTimer" | "presenceTimer" | "olderPageTimer" | "echoWaitTimer"): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private clearNotifications(): void {
    this.services.notifications.clearConversation(this.chatId, this.targetUserId ?? "").catch(logFailure("clearing the chat's notifications"));
  }

  // ---- the connection ----

  private startInboxSubscription(): void {
    const { inbox } = this.services;
    this.eventSubscription = inbox.events.subscribe((event) => {
      if (this.mounted) this.handleEvent(event);
    });
    this.statusSubscription = inbox.status.subscribe((status) => {
      if (this.mounted) this.applyConnectionStatus(status);
    });
    this.applyConnectionStatus(inbox.connectionStatus);
    void inbox.connect({ source: "chat_room" });
  }

  /** Connection trouble reaches the header only after the grace; a return to `connected` at once. */
  applyConnectionStatus(status: InboxConnectionStatus): void {
    const previous = this.lastClientStatus;
    this.lastClientStatus = status;
    if (status === "connected") {
      this.cancelTimer("statusGraceTimer");
      if (this.snapshot.shownStatus !== "connected") this.set({ shownStatus: "connected" });
      if (previous !== "connected") void this.syncLatestMessages();
      return;
    }
    if (this.snapshot.shownStatus === "connected") {
      this.cancelTimer("statusGraceTimer");
      this.statusGraceTimer = setTimeout(() => {
        this.statusGraceTimer = null;
        if (this.mounted && this.lastClientStatus !== "connected") this.set({ shownStatus: this.lastClientStatus });
      }, STATUS_GRACE_MS);
    } else if (this.snapshot.shownStatus !== status) {
      this.set({ shownStatus: status });
    }
  }

  /** Catches up on what arrived while the socket was down: page 0 merged in. */
  private async syncLatestMessages(): Promise<void> {
    if (this.snapshot.firstPageLoading || this.syncingLatest) return;
    this.syncingLatest = true;
    try {
      const nearBottom = this.isNearBottom();
      const fetched = await this.services.repository.getChatMessagesFromNetwork(this.chatId, 0);
      if (!this.mounted) return;
      this.loadedCount = Math.max(this.loadedCount, fetched.length);
      if (fetched.length === CHAT_PAGE_SIZE) this.hasMore = true;
      this.set({ messages: this.withServerCopies(upsertMessages(this.snapshot.messages, fetched)) });
      if (nearBottom) this.view?.scrollToBottomSoon();
    } catch (error) {
      this.log(`chat room: catch-up failed: ${String(error)}`);
    } finally {
      this.syncingLatest = false;
    }
  }

  // ---- history ----

  /** Loads page 0 (cached, then from the network); also the error view's retry. */
  async loadInitial(): Promise<void> {
    this.firstPageSubscription?.unsubscribe();
    this.firstPageSubscription = null;
    const generation = ++this.loadGeneration;
    if (!this.mounted) return;
    this.set({ firstPageLoading: true, firstPageError: null });
    // Without the user's id no message could be shown as their own.
    if ((this.snapshot.currentUserId ?? "") === "") {
      this.handleInitialMessageError(new GraphQLRawException(ChatFailureTexts.currentUser));
      return;
    }
    this.firstPageSubscription = this.services.repository.getInitialChatMessages(this.chatId).subscribe({
      next: (batch) => {
        if (generation === this.loadGeneration) this.applyInitialMessageBatch(batch);
      },
      error: (error: unknown) => {
        if (generation === this.loadGeneration) this.handleInitialMessageError(error);
      },
    });
  }

  private applyInitialMessageBatch(batch: ChatMessageBatch): void {
    if (!this.mounted) return;
    const result = applyInitialMessagesToRoom(batch.messages, this.snapshot.messages);
    this.loadedCount = result.loadedCount;
    this.hasMore = result.hasMore;
    this.set({
      messages: this.withServerCopies(result.messages),
      firstPageError: null,
      firstPageLoading: false,
      olderPageRing: this.snapshot.olderPageRing && this.hasMore,
    });
    this.markChatRead("initial_load");
    this.view?.scrollToBottomSoon();
  }

  private handleInitialMessageError(error: unknown): void {
    if (!this.mounted) return;
    if (this.snapshot.messages.length === 0) this.set({ firstPageError: friendlyChatError(error), firstPageLoading: false });
    else this.set({ firstPageLoading: false });
  }

  /**
   * The list scrolled: near its oldest end, the next older page loads. It is sent from a
   * task of its own right after the event: the scroll event runs inside the frame's
   * rendering, and building the request, `fetch` and the room's render of the spinner
   * would otherwise all lengthen that frame.
   */
  handleScroll(): void {
    // Nothing to read while a page is on its way or about to be: the position is not asked
    // for, so a scroll event costs no layout.
    if (!this.mayLoadOlder()) return;
    const position = this.view?.scrollPosition() ?? null;
    if (position === null || position.offset < position.maxExtent - NEAR_END_PX) return;
    this.olderPageTimer = setTimeout(() => {
      this.olderPageTimer = null;
      void this.loadOlderMessages();
    }, 0);
  }

  private mayLoadOlder(): boolean {
    return this.olderPageTimer === null && !this.olderPageInFlight && this.hasMore && !this.snapshot.firstPageLoading;
  }

  private async loadOlderMessages(): Promise<void> {
    if (this.olderPageInFlight || !this.hasMore || this.snapshot.firstPageLoading) return;
    this.olderPageInFlight = true;
    if (!this.snapshot.olderPageRing) this.set({ olderPageRing: true });
    try {
      const older = await this.services.repository.getOlderChatMessages(this.chatId, this.loadedCount);
      this.olderPageInFlight = false;
      if (!this.mounted) return;
      this.loadedCount += older.length;
      this.hasMore = older.length === CHAT_PAGE_SIZE;
      this.set({ messages: this.withServerCopies(upsertMessages(this.snapshot.messages, older)), olderPageRing: this.hasMore });
    } catch (error) {
      this.olderPageInFlight = false;
      if (!this.mounted) return;
      this.set({ olderPageRing: false });
      this.view?.toast(friendlyChatError(error), ReToastType.error);
    }
  }

  private isNearBottom(): boolean {
    const position = this.view?.scrollPosition() ?? null;
    return position === null || position.offset < NEAR_END_PX;
  }

  // ---- live events ----

  /**
   * The inbox client has written the event into the chat's cached first page before the
   * room hears it; the older pages are the room's own (never cached), so the room writes
   * nothing into the cache.
   */
  private handleEvent(event: InboxEvent): void {
    const me = this.snapshot.currentUserId ?? "";
    if (event instanceof NewMessageInboxEvent) {
      if (event.message.chatID !== this.chatId) return;
      const fromPeer = event.message.senderID !== me;
      if (fromPeer) this.markTargetViewingChat();
      const nearBottom = this.isNearBottom();
      const result = applyInboxEventToRoom(this.snapshot.activities, this.chatId, event, this.snapshot.messages);
      this.set({ messages: this.withServerCopies(result.messages), activities: result.activities });
      if (fromPeer) this.markChatRead("incoming_message");
      if (nearBottom) this.view?.scrollToBottomSoon();
      return;
    }
    if (event instanceof MessageSeenInboxEvent) {
      if (event.chatID !== this.chatId) return;
      if (event.userID === this.targetUserId) this.markTargetViewingChat();
      if (me === "" || event.userID === me) return;
      this.seenWatermark = latestReadAt(this.seenWatermark, event.readAt);
      this.set({ messages: markMessagesSeenForSender(this.snapshot.messages, this.chatId, this.seenWatermark, me) });
      return;
    }
    const result = applyInboxEventToRoom(this.snapshot.activities, this.chatId, event, this.snapshot.messages);
    this.set({ messages: result.messages, activities: result.activities });
  }

  /**
   * A list that server messages just entered: an unconfirmed send whose saved copy is
   * among them gives way to it, and the user's own messages up to the peer's latest
   * receipt show as seen.
   */
  private withServerCopies(list: readonly ChatMessage[]): readonly ChatMessage[] {
    let messages = list;
    if (this.unconfirmedSends.size > 0) {
      const claimed = new Set<string>();
      for (const [localId, unconfirmed] of this.unconfirmedSends) {
        const local = messages.find((message) => message.id === localId);
        if (local === undefined) {
          this.unconfirmedSends.delete(localId);
          this.sendActions.delete(localId);
          continue;
        }
        if (local.isSending) continue;
        const saved = findSavedCopyOfLocalMessage(messages, local, unconfirmed.attemptAt, union(claimed, unconfirmed.shownBefore));
        if (saved === null) continue;
        claimed.add(saved.id);
        this.unconfirmedSends.delete(localId);
        this.sendActions.delete(localId);
        messages = replaceLocalMessage(messages, localId, saved);
      }
    }
    const me = this.snapshot.currentUserId ?? "";
    if (me === "" || this.seenWatermark === null) return messages;
    return markMessagesSeenForSender(messages, this.chatId, this.seenWatermark, me);
  }

  /** The user's read receipt: one in flight, and any number of calls meanwhile make one more. */
  private markChatRead(source: string): void {
    if (!this.mounted || !this.snapshot.currentUserId) return;
    if (this.readReceiptInFlight !== null) {
      this.readReceiptQueued = true;
      return;
    }
    this.log(`chat room: read receipt (${source})`);
    const receipt: Promise<unknown> = this.services.repository.markChatRead(this.chatId).catch(logFailure("marking the chat read"));
    this.readReceiptInFlight = receipt;
    void receipt.then(() => {
      if (this.readReceiptInFlight === receipt) this.readReceiptInFlight = null;
      if (this.mounted && this.readReceiptQueued) {
        this.readReceiptQueued = false;
        this.markChatRead("queued");
      }
    });
  }

  /** A sign of life of the peer: present for the next 45 seconds. */
  private markTargetViewingChat(): void {
    if (this.targetUserId === null) return;
    this.cancelTimer("presenceTimer");
    if (!this.snapshot.peerPresent) this.set({ peerPresent: true });
    this.presenceTimer = setTimeout(() => {
      this.presenceTimer = null;
      if (this.mounted) this.set({ peerPresent: false });
    }, PRESENCE_MS);
  }

  // ---- sending ----

  /**
   * Sends the composer's text, or resends a failed or waiting message exactly as it was (its
   * own reply reference or none; the composer is left alone). One send at a time. Every
   * message is one student action: its retries go under the same Idempotency-Key, so a
   * backend that keeps keys saves it once. Every attempt carries its own time, so the echo
   * rule matches the copy it saves however old the message is; a message the backend may
   * already have saved is looked up before it is sent again, for backends that ignore the key.
   */
  async sendMessage(retryMessage?: ChatMessage): Promise<void> {
    const text = (retryMessage?.content ?? this.composer.value).trim();
    const me = this.snapshot.currentUserId;
    if (!me || isBlankText(text) || this.snapshot.sending) return;
    const localId = retryMessage?.id ?? localMessageId();
    const action = this.sendActions.get(localId) ?? new StudentAction();
    this.sendActions.set(localId, action);
    const target = this.snapshot.replyTarget;
    const replyToId = retryMessage ? retryMessage.replyToID : (target?.id ?? null);
    const replyTo = retryMessage ? retryMessage.replyTo : target && new ChatReplyMessage(target.id, target.content, target.senderID, target.createdAt);
    const now = clock().now();
    const pending = new ChatMessage({
      id: localId,
      content: text,
      type: "TEXT",
      chatID: this.chatId,
      senderID: me,
      isDeleted: false,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
      replyToID: replyToId,
      replyTo,
      sender: retryMessage?.sender ?? new ChatUser(me),
      isSending: true,
      isFailed: false,
    });
    const messages = upsertMessages(removeLocalMessage(this.snapshot.messages, localId), [pending]);
    this.sendUnderWay = localId;
    if (retryMessage) this.set({ sending: true, messages });
    else {
      this.composer.value = "";
      this.set({ sending: true, messages, replyTarget: null });
    }
    this.view?.scrollToBottomSoon();
    if (this.unconfirmedSends.has(localId) && (await this.foundSavedCopy(localId))) return;
    if (!this.mounted || !this.isStillSending(localId)) return;
    // A copy of an earlier attempt is looked for from the first attempt on.
    const attemptAt = this.unconfirmedSends.get(localId)?.attemptAt ?? now.getTime();
    try {
      const saved = await this.services.repository.sendMessage(this.chatId, text, replyToId, action);
      if (!this.mounted) return;
      this.unconfirmedSends.delete(localId);
      this.sendActions.delete(localId);
      this.set({ messages: this.withServerCopies(replaceLocalMessage(this.snapshot.messages, localId, saved)) });
      this.view?.scrollToBottomSoon();
    } catch (error) {
      if (!this.mounted) return;
      // Settled meanwhile: its copy came live while the answer did not.
      if (!this.isStillSending(localId)) return;
      if (isUnknownOutcome(error) || isCommittedTransactionError(error)) {
        this.awaitUnknownSend(localId, attemptAt, error);
        return;
      }
      this.set({ messages: markMessageFailed(this.snapshot.messages, localId) });
      this.view?.toast(friendlyChatError(error), ReToastType.error);
    }
  }

  /**
   * Before an unconfirmed send goes out again: page 0 is read, and a saved copy there
   * takes the local message's place. True when it did, or when nothing should be sent
   * (the room is gone, or page 0 could not be read and the message waits again).
   */
  private async foundSavedCopy(localId: string): Promise<boolean> {
    try {
      const fetched = await this.services.repository.getChatMessagesFromNetwork(this.chatId, 0);
      if (!this.mounted) return true;
      this.loadedCount = Math.max(this.loadedCount, fetched.length);
      const list = upsertMessages(this.snapshot.messages, fetched);
      const local = list.find((message) => message.id === localId);
      const unconfirmed = this.unconfirmedSends.get(localId);
      // Gone already: a copy on the page matched it by the echo rule.
      if (local === undefined || unconfirmed === undefined) {
        this.unconfirmedSends.delete(localId);
        this.set({ messages: this.withServerCopies(list) });
        return true;
      }
      const saved = findSavedCopyOfLocalMessage(list, local, unconfirmed.attemptAt, unconfirmed.shownBefore);
      if (saved === null) {
        this.set({ messages: this.withServerCopies(list) });
        return false;
      }
      this.unconfirmedSends.delete(localId);
      this.set({ messages: this.withServerCopies(replaceLocalMessage(list, localId, saved)) });
      return true;
    } catch (error) {
      if (!this.mounted) return true;
      this.set({ messages: markMessageWaiting(this.snapshot.messages, localId) });
      this.view?.toast(friendlyChatError(error), ReToastType.error);
      return true;
    }
  }

  /**
   * The send's outcome is not known (no answer in time, a broken connection, an answer cut
   * short, a commit reported as failed): the backend may have saved it. The bubble waits,
   * neither failed nor sent, and is remembered as unconfirmed: its copy, live or on any page
   * 0 read later, takes its place whenever it comes, and a retry looks for it first. After
   * a short wait page 0 is read once; without the copy there, the bubble keeps waiting and
   * the student reads why (a slow connection for a time-out).
   */
  private awaitUnknownSend(localId: string, attemptAt: number, error: unknown): void {
    const shownBefore =
      this.unconfirmedSends.get(localId)?.shownBefore ?? new Set(this.snapshot.messages.filter((message) => !message.isLocal).map((message) => message.id));
    this.unconfirmedSends.set(localId, { attemptAt, shownBefore });
    this.set({ messages: markMessageWaiting(this.snapshot.messages, localId) });
    const sentence = isTimedOut(error) ? ChatErrorTexts.slowSend : ChatErrorTexts.unconfirmed;
    this.cancelTimer("echoWaitTimer");
    this.echoWaitTimer = setTimeout(() => {
      this.echoWaitTimer = null;
      if (this.mounted && this.isWaiting(localId)) void this.lookForWaitingCopy(localId, sentence);
    }, ECHO_WAIT_MS);
  }

  /** Page 0 read once for the messages that wait: a copy there takes its message's place; only without one is the student told. */
  private async lookForWaitingCopy(localId: string, sentence: string): Promise<void> {
    try {
      const fetched = await this.services.repository.getChatMessagesFromNetwork(this.chatId, 0);
      if (!this.mounted) return;
      this.loadedCount = Math.max(this.loadedCount, fetched.length);
      this.set({ messages: this.withServerCopies(upsertMessages(this.snapshot.messages, fetched)) });
    } catch (failure) {
      if (!this.mounted) return;
      this.log(`chat room: looking for a send whose answer was lost failed: ${String(failure)}`);
    }
    if (this.isWaiting(localId)) this.view?.toast(sentence, ReToastType.info);
  }

  private isWaiting(localId: string): boolean {
    return this.snapshot.messages.some((message) => message.id === localId && message.isWaiting);
  }

  private isStillSending(localId: string): boolean {
    return this.snapshot.messages.some((message) => message.id === localId && message.isSending);
  }

  /** A suggested first message: into the composer, then sent. */
  sendStarter(text: string): void {
    if (this.snapshot.sending) return;
    this.composer.value = text;
    void this.sendMessage();
  }

  // ---- message actions ----

  setReplyTarget(message: ChatMessage | null): void {
    this.set({ replyTarget: message });
  }

  setHighlighted(id: string | null): void {
    this.set({ highlightedId: id });
  }

  /** Whether the message is the user's own and saved by the server (only those can be deleted). */
  canDelete(message: ChatMessage): boolean {
    return message.senderID === this.snapshot.currentUserId && !message.isLocal;
  }

  async copyMessage(message: ChatMessage): Promise<void> {
    if (message.isDeleted) return;
    try {
      await this.services.clipboard.writeText(message.content);
    } catch (error) {
      this.log(`chat room: copy failed: ${String(error)}`);
      return;
    }
    if (this.mounted) this.view?.toast("پیام کپی شد", ReToastType.success);
  }

  /** Not optimistic: the bubble turns deleted when the backend answers. */
  async deleteMessage(message: ChatMessage): Promise<void> {
    try {
      const deleted = await this.services.repository.deleteMessage(message.id);
      if (this.mounted) this.set({ messages: upsertMessages(this.snapshot.messages, [deleted]) });
    } catch (error) {
      if (this.mounted) this.view?.toast(friendlyChatError(error), ReToastType.error);
    }
  }
}

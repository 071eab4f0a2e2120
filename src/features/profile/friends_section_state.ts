/*
 * Keeps the friends list and the live facts around it, and tells listeners when they change. Loads
 * replace the list, request actions edit it after the backend has agreed, and inbox events update
 * activity and unread counts. `start` has to come before the first load, because an answer that
 * arrives while `present` is false is dropped; after `dispose` the same flag stops late answers
 * from touching the list. `busyUserID` is shared by the friend actions and chat opening and also
 * pauses the poll, while the add-friend sheet has its own lock in `sendingRequest`.
 */
import type { Observable, Subscription } from "rxjs";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { MessageSeenInboxEvent, NewMessageInboxEvent, UserActivity, UserActivityInboxEvent, type InboxEvent } from "@/features/chat/chat_models";
import type { AppLifecycle } from "@/platform/app_lifecycle";
import { ReToastType } from "@/utils/re_toast_type";
import { FRIENDSHIP_RELATION_RANK, type FriendshipItem, type UsernameSearchUser } from "./friendship_models";
import type { FriendshipRepository } from "./friendship_repository";
import { friendlyProfileError } from "./profile_error_text";
import { logFailure } from "@/core/runtime/log_failure";

/** How often the shown list is reloaded quietly while the section is topmost and idle. */
export const FRIENDS_POLL_MS = 20_000;

/**
 * The actions' success sentences are returned to `runFriendAction`, which toasts them. `noAccount`
 * is thrown by a load and returned to the sheet, which also receives `stillSending` and `notSelf`.
 */
export const FriendsTexts = {
  accepted: "درخواست دوستی تأیید شد",
  rejected: "درخواست دوستی رد شد",
  cancelled: "درخواست دوستی لغو شد",
  removed: "دوست حذف شد",
  requestSent: "درخواست دوستی ارسال شد",
  noAccount: "اطلاعات حساب کاربری در دسترس نیست.",
  stillSending: "درخواست قبلی هنوز در حال ارساله.",
  notSelf: "نمی‌تونی خودت رو به دوستات اضافه کنی.",
} as const;

/** What the section talks to: the friends requests, the direct chats and the live inbox. */
export interface FriendsSectionServices {
  friendships: Pick<
    FriendshipRepository,
    "getFriendships" | "sendFriendRequest" | "acceptFriendRequest" | "rejectFriendRequest" | "cancelFriendRequest" | "removeFriend"
  >;
  createDirectChat(targetUserId: string): Promise<string>;
  inbox: { readonly events: Observable<InboxEvent>; connect(): Promise<void> };
  lifecycle: AppLifecycle;
}

/** What the view does for the section: toasts, pages, and whether its route is on top. */
export interface FriendsSectionView {
  /**
   * Asked anew at every poll tick, so the answer must reflect the route at that moment.
   */
  isTopmost(): boolean;
  toast(message: string, type: ReToastType): void;
  /** Pushes the chat room and settles when it closes. */
  openChatRoom(chat: { chatId: string; targetUserId: string; title: string }): Promise<void>;
  /** Pushes the person's profile page and settles when it closes. */
  openProfile(item: FriendshipItem): Promise<void>;
}

/**
 * The friends section's state: the friendships with their poll, the request actions (one at
 * a time), chat opening, and friends' activity and unread messages from the live inbox.
 */
export class FriendsSectionState extends ChangeNotifier {
  /**
   * Replaced by a new array on each change and not edited in place.
   */
  friendships: readonly FriendshipItem[] = [];
  /**
   * Latest activity by user id, kept for people outside the friends list too and left alone by
   * reloads.
   */
  readonly activities = new Map<string, UserActivity>();
  /**
   * Messages waiting per accepted friend's user id; no entry means none, and a read count is
   * deleted rather than set to 0.
   */
  readonly unreadCounts = new Map<string, number>();
  /**
   * Chat id to the friend's user id. A seen receipt carries only the chat and the reader, so this
   * map is what leads from it to the count to clear.
   */
  private readonly _chatPeers = new Map<string, string>();
  loadError: string | null = null;
  /**
   * True from the start, so the section counts as loading before its first load is asked for.
   */
  loading = true;
  /**
   * The person whose action or chat is under way; non-null blocks further actions, chat opening
   * and poll ticks.
   */
  busyUserID: string | null = null;
  /**
   * Set as soon as opening begins, before the chat id is known, so messages arriving in between
   * are not counted as unread.
   */
  openChatUserID: string | null = null;
  sendingRequest = false;
  private inFlightLoad: Promise<void> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private inboxSubscription: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  /**
   * True from `start` to `dispose`; code that resumes after an await checks it before changing the
   * list or calling the view.
   */
  private present = false;
  private view: FriendsSectionView | null = null;

  /** `currentUserId` is the signed-in student, whose side of each friendship the list shows; null when not known. */
  constructor(
    readonly currentUserId: string | null,
    private readonly services: FriendsSectionServices,
  ) {
    super();
  }

  /** Starts listening and polling; the view starts the first visible load after its first frame. */
  start(view: FriendsSectionView): void {
    // A second start would add another timer and subscription, whose first handles would be lost
    // to `dispose`.
    if (this.present) return;
    this.present = true;
    this.view = view;
    this.stopLifecycle = this.services.lifecycle.subscribe((event) => {
      if (event !== "resumed" || !this.present) return;
      void this.services.inbox.connect().catch(logFailure("connecting the inbox for the friends list"));
      void this.loadFriendships({ silent: true });
    });
    // Subscribed before connecting, so an event sent as soon as the connection is up finds its
    // listener.
    this.inboxSubscription = this.services.inbox.events.subscribe((event) => this.onInboxEvent(event));
    void this.services.inbox.connect().catch(logFailure("connecting the inbox for the friends list"));
    this.pollTimer = setInterval(() => {
      // A tick that meets a busy section is skipped, not postponed: busy at 20 s means the next
      // chance is at 40 s.
      if (this.present && this.busyUserID === null && !this.sendingRequest && this.view?.isTopmost() === true) void this.loadFriendships({ silent: true });
    }, FRIENDS_POLL_MS);
  }

  override dispose(): void {
    // Lowered first, since requests already sent are not cancelled and their continuations look at
    // this flag.
    this.present = false;
    this.stopLifecycle?.();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.inboxSubscription?.unsubscribe();
    this.view = null;
    super.dispose();
  }

  /** One load at a time; a further call joins the running one, whatever it asked for. */
  loadFriendships({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A visible call that joins a silent load therefore shows no spinner and reports no failure of
    // its own.
    if (this.inFlightLoad !== null) return this.inFlightLoad;
    const load = this.load(silent);
    this.inFlightLoad = load;
    // The identity check lets a load clear only its own entry; without clearing, later calls would
    // keep getting the finished promise.
    void load.finally(() => {
      if (this.inFlightLoad === load) this.inFlightLoad = null;
    });
    return load;
  }

  private async load(silent: boolean): Promise<void> {
    if (!silent) {
      this.loading = true;
      this.loadError = null;
      this.notifyListeners();
    }
    try {
      // Thrown inside the `try` so that a missing id takes the same path as a failed request:
      // shown for a visible load, dropped for a silent one.
      if (this.currentUserId === null) throw new Error(FriendsTexts.noAccount);
      // The answer replaces every item, so the open tile is remembered by friendship id and marked
      // again below.
      const expandedId = this.friendships.find((item) => item.isExpanded)?.id ?? null;
      const list = await this.services.friendships.getFriendships(this.currentUserId);
      if (!this.present) return;
      this.friendships = list.map((item) => item.copyWith({ isExpanded: item.id === expandedId }));
      const friends = new Set(list.filter((item) => item.relation === "accepted").map((item) => item.user.id));
      // Counts of people who are no longer accepted friends go: with a count for ali and an answer
      // holding only a pending bahar, `friends` is empty and ali's entry is deleted.
      for (const id of [...this.unreadCounts.keys()]) if (!friends.has(id)) this.unreadCounts.delete(id);
      this.loading = false;
      // A load that succeeded shows the list: a failure shown before no longer holds.
      this.loadError = null;
      this.notifyListeners();
    } catch (error) {
      // A silent failure leaves the list, `loadError` and `loading` as they were.
      if (!this.present || silent) return;
      this.loadError = friendlyProfileError(error);
      this.loading = false;
      this.notifyListeners();
    }
  }

  toggleFriend(item: FriendshipItem): void {
    // At most one tile stays open: with the first of three open, toggling the second gives closed,
    // open, closed, and toggling it again closes all.
    this.friendships = this.friendships.map((other) => other.copyWith({ isExpanded: other.id === item.id ? !other.isExpanded : false }));
    this.notifyListeners();
  }

  acceptFriend(item: FriendshipItem): Promise<void> {
    return this.runFriendAction(item, async (me) => {
      // The item the backend answers with takes the place of the pending one, carrying the new
      // relation.
      const accepted = await this.services.friendships.acceptFriendRequest(me, item.user.id);
      if (this.present) this.upsertFriendship(accepted.copyWith({ isExpanded: true }));
      return FriendsTexts.accepted;
    });
  }

  rejectFriend(item: FriendshipItem): Promise<void> {
    return this.runFriendAction(item, async () => {
      // The entry is removed only after the backend agrees; a rejection skips the removal and
      // reaches the error toast in `runFriendAction`.
      await this.services.friendships.rejectFriendRequest(item.user.id);
      if (this.present) this.removeFriendship(item.user.id);
      return FriendsTexts.rejected;
    });
  }

  cancelFriend(item: FriendshipItem): Promise<void> {
    return this.runFriendAction(item, async () => {
      await this.services.friendships.cancelFriendRequest(item.user.id);
      if (this.present) this.removeFriendship(item.user.id);
      return FriendsTexts.cancelled;
    });
  }

  removeFriend(item: FriendshipItem): Promise<void> {
    return this.runFriendAction(item, async () => {
      await this.services.friendships.removeFriend(item.user.id);
      if (this.present) this.removeFriendship(item.user.id);
      return FriendsTexts.removed;
    });
  }

  /** One action at a time: the others' buttons do nothing while it runs. */
  private async runFriendAction(item: FriendshipItem, action: (me: string) => Promise<string>): Promise<void> {
    const me = this.currentUserId;
    // Nothing is awaited between this check and setting the lock, so two taps in a row cannot both
    // pass.
    if (this.busyUserID !== null || me === null) return;
    this.busyUserID = item.user.id;
    this.notifyListeners();
    try {
      const done = await action(me);
      if (this.present) this.view?.toast(done, ReToastType.success);
    } catch (error) {
      if (this.present) this.view?.toast(friendlyProfileError(error), ReToastType.error);
    }
    if (!this.present) return;
    // Released after success and failure alike, otherwise the poll and all other actions would
    // stay blocked.
    this.busyUserID = null;
    this.notifyListeners();
  }

  private removeFriendship(userID: string): void {
    this.friendships = this.friendships.filter((item) => item.user.id !== userID);
    this.notifyListeners();
  }

  /** Puts the item first in its relation's group (a stable sort by rank keeps the rest in order). */
  private upsertFriendship(item: FriendshipItem): void {
    // The person's old entry is dropped first, so a request that became a friendship is not listed
    // twice.
    const rest = this.friendships.filter((other) => other.user.id !== item.user.id);
    // Accepting bahar from ali, bahar, sina gives bahar, ali, sina before the sort; the two
    // friends tie in rank, so bahar stays ahead.
    this.friendships = [item, ...rest].sort((a, b) => FRIENDSHIP_RELATION_RANK[a.relation] - FRIENDSHIP_RELATION_RANK[b.relation]);
    this.notifyListeners();
  }

  /**
   * Holds the lock by itself instead of through `runFriendAction`, because it must last until the
   * room closes and a success has no toast.
   */
  async openChat(item: FriendshipItem): Promise<void> {
    if (this.currentUserId === null || this.busyUserID !== null || item.relation !== "accepted") return;
    const friend = item.user.id;
    this.busyUserID = friend;
    this.openChatUserID = friend;
    this.unreadCounts.delete(friend);
    this.notifyListeners();
    let chatId: string;
    try {
      chatId = await this.services.createDirectChat(friend);
    } catch (error) {
      if (!this.present) return;
      this.busyUserID = null;
      this.openChatUserID = null;
      this.notifyListeners();
      this.view?.toast(friendlyProfileError(error), ReToastType.error);
      return;
    }
    // If the section was disposed while the chat was being made, no room is pushed.
    if (!this.present) return;
    // Recorded here as well as on messages, so a receipt for this chat can be matched even if the
    // friend has not written yet.
    this._chatPeers.set(chatId, friend);
    await this.view?.openChatRoom({ chatId, targetUserId: friend, title: item.user.displayName });
    if (!this.present) return;
    this.busyUserID = null;
    this.openChatUserID = null;
    this.unreadCounts.delete(friend);
    this.notifyListeners();
  }

  async openFriendProfile(item: FriendshipItem): Promise<void> {
    await this.view?.openProfile(item);
    // The relation may have changed on the profile page, so the list is fetched again without a
    // spinner.
    if (this.present) await this.loadFriendships({ silent: true });
  }

  /** Sends a request from the add-friend sheet: null on success, else the sentence to show. */
  async sendFriendRequest(hit: UsernameSearchUser): Promise<string | null> {
    const me = this.currentUserId;
    if (me === null) return FriendsTexts.noAccount;
    if (this.sendingRequest) return FriendsTexts.stillSending;
    if (hit.id === me) return FriendsTexts.notSelf;
    this.sendingRequest = true;
    try {
      const item = await this.services.friendships.sendFriendRequest(me, hit.id);
      // A new request goes first among the outgoing ones and opens, which also moves an existing
      // entry for that person.
      if (this.present) this.upsertFriendship(item.copyWith({ isExpanded: true }));
      return null;
    } catch (error) {
      return friendlyProfileError(error);
    } finally {
      if (this.present) this.sendingRequest = false;
    }
  }

  private onInboxEvent(event: InboxEvent): void {
    if (!this.present) return;
    if (event instanceof UserActivityInboxEvent) {
      if (event.userID === "") return;
      this.activities.set(event.userID, new UserActivity(event.isOnline, event.currentTaskName));
      this.notifyListeners();
    } else if (event instanceof NewMessageInboxEvent) {
      this.handleNewMessage(event);
    } else if (event instanceof MessageSeenInboxEvent) {
      this.handleMessageSeen(event);
    }
  }

  private handleNewMessage(event: NewMessageInboxEvent): void {
    const me = this.currentUserId;
    const sender = event.message.senderID;
    if (me === null || sender === me) return;
    // Only accepted friends are counted, so messages that arrive before the first list has loaded
    // add nothing.
    if (!this.friendships.some((item) => item.relation === "accepted" && item.user.id === sender)) return;
    this._chatPeers.set(event.message.chatID, sender);
    // The open chat's friend keeps no count; for others a missing entry starts from 0, so two
    // messages give 1 and then 2.
    if (sender === this.openChatUserID) this.unreadCounts.delete(sender);
    else this.unreadCounts.set(sender, (this.unreadCounts.get(sender) ?? 0) + 1);
    this.notifyListeners();
  }

  private handleMessageSeen(event: MessageSeenInboxEvent): void {
    const me = this.currentUserId;
    // Only the student's own reading clears a count; a friend's receipt says that the friend has
    // read.
    if (me === null || event.userID !== me) return;
    const friend = this._chatPeers.get(event.chatID);
    // An unknown chat or a friend with nothing unread changes nothing, so listeners are not
    // called.
    if (friend === undefined || !this.unreadCounts.has(friend)) return;
    this.unreadCounts.delete(friend);
    this.notifyListeners();
  }
}

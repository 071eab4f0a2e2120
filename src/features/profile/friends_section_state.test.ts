/*
 * Exercises the friends section over an rxjs subject, a fake lifecycle and mocked requests, with
 * fake timers standing in for the poll's clock. `section()` builds the state and starts it at
 * once, but the first load is left to each test, so request counts begin at zero while the inbox
 * has already been asked to connect once. Tests then push inbox events, move the clock or hold a
 * request open, and read the public fields, the mocks and the recorded toasts. Advancing the clock
 * by 0 ms is used to let pending promise steps run without reaching a poll.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { ChatMessage, MessageSeenInboxEvent, NewMessageInboxEvent, UserActivityInboxEvent, type InboxEvent } from "@/features/chat/chat_models";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FriendshipItem, FriendshipUser, type FriendshipRelation } from "./friendship_models";
import { FRIENDS_POLL_MS, FriendsSectionState, type FriendsSectionServices, type FriendsSectionView } from "./friends_section_state";

const ME = "me";
/**
 * An outgoing request names ME before the other person, while the other relations name the person
 * first. The friendship id is built from the user id, so the same person keeps the same id across
 * reloads.
 */
const item = (userId: string, relation: FriendshipRelation, name = userId) =>
  new FriendshipItem(`f-${userId}`, relation === "accepted" ? "ACCEPTED" : "PENDING", relation === "outgoingPending" ? ME : userId, relation === "outgoingPending" ? userId : ME, new FriendshipUser(userId, name, userId), relation);

/**
 * The default chat id has the same form as the one the fake `createDirectChat` answers, so a
 * friend's messages and their opened room belong to one chat.
 */
const message = (sender: string, chatID = `chat-${sender}`) =>
  new NewMessageInboxEvent(new ChatMessage({ id: `m${Math.random()}`, content: "سلام", type: "TEXT", chatID, senderID: sender, createdAt: "2026-12-26T08:00:00Z", updatedAt: "2026-12-26T08:00:00Z" }));

/** A section over fakes: the list answers are the test's to give; the view records toasts and pages. */
function section(initial: FriendshipItem[] = [item("ali", "accepted"), item("bahar", "incomingPending"), item("sina", "outgoingPending")], me: string | null = ME) {
  // `getFriendships` reads this variable when it is called, so `setList` changes what the next
  // load answers.
  let list = initial;
  const events = new Subject<InboxEvent>();
  const lifecycle = new FakeAppLifecycle();
  const friendships = {
    getFriendships: vi.fn(async () => list),
    sendFriendRequest: vi.fn(async (_me: string, target: string) => item(target, "outgoingPending")),
    acceptFriendRequest: vi.fn(async (_me: string, target: string) => item(target, "accepted", "بهار")),
    rejectFriendRequest: vi.fn(async () => {}),
    cancelFriendRequest: vi.fn(async () => {}),
    removeFriend: vi.fn(async () => {}),
  };
  const services: FriendsSectionServices = { friendships, createDirectChat: vi.fn(async (target: string) => `chat-${target}`), inbox: { events, connect: vi.fn(async () => {}) }, lifecycle };
  let topmost = true;
  const toasts: string[] = [];
  // The room counts as open until a test resolves this promise.
  const chatClosed = deferred<void>();
  const view: FriendsSectionView = {
    isTopmost: () => topmost,
    toast: (text) => toasts.push(text),
    openChatRoom: vi.fn(() => chatClosed.promise),
    openProfile: vi.fn(async () => {}),
  };
  const state = new FriendsSectionState(me, services);
  // Starting sets the poll's interval, so the fake timers must be installed before this runs;
  // `beforeEach` sees to that.
  state.start(view);
  return {
    state,
    friendships,
    services,
    events,
    lifecycle,
    toasts,
    view,
    chatClosed,
    setList: (next: FriendshipItem[]) => (list = next),
    setTopmost: (value: boolean) => (topmost = value),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("FriendsSectionState loading and polling", () => {
  it("polls every 20 s only while topmost and idle", async () => {
    const s = section();
    await s.state.loadFriendships();
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FRIENDS_POLL_MS);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(2);
    s.setTopmost(false);
    // Two ticks pass under another route, and both are skipped rather than saved up for later.
    await vi.advanceTimersByTimeAsync(FRIENDS_POLL_MS * 2);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(2);
    s.setTopmost(true);
    const held = deferred<void>();
    // The unanswered removal keeps `busyUserID` set, so the next tick loads nothing even though
    // the section is on top again.
    s.friendships.removeFriend.mockImplementationOnce(() => held.promise);
    void s.state.removeFriend(s.state.friendships.find((f) => f.relation === "accepted")!);
    await vi.advanceTimersByTimeAsync(FRIENDS_POLL_MS);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(2);
    held.resolve();
    // The removal settles before the next tick falls due, so exactly one more load follows.
    await vi.advanceTimersByTimeAsync(FRIENDS_POLL_MS);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(3);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(FRIENDS_POLL_MS);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(3);
  });

  it("keeps the shown list when a silent load fails", async () => {
    const s = section();
    await s.state.loadFriendships();
    s.friendships.getFriendships.mockRejectedValueOnce(new Error("offline"));
    await s.state.loadFriendships({ silent: true });
    // The three items and `loading` come from the first load; the silent failure touches none of
    // the fields checked here.
    expect([s.state.friendships.length, s.state.loadError, s.state.loading]).toEqual([3, null, false]);
  });

  it("clears a shown failure once any later load succeeds, a silent one too", async () => {
    const s = section();
    // A single failure is queued: the visible load takes it, and the silent load after it gets the
    // normal list.
    s.friendships.getFriendships.mockRejectedValueOnce(new Error("Exception: offline"));
    await s.state.loadFriendships();
    expect(s.state.loadError).toBe("خطای ناشناخته رخ داد.");
    await s.state.loadFriendships({ silent: true });
    expect([s.state.loadError, s.state.friendships.length]).toEqual([null, 3]);
  });

  it("joins a running load whatever the new caller asked, and keeps the expanded tile across a reload", async () => {
    const s = section();
    await s.state.loadFriendships();
    s.state.toggleFriend(s.state.friendships[0]);
    const first = s.state.loadFriendships({ silent: true });
    const second = s.state.loadFriendships();
    // The very same promise is returned, not just an equal result. Since the running load is
    // silent, the visible request that joined it does not turn `loading` on.
    expect(second).toBe(first);
    await first;
    expect(s.state.loading).toBe(false);
    // The answered items are not expanded themselves; the load carries the flag over to the item
    // whose id was open before.
    expect(s.state.friendships.map((f) => f.isExpanded)).toEqual([true, false, false]);
  });
});

describe("FriendsSectionState unread counts", () => {
  it("counts accepted friends' messages only, never the student's own nor the open chat's", async () => {
    const s = section();
    await s.state.loadFriendships();
    s.events.next(message("ali"));
    s.events.next(message("ali"));
    // This sender has only asked to be a friend, the next is not in the list and the last is the
    // student, so the count for ali stays at 2.
    s.events.next(message("bahar"));
    s.events.next(message("stranger"));
    s.events.next(message(ME));
    expect(Object.fromEntries(s.state.unreadCounts)).toEqual({ ali: 2 });
    void s.state.openChat(s.state.friendships.find((f) => f.user.id === "ali")!);
    // By now the fake chat id has arrived and the room is open, held by `chatClosed`.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.unreadCounts.has("ali")).toBe(false);
    // A message from the person whose room is open is treated as read at once and leaves no count.
    s.events.next(message("ali"));
    expect(s.state.unreadCounts.has("ali")).toBe(false);
    s.chatClosed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.state.busyUserID, s.state.openChatUserID]).toEqual([null, null]);
    expect(s.view.openChatRoom).toHaveBeenCalledWith({ chatId: "chat-ali", targetUserId: "ali", title: "ali" });
  });

  it("clears a count by the student's own seen receipt of a chat it knows, and by nothing else", async () => {
    const s = section();
    await s.state.loadFriendships();
    // These messages also teach the section that "chat-7" belongs to ali, which the receipts below
    // depend on.
    for (let i = 0; i < 100; i++) s.events.next(message("ali", "chat-7"));
    expect(s.state.unreadCounts.get("ali")).toBe(100);
    // The first receipt is ali's own reading and the second names a chat not met before, so the
    // count of 100 survives both.
    s.events.next(new MessageSeenInboxEvent("chat-7", "ali", "2026-12-26T08:01:00Z"));
    s.events.next(new MessageSeenInboxEvent("chat-unknown", ME, "2026-12-26T08:01:00Z"));
    expect(s.state.unreadCounts.get("ali")).toBe(100);
    s.events.next(new MessageSeenInboxEvent("chat-7", ME, "2026-12-26T08:01:00Z"));
    expect(s.state.unreadCounts.has("ali")).toBe(false);
  });

  it("keeps every user's activity and drops counts of people no longer friends at a reload", async () => {
    const s = section();
    await s.state.loadFriendships();
    s.events.next(new UserActivityInboxEvent("bahar", true, "فیزیک"));
    s.events.next(new UserActivityInboxEvent("", true, null));
    s.events.next(message("ali"));
    // Ali is missing from the next answer, so the count goes; the activity of bahar stays although
    // that relation is only pending.
    s.setList([item("bahar", "incomingPending")]);
    await s.state.loadFriendships({ silent: true });
    expect(s.state.activities.get("bahar")).toEqual({ isOnline: true, currentTaskName: "فیزیک" });
    expect(s.state.activities.size).toBe(1);
    expect(s.state.unreadCounts.size).toBe(0);
  });
});

describe("FriendsSectionState actions", () => {
  it("puts an accepted person first and expanded among the friends, with its toast", async () => {
    const s = section([item("ali", "accepted"), item("bahar", "incomingPending"), item("sina", "outgoingPending")]);
    await s.state.loadFriendships();
    await s.state.acceptFriend(s.state.friendships.find((f) => f.user.id === "bahar")!);
    // Bahar leaves the incoming group and is placed ahead of ali, who has the same rank; sina's
    // group still sorts after the friends.
    expect(s.state.friendships.map((f) => [f.user.id, f.relation, f.isExpanded])).toEqual([
      ["bahar", "accepted", true],
      ["ali", "accepted", false],
      ["sina", "outgoingPending", false],
    ]);
    expect(s.toasts).toEqual(["درخواست دوستی تأیید شد"]);
  });

  it("runs one action at a time, and a failure keeps the list with the friendly toast", async () => {
    const s = section();
    await s.state.loadFriendships();
    const held = deferred<void>();
    s.friendships.cancelFriendRequest.mockImplementationOnce(() => held.promise);
    const cancel = s.state.cancelFriend(s.state.friendships.find((f) => f.user.id === "sina")!);
    // While the cancel for sina is held, this call and the chat below return without asking the
    // services or showing a toast.
    await s.state.removeFriend(s.state.friendships.find((f) => f.user.id === "ali")!);
    await s.state.openChat(s.state.friendships.find((f) => f.user.id === "ali")!);
    expect(s.friendships.removeFriend).not.toHaveBeenCalled();
    expect(s.services.createDirectChat).not.toHaveBeenCalled();
    held.reject(new Error("REQUEST_ALREADY_SENT"));
    await cancel;
    // One toast in all: the refused cancel's, with the error code turned into a sentence.
    expect(s.toasts).toEqual(["درخواست دوستی قبلاً فرستاده شده."]);
    expect(s.state.friendships).toHaveLength(3);
    // The failed cancel has released the lock, so the same removal now goes through.
    await s.state.removeFriend(s.state.friendships.find((f) => f.user.id === "ali")!);
    expect(s.state.friendships.map((f) => f.user.id)).toEqual(["bahar", "sina"]);
  });

  it("without the signed-in user's id asks for nothing and says so", async () => {
    const s = section([], null);
    await s.state.loadFriendships();
    expect(s.state.loadError).toBe("اطلاعات حساب کاربری در دسترس نیست.");
    // The sheet gets the sentence as a return value, whereas the load put the same one in
    // `loadError`.
    expect(await s.state.sendFriendRequest({ id: "neda", username: "neda", fullName: "ندا", displayName: "ندا" })).toBe("اطلاعات حساب کاربری در دسترس نیست.");
    expect(s.friendships.getFriendships).not.toHaveBeenCalled();
    expect(s.friendships.sendFriendRequest).not.toHaveBeenCalled();
  });

  it("sends a request from the sheet, or says why not", async () => {
    const s = section([]);
    const hit = { id: "neda", username: "neda", fullName: "ندا", displayName: "ندا" };
    await s.state.loadFriendships();
    // The student's own id is turned away before any request is made.
    expect(await s.state.sendFriendRequest({ ...hit, id: ME })).toBe("نمی‌تونی خودت رو به دوستات اضافه کنی.");
    expect(await s.state.sendFriendRequest(hit)).toBeNull();
    expect(s.state.friendships.map((f) => [f.user.id, f.relation, f.isExpanded])).toEqual([["neda", "outgoingPending", true]]);
    s.friendships.sendFriendRequest.mockRejectedValueOnce(new Error("ALREADY_FRIENDS"));
    // A refusal comes back as a sentence for the sheet, and the earlier success returned null.
    expect(await s.state.sendFriendRequest(hit)).toBe("این کاربر از قبل توی دوستاته.");
  });

  it("reconnects the inbox and reloads quietly on resume", async () => {
    const s = section();
    await s.state.loadFriendships();
    s.lifecycle.background();
    s.lifecycle.foreground();
    await vi.advanceTimersByTimeAsync(0);
    // One connect comes from `start` and one from the resume; likewise the two list requests are
    // the first load and the quiet one.
    expect(s.services.inbox.connect).toHaveBeenCalledTimes(2);
    expect(s.friendships.getFriendships).toHaveBeenCalledTimes(2);
  });
});

/*
 * Runs the room-list functions on small hand-built lists and checks which messages remain, in what
 * order and with which fields. Merging re-sorts by creation time, while removing and marking keep
 * the input order, so many cases compare ids after a call. Creation times are mostly offsets from
 * one base instant, which makes the distance between a local message and its echo readable in
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import {
  applyInboxEventToRoom,
  applyInitialMessagesToRoom,
  compareMessagesByCreatedAt,
  findMatchingPendingLocalMessage,
  markMessageDeleted,
  markMessageFailed,
  markMessagesSeenForSender,
  removeLocalMessage,
  replaceLocalMessage,
  upsertMessages,
} from "./chat_message_store";
import {
  ChatMessage,
  ChatReplyMessage,
  ChatUser,
  MessageDeletedInboxEvent,
  MessageSeenInboxEvent,
  NewMessageInboxEvent,
  UnknownInboxEvent,
  UserActivity,
  UserActivityInboxEvent,
  type ChatMessageFields,
} from "./chat_models";

const T0 = Date.parse("2026-03-01T10:00:00.000Z");
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

/**
 * Without overrides this is a settled server message. The overrides are spread last so that they
 * win over the defaults.
 */
function message(id: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id,
    content: "سلام",
    type: "TEXT",
    chatID: "c1",
    senderID: "me",
    createdAt: at(0),
    updatedAt: at(0),
    ...fields,
  });
}

/**
 * The id prefix makes the message local and isSending makes it unsettled; an echo can replace it
 * only with both.
 */
const sending = (id: string, offsetMs: number, fields: Partial<ChatMessageFields> = {}) =>
  message(`local-${id}`, { isSending: true, createdAt: at(offsetMs), ...fields });

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

let restoreClock: () => void;
beforeEach(() => {
  // A deletion takes deletedAt from this clock, so a test can expect an exact time. The restoring
  // function must run afterwards, or the fixed time would stay set for later tests.
  restoreClock = setClock(new FixedClock(new Date("2026-03-01T12:00:00.000Z")));
});
afterEach(() => restoreClock());

describe("compareMessagesByCreatedAt", () => {
  it("puts unparsable times first, by id, then orders by instant with the offset honoured and ids on ties", () => {
    // y and z have no readable time, so their ids decide. Compared as text, early would land after
    // a and b, because its local hour is 13.
    const list = [
      message("b", { createdAt: at(1000) }),
      message("z", { createdAt: "yesterday" }),
      message("a", { createdAt: at(1000) }),
      message("early", { createdAt: "2026-03-01T13:29:00+03:30" }), // 09:59 UTC
      message("y", { createdAt: "" }),
    ];
    expect(ids([...list].sort(compareMessagesByCreatedAt))).toEqual(["y", "z", "early", "a", "b"]);
  });
});

describe("upsertMessages", () => {
  it("keeps one entry per id; the second copy wins but keeps what it lacks of the first", () => {
    // m0 itself is not in the list, so no preview can be built for the second copy; the one it
    // ends up with must come from this first copy.
    const first = message("m1", { replyToID: "m0", replyTo: new ChatReplyMessage("m0", "x", "u2", at(-1)), sender: new ChatUser("me"), seenAt: at(5) });
    const second = message("m1", { content: "ویرایش", replyToID: "m0" });
    const [merged] = upsertMessages([first], [second]);
    expect(merged.content).toBe("ویرایش");
    expect([merged.replyTo?.id, merged.sender?.id, merged.seenAt]).toEqual(["m0", "me", at(5)]);

    // A preview carries over only while both copies have the same replyToID. Here m0 became m9,
    // and the old preview would show the wrong message.
    const otherReply = upsertMessages([first], [message("m1", { replyToID: "m9" })]);
    expect(otherReply).toHaveLength(1);
    expect(otherReply[0].replyTo).toBeNull();
  });

  // The echo window is inclusive in both directions: 15000 ms still matches, 15001 ms does not,
  // and then both messages stay.
  it.each([
    ["15 s earlier", -15_000, ["m1"]],
    ["15 s later", 15_000, ["m1"]],
    ["15.001 s earlier", -15_001, ["local-a", "m1"]],
  ])("replaces a sending local copy created %s by its echo", (_case, offsetMs, expected) => {
    const merged = upsertMessages([sending("a", offsetMs)], [message("m1")]);
    expect(ids(merged)).toEqual(expected);
  });

  it("lets the nearer of two sending copies be the echo, and leaves a failed copy beside it", () => {
    // The distances to m1 are 8000, 2000 and 1000 ms. The failed copy is nearest but no longer
    // unsettled, so near is taken. One server message uses up one local copy, which leaves far
    // still sending.
    const far = sending("far", -8000);
    const near = sending("near", -2000);
    const failed = message("local-failed", { isFailed: true, createdAt: at(-1000) });
    const merged = upsertMessages([far, near, failed], [message("m1")]);
    expect(ids(merged)).toEqual(["local-far", "local-failed", "m1"]);
    expect(merged[0].isSending).toBe(true);
  });

  // Each row breaks one equality that an echo needs while the times are identical, so that field
  // alone keeps the two apart.
  it.each([
    ["another chat", { chatID: "c2" }],
    ["another sender", { senderID: "u2" }],
    ["another reply", { replyToID: "m0" }],
    ["another text", { content: "سلام!" }],
  ])("keeps a sending copy that differs in %s", (_case, fields) => {
    expect(upsertMessages([sending("a", 0)], [message("m1", fields)])).toHaveLength(2);
  });

  it("skips an incoming message with an empty id", () => {
    expect(ids(upsertMessages([message("m1")], [message("")]))).toEqual(["m1"]);
  });

  it("gives a reply a preview of a loaded message and none of a message not loaded", () => {
    // The preview is built from this list entry, found by id. m1 and m2 share a later creation
    // time, so they sort to indexes 1 and 2.
    const replied = message("m0", { content: "اول", senderID: "u2", createdAt: at(-5000) });
    const merged = upsertMessages([replied], [message("m1", { replyToID: "m0" }), message("m2", { replyToID: "gone" })]);
    expect(merged[1].replyTo).toEqual(new ChatReplyMessage("m0", "اول", "u2", at(-5000)));
    expect(merged[2].replyTo).toBeNull();
  });
});

describe("findMatchingPendingLocalMessage", () => {
  it("picks the earlier candidate on equal distance and none without a match", () => {
    // Both are 3000 ms from m1. A candidate must be strictly nearer to displace the best so far,
    // so list order settles the tie.
    const before = sending("before", -3000);
    const after = sending("after", 3000);
    expect(findMatchingPendingLocalMessage([before, after], message("m1"))).toBe(before);
    expect(findMatchingPendingLocalMessage([sending("bad", 0, { createdAt: "nope" })], message("m1"))).toBeNull();
  });
});

describe("replacing, removing and marking", () => {
  it("replaces the local copy by the server's, keeping the local preview, and overwrites an echo that came first", () => {
    const preview = new ChatReplyMessage("m0", "x", "u2", at(-1));
    const local = sending("a", 0, { replyToID: "m0", replyTo: preview });
    // This seenAt is there to be lost: missing fields are filled from the local copy, not from an
    // entry already stored as m1.
    const echo = message("m1", { replyToID: "m0", seenAt: at(9) });
    const list = replaceLocalMessage([local, echo], "local-a", message("m1", { replyToID: "m0", content: "سرور" }));
    expect(ids(list)).toEqual(["m1"]);
    expect([list[0].content, list[0].replyTo, list[0].seenAt, list[0].isSending, list[0].isFailed]).toEqual(["سرور", preview, null, false, false]);
    // With an empty server id the local copy is still dropped, and nothing takes its place.
    expect(replaceLocalMessage([local], "local-a", message(""))).toEqual([]);
  });

  it("removes, fails and deletes in input order", () => {
    // m2 was created last but stands first, so any re-sorting would change the ids expected below.
    const list = [message("m2", { createdAt: at(5) }), sending("a", 0), message("m1")];
    expect(ids(removeLocalMessage(list, "local-a"))).toEqual(["m2", "m1"]);
    const failed = markMessageFailed(list, "local-a");
    expect([failed[1].isSending, failed[1].isFailed]).toEqual([false, true]);
    const deleted = markMessageDeleted(list, "m1");
    expect(ids(deleted)).toEqual(ids(list));
    expect([deleted[2].content, deleted[2].isDeleted, deleted[2].deletedAt]).toEqual(["", true, "2026-03-01T12:00:00.000Z"]);
  });
});

describe("markMessagesSeenForSender", () => {
  const list = [
    message("m1", { createdAt: at(0) }),
    message("m2", { createdAt: at(10_000), seenAt: at(60_000) }),
    message("m3", { createdAt: at(20_000), seenAt: "garbled" }),
    message("m4", { createdAt: at(40_000) }),
    message("m5", { createdAt: at(0), senderID: "u2" }),
    message("m6", { createdAt: at(0), chatID: "c2" }),
    sending("a", 0),
    message("m7", { createdAt: "later" }),
  ];

  it("marks the sender's saved messages up to the read time and moves a mark only forward", () => {
    // m1 has no mark and m3 an unreadable one, so both get 30000, while m2 keeps its later 60000.
    // m4 was created after the read time, m5 has another sender, m6 another chat, the local copy
    // is not saved, and m7 has no readable creation time.
    const marked = markMessagesSeenForSender(list, "c1", at(30_000), "me");
    expect(marked.map((m) => m.seenAt)).toEqual([at(30_000), at(60_000), at(30_000), null, null, null, null, null]);
    expect(marked[1]).toBe(list[1]);
  });

  it.each([
    ["an unparsable read time", "c1", "soon", "me"],
    ["an empty chat id", "", at(30_000), "me"],
    ["an empty sender id", "c1", at(30_000), ""],
  ])("gives back the very list for %s", (_case, chatId, readAt, senderId) => {
    // The check is for identity: these inputs return before the list is mapped, so not even a copy
    // is made.
    expect(markMessagesSeenForSender(list, chatId, readAt, senderId)).toBe(list);
  });
});

describe("applyInitialMessagesToRoom", () => {
  const page = (count: number) => Array.from({ length: count }, (_, i) => message(`p${String(i).padStart(2, "0")}`, { createdAt: at(i * 1000) }));

  // The result is true on equality with the page size of 30, not from 30 upwards, so 31 gives
  // false as 29 does.
  it.each([
    [29, false],
    [30, true],
    [31, false],
  ])("with a page of %i says has-more %s", (count, hasMore) => {
    const result = applyInitialMessagesToRoom(page(count), []);
    expect([result.loadedCount, result.hasMore, result.messages.length]).toEqual([count, hasMore, count]);
  });

  it("keeps the current list for an empty page", () => {
    const current = [message("m1")];
    expect(applyInitialMessagesToRoom([], current)).toEqual({ messages: current, loadedCount: 0, hasMore: false });
  });
});

describe("applyInboxEventToRoom", () => {
  const room = [message("m1")];
  const activities = new Map([["u9", new UserActivity(false)]]);

  it.each([
    ["a new message of this chat", new NewMessageInboxEvent(message("m2", { createdAt: at(1) })), ["m1", "m2"]],
    ["a new message of another chat", new NewMessageInboxEvent(message("m2", { chatID: "c2" })), ["m1"]],
    ["a read receipt", new MessageSeenInboxEvent("c1", "u2", at(1)), ["m1"]],
    ["an unknown event", new UnknownInboxEvent("FriendRequestEvent"), ["m1"]],
  ])("with %s", (_case, event, expected) => {
    const result = applyInboxEventToRoom(activities, "c1", event, room);
    expect(ids(result.messages)).toEqual(expected);
    expect(result.activities).toEqual(activities);
    // A new map comes back even when no activity changed, so the caller's map is not written to.
    expect(result.activities).not.toBe(activities);
  });

  it("deletes only for this chat's deletion", () => {
    expect(applyInboxEventToRoom(activities, "c1", new MessageDeletedInboxEvent("m1", "c1"), room).messages[0].isDeleted).toBe(true);
    expect(applyInboxEventToRoom(activities, "c1", new MessageDeletedInboxEvent("m1", "c2"), room).messages[0].isDeleted).toBe(false);
  });

  it("records the activity of any chat's user, and none for an empty id", () => {
    const result = applyInboxEventToRoom(activities, "c1", new UserActivityInboxEvent("u5", true, "ریاضی"), room);
    expect(result.activities.get("u5")).toEqual(new UserActivity(true, "ریاضی"));
    // The one entry is u9. The last check shows that recording u5 left the original map alone.
    expect(applyInboxEventToRoom(activities, "c1", new UserActivityInboxEvent("", true, null), room).activities.size).toBe(1);
    expect(activities.size).toBe(1);
  });
});

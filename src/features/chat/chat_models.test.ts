/*
 * Checks how raw JSON becomes messages and inbox events, and how a message is written back.
 * Reading is lenient: missing texts become empty, numbers become text, and unknown event types are
 * kept under their name. The exception is a new-message event whose message is present but not an
 * object, which throws. Copying a message is covered too, since its null handling decides what a
 * later change can undo.
 */
import { describe, expect, it } from "vitest";
import {
  ChatMessage,
  InboxEvent,
  MessageDeletedInboxEvent,
  MessageSeenInboxEvent,
  NewMessageInboxEvent,
  UnknownInboxEvent,
  UserActivityInboxEvent,
} from "./chat_models";

/**
 * It has no seenAt because toJson does not write one; with that member the comparison after a
 * round trip would fail.
 */
const listed = {
  __typename: "Message",
  id: "m1",
  content: "سلام",
  type: "TEXT",
  chatID: "c1",
  senderID: "u1",
  replyToID: "m0",
  isDeleted: false,
  deletedAt: null,
  createdAt: "2026-01-01T10:00:00Z",
  updatedAt: "2026-01-01T10:00:00Z",
  replyTo: { __typename: "Message", id: "m0", content: "قبلی", senderID: "u2", createdAt: "2026-01-01T09:00:00Z" },
  sender: { __typename: "User", id: "u1" },
};

describe("ChatMessage JSON", () => {
  it("writes the listed message's members in order and reads its own form back", () => {
    const message = ChatMessage.fromJson(listed);
    const json = message.toJson();
    // The keys are compared separately because toEqual ignores the order of an object's members.
    expect(Object.keys(json)).toEqual([
      "__typename", "id", "content", "type", "chatID", "senderID", "replyToID", "isDeleted", "deletedAt", "createdAt", "updatedAt", "replyTo", "sender",
    ]);
    expect(json).toEqual(listed);
    expect(ChatMessage.fromJson(json).toJson()).toEqual(listed);
  });

  it("writes a sender made of the sender id and a null reply when neither was read", () => {
    // Drops both nested objects but leaves senderID, from which toJson builds the sender.
    const { replyTo: _r, sender: _s, ...bare } = listed;
    const json = ChatMessage.fromJson(bare).toJson();
    expect(json.replyTo).toBeNull();
    expect(json.sender).toEqual({ __typename: "User", id: "u1" });
  });

  // The value is compared strictly with true, so truthy values such as 1 do not mark a message as
  // deleted.
  it.each([
    ["the text \"true\"", "true", false],
    ["the number 1", 1, false],
    ["the boolean true", true, true],
  ])("reads isDeleted from %s as %s", (_case, value, expected) => {
    expect(ChatMessage.fromJson({ ...listed, isDeleted: value }).isDeleted).toBe(expected);
  });

  it("reads numbers as their text, missing texts as empty and keeps the local flags off", () => {
    // The nested members are not objects, so they read as null instead of failing. Being local
    // depends on the id's prefix alone, not on a flag in the JSON.
    const message = ChatMessage.fromJson({ id: 42, replyTo: "not an object", sender: 7 });
    expect(message.id).toBe("42");
    expect([message.content, message.chatID, message.createdAt]).toEqual(["", "", ""]);
    expect([message.replyToID, message.replyTo, message.sender, message.deletedAt]).toEqual([null, null, null, null]);
    expect([message.isSending, message.isFailed, message.isLocal]).toEqual([false, false, false]);
    expect(ChatMessage.fromJson({ id: "local-17" }).isLocal).toBe(true);
  });

  it("copies with the given fields and never clears one", () => {
    const failed = ChatMessage.fromJson(listed).copyWith({ isFailed: true, seenAt: "2026-01-01T11:00:00Z" });
    // Changes are applied with ??, so false replaces true, but null falls back to the old value. A
    // seen mark therefore survives an attempt to clear it.
    const cleared = failed.copyWith({ isFailed: false, seenAt: null });
    expect(cleared.isFailed).toBe(false);
    expect(cleared.seenAt).toBe("2026-01-01T11:00:00Z");
    const copy = cleared.copyWith();
    expect(copy).not.toBe(cleared);
    expect(copy).toEqual(cleared);
  });
});

describe("InboxEvent.fromJson", () => {
  it("reads the four known kinds", () => {
    const message = InboxEvent.fromJson({ __typename: "NewMessageEvent", message: listed });
    expect(message).toBeInstanceOf(NewMessageInboxEvent);
    expect((message as NewMessageInboxEvent).message.id).toBe("m1");

    expect(InboxEvent.fromJson({ __typename: "MessageDeletedEvent", messageID: "m1", chatID: "c1" })).toEqual(new MessageDeletedInboxEvent("m1", "c1"));
    expect(InboxEvent.fromJson({ __typename: "MessageSeenEvent", chatID: "c1", userID: "u2", readAt: "t" })).toEqual(new MessageSeenInboxEvent("c1", "u2", "t"));
    expect(InboxEvent.fromJson({ __typename: "UserActivityEvent", userID: "u2", isOnline: true, currentTaskName: "" })).toEqual(
      new UserActivityInboxEvent("u2", true, ""),
    );
  });

  // A null and a missing task name both read as null, while the empty string in the test above
  // stays an empty string. The text "true" does not count as online.
  it.each([
    ["a null task name", { currentTaskName: null, isOnline: "true" }, null, false],
    ["no task name", { isOnline: true }, null, true],
  ])("reads an activity with %s", (_case, fields, task, online) => {
    const event = InboxEvent.fromJson({ __typename: "UserActivityEvent", userID: "u2", ...fields }) as UserActivityInboxEvent;
    expect(event.currentTaskName).toBe(task);
    expect(event.isOnline).toBe(online);
  });

  it("reads a new-message event without a message as a message with an empty id", () => {
    // The null message is read as an empty object, so its id becomes empty, and upsertMessages
    // skips such a message.
    const event = InboxEvent.fromJson({ __typename: "NewMessageEvent", message: null }) as NewMessageInboxEvent;
    expect(event.message.id).toBe("");
  });

  it("fails a new-message event whose message is not an object", () => {
    expect(() => InboxEvent.fromJson({ __typename: "NewMessageEvent", message: "m1" })).toThrow();
  });

  // Type names match by exact case, so a lower-case first letter is already unknown. The empty
  // case passes no __typename at all, which reads as empty text.
  it.each(["newMessageEvent", "FriendRequestEvent", ""])("keeps an unknown type name %j as an unknown event", (typename) => {
    const event = InboxEvent.fromJson(typename === "" ? {} : { __typename: typename });
    expect(event).toBeInstanceOf(UnknownInboxEvent);
    expect(event.typename).toBe(typename);
  });
});

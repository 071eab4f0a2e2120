/*
 * Checks, mostly with tables, the functions that read a push: its title and body, whether it is a
 * chat or an announcement, the keys and ids of its notification, and the screen it opens. They
 * take plain values and return plain values, so no fakes or set-up are needed and the cases can
 * run in any order. A table row holds a name, the input and the expected result.
 */
import { describe, expect, it } from "vitest";
import { notificationIdOf, stringHash } from "@/utils/string_hash";
import { conversationKey, conversationKeyFromData, fa } from "./message_notifications";
import { bodyFromData, isChatPush, pushPayload, stringMap, titleFromData, generalNotificationKey, isAnnouncementPush, type PushData } from "./push_data";
import { PushDestination, pushDestination, pushDestinationText } from "./push_destination";

describe("reading a push's data", () => {
  // Blanks decide only whether a title counts as present; a title that counts is returned with its
  // spaces.
  it.each<[string, PushData, string]>([
    ["a title with text, untrimmed", { title: "  علی " }, "  علی "],
    ["a title of blanks", { title: "   " }, "پیام جدید"],
    ["no title", {}, "پیام جدید"],
    ["a null title", { title: null }, "پیام جدید"],
    ["a number as title", { title: 7 }, "7"],
  ])("titleFromData: %s", (_name, data, title) => expect(titleFromData(data)).toBe(title));

  // The first of body, content and message that has a value is chosen, and only then checked for
  // blanks. A null body passes the turn on to content, while a body of spaces ends the search with
  // null.
  it.each<[string, PushData, string | null]>([
    ["body first", { body: "b", content: "c", message: "m" }, "b"],
    ["a blank body stops there even with content", { body: "  ", content: "c" }, null],
    ["content when body has no value", { body: null, content: " c " }, " c "],
    ["message last", { message: "m" }, "m"],
    ["none of the three", { title: "t" }, null],
  ])("bodyFromData: %s", (_name, data, body) => expect(bodyFromData(data)).toBe(body));

  // A missing or empty type means chat, matching rules 1 and 2 of `pushDestination` below. The
  // comparison is exact, so lower case does not match.
  it.each<[string, PushData, boolean]>([
    ["no type", { senderID: "u1" }, true],
    ["an empty type", { type: "" }, true],
    ["NEW_MESSAGE", { type: "NEW_MESSAGE" }, true],
    ["another letter case", { type: "new_message" }, false],
    ["a friend request", { type: "FRIEND_REQUEST" }, false],
  ])("isChatPush: %s", (_name, data, chat) => expect(isChatPush(data)).toBe(chat));

  // The key is the type, the kind if there is one, and the first reference id, joined by colons.
  // The last colon stays when no id exists, so empty data gives ":". In the third row the attempt
  // id wins although it is written last: the lookup order is fixed, not taken from the data.
  it.each<[string, PushData, string]>([
    ["a friend request", { type: "FRIEND_REQUEST", friendshipID: "f1" }, "FRIEND_REQUEST:f1"],
    ["kind without any id ends in a colon", { type: "CONSISTENCY_AT_RISK", kind: "PLAN_EMPTY" }, "CONSISTENCY_AT_RISK:PLAN_EMPTY:"],
    ["the first reference present wins, in the fixed order", { type: "X", announcementID: "a", taskID: "t", attemptID: "p" }, "X:p"],
    ["an announcement", { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a9" }, "CONSISTENCY_AT_RISK:ANNOUNCEMENT:a9"],
    ["nothing at all", {}, ":"],
  ])("generalNotificationKey: %s", (_name, data, key) => expect(generalNotificationKey(data)).toBe(key));

  // The type plays no part: the kind must match and the id must not be empty.
  it.each<[string, PushData, boolean]>([
    ["kind and id", { kind: "ANNOUNCEMENT", announcementID: "a1", type: "ANYTHING" }, true],
    ["an empty id", { kind: "ANNOUNCEMENT", announcementID: "" }, false],
    ["another kind", { kind: "PLAN_EMPTY", announcementID: "a1" }, false],
  ])("isAnnouncementPush: %s", (_name, data, yes) => expect(isAnnouncementPush(data)).toBe(yes));

  it("stringMap keeps the order, writes every value as text and leaves out the missing ones", () => {
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(stringMap({ b: 1, a: "x", c: null, d: true, e: undefined }))).toEqual([
      ["b", "1"],
      ["a", "x"],
      ["d", "true"],
    ]);
  });

  // Text that is not a JSON object with a known key gives null instead of throwing, so a tap can
  // simply be ignored. Null values are dropped and numbers become text: `minutes` 30 turns into
  // "30" and `tag` disappears.
  it.each<[string, string | null, Record<string, string> | null]>([
    ["none", null, null],
    ["empty", "", null],
    ["not JSON", "{oops", null],
    ["a JSON list", '["type"]', null],
    ["a JSON text", '"type"', null],
    ["an object without the keys (the summary has no payload anyway)", '{"title":"x"}', null],
    ["a chat payload", '{"senderID":"u1","chatID":"c1"}', { senderID: "u1", chatID: "c1" }],
    ["a timer end", '{"type":"TIMER_END"}', { type: "TIMER_END" }],
    ["values become text", '{"type":"TASK_ALARM","minutes":30,"tag":null}', { type: "TASK_ALARM", minutes: "30" }],
  ])("pushPayload: %s", (_name, payload, request) => expect(pushPayload(payload)).toEqual(request));
});

describe("conversation keys and notification ids", () => {
  // Null and empty differ for the sender. A null sender passes on to the chat id, but an empty one
  // goes straight to the title, even when a chat id is there.
  it.each<[string, string | null, string | null, string, string]>([
    ["the sender id", "u1", "c1", "t", "u1"],
    ["the chat id without a sender id", null, "c1", "t", "c1"],
    ["an empty sender id gives the title, not the chat id", "", "c1", "علی", "علی"],
    ["no ids: the title", null, null, "علی", "علی"],
    ["nothing: unknown", null, "", "", "unknown"],
  ])("conversationKey: %s", (_name, sender, chat, title, key) => expect(conversationKey(sender, chat, title)).toBe(key));

  it("reads the key of a push's data, with its title rule", () => {
    // The blank title is first replaced by the default one, and the empty sender then makes that
    // default the key.
    expect(conversationKeyFromData({ senderID: "", chatID: "c1", title: "  " })).toBe("پیام جدید");
    expect(conversationKeyFromData({ chatID: "c1" })).toBe("c1");
  });

  // Each step multiplies the hash so far by 31 and adds the next character code. For "hello" it
  // runs 104, 3325, 103183, 3198781, 99162322.
  it.each<[string, number]>([
    ["", 0],
    ["a", 97],
    ["hello", 99162322],
    ["FRIEND_REQUEST:f1", stringHash("FRIEND_REQUEST:f1")],
  ])("stringHash(%j) is Java's String.hashCode", (text, hash) => expect(stringHash(text)).toBe(hash));

  it("masks ids to 31 bits, so a key whose hash is negative still gives an id from 0", () => {
    // "polygenelubricants" hashes to Integer.MIN_VALUE in Java.
    expect(stringHash("polygenelubricants")).toBe(-2147483648);
    // -2147483648 has only its top bit set, so clearing that bit leaves 0.
    expect(notificationIdOf("polygenelubricants")).toBe(0);
    expect(notificationIdOf("زهرا")).toBe(stringHash("زهرا") & 0x7fffffff);
  });

  it("writes counts in Persian digits", () => expect(fa(12)).toBe("۱۲"));
});

describe("pushDestination", () => {
  // The number in a name is the rule it covers. Kind matters only under CONSISTENCY_AT_RISK: a
  // friend request with an ANNOUNCEMENT kind still opens friends, and the same kind under an
  // unknown type opens home. Both sides are compared as text so that a failure prints the member's
  // name, not its number.
  it.each<[string, PushData, PushDestination]>([
    ["1: no type", { senderID: "u1", chatID: "c1" }, PushDestination.chat],
    ["1: a null type", { type: null }, PushDestination.chat],
    ["1: an empty type", { type: "" }, PushDestination.chat],
    ["2: NEW_MESSAGE", { type: "NEW_MESSAGE" }, PushDestination.chat],
    ["3: FRIEND_REQUEST, whatever the kind", { type: "FRIEND_REQUEST", kind: "ANNOUNCEMENT" }, PushDestination.friends],
    ["4: COUNSELING_PAYMENT", { type: "COUNSELING_PAYMENT", attemptID: "a" }, PushDestination.paymentResult],
    ["5: TASK_ALARM", { type: "TASK_ALARM", taskId: "t" }, PushDestination.taskAlarm],
    ["6: TIMER_END", { type: "TIMER_END" }, PushDestination.tasks],
    ["7: another type", { type: "SOMETHING_NEW" }, PushDestination.home],
    ["7: letter case matters", { type: "new_message" }, PushDestination.home],
    ["7: an announcement kind under another type", { type: "OTHER", kind: "ANNOUNCEMENT" }, PushDestination.home],
    ...(["PLAN_EMPTY", "TIMER_RUNNING", "TIMER_PAUSED", "WEEKLY_SUMMARY", "TASKS_LEFT"].map((kind) => [`8: ${kind}`, { type: "CONSISTENCY_AT_RISK", kind }, PushDestination.tasks]) as [string, PushData, PushDestination][]),
    ["9: COUNSELING_ENDED", { type: "CONSISTENCY_AT_RISK", kind: "COUNSELING_ENDED" }, PushDestination.counselors],
    ["10: ANNOUNCEMENT", { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT" }, PushDestination.announcements],
    ["11: another kind", { type: "CONSISTENCY_AT_RISK", kind: "plan_empty" }, PushDestination.home],
    ["11: no kind", { type: "CONSISTENCY_AT_RISK" }, PushDestination.home],
  ])("rule %s", (_name, data, destination) => expect(pushDestinationText(pushDestination(data))).toBe(pushDestinationText(destination)));

  // Inserting or moving a member shifts the numbers after it and fails here; a new one added at
  // the end leaves 0 to 7 as they are.
  it("numbers its members in the fixed order", () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((index) => pushDestinationText(index))).toEqual([
      "PushDestination.chat",
      "PushDestination.friends",
      "PushDestination.paymentResult",
      "PushDestination.home",
      "PushDestination.tasks",
      "PushDestination.counselors",
      "PushDestination.announcements",
      "PushDestination.taskAlarm",
    ]);
  });
});

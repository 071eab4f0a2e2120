/*
 * Follows chat messages through the notification service into a fake shade, and from there into
 * the group summary. The shade is the state: each update reads the earlier messages back from it,
 * and the summary is computed from the conversations it holds. Calls within a test therefore build
 * on each other and are awaited in order, except where overlap is the point. Each test has its own
 * fakes, while the update queues belong to the module and are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import type { MessagingStyle } from "@/platform/local_notifications";
import { notificationIdOf } from "@/utils/string_hash";
import { showGroupedMessageNotification, MESSAGES_GROUP_KEY, MESSAGES_SUMMARY_ID } from "./message_notifications";
import { serviceOverFakes, settle } from "./notification_testing";

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Null stands for a missing notification as well as for one of another style, such as the
 * summary's inbox style.
 */
function styleOf(notifications: FakeLocalNotifications, key: string): MessagingStyle | null {
  const style = notifications.get(notificationIdOf(key))?.style;
  return style?.kind === "messaging" ? style : null;
}

const texts = (style: MessagingStyle | null) => style?.messages.map((message) => message.text);

describe("chat message notifications", () => {
  it("shows one message id once, whether it came by push or live", async () => {
    const { service, push, notifications } = serviceOverFakes();
    await service.initialize(() => Promise.resolve());
    push.deliver({ data: { senderID: "u1", chatID: "c1", messageID: "m1", body: "سلام" }, notification: null });
    // The test gets no promise for the push, so it waits here until the push is shown; the live
    // copy of "m1" must come second to be dropped as the duplicate.
    await settle();
    await service.showMessageNotification("سلام", "c1", "m1", "u1", "علی");
    // Without an id a repeat cannot be recognized, so both of these are kept: four deliveries
    // leave three texts.
    await service.showMessageNotification("بدون شناسه", "c1", null, "u1", "علی");
    await service.showMessageNotification("بدون شناسه", "c1", null, "u1", "علی");
    expect(texts(styleOf(notifications, "u1"))).toEqual(["سلام", "بدون شناسه", "بدون شناسه"]);
  });

  it("forgets the oldest of 65 ids, so that message would show again", () => {
    const { service } = serviceOverFakes();
    for (let index = 1; index <= 65; index += 1) expect(service._markShown(`m${index}`)).toBe(true);
    // This call stores "m1" again as the newest id, and "m65" must survive that, which the next
    // line checks.
    expect(service._markShown("m1")).toBe(true);
    expect(service._markShown("m65")).toBe(false);
  });

  it("keeps the newest 8 messages of a conversation, oldest first, and numbers them", async () => {
    const { service, notifications } = serviceOverFakes();
    for (let index = 1; index <= 9; index += 1) await service.showMessageNotification(`پیام ${index}`, "c1", `m${index}`, "u1", "علی");
    const conversation = notifications.get(notificationIdOf("u1"));
    expect(texts(styleOf(notifications, "u1"))).toEqual(["پیام 2", "پیام 3", "پیام 4", "پیام 5", "پیام 6", "پیام 7", "پیام 8", "پیام 9"]);
    // The number is the count of kept messages, 8, not the 9 received; the body is always the
    // newest text.
    expect(conversation).toMatchObject({ number: 8, groupKey: MESSAGES_GROUP_KEY, channel: expect.objectContaining({ id: "high_importance_channel" }), groupSummary: false, title: "علی", body: "پیام 9" });
    expect(styleOf(notifications, "u1")?.messages[0]?.person).toEqual({ name: "علی", key: "u1", important: true, bot: false });
  });

  // Each pair is a sender and how many messages it sends. The summary adds up the counts, 3 + 2 =
  // 5, but shows one line per conversation with its last text.
  it.each<[string, [string, number][], string, string[]]>([
    ["one conversation of 3", [["u1", 3]], "۳ پیام جدید", ["علی: u1-3"]],
    [
      "two conversations of 3 and 2",
      [
        ["u1", 3],
        ["u2", 2],
      ],
      "۵ پیام از ۲ گفتگو",
      ["علی: u1-3", "علی: u2-2"],
    ],
  ])("sums the summary: %s", async (_name, conversations, body, lines) => {
    const { service, notifications } = serviceOverFakes();
    // Both senders carry the same title, so the conversations are told apart by the sender id
    // alone.
    for (const [sender, count] of conversations)
      for (let index = 1; index <= count; index += 1) await service.showMessageNotification(`${sender}-${index}`, null, null, sender, "علی");
    const summary = notifications.get(MESSAGES_SUMMARY_ID);
    expect(summary).toMatchObject({ title: "پیام‌ها", body, groupSummary: true, groupAlert: "children", onlyAlertOnce: true, payload: null });
    expect(summary?.style).toEqual({ kind: "inbox", lines, contentTitle: body, summaryText: "پیام‌ها" });
  });

  it("counts a conversation whose style cannot be read as 1, with its title and body as its line", async () => {
    const { service, notifications } = serviceOverFakes();
    await service.showMessageNotification("اول", null, null, "u1", "علی");
    await service.showMessageNotification("دوم", null, null, "u1", "علی");
    // Marked only after both messages are in: were it unreadable earlier, the second message would
    // find nothing to append to. From here "u1" counts as 1 despite its two messages, and 1 + 1
    // gives the expected 2.
    notifications.unreadableStyles.add(notificationIdOf("u1"));
    await service.showMessageNotification("سلام", null, null, "u2", "سارا");
    expect(notifications.get(MESSAGES_SUMMARY_ID)?.body).toBe("۲ پیام از ۲ گفتگو");
    expect(notifications.get(MESSAGES_SUMMARY_ID)?.style).toMatchObject({ lines: ["علی: دوم", "سارا: سلام"] });
  });

  it("keeps both of two overlapping messages of one conversation", async () => {
    const notifications = new FakeLocalNotifications();
    // Bound before the method is replaced, so the slow version can still reach the original with
    // its own "this".
    const read = notifications.messagingStyleOf.bind(notifications);
    // The read-back is slow: the second update would start before the first one wrote.
    notifications.messagingStyleOf = async (id) => {
      await settle(5);
      return read(id);
    };
    // Both calls start before either has written. Without the queue per id, each would read an
    // empty conversation and the later write would leave one message; with it, they run in the
    // order of the calls.
    await Promise.all([
      showGroupedMessageNotification(notifications, "یک", "u1", null, "علی"),
      showGroupedMessageNotification(notifications, "دو", "u1", null, "علی"),
    ]);
    expect(texts(styleOf(notifications, "u1"))).toEqual(["یک", "دو"]);
  });
});

describe("clearConversation", () => {
  it("removes the summary with the last conversation", async () => {
    const { service, notifications } = serviceOverFakes();
    await service.showMessageNotification("سلام", "c1", null, "u1", "علی");
    expect(notifications.get(MESSAGES_SUMMARY_ID)).toBeDefined();
    // A summary update leaves the summary alone when no conversation is left, so clearing has to
    // cancel it as a step of its own.
    await service.clearConversation("c1", "u1");
    expect(notifications.shade.size).toBe(0);
  });

  it("rebuilds the summary while another conversation stays, and cancels by peer then chat", async () => {
    const { service, notifications } = serviceOverFakes();
    await service.showMessageNotification("سلام", null, null, "u1", "علی");
    // Without a sender id the chat id becomes the key, so this conversation is stored under "c2".
    await service.showMessageNotification("درود", "c2", null, null, "سارا");
    // No notification exists for "u9", yet its id is cancelled too: a conversation may be stored
    // under either key, so both are tried.
    await service.clearConversation("c2", "u9");
    expect(notifications.calls.filter((call) => call.op === "cancel").map((call) => call.op === "cancel" && call.id)).toEqual([notificationIdOf("u9"), notificationIdOf("c2")]);
    expect(notifications.get(MESSAGES_SUMMARY_ID)?.body).toBe("۱ پیام جدید");
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ["", ""],
  ])("does nothing without a key (%j, %j)", async (chat, peer) => {
    const { service, notifications } = serviceOverFakes();
    await service.clearConversation(chat, peer);
    // An empty key counts as no key. Nothing is recorded on the plugin, so the summary is not
    // rewritten either.
    expect(notifications.calls).toEqual([]);
  });
});

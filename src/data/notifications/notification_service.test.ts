/*
 * Runs a NotificationService over in-memory fakes and checks what ends up in the notification
 * shade, the open handler, the token handler and the recorded requests. Most tests finish set-up
 * first, because the tap and push listeners exist only after it, then drive a fake and read the
 * result. Showing a push is not awaited by the service, so those tests call `settle` before they
 * look. The clock is fake: the 15 s limits pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGES_SUMMARY_ID } from "./message_notifications";
import { PUSH_SETUP_TIMEOUT_MS } from "./notification_service";
import { serviceOverFakes, settle } from "./notification_testing";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each value is text, so `JSON.parse` of this payload equals the open request the service builds
 * from it. A number here would come back as a string and break those comparisons.
 */
const alarmPayload = JSON.stringify({ type: "TASK_ALARM", taskId: "t1", title: "فیزیک", at: "2025-03-01T10:00:00Z", timed: "1" });

describe("NotificationService.initialize", () => {
  it("sets up once: a second call while the first runs does nothing", async () => {
    const { service, notifications, push } = serviceOverFakes();
    let pushInits = 0;
    const init = () => {
      pushInits += 1;
      return Promise.resolve();
    };
    push.token = "tok-1";
    // `initialize` sets its flag before its first await, so the second call already finds it set
    // and returns without waiting for the first.
    const first = service.initialize(init);
    const second = service.initialize(init);
    await Promise.all([first, second]);
    expect(pushInits).toBe(1);
    expect(notifications.calls.filter((call) => call.op === "initialize")).toHaveLength(1);
    // The inner `op` test narrows the recorded call's type so that its channel can be read.
    expect(notifications.calls.filter((call) => call.op === "createChannel").map((call) => call.op === "createChannel" && call.channel.id)).toEqual([
      "high_importance_channel",
      "general_channel",
    ]);
    expect(service.currentToken).toBe("tok-1");
    expect(service.pushAvailable).toBe(true);
  });

  it("leaves push off when its set-up hangs past 15 s, and an alarm tap still opens", async () => {
    const { service, notifications, push } = serviceOverFakes();
    push.token = "never";
    // This promise never settles, so only the deadline can end the step. It must not be awaited
    // before the clock moves, or the test would hang.
    const done = service.initialize(() => new Promise(() => {}));
    // The deadline timer starts only after local set-up and the permission request have been
    // awaited. The async advance lets those callbacks run first; a synchronous one would move the
    // clock before the timer existed.
    await vi.advanceTimersByTimeAsync(PUSH_SETUP_TIMEOUT_MS + 1);
    await done;
    expect(service.pushAvailable).toBe(false);
    // The timeout jumps past the listener registration and the token fetch, so nothing is
    // subscribed. Local notifications were set up before push, which is why the tap below still
    // works.
    expect(push.listenerCounts).toEqual({ messages: 0, opens: 0, tokens: 0 });
    const opened: Record<string, string>[] = [];
    service.onOpen = (request) => opened.push(request);
    notifications.tap({ payload: alarmPayload, actionId: null });
    expect(opened).toEqual([JSON.parse(alarmPayload)]);
  });

  it("keeps the push listeners when the token fetch runs out, and a later refresh publishes a token", async () => {
    const { service, push } = serviceOverFakes();
    push.token = "hang";
    const done = service.initialize(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(PUSH_SETUP_TIMEOUT_MS + 1);
    await done;
    // The listeners are registered before the token is fetched, and a failed fetch is caught on
    // its own, so running out of time here undoes none of them.
    expect(push.listenerCounts).toEqual({ messages: 1, opens: 1, tokens: 1 });
    const handed: string[] = [];
    service.onToken = async (token) => {
      handed.push(token);
    };
    // Each refresh stores the token and calls the handler before its first await. Two in a row are
    // therefore handed on in order, and the last one stays current.
    push.refreshToken("tok-2");
    push.refreshToken("tok-3");
    await settle();
    expect(service.currentToken).toBe("tok-3");
    expect(handed).toEqual(["tok-2", "tok-3"]);
  });

  it("never writes the token to the log, also when its registration fails", async () => {
    const { service, push } = serviceOverFakes();
    push.token = "secret-token-value";
    // The error's own message holds the token, so logging the error's text would fail this test.
    // The service logs just the error's type, here "Error".
    service.onToken = () => Promise.reject(new Error("refused secret-token-value"));
    await service.initialize(() => Promise.resolve());
    for (const [line] of vi.mocked(console.debug).mock.calls) expect(String(line)).not.toContain("secret-token-value");
  });

  it("opens the push whose tap launched the app, and a local launching tap, as pending requests", async () => {
    const { service, push, notifications } = serviceOverFakes();
    // Must be set before local set-up, which reads the launching tap once as its last step.
    notifications.launch = { actionId: null, payload: '{"type":"TIMER_END"}' };
    await service.ensureLocalNotificationsReady();
    expect(service.pendingOpen).toEqual({ type: "TIMER_END" });
    push.launchMessage = { data: { type: "FRIEND_REQUEST", friendshipID: 5 }, notification: { title: "t", body: "b" } };
    // Local set-up is already done and its result is reused, so the timer tap is not dispatched
    // again. The push launch message then replaces it in the single pending slot, with the number
    // 5 turned into "5".
    await service.initialize(() => Promise.resolve());
    expect(service.pendingOpen).toEqual({ type: "FRIEND_REQUEST", friendshipID: "5" });
  });

  it("answers false for the whole run when local notifications cannot be set up", async () => {
    const { service, notifications } = serviceOverFakes();
    notifications.failing.add("initialize");
    expect(await service.ensureLocalNotificationsReady()).toBe(false);
    // Lifting the fault changes nothing: the first outcome is kept as a settled promise, so no
    // second set-up is tried.
    notifications.failing.delete("initialize");
    expect(await service.ensureLocalNotificationsReady()).toBe(false);
    expect(notifications.calls.filter((call) => call.op === "initialize")).toHaveLength(1);
  });
});

describe("taps", () => {
  it("keeps only the later of two taps before a handler, and hands it over once", async () => {
    const { service, notifications } = serviceOverFakes();
    await service.ensureLocalNotificationsReady();
    notifications.tap({ payload: '{"senderID":"u1","chatID":"c1"}', actionId: null });
    notifications.tap({ payload: '{"type":"TIMER_END"}', actionId: null });
    const opened: unknown[] = [];
    // The slot is emptied before the handler runs, so the second call finds nothing and answers
    // false.
    expect(service.consumePendingOpen((request) => opened.push(request))).toBe(true);
    expect(service.consumePendingOpen((request) => opened.push(request))).toBe(false);
    expect(opened).toEqual([{ type: "TIMER_END" }]);
  });

  // Columns: test name, tapped action, payload, expected outcome. Only a TASK_ALARM payload gets
  // the action copied into its request, and a snooze returns before anything is dispatched.
  it.each<[string, string | null, string | null, { opened: unknown[]; snoozed: number }]>([
    ["a snooze snoozes and opens nothing", "alarm_snooze", alarmPayload, { opened: [], snoozed: 1 }],
    ["a start carries its action", "alarm_start", alarmPayload, { opened: [{ ...JSON.parse(alarmPayload), action: "alarm_start" }], snoozed: 0 }],
    ["a tap on the body carries no action", null, alarmPayload, { opened: [JSON.parse(alarmPayload)], snoozed: 0 }],
    ["another payload type does not copy the action", "alarm_start", '{"type":"TIMER_END"}', { opened: [{ type: "TIMER_END" }], snoozed: 0 }],
    ["the summary (no payload) opens nothing", null, null, { opened: [], snoozed: 0 }],
  ])("%s", async (_name, actionId, payload, expected) => {
    const { service, notifications, snoozed } = serviceOverFakes();
    await service.ensureLocalNotificationsReady();
    const opened: unknown[] = [];
    service.onOpen = (request) => opened.push(request);
    notifications.tap({ payload, actionId });
    expect({ opened, snoozed: snoozed.length }).toEqual(expected);
  });

  it("turns a tapped system push into an open request", async () => {
    const { service, push } = serviceOverFakes();
    await service.initialize(() => Promise.resolve());
    const opened: unknown[] = [];
    service.onOpen = (request) => opened.push(request);
    // Only the data part becomes the request; `extra` is dropped because it is null.
    push.open({ data: { type: "COUNSELING_PAYMENT", attemptID: "a1", extra: null }, notification: null });
    expect(opened).toEqual([{ type: "COUNSELING_PAYMENT", attemptID: "a1" }]);
  });
});

describe("pushes in front", () => {
  // Foreground pushes reach the service only through listeners that `initialize` registers, so it
  // has to finish before a test delivers one.
  async function started() {
    const fakes = serviceOverFakes();
    await fakes.service.initialize(() => Promise.resolve());
    return fakes;
  }

  it("shows a chat push from anybody but the open conversation's peer", async () => {
    const { push, notifications, notifyFrom } = await started();
    notifyFrom.blocked.add("peer");
    push.deliver({ data: { senderID: "peer", chatID: "c1", body: "سلام" }, notification: null });
    push.deliver({ data: { senderID: "other", chatID: "c2", body: "سلام", title: "مریم" }, notification: null });
    await settle();
    // The group summary shares the shade with the conversations and is left out of the comparison.
    const conversations = [...notifications.shade.values()].filter((n) => n.id !== MESSAGES_SUMMARY_ID);
    // The payload is compared as exact text, so key order counts: sender, then chat. No account id
    // follows, because the fakes report no account by default.
    expect(conversations.map((n) => [n.title, n.body, n.payload])).toEqual([["مریم", "سلام", '{"senderID":"other","chatID":"c2"}']]);
  });

  it("shows nothing for a chat push without any body", async () => {
    const { push, notifications } = await started();
    // A null body in the block falls back to the data, which has no body, content or message
    // either. A title alone shows nothing.
    push.deliver({ data: { senderID: "u1", title: "x" }, notification: { title: "t", body: null } });
    await settle();
    expect(notifications.shade.size).toBe(0);
  });

  it("prefers the notification block's title and body", async () => {
    const { push, notifications } = await started();
    push.deliver({ data: { type: "FRIEND_REQUEST", friendshipID: "f1", title: "از داده", body: "از داده" }, notification: { title: "درخواست", body: "متن" } });
    await settle();
    expect([...notifications.shade.values()].map((n) => [n.title, n.body, n.channel.id])).toEqual([["درخواست", "متن", "general_channel"]]);
  });

  it("reports an announcement push and refreshes the announcements even without a body", async () => {
    const { service, push, notifications, requests } = await started();
    let refreshed = 0;
    service.onAnnouncement = () => (refreshed += 1);
    // The receipt and the refresh come before the body check, so a push without a body still
    // triggers both.
    push.deliver({ data: { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a1" }, notification: null });
    await settle();
    expect(refreshed).toBe(1);
    expect(requests.map((request) => request.url)).toEqual(["https://backend.test/query"]);
    expect(notifications.shade.size).toBe(0);
  });
});

describe("the signed-in account's notifications", () => {
  it("name the account they were shown for, and a sign-out leaves none of them, nor a held tap", async () => {
    // The service asks for the account each time it shows a notification, so reassigning this
    // variable switches students in mid-test.
    let account: string | null = "student-a";
    const { service, push, notifications } = serviceOverFakes({ account: () => account });
    await service.initialize(() => Promise.resolve());
    push.deliver({ data: { senderID: "friend", chatID: "c1", messageID: "m1", body: "پیام خصوصی", title: "مریم" }, notification: null });
    push.deliver({ data: { type: "FRIEND_REQUEST", friendshipID: "f1", body: "درخواست دوستی" }, notification: null });
    await settle(60);
    const payloads = [...notifications.shade.values()].filter((n) => n.id !== MESSAGES_SUMMARY_ID).map((n) => JSON.parse(n.payload ?? "{}") as Record<string, string>);
    expect(payloads.map((payload) => payload.accountID)).toEqual(["student-a", "student-a"]);
    // Stands for a tap that found no open handler.
    service.pendingOpen = { senderID: "friend", accountID: "student-a" };

    await service.clearAccountNotifications();
    expect([notifications.shade.size, service.pendingOpen]).toEqual([0, null]);

    // The next student's message from the same sender starts a conversation of its own.
    account = "student-b";
    // Same sender and same message id as before. Had the sign-out kept the remembered ids, "m1"
    // would be skipped as already shown. The conversation key is the sender, so the new chat id
    // alone would not separate the two students' messages.
    push.deliver({ data: { senderID: "friend", chatID: "c9", messageID: "m1", body: "سلام", title: "مریم" }, notification: null });
    await settle(60);
    const conversations = [...notifications.shade.values()].filter((n) => n.id !== MESSAGES_SUMMARY_ID);
    expect(conversations.map((n) => [n.body, JSON.parse(n.payload ?? "{}").accountID])).toEqual([["سلام", "student-b"]]);
    // Any other style gives an empty list, which fails the check below.
    const messages = conversations[0].style?.kind === "messaging" ? conversations[0].style.messages.map((m) => m.text) : [];
    expect(messages).toEqual(["سلام"]);
  });
});

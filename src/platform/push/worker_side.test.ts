/*
 * Exercises the push worker's side with in-memory registrations, windows and events. The first
 * suite runs the background push handler over the worker's notifications and compares the result
 * with what the app shows for the same sender. The tap tests install the worker on a fake scope
 * first, because that is when its listeners are captured, then click a notification and wait for
 * the work the worker handed to `waitUntil` before they look at the posted messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { firebaseMessagingBackgroundHandler } from "@/data/notifications/background_push_handler";
import { showGroupedMessageNotification } from "@/data/notifications/message_notifications";
import { fakeNetwork } from "@/data/notifications/notification_testing";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { WorkerLocalNotifications, type WorkerRegistration } from "@/platform/local_notifications/worker";
import { installPushWorker, type PushWorkerScope, type WorkerClickEvent, type WorkerMessageEvent, type WorkerWindow } from "./worker_side";
import type { WorkerMessage } from "./worker_messages";

// Restores the clock here rather than at the end of the one test that fakes it, so a failed
// assertion there cannot leave later tests on fake timers.
afterEach(() => vi.useRealTimers());

/** A registration that keeps what it shows, by tag, as a browser does. */
function fakeRegistration() {
  const shown = new Map<string, { title: string; options: NotificationOptions; closed: boolean }>();
  const notificationOf = (tag: string) => {
    // The assertion holds for `getNotifications`, which passes tags taken from the map's own keys.
    const entry = shown.get(tag)!;
    // Closing deletes the entry, so a closed notification no longer turns up in
    // `getNotifications`.
    return { title: entry.title, body: entry.options.body, tag, data: entry.options.data, close: () => shown.delete(tag) } as unknown as Notification;
  };
  const registration: WorkerRegistration = {
    // Showing a tag again replaces its entry. Notifications without a tag would share the single
    // key "undefined".
    showNotification: async (title, options = {}) => void shown.set(String(options.tag), { title, options, closed: false }),
    getNotifications: async (filter) => [...shown.keys()].filter((tag) => filter?.tag === undefined || filter.tag === tag).map(notificationOf),
  };
  return { registration, shown, notificationOf };
}

function fakeScope(windows: WorkerWindow[]) {
  const listeners: { click?: (event: WorkerClickEvent) => void; message?: (event: WorkerMessageEvent) => void } = {};
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    clients: {
      matchAll: async () => windows,
      // Only the address is recorded; no window joins the list, so a page that opens has to be
      // played by the test.
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener: ((type: string, listener: never) => {
      // Keeps one listener per kind, a later one replacing the earlier.
      if (type === "notificationclick") listeners.click = listener;
      else listeners.message = listener;
    }) as PushWorkerScope["addEventListener"],
  };
  const click = (notification: { data?: unknown }, action = "") => {
    const work: Promise<unknown>[] = [];
    const event = { notification: { ...notification, close: vi.fn() }, action, waitUntil: (p: Promise<unknown>) => work.push(p), stopImmediatePropagation: vi.fn() };
    listeners.click?.(event);
    // `Promise.all` takes the list as it stands when the listener returns, so work handed to
    // `waitUntil` later than that would not be waited for.
    return { event, done: Promise.all(work) };
  };
  // Plays a page asking for its kept taps; whatever the worker passes to `waitUntil` here is
  // ignored.
  const ask = (source: { postMessage(message: WorkerMessage): void }) => listeners.message?.({ data: { varnu: "take-held" }, source, waitUntil: () => {} });
  return { scope, click, ask, opened };
}

function appWindow() {
  const received: WorkerMessage[] = [];
  const window: WorkerWindow = { focus: async () => window, postMessage: (message) => void received.push(message) };
  return { window, received };
}

describe("the push worker's notifications", () => {
  it("give a conversation the same id in the worker as in the app, and read its messages back", async () => {
    const { registration, shown } = fakeRegistration();
    const worker = new WorkerLocalNotifications(registration);
    const { network } = fakeNetwork();
    const data = { senderID: "u-42", chatID: "c-1", title: "علی", body: "سلام" };
    await firebaseMessagingBackgroundHandler({ data, notification: null }, { ...network, notifications: worker, initializePush: async () => {} });
    // Same sender and chat with a new body, so this has to join the first message's notification
    // instead of adding a second.
    await firebaseMessagingBackgroundHandler({ data: { ...data, body: "کجایی؟" }, notification: null }, { ...network, notifications: worker, initializePush: async () => {} });
    const app = new FakeLocalNotifications();
    await showGroupedMessageNotification(app, "سلام", "u-42", null, "علی");
    const [appId] = [...app.shade.keys()];
    // One key shows that the second message replaced the first notification, and its value that
    // the worker's tag is the app's id as text.
    expect([...shown.keys()]).toEqual([String(appId)]);
    // Both texts come back in order of arrival, read from what the registration kept.
    expect((await worker.messagingStyleOf(appId!))?.messages.map((message) => message.text)).toEqual(["سلام", "کجایی؟"]);
    expect(await worker.activeNotifications()).toEqual([{ id: appId, groupKey: "app.omrik.varnu.messages", title: "علی", body: "کجایی؟" }]);
  });
});

describe("taps in the push worker", () => {
  it("hand a tap on its own notification to an open window by message", async () => {
    const { window, received } = appWindow();
    const { scope, click } = fakeScope([window]);
    installPushWorker(scope);
    // The worker's own notifications carry their details under `varnu` in `data`; the payload
    // inside is expected back as the same unparsed text.
    const { event, done } = click({ data: { varnu: { id: 5, groupKey: null, title: "t", body: "b", payload: '{"type":"TIMER_END"}', autoCancel: true, style: null } } });
    await done;
    expect(received).toEqual([{ varnu: "notification-tap", response: { actionId: null, payload: '{"type":"TIMER_END"}' } }]);
    expect(event.notification.close).toHaveBeenCalled();
  });

  it("take a tap on a push the browser showed from the push service, its data as texts", async () => {
    const { window, received } = appWindow();
    const { scope, click } = fakeScope([window]);
    installPushWorker(scope);
    // Here the push's data sits one level down, under `FCM_MSG`, and only that inner map is
    // expected to reach the page.
    const { event, done } = click({ data: { FCM_MSG: { data: { type: "FRIEND_REQUEST", friendshipID: "f1" } } } });
    await done;
    // Stopping propagation keeps click listeners registered after this one from handling the same
    // tap.
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(received).toEqual([{ varnu: "push-opened", data: { type: "FRIEND_REQUEST", friendshipID: "f1" } }]);
  });

  it("open a window when none is open and keep the tap until it asks, never putting it in the address", async () => {
    vi.useFakeTimers();
    const { scope, click, ask, opened } = fakeScope([]);
    installPushWorker(scope);
    const { done } = click({ data: { varnu: { id: 5, groupKey: null, title: "t", body: "b", payload: '{"senderID":"u1"}', autoCancel: true, style: null } } });
    // Advancing by zero lets pending promise steps run without moving the clock, so the window is
    // opened before the page asks.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(["/"]);
    const { window, received } = appWindow();
    // This window was never in the scope's list, so what it receives can only be the answer to its
    // own message.
    ask(window);
    await done;
    // A kept tap arrives wrapped in a "held" bundle, unlike the bare message an open window gets.
    expect(received).toEqual([{ varnu: "held", taps: [{ varnu: "notification-tap", response: { actionId: null, payload: '{"senderID":"u1"}' } }] }]);
  });

  it("leave foreign notifications alone", async () => {
    const { window, received } = appWindow();
    const { scope, click } = fakeScope([window]);
    installPushWorker(scope);
    // With neither `varnu` nor `FCM_MSG` in its data, the tap posts nothing even though a window
    // is open.
    await click({ data: { other: 1 } }).done;
    expect(received).toEqual([]);
  });
});

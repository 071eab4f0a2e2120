/*
 * Runs the browser adapter and the Capacitor adapter against the same fixtures and checks what
 * each hands to its platform. The browser half fakes time and replaces the global `Notification`
 * with a recording stub, so a test moves the clock forward and then inspects what was shown or
 * closed. The Capacitor half builds a recording plugin and a fake host channel for each test, then
 * compares which of the two received a call and with what arguments. Both halves build their input
 * with `notification`, whose details default to the plain ones.
 */
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALARM_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { CapacitorLocalNotifications } from "./capacitor";
import type { NotificationDetails, NotificationResponse, ScheduledNotification } from "./port";
import { WebLocalNotifications } from "./web";

const plainDetails: NotificationDetails = {
  channel: { id: "c", name: "c", description: "", importance: "high", sound: "timer_end", audioUsage: "notification", vibrationPattern: [0, 250], lights: false, showBadge: true },
  smallIcon: "@drawable/ic_stat_notification",
  largeIcon: "@mipmap/launcher_icon",
  color: 0xfff14922,
  priority: "high",
  autoCancel: true,
  ongoing: false,
  fullScreenIntent: false,
  insistent: false,
  category: null,
  visibilityPublic: false,
  timeoutMs: null,
  actions: [],
};
/**
 * Overrides only what separates an alarm from a plain notification. `ongoing` stays false, which
 * the browser test relies on when it checks `requireInteraction`.
 */
const alarmDetails: NotificationDetails = { ...plainDetails, autoCancel: false, fullScreenIntent: true, insistent: true, timeoutMs: 120_000, actions: [{ id: "alarm_snooze", title: "بعد", opensApp: false }] };

/**
 * The payload carries the id, so id 5 gives `{"n":5}` and an expected tap or pending entry can be
 * matched to its notification.
 */
const notification = (id: number, at: Date, details = plainDetails): ScheduledNotification => ({ id, title: "عنوان", body: "متن", at, mode: "exactAllowWhileIdle", payload: `{"n":${id}}`, details });

describe("the browser's local notifications", () => {
  // The stub class is rebuilt for each test but pushes into this one array, so the array is
  // emptied in place rather than replaced.
  const shown: { title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = [];

  beforeEach(() => {
    // Months count from zero, so time starts at noon on 1 March 2025 and every scheduled moment
    // below is an offset from that.
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0) });
    shown.length = 0;
    class StubNotification {
      static permission = "granted";
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      private readonly entry;
      constructor(title: string, options: NotificationOptions) {
        this.entry = { title, options, closed: false, onclick: null as (() => void) | null };
        shown.push(this.entry);
        // The adapter assigns `onclick` only after the constructor returns. Copying it here
        // directly would record null, so the copy waits for a microtask.
        queueMicrotask(() => (this.entry.onclick = this.onclick));
      }
      /**
       * Only marks the entry and does not fire `onclose`, so an adapter's clean-up through that
       * handler does not run in these tests.
       */
      close() {
        this.entry.closed = true;
      }
    }
    vi.stubGlobal("Notification", StubNotification);
    vi.spyOn(window, "focus").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("shows a notification at its moment, lists it until then, and hands a click in as a tap", async () => {
    const web = new WebLocalNotifications();
    const taps: NotificationResponse[] = [];
    await web.initialize({ defaultIcon: "", onResponse: (response) => taps.push(response), onBackgroundResponse: async () => {} });
    await web.schedule(notification(5, new Date(2025, 2, 1, 12, 10)));
    await web.schedule(notification(6, new Date(2025, 2, 1, 12, 20)));
    await web.cancel(6);
    expect(await web.pending()).toEqual([{ id: 5, payload: '{"n":5}' }]);
    // 12:10 is 600,000 ms after noon, so this stops one millisecond short and the next step
    // reaches the moment exactly.
    vi.advanceTimersByTime(599_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    // Yields once so the stub's queued copy of the click handler can run.
    await Promise.resolve();
    expect(shown.map((entry) => [entry.title, entry.options.body])).toEqual([["عنوان", "متن"]]);
    expect(await web.pending()).toEqual([]);
    shown[0]!.onclick?.();
    expect(taps).toEqual([{ actionId: null, payload: '{"n":5}' }]);
    // An hour more goes well past 12:20, when the cancelled notification 6 was due; the count
    // staying at one shows its timer was cleared.
    vi.advanceTimersByTime(3_600_000);
    expect(shown).toHaveLength(1);
  });

  it("replaces a pending notification of the same id and closes a shown one on cancel or time-out", async () => {
    const web = new WebLocalNotifications();
    await web.schedule(notification(1, new Date(2025, 2, 1, 12, 1)));
    await web.schedule(notification(1, new Date(2025, 2, 1, 12, 2), alarmDetails));
    // Reaches 12:02, passing 12:01 on the way. A surviving first timer would have made two
    // entries.
    vi.advanceTimersByTime(120_000);
    expect(shown).toHaveLength(1);
    // The browser adapter takes this flag from `ongoing`, not from `insistent` or
    // `fullScreenIntent`.
    expect(shown[0]!.options.requireInteraction).toBe(false);
    // The 120,000 ms time-out counts from the showing at 12:02, not from scheduling, so the
    // notification closes at 12:04.
    vi.advanceTimersByTime(119_999);
    expect(shown[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown[0]!.closed).toBe(true);
    await web.schedule(notification(2, new Date(2025, 2, 1, 12, 5)));
    // The clock already stands at 12:04, so one minute fires notification 2. The cancel then has
    // no timer to clear and must close the shown notification instead.
    vi.advanceTimersByTime(60_000);
    await web.cancel(2);
    expect(shown[1]!.closed).toBe(true);
  });

  it("shows nothing without the permission and reports it", async () => {
    // Permission is read when the timer fires, so scheduling still succeeds and the notification
    // is dropped at its moment. The stub class is new for each test, so this change does not carry
    // over.
    (Notification as unknown as { permission: string }).permission = "denied";
    const web = new WebLocalNotifications();
    await web.schedule(notification(1, new Date(2025, 2, 1, 12, 1)));
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    expect(await web.areNotificationsEnabled()).toBe(false);
  });
});

describe("Android's local notifications", () => {
  function plugin() {
    const calls: [string, unknown][] = [];
    // Makes a plugin method that logs its name and argument, then resolves to a fixed answer.
    const record =
      (name: string, answer: unknown = undefined) =>
      async (args?: unknown) => {
        calls.push([name, args]);
        return answer;
      };
    // The answers feed the conversion checks: a pending entry without `extra`, an undecided
    // "prompt" and a refused "denied".
    const fake = {
      schedule: record("schedule", { notifications: [] }),
      cancel: record("cancel"),
      getPending: record("getPending", { notifications: [{ id: 3, extra: { payload: "p3" } }, { id: 4, extra: null }] }),
      registerActionTypes: record("registerActionTypes"),
      createChannel: record("createChannel"),
      deleteChannel: record("deleteChannel"),
      checkExactNotificationSetting: record("checkExactNotificationSetting", { exact_alarm: "prompt" }),
      requestPermissions: record("requestPermissions", { display: "denied" }),
    };
    return { calls, plugin: fake as unknown as LocalNotificationsPlugin };
  }

  it("gives a plain notification to the plugin, with resource names and its payload", async () => {
    const { calls, plugin: p } = plugin();
    const channel = new FakePlatformChannel();
    const android = new CapacitorLocalNotifications(p, () => channel);
    await android.schedule(notification(7, new Date(2025, 2, 1, 12, 1)));
    expect(calls).toEqual([
      [
        "schedule",
        {
          notifications: [
            {
              id: 7,
              title: "عنوان",
              body: "متن",
              schedule: { at: new Date(2025, 2, 1, 12, 1), allowWhileIdle: true },
              channelId: "c",
              smallIcon: "ic_stat_notification",
              largeIcon: "launcher_icon",
              iconColor: "#F14922",
              sound: "timer_end",
              ongoing: false,
              autoCancel: true,
              extra: { payload: '{"n":7}' },
            },
          ],
        },
      ],
    ]);
    // A plain notification must not touch the host side at all.
    expect(channel.calls).toEqual([]);
  });

  it("hands an alarm to the host side, and to the plugin only when the host has no such method", async () => {
    const { calls, plugin: p } = plugin();
    const channel = new FakePlatformChannel().answer(ALARM_CHANNEL, "schedule", () => true);
    const android = new CapacitorLocalNotifications(p, () => channel);
    await android.schedule({ ...notification(8, new Date(2025, 2, 1, 12, 1), alarmDetails), mode: "alarmClock" });
    // The moment crosses to the host as epoch milliseconds, not as a `Date`.
    expect(channel.calls.map((call) => [call.method, (call.args.notification as { at: unknown }).at])).toEqual([["schedule", new Date(2025, 2, 1, 12, 1).getTime()]]);
    expect(calls).toEqual([]);
    const bare = new CapacitorLocalNotifications(p, () => new FakePlatformChannel());
    await bare.schedule(notification(9, new Date(2025, 2, 1, 12, 1), alarmDetails));
    // Both adapters share this plugin log, which was empty until now, so both names come from the
    // second adapter. The action types are registered before the notification that uses them.
    expect(calls.map(([name]) => name)).toEqual(["registerActionTypes", "schedule"]);
  });

  it("reads payloads back, merges the host's pending alarms and turns answers into yes, no or unknown", async () => {
    const { plugin: p } = plugin();
    // Id 4 is also in the plugin's list without a payload, and the host's entry wins. The entry
    // whose id is a string is left out of the result.
    const channel = new FakePlatformChannel().answer(ALARM_CHANNEL, "pending", () => [{ id: 4, payload: "host" }, { id: "x" }]);
    const android = new CapacitorLocalNotifications(p, () => channel);
    expect(await android.pending()).toEqual([
      { id: 3, payload: "p3" },
      { id: 4, payload: "host" },
    ]);
    // "prompt" is neither yes nor no and becomes null, while "denied" becomes false.
    expect([await android.canScheduleExactAlarms(), await android.requestPermission()]).toEqual([null, false]);
    // A host method that fails must reject the cancel, whereas a host without the method lets it
    // resolve.
    const failing = new FakePlatformChannel().answer(ALARM_CHANNEL, "cancel", () => Promise.reject(new Error("host broke")));
    await expect(new CapacitorLocalNotifications(p, () => failing).cancel(1)).rejects.toThrow("host broke");
    await expect(new CapacitorLocalNotifications(p, () => new FakePlatformChannel()).cancel(1)).resolves.toBeUndefined();
  });
});

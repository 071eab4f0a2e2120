/*
 * Checks the immediate path of the browser adapter: `show`, the in-page record that stands in for
 * the shade, and the ways a notification leaves it. A stub `Notification` logs each construction
 * in `made`, while the adapter's own record is read through `activeNotifications` and
 * `messagingStyleOf`. Comparing the two shows what reached the browser and what was only recorded.
 * No timers are involved, so real time is left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationChannel, NotificationResponse, ShownNotification } from "./port";
import { WebLocalNotifications } from "./web";

interface Made {
  title: string;
  options: NotificationOptions;
  closed: boolean;
  /**
   * Holds the live stub object, so a test reads `onclick` at the moment it clicks and sees the
   * handler the adapter attached after construction.
   */
  instance: { onclick: (() => void) | null };
}

const made: Made[] = [];
let permission: NotificationPermission = "granted";

beforeEach(() => {
  made.length = 0;
  permission = "granted";
  class StubNotification {
    /**
     * A getter, so a test can change `permission` after the stub is installed and the adapter sees
     * the new value.
     */
    static get permission() {
      return permission;
    }
    static requestPermission = async () => permission;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    private readonly entry: Made;
    constructor(
      readonly title: string,
      options: NotificationOptions,
    ) {
      this.entry = { title, options, closed: false, instance: this };
      made.push(this.entry);
    }
    get body() {
      return this.entry.options.body ?? "";
    }
    /**
     * Does not fire `onclose`, so an entry disappears from the shade only where the adapter
     * removes it itself.
     */
    close() {
      this.entry.closed = true;
    }
  }
  vi.stubGlobal("Notification", StubNotification);
  vi.spyOn(window, "focus").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const channel: NotificationChannel = { id: "general_channel", name: "n", description: "", importance: "high", sound: "default", audioUsage: "notification", vibrationPattern: [], lights: false, showBadge: true };

/**
 * Texts and payload follow from the id, and `extra` is spread last so it overrides any default.
 */
const notification = (id: number, extra: Partial<ShownNotification> = {}): ShownNotification => ({
  id,
  title: `t${id}`,
  body: `b${id}`,
  payload: `{"type":"X${id}"}`,
  channel,
  smallIcon: "@drawable/ic_stat_notification",
  largeIcon: null,
  style: null,
  groupKey: null,
  groupSummary: false,
  groupAlert: "all",
  autoCancel: true,
  onlyAlertOnce: false,
  showWhen: true,
  number: null,
  ...extra,
});

describe("notifications the page shows now", () => {
  it("replace one of the same id, keep a group summary in the record only, and read back as the shade", async () => {
    const web = new WebLocalNotifications();
    const messaging = { kind: "messaging" as const, user: { name: "شما", key: null, important: false, bot: false }, conversationTitle: null, groupConversation: false, messages: [] };
    await web.show(notification(1));
    await web.show(notification(1, { title: "again", style: messaging }));
    await web.show(notification(2, { groupKey: "g", groupSummary: true }));
    // The summary with id 2 creates no browser notification, so there are two entries, both for id
    // 1, and the replaced one is closed.
    expect(made.map((shown) => [shown.title, shown.options.tag, shown.closed])).toEqual([
      ["t1", "1", true],
      ["again", "1", false],
    ]);
    // The summary is still listed here, because the adapter records it with no handle.
    expect(await web.activeNotifications()).toEqual([
      { id: 1, groupKey: null, title: "again", body: "b1" },
      { id: 2, groupKey: "g", title: "t2", body: "b2" },
    ]);
    expect([await web.messagingStyleOf(1), await web.messagingStyleOf(2)]).toEqual([messaging, null]);
  });

  it("turn a click into a tap with the payload and leave the shade; a cancel closes", async () => {
    const web = new WebLocalNotifications();
    const taps: NotificationResponse[] = [];
    // Taps are dropped until a response handler is set, so this comes before the click.
    await web.initialize({ defaultIcon: "", onResponse: (response) => taps.push(response), onBackgroundResponse: async () => {} });
    await web.show(notification(1));
    await web.show(notification(2));
    // With `autoCancel` true, the click forgets the entry, closes it and then reports the tap.
    // Cancelling 2 closes without a tap, so exactly one is expected.
    made[0]?.instance.onclick?.();
    await web.cancel(2);
    expect(taps).toEqual([{ actionId: null, payload: '{"type":"X1"}' }]);
    expect(made.map((shown) => shown.closed)).toEqual([true, true]);
    expect(await web.activeNotifications()).toEqual([]);
  });

  it("show nothing without the permission", async () => {
    // Must be set before `show`, which checks permission first and returns without constructing or
    // recording anything.
    permission = "denied";
    const web = new WebLocalNotifications();
    await web.show(notification(1));
    expect(made).toEqual([]);
  });
});

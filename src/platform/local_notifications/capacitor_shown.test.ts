/*
 * Checks which way CapacitorLocalNotifications sends a notification shown now. A recording plugin
 * and a fake host channel stand on either side: a style other than bigText goes to the host first,
 * and the plugin is scheduled only when the host lacks the method. The tests then look at which
 * side was called and with what.
 */
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { NOTIFICATIONS_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { CapacitorLocalNotifications } from "./capacitor";
import type { MessagingStyle, NotificationChannel, ShownNotification } from "./port";

const channel: NotificationChannel = { id: "high_importance_channel", name: "پیام‌ها", description: "", importance: "high", sound: "default", audioUsage: "notification", vibrationPattern: [], lights: false, showBadge: true };
const messaging: MessagingStyle = {
  kind: "messaging",
  user: { name: "شما", key: null, important: false, bot: false },
  conversationTitle: null,
  groupConversation: false,
  messages: [{ text: "سلام", timestamp: 5, person: { name: "علی", key: "u1", important: true, bot: false } }],
};
/**
 * Everything but the style is fixed, so the style alone decides the route.
 */
const shown = (style: ShownNotification["style"]): ShownNotification => ({
  id: 9,
  title: "علی",
  body: "سلام",
  payload: '{"senderID":"u1"}',
  channel,
  smallIcon: "@drawable/ic_stat_notification",
  largeIcon: { drawable: "@mipmap/launcher_icon" },
  style,
  groupKey: "app.omrik.varnu.messages",
  groupSummary: false,
  groupAlert: "all",
  autoCancel: true,
  onlyAlertOnce: false,
  showWhen: true,
  number: 1,
});

function plugin() {
  const calls: [string, unknown][] = [];
  const fake = {
    schedule: async (args: unknown) => void calls.push(["schedule", args]),
    // The second entry has no group, which the adapter must turn into a null groupKey.
    getDeliveredNotifications: async () => ({ notifications: [{ id: 9, title: "علی", body: "سلام", group: "app.omrik.varnu.messages" }, { id: 3, title: "x", body: "y" }] }),
  };
  // The cast hides that only two plugin methods exist here; a test that reaches another one would
  // fail on the call.
  return { calls, plugin: fake as unknown as LocalNotificationsPlugin };
}

describe("Android's notifications shown now", () => {
  it("hands a styled notification to the host side, and reads its conversation back", async () => {
    const { calls, plugin: p } = plugin();
    // The answer to "show" may be undefined: the adapter ignores it and takes a call that does not
    // throw as done.
    const host = new FakePlatformChannel().answer(NOTIFICATIONS_CHANNEL, "show", () => undefined).answer(NOTIFICATIONS_CHANNEL, "messagingStyle", () => messaging);
    const android = new CapacitorLocalNotifications(p, () => host);
    await android.show(shown(messaging));
    expect(calls).toEqual([]);
    // "show" carries its id inside the notification, while calls such as "messagingStyle" pass it
    // directly, hence the fallback.
    expect(host.calls.map((call) => [call.method, (call.args.notification as ShownNotification | undefined)?.id ?? call.args.id])).toEqual([["show", 9]]);
    // The answer gets through because its kind is "messaging" and its messages are an array; any
    // other shape would come back as null.
    expect(await android.messagingStyleOf(9)).toEqual(messaging);
    expect(await android.activeNotifications()).toEqual([
      { id: 9, groupKey: "app.omrik.varnu.messages", title: "علی", body: "سلام" },
      { id: 3, groupKey: null, title: "x", body: "y" },
    ]);
  });

  it("draws the plain form with the plugin when the host side has no such method", async () => {
    const { calls, plugin: p } = plugin();
    // No method is answered here, so the inbox style is tried on the host first and then falls
    // back to the plugin.
    const android = new CapacitorLocalNotifications(p, () => new FakePlatformChannel());
    await android.show(shown({ kind: "inbox", lines: ["علی: سلام"], contentTitle: "۱ پیام جدید", summaryText: "پیام‌ها" }));
    // A bigText style skips the host and goes straight to the plugin as largeBody.
    await android.show(shown({ kind: "bigText", text: "متن بلند" }));
    expect(calls.map(([, args]) => (args as { notifications: Record<string, unknown>[] }).notifications[0])).toEqual([
      expect.objectContaining({ id: 9, inboxList: ["علی: سلام"], summaryText: "پیام‌ها", channelId: "high_importance_channel", smallIcon: "ic_stat_notification", largeIcon: "launcher_icon", group: "app.omrik.varnu.messages", extra: { payload: '{"senderID":"u1"}' } }),
      expect.objectContaining({ id: 9, largeBody: "متن بلند" }),
    ]);
    expect(await android.messagingStyleOf(9)).toBeNull();
  });
});

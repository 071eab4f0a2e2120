/*
 * Table-driven checks of the chat screen's pure functions: menu rows and position, swipe,
 * subtitle, message time, subscription label and entrance animation. Each case feeds plain values
 * in and compares the whole result, so nothing is rendered. The expected numbers are worked out
 * from the constants in the rules module, so changing a row height, margin or swipe limit there
 * means changing the cases here. The current time is passed in as an argument, and the time zone
 * is set at module level before any case runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatMessage, UserActivity } from "@/features/chat/chat_models";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import { advisorSubscriptionEndsSoon, advisorSubscriptionLabel } from "./advisor_subscription";
import { riseStyle, riseTiming } from "./advisor_pieces";
import { formatMessageTime, menuPosition, messageActionRows, roomSubtitle, swipeStep } from "./chat_room_rules";

// Times are read in Iran's zone (+03:30 all year).
process.env.TZ = "Asia/Tehran";

/**
 * The defaults describe a message saved by "me"; the fields are spread last, so a case names just
 * what differs.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({ id: "m1", content: "x", type: "TEXT", chatID: "c", senderID: "me", createdAt: "2026-01-01T00:00:00Z", updatedAt: "2026-01-01T00:00:00Z", ...fields });

describe("the message menu", () => {
  it.each([
    ["deleted", message({ isDeleted: true }), []],
    ["the peer's", message({ senderID: "peer" }), ["reply", "copy"]],
    ["the user's, sending", message({ id: "local-1", isSending: true }), ["reply", "copy"]],
    ["the user's, failed", message({ id: "local-1", isFailed: true }), ["reply", "copy", "retry"]],
    ["the user's, waiting for its copy", message({ id: "local-1", isWaiting: true }), ["reply", "copy", "retry"]],
    ["the user's, saved", message({}), ["reply", "copy", "delete"]],
  ])("%s: %j", (_name, shown, rows) => {
    expect(messageActionRows(shown, "me")).toEqual(rows);
  });

  const screen = { width: 390, height: 844, topInset: 24 };
  // Two rows are 2 × 39 + 14 = 92 high, three are 131. A press at (200, 500) with two rows gives
  // left 200 − 64 = 136 and top 500 − 92 − 10 = 398. Near the bottom, 900 − 102 = 798 is held at
  // 844 − 92 − 12 = 740.
  it.each([
    ["centred above the finger", { x: 200, y: 500 }, 2, { left: 136, top: 398 }],
    ["5 from the left edge", { x: 5, y: 500 }, 2, { left: 12, top: 398 }],
    ["at the right edge", { x: 389, y: 500 }, 3, { left: 250, top: 359 }],
    ["near the top: 8 below the inset", { x: 200, y: 40 }, 3, { left: 136, top: 32 }],
    ["near the bottom", { x: 200, y: 900 }, 2, { left: 136, top: 740 }],
  ])("%s", (_name, press, rows, expected) => {
    expect(menuPosition(press, rows, screen)).toEqual({ ...expected, height: rows * 39 + 14 });
  });
});

describe("the swipe to reply", () => {
  // The cases sit on both sides of the arming distance of 58 and the stop at 86; a drag to the
  // right stays at 0.
  it.each([
    [-57, -57, false],
    [-58, -58, true],
    [-86, -86, true],
    [-120, -86, true],
    [30, 0, false],
  ])("a drag of %i stops at %i, armed %s", (delta, offset, armed) => {
    expect(swipeStep(0, delta)).toEqual({ offset, armed });
  });
});

describe("the header's subtitle", () => {
  // The cast is enough here because the subtitle reads nothing but the title.
  const counselor = { title: "مشاور تحصیلی" } as ActiveCounselor;
  // Each row also sets lower-priority inputs where it can, so a changed order of the checks shows
  // up as a wrong text.
  it.each([
    ["connecting wins over presence", "connecting", new UserActivity(true, "ریاضی"), true, counselor, "در حال اتصال..."],
    ["reconnecting", "reconnecting", null, true, null, "در حال اتصال..."],
    ["error", "error", null, true, null, "اتصال زنده قطع است"],
    ["disconnected", "disconnected", null, false, null, "اتصال زنده قطع است"],
    ["presence", "connected", new UserActivity(true, "ریاضی"), true, null, "آنلاین"],
    ["the task, trimmed", "connected", new UserActivity(false, "  ریاضی "), false, null, "در حال انجام ریاضی"],
    ["a blank task gives the counselor's title", "connected", new UserActivity(true, "  "), false, counselor, "مشاور تحصیلی"],
    ["a friend's room", "connected", null, false, null, "مشاورت"],
  ] as const)("%s", (_name, status, activity, present, who, expected) => {
    expect(roomSubtitle(status, activity, present, who)).toBe(expected);
  });
});

describe("formatMessageTime", () => {
  // 21:07 UTC plus 3:30 passes midnight and must read 00:37, not 24:37.
  it.each([
    ["2026-03-10T21:07:00Z", "00:37"],
    ["2026-03-10T05:03:00Z", "08:33"],
    ["", ""],
    ["yesterday", ""],
  ])("%s at +03:30 reads %j", (createdAt, expected) => {
    expect(formatMessageTime(createdAt)).toBe(expected);
  });
});

describe("the subscription's label and colour", () => {
  afterEach(() => vi.useRealTimers());
  const now = new Date(2026, 8, 1, 10, 0);
  // Days are counted by calendar date, not by 24 hours: 1 day at hour 1 is just 15 hours after
  // `now`, yet must read as one day.
  const inDays = (days: number, hour = 12) => new Date(2026, 8, 1 + days, hour, 0);
  // Two limits are pinned: the warning colour ends after day 7, and the countdown gives way to a
  // Persian calendar date after day 14.
  it.each([
    ["later today", inDays(0, 23), "امروز آخرین روز اشتراکه", true],
    ["1 day", inDays(1, 1), "۱ روز تا پایان اشتراک", true],
    ["7 days", inDays(7), "۷ روز تا پایان اشتراک", true],
    ["8 days", inDays(8), "۸ روز تا پایان اشتراک", false],
    ["14 days", inDays(14), "۱۴ روز تا پایان اشتراک", false],
    ["15 days", inDays(15), "اشتراک فعال تا ۲۵ شهریور ۱۴۰۵", false],
    ["no end date", null, "اشتراک فعال", false],
  ])("%s", (_name, endDate, label, soon) => {
    expect(advisorSubscriptionLabel(endDate, now)).toBe(label);
    expect(advisorSubscriptionEndsSoon(endDate, now)).toBe(soon);
  });
});

describe("the staggered entrance", () => {
  it("step i waits 90 × i ms, then rises over 420 ms from 12 below at 96 %", () => {
    // Step 2 waits 180 ms and rises for 420 ms, 600 in all, so the curve must still be 0 at 180 /
    // 600.
    const { duration, curve } = riseTiming(2);
    expect(duration).toBe(600);
    expect(curve(180 / 600)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(riseStyle(0)).toEqual({ opacity: 0, transform: "translateY(12px) scale(0.96)" });
    // A value past 1 must give the resting style, not an overshoot.
    expect(riseStyle(1.2)).toEqual({ opacity: 1, transform: "translateY(0px) scale(1)" });
  });
});

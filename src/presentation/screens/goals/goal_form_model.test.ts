/*
 * Checks the goal form's date arithmetic and opening choices as plain function calls, with no
 * rendering. Today is passed in as a fixed Jalali day, so the results do not depend on the clock.
 * The first table covers how a span moves a day, the second which span, day and main-goal switch
 * the form starts with, and the last tests cover the deadline line and the moment that is sent.
 */
import { describe, expect, it } from "vitest";
import { GoalsState } from "@/features/goals/cubit/goals_state";
import { listedGoal } from "@/features/goals/goals_testing";
import { jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { after, Span, goalDeadlineLine, goalFormStart, goalTargetMoment } from "./goal_form_model";

const ymd = (day: JalaliDay) => [day.year, day.month, day.day];

describe("after", () => {
  // The month count is zero-based inside `after`: 15 of month 9 in 1403 plus six gives 1403 * 12 +
  // 9 + 6 - 1 = 16850, which is year 1404, remainder 2, so month 3. The day is cut only after the
  // month is known, which is why the leap-year rows differ.
  it.each<[string, JalaliDay, Span, number[]]>([
    ["one month after the 31st of month 6 is the 30th of month 7", jalaliDay(1403, 6, 31), Span.month1, [1403, 7, 30]],
    ["the 30th of month 11 reaches the 29th of month 12 in a common year", jalaliDay(1404, 11, 30), Span.month1, [1404, 12, 29]],
    ["and the 30th in a leap year", jalaliDay(1403, 11, 30), Span.month1, [1403, 12, 30]],
    ["a year from month 12 of a leap year into a common year gives at most the 29th", jalaliDay(1403, 12, 30), Span.year1, [1404, 12, 29]],
    ["three months from 11 Mehr", jalaliDay(1403, 7, 11), Span.month3, [1403, 10, 11]],
    ["six months across the year's end", jalaliDay(1403, 9, 15), Span.month6, [1404, 3, 15]],
    ["the custom span adds nothing", jalaliDay(1403, 7, 11), Span.custom, [1403, 7, 11]],
  ])("%s", (_name, today, span, expected) => {
    expect(ymd(after(today, span))).toEqual(expected);
  });
});

describe("goalFormStart", () => {
  const today = jalaliDay(1403, 7, 11);
  const state = (fields: Partial<{ goals: ReturnType<typeof listedGoal>[]; pinnedId: string }>) => GoalsState.initial.copyWith(fields);
  // 20 November 2024 is 30 Aban 1403, the day the editing row expects back.
  const dated = listedGoal("d", { targetDate: "2024-11-20T08:30:00.000Z" });
  const undated = listedGoal("u");

  // The extension row uses the same dated goal as the editing row, so only the `extend` flag
  // explains its 11 Aban instead of 30 Aban.
  it.each<[string, ReturnType<typeof state>, ReturnType<typeof listedGoal> | null, boolean, { span: Span; target: number[]; pin: boolean }]>([
    ["a new goal with nothing running: three months, the main goal", state({}), null, false, { span: Span.month3, target: [1403, 10, 11], pin: true }],
    ["a new goal beside a running one: not the main goal", state({ goals: [undated] }), null, false, { span: Span.month3, target: [1403, 10, 11], pin: false }],
    ["a new goal while another is pinned", state({ pinnedId: "gone" }), null, false, { span: Span.month3, target: [1403, 10, 11], pin: false }],
    ["a new goal beside only completed and archived ones", state({ goals: [listedGoal("c", { status: "COMPLETED" }), listedGoal("x", { status: "ARCHIVED" })] }), null, false, { span: Span.month3, target: [1403, 10, 11], pin: true }],
    ["editing a dated goal opens on its own day", state({ goals: [dated], pinnedId: "d" }), dated, false, { span: Span.custom, target: [1403, 8, 30], pin: true }],
    ["editing an undated goal offers three months", state({ goals: [undated] }), undated, false, { span: Span.month3, target: [1403, 10, 11], pin: false }],
    ["extending starts one month ahead whatever the deadline", state({ goals: [dated] }), dated, true, { span: Span.month1, target: [1403, 8, 11], pin: false }],
  ])("%s", (_name, goalsState, goal, extend, expected) => {
    const start = goalFormStart(goalsState, goal, extend, today);
    expect({ span: start.span, target: ymd(start.target), pin: start.pin }).toEqual(expected);
  });

  it("an edited goal whose deadline passed still opens on it, and the line counts back", () => {
    // 29 September 2024 is 8 Mehr 1403, three days before the fixed today of 11 Mehr, hence the
    // negative distance that the line prints as a positive count.
    const passed = listedGoal("p", { targetDate: "2024-09-29T08:30:00.000Z" });
    const start = goalFormStart(state({ goals: [passed] }), passed, false, today);
    expect([start.span, ...ymd(start.target)]).toEqual([Span.custom, 1403, 7, 8]);
    expect(goalDeadlineLine(start.target, today)).toBe("یکشنبه 8 مهر 1403 ، 3 روز گذشته");
    expect(goalDeadlineLine(jalaliDay(1403, 10, 11), today)).toBe("سه‌شنبه 11 دی 1403 ، 90 روز دیگر");
  });
});

it("a deadline goes out as 12:00 local time of its day", () => {
  const moment = goalTargetMoment(jalaliDay(1403, 10, 11));
  // The moment is built and read back in local time, so the check does not depend on the machine's
  // time zone.
  expect([moment.getFullYear(), moment.getMonth() + 1, moment.getDate(), moment.getHours(), moment.getMinutes()]).toEqual([2024, 12, 31, 12, 0]);
});

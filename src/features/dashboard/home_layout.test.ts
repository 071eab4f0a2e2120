/*
 * Covers the pure functions that lay out the home tab: goal order, the suggested task, the seven
 * chart slots with their notch, today's minute totals and the closing line. Only goal ordering
 * depends on the time, so only that group replaces the shared clock and puts it back afterwards.
 * The task groups build their input with one small helper, and the notch cases feed the output of
 * `todaySlots` into `notchSlotIndex`, as the two must agree on slot positions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { DashboardGoal } from "./dashboard_repository";
import { allDoneLine, notchSlotIndex, orderHomeGoals, suggestedTaskIndex, todayProgress, todaySlots, TodaySlotKind, type ActivityTask } from "./home_layout";

/**
 * Late evening, while `inDays` gives 01:00. Tomorrow's target is then only 2.5 hours away but
 * still counts as one day, because `daysUntil` compares local midnights.
 */
const now = new Date(2025, 2, 7, 22, 30);
const inDays = (days: number) => new Date(2025, 2, 7 + days, 1, 0);
const goal = (id: string, days: number | null) => new DashboardGoal(id, id, days === null ? null : inDays(days), "IN_PROGRESS");

describe("orderHomeGoals", () => {
  let restore: () => void;
  beforeEach(() => (restore = setClock(new FixedClock(now))));
  afterEach(() => restore());

  // The days left are none, 10, -2 and 3, out of order on purpose. Several cases share this array,
  // which works only because `orderHomeGoals` sorts a copy.
  const goals = [goal("undated", null), goal("ten", 10), goal("overdue", -2), goal("three", 3)];
  // Without a pin the sort gives overdue (-2), three (3), ten (10), undated; the first with 0 or
  // more days left is then moved to the front, so three passes overdue. A pin that matches nothing
  // falls back to the same search. When that search finds nothing either, the sorted order stands.
  it.each([
    ["none pinned: the nearest goal not overdue first", goals, null, ["three", "overdue", "ten", "undated"]],
    ["the 10-day goal pinned", goals, "ten", ["ten", "overdue", "three", "undated"]],
    ["a pin not in the list", goals, "gone", ["three", "overdue", "ten", "undated"]],
    ["all overdue: most overdue first", [goal("one", -1), goal("five", -5)], null, ["five", "one"]],
    ["due today counts as not overdue", [goal("today", 0), goal("past", -1)], null, ["today", "past"]],
    ["an undated goal is never featured without a pin", [goal("undated", null), goal("past", -1)], null, ["past", "undated"]],
  ])("%s", (_name, list, pinned, order) => {
    expect(orderHomeGoals(list, pinned).map((item) => item.id)).toEqual(order);
  });

  it("leaves its input as it was", () => {
    const list = [goal("ten", 10), goal("three", 3)];
    orderHomeGoals(list, null);
    expect(list.map((item) => item.id)).toEqual(["ten", "three"]);
  });
});

/** A task as the chart reads it: "done", "running", or the minutes studied out of the planned. */
const task = (state: "done" | "running" | number, planned = 30): ActivityTask => ({
  done: state === "done",
  running: state === "running",
  percentage: state === "done" ? 100 : state === "running" ? 10 : (state * 100) / planned,
  doneDuration: state === "done" ? planned : state === "running" ? 3 : state,
  maxDuration: planned,
});

describe("suggestedTaskIndex", () => {
  // Minutes left decide among partial tasks: 30 - 5 = 25 against 20 - 15 = 5 picks index 1. On a
  // tie the strict comparison keeps the earlier task.
  it.each([
    ["a running task wins over partial and not-started ones", [task(5), task(0), task("running")], 2],
    ["of two running tasks, the first", [task("running"), task("running")], 0],
    ["among partial ones the fewest minutes left", [task(5, 30), task(15, 20), task(0)], 1],
    ["two partial tasks with 10 left each: the earlier", [task(10, 20), task(20, 30)], 0],
    ["the first not started when nothing is partial", [task("done"), task(0), task(0)], 1],
    ["none when all are done", [task("done"), task("done")], null],
    ["none without tasks", [], null],
  ])("%s", (_case, tasks, index) => {
    expect(suggestedTaskIndex(tasks)).toBe(index);
  });
});

describe("todaySlots", () => {
  // Flattens each slot to one readable value: the task index, "+" with the hidden count, or the
  // name of the kind.
  const shape = (count: number, suggested: number | null) =>
    todaySlots(count, suggested).map((slot) => (slot.kind === TodaySlotKind.task ? slot.taskIndex : slot.kind === TodaySlotKind.more ? `+${slot.hiddenCount}` : slot.kind));
  // Seven tasks fill the row, leaving no add slot. From eight on, six columns and the "more" slot
  // remain, so ten tasks hide 10 - 6 = 4. A suggestion at index 6 or later takes the sixth column
  // from task 5.
  it.each([
    ["no tasks", 0, null, ["add", "ghost", "ghost", "ghost", "ghost", "ghost", "ghost"]],
    ["three tasks", 3, 0, [0, 1, 2, "add", "blank", "blank", "blank"]],
    ["seven tasks", 7, 6, [0, 1, 2, 3, 4, 5, 6]],
    ["ten tasks, the suggestion at 8", 10, 8, [0, 1, 2, 3, 4, 8, "+4"]],
    ["ten tasks, the suggestion at 2", 10, 2, [0, 1, 2, 3, 4, 5, "+4"]],
    ["ten tasks, none suggested", 10, null, [0, 1, 2, 3, 4, 5, "+4"]],
  ])("%s", (_case, count, suggested, slots) => {
    expect(shape(count, suggested)).toEqual(slots);
  });

  // The result is a position in the row, not a task index: task 8 of ten sits in slot 5. A null
  // suggestion means the add slot on an empty day, but no notch once there are tasks.
  it.each([
    ["the add slot on an empty day", 0, null, 0],
    ["the suggested task's slot", 3, 1, 1],
    ["the sixth slot for the suggestion at 8 of ten", 10, 8, 5],
    ["none when everything is done", 3, null, null],
  ])("the notch: %s", (_case, count, suggested, index) => {
    expect(notchSlotIndex(todaySlots(count, suggested), count, suggested)).toBe(index);
  });
});

describe("todayProgress", () => {
  it("30 done, 5 of 20 and 50 not started: 30 green, 5 blue, 65 grey and 35 %", () => {
    expect(todayProgress([task("done", 30), task(5, 20), task(0, 50)])).toEqual({ total: 100, doneMinutes: 30, partialMinutes: 5, runningMinutes: 0, remainingMinutes: 65, percentage: 35 });
  });

  it("counts a running task's minutes apart, and floors the share", () => {
    // The helper gives a running task 3 studied minutes, so 3 + 10 = 13 of 45 + 20 = 65 are
    // studied, which is 20 %, and 52 remain.
    expect(todayProgress([task("running", 45), task(10, 20)])).toMatchObject({ total: 65, runningMinutes: 3, partialMinutes: 10, remainingMinutes: 52, percentage: 20 });
  });

  it("no planned minutes give 0 %", () => {
    // The total of 0 must skip the division, since 0 / 0 would give NaN.
    expect(todayProgress([])).toMatchObject({ total: 0, remainingMinutes: 0, percentage: 0 });
  });
});

describe("allDoneLine", () => {
  const snapshot = (fields: Partial<{ plannedSeconds: number; countedToday: boolean; level: number; remainingSeconds: number }>) => ({ plannedSeconds: 3600, countedToday: false, level: 1, remainingSeconds: 0, ...fields });
  // A missing plan is checked before the counted flag. The seconds are rounded up to whole
  // minutes, so 125 / 60 becomes 3 and a started minute is never dropped.
  it.each([
    ["without a snapshot", null, "آفرین، برنامه‌ی امروز تموم شد."],
    ["without a plan", snapshot({ plannedSeconds: 0 }), "آفرین، برنامه‌ی امروز تموم شد."],
    ["a day counted at level 3", snapshot({ countedToday: true, level: 3 }), "امروز حساب شد؛ ضریب امتیاز 3×"],
    ["125 seconds still to go", snapshot({ remainingSeconds: 125 }), "3 دقیقه مطالعه‌ی دیگر تا حساب شدن امروز"],
  ])("%s", (_case, consistency, line) => {
    expect(allDoneLine(consistency)).toBe(line);
  });
});

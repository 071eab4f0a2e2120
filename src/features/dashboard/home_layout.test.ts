import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { DashboardGoal } from "./dashboard_repository";
import { orderHomeGoals } from "./home_layout";

const now = new Date(2025, 2, 7, 22, 30);
const inDays = (days: number) => new Date(2025, 2, 7 + days, 1, 0);
const goal = (id: string, days: number | null) => new DashboardGoal(id, id, days === null ? null : inDays(days), "IN_PROGRESS");

describe("orderHomeGoals", () => {
  let restore: () => void;
  beforeEach(() => (restore = setClock(new FixedClock(now))));
  afterEach(() => restore());

  const goals = [goal("undated", null), goal("ten", 10), goal("overdue", -2), goal("three", 3)];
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

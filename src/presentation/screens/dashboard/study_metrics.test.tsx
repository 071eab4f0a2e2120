/*
 * Checks the time text, the multiplier caption, the plan badge and the goals carousel of the
 * dashboard. The first group calls the text functions with plain values and renders the badge
 * alone. The second renders the carousel under a fixed clock, since its deadline texts depend on
 * today's date, and puts the old clock back after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { DashboardConsistency, DashboardGoal } from "@/features/dashboard/dashboard_repository";
import { GoalsCarouselWidget } from "./index";
import { PlanBadge, clock, multiplierLine } from "./study_metrics";

/**
 * The defaults give level 2 of 5 with 61 seconds left; a case then overwrites only the fields it
 * names on the built object.
 */
const snapshot = (fields: Partial<DashboardConsistency>) =>
  Object.assign(new DashboardConsistency(new Date(0), 2, 5, false, 3600, 0, 70, 61, 0.5), fields);

describe("the study metrics", () => {
  // Seconds left over are dropped, not rounded: 3725 is 1 h 2 min 5 s and reads 1:02. Minutes are
  // padded to two digits, hours are not.
  it.each([
    [0, "0:00"],
    [3599, "0:59"],
    [3600, "1:00"],
    [3725, "1:02"],
    [36000, "10:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  // Minutes left round up, so 61 s reads as 2 minutes while 600 s stays 10. A day already counted
  // wins over its remaining 900 s, and the top level has no next multiplier to name.
  it.each([
    ["no snapshot", null, "ضریب امتیاز"],
    ["counted today", snapshot({ countedToday: true, remainingSeconds: 900 }), "امروز حساب شد"],
    ["no plan", snapshot({ plannedSeconds: 0 }), "بدون برنامه"],
    ["level 2 of 5 with 61 s left", snapshot({}), "2 دقیقه تا 3×"],
    ["level 5 of 5 with 600 s left", snapshot({ level: 5, remainingSeconds: 600 }), "10 دقیقه مانده"],
  ])("the caption with %s", (_name, consistency, caption) => {
    expect(multiplierLine(consistency)).toBe(caption);
  });

  it("a premium badge is no button; otherwise it calls its action", () => {
    const onTap = vi.fn();
    const { rerender } = render(<PlanBadge isPremium />);
    expect(screen.getByText("کاربر ویژه")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<PlanBadge isPremium={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: "ارتقا به ویژه" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("the goals carousel", () => {
  let restore: () => void;
  // Months count from 0, so this is 19 November at 22:00. A goal due at 01:00 that day is 21 hours
  // past but must still read as due today.
  beforeEach(() => (restore = setClock(new FixedClock(new Date(2025, 10, 19, 22, 0)))));
  afterEach(() => restore());
  const on = (day: number) => new Date(2025, 10, day, 1, 0);

  // The distance is in calendar days: 1 December 01:00 is only 11 days and 3 hours away, yet it
  // counts as 12.
  it.each([
    ["undated", null, "بدون موعد"],
    ["due today", on(19), "موعدش امروزه"],
    ["due yesterday", on(18), "موعدش گذشته"],
    ["due in 12 days", new Date(2025, 11, 1, 1, 0), "۱۲روز مانده، تا ۱۰ آذر ۱۴۰۴"],
  ])("a goal %s reads its deadline", (_name, target, text) => {
    render(<GoalsCarouselWidget goals={[new DashboardGoal("g", "هدف", target, "IN_PROGRESS")]} onOpenGoal={() => {}} pinnedGoalId={null} />);
    expect(screen.getByTestId("goal-card")).toHaveTextContent(text);
    // One goal: no arrows, no counter.
    expect(screen.queryByTestId("goals-counter")).toBeNull();
  });

  it("marks only the pinned goal as the main one, counts pages and opens the tapped goal", () => {
    const onOpenGoal = vi.fn();
    const goals = ["a", "b", "c"].map((id) => new DashboardGoal(id, `هدف ${id}`, null, "IN_PROGRESS"));
    render(<GoalsCarouselWidget goals={goals} onOpenGoal={onOpenGoal} pinnedGoalId="b" />);
    expect(screen.getAllByTestId("main-goal-chip")).toHaveLength(1);
    expect(screen.getAllByTestId("goal-card")[1]).toHaveTextContent("اصلی");
    expect(screen.getByTestId("goals-counter")).toHaveTextContent("۱از۳");
    // Going back from the first page must stay there, not wrap to the third.
    fireEvent.click(screen.getByRole("button", { name: "هدف قبلی" }));
    expect(screen.getByTestId("goals-counter")).toHaveTextContent("۱از۳");
    fireEvent.click(screen.getByRole("button", { name: "هدف بعدی" }));
    expect(screen.getByTestId("goals-counter")).toHaveTextContent("۲از۳");
    // The counter is at page 2, but the third card is in the document as well and opens its own
    // goal.
    fireEvent.click(screen.getAllByTestId("goal-card")[2]);
    expect(onOpenGoal).toHaveBeenCalledWith(goals[2]);
  });
});

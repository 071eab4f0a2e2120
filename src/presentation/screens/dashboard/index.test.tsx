/*
 * Renders the goals carousel with the clock fixed at 19 November 2025, 22:00, and reads the result
 * back from the page. One part checks the deadline wording of a single goal, the other the pin
 * mark, the arrows with their counter, and the goal passed on by a tap.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { DashboardGoal } from "@/features/dashboard/dashboard_repository";
import { GoalsCarouselWidget } from "./index";

describe("the goals carousel", () => {
  let restore: () => void;
  beforeEach(() => (restore = setClock(new FixedClock(new Date(2025, 10, 19, 22, 0)))));
  afterEach(() => restore());
  // Targets lie at 01:00 while the clock stands at 22:00, so day 19 is 21 hours past and must
  // still read as due today: calendar days count, not elapsed hours.
  const on = (day: number) => new Date(2025, 10, day, 1, 0);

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
    // From the first page this asks for index -1, which the carousel ignores, so the counter
    // stays.
    fireEvent.click(screen.getByRole("button", { name: "هدف قبلی" }));
    expect(screen.getByTestId("goals-counter")).toHaveTextContent("۱از۳");
    fireEvent.click(screen.getByRole("button", { name: "هدف بعدی" }));
    expect(screen.getByTestId("goals-counter")).toHaveTextContent("۲از۳");
    fireEvent.click(screen.getAllByTestId("goal-card")[2]);
    expect(onOpenGoal).toHaveBeenCalledWith(goals[2]);
  });
});

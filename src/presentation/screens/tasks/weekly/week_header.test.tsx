/*
 * Checks the weekly header's switch and page arithmetic, plus the undo bar, as a user or caller
 * meets them. A recording haptics fake is installed before each test, so the switch tests can
 * check taps and vibration together. The date tests use one fixed today, 1404/8/28, instead of the
 * clock, and call the helpers directly without rendering the header.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { ReColors } from "@/presentation/widgets/re_colors";
import type { TasksViewMode } from "./tasks_view_mode";
import { UndoBar } from "./undo_bar";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import { relativeDayPrefix, settleDecision, TasksViewModeToggle, weekOfPage, weekPageOf } from "./week_header";

let haptic: FakeHaptics;
beforeEach(() => {
  // A new fake per test starts with an empty call list, which the exact list comparisons below
  // rely on.
  haptic = new FakeHaptics();
  setHaptics(haptic);
});
// The haptics implementation is shared module state, so the fake is replaced after each test and
// cannot leak into the next.
afterEach(() => setHaptics(new WebHaptics()));

describe("TasksViewModeToggle", () => {
  it("a tap on the other segment clicks and reports its mode; the selected one ignores taps", () => {
    const chosen: TasksViewMode[] = [];
    render(<TasksViewModeToggle mode="day" onChanged={(mode) => chosen.push(mode)} />);
    fireEvent.click(screen.getByTestId("tasks-view-mode-day"));
    // Both lists are compared at once: a tap on the selected segment must neither report a mode
    // nor vibrate.
    expect([chosen, haptic.calls]).toEqual([[], []]);
    fireEvent.click(screen.getByTestId("tasks-view-mode-week"));
    expect([chosen, haptic.calls]).toEqual([["week"], ["selectionClick"]]);
  });

  it("names each segment for assistive technology and moves the thumb with the mode", () => {
    const { rerender } = render(<TasksViewModeToggle mode="day" onChanged={() => {}} />);
    expect(screen.getByTestId("tasks-view-mode-day")).toHaveAttribute("aria-label", "روزانه، نمایش یک روز");
    expect(screen.getByTestId("tasks-view-mode-week")).toHaveAttribute("aria-label", "هفتگی، نمایش کل هفته");
    expect(screen.getByTestId("tasks-view-mode-thumb").style.transform).toBe("none");
    rerender(<TasksViewModeToggle mode="week" onChanged={() => {}} />);
    // The thumb moves by its own width: (172 − 2 × 4) / 2 = 82, negative because the week lies to
    // the left.
    expect(screen.getByTestId("tasks-view-mode-thumb").style.transform).toBe("translateX(-82px)");
    expect(screen.getByTestId("tasks-view-mode-thumb").style.transition).toContain("280ms");
    expect(screen.getByTestId("tasks-view-mode-week")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("هفتگی").style.color).toBe(ReColors.ink);
    expect(screen.getByText("روزانه").style.color).toBe(ReColors.grey);
  });
});

describe("UndoBar", () => {
  it("shows its message on one line and undoes from its action only", () => {
    let undone = 0;
    render(<UndoBar message="به فردا منتقل شد" onUndo={() => (undone += 1)} />);
    expect(screen.getByTestId("undo-bar-message")).toHaveTextContent("به فردا منتقل شد");
    // A click on the bar's body must leave the counter at 0; only the action raises it.
    fireEvent.click(screen.getByTestId("undo-bar"));
    expect(undone).toBe(0);
    fireEvent.click(screen.getByTestId("undo-bar-action"));
    expect(undone).toBe(1);
    expect(screen.getByTestId("undo-bar-action")).toHaveTextContent("بازگرداندن");
  });
});

describe("relativeDayPrefix", () => {
  const today = jalaliDay(1404, 8, 28);
  it.each([
    [0, "امروز،"],
    [1, "فردا،"],
    [-1, "دیروز،"],
    [2, null],
    [-7, null],
  ])("%i days from today: %s", (offset, prefix) => {
    expect(relativeDayPrefix(addJalaliDays(today, offset), today)).toBe(prefix);
  });
});

describe("the strip's pages and their settling", () => {
  const today = jalaliDay(1404, 8, 28);
  it("page 10000 is this week, counted in whole weeks either way", () => {
    expect(weekPageOf(today, today)).toBe(10000);
    // 1404/8/24 is the Saturday that opens today's week, and 8/23 the Friday before it, so one
    // day's difference crosses a page.
    expect(weekPageOf(jalaliDay(1404, 8, 24), today)).toBe(10000);
    expect(weekPageOf(jalaliDay(1404, 8, 23), today)).toBe(9999);
    // Two pages on is 14 days after 8/24; the eighth month has 30 days, so this lands on 9/8.
    expect(weekOfPage(10002, today)).toEqual(jalaliDay(1404, 9, 8));
  });

  it.each([
    ["at rest on the settled week", 10000, 10000, true, { kind: "none" }],
    ["one week on", 10001, 10000, true, { kind: "moved", weeks: 1 }],
    ["several weeks back at once", 9997, 10000, true, { kind: "moved", weeks: -3 }],
    ["a refused week", 10012, 10011, false, { kind: "refused" }],
  ])("%s", (_case, page, settled, allowed, decision) => {
    // The stub gives one answer for any page, so each row isolates the decision from the rule that
    // allows weeks.
    expect(settleDecision(page, settled, () => allowed)).toEqual(decision);
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { ReColors } from "@/presentation/widgets/re_colors";
import type { TasksViewMode } from "./tasks_view_mode";
import { UndoBar } from "./undo_bar";
import { TasksViewModeToggle } from "./week_header";

let haptic: FakeHaptics;
beforeEach(() => {
  haptic = new FakeHaptics();
  setHaptics(haptic);
});
afterEach(() => setHaptics(new WebHaptics()));

describe("TasksViewModeToggle", () => {
  it("a tap on the other segment clicks and reports its mode; the selected one ignores taps", () => {
    const chosen: TasksViewMode[] = [];
    render(<TasksViewModeToggle mode="day" onChanged={(mode) => chosen.push(mode)} />);
    fireEvent.click(screen.getByTestId("tasks-view-mode-day"));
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
    fireEvent.click(screen.getByTestId("undo-bar"));
    expect(undone).toBe(0);
    fireEvent.click(screen.getByTestId("undo-bar-action"));
    expect(undone).toBe(1);
    expect(screen.getByTestId("undo-bar-action")).toHaveTextContent("بازگرداندن");
  });
});

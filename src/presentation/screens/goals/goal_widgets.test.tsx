/*
 * Drives Pressable and SuggestionChip with synthetic pointer and click events and reads the
 * results from inline styles and from the harness. A new harness is built before each test and
 * restored after it. It records haptic calls and holds the reduced-motion setting, which starts
 * off, so the 120 ms transition can be checked as text without waiting for a frame.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Pressable, SuggestionChip } from "./goal_widgets";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness({ reducedMotion: false });
});
afterEach(() => harness.restore());

describe("Pressable", () => {
  it("shrinks to 0.96 over 120 ms while pressed, clicks, then acts", () => {
    // The expectation runs inside the action, so it proves order: the selection click must already
    // be recorded when onTap is called.
    const onTap = vi.fn(() => expect(harness.haptics.calls).toEqual(["selectionClick"]));
    render(<Pressable onTap={onTap} testId="p">هدف</Pressable>);
    const target = screen.getByTestId("p");
    fireEvent.pointerDown(target);
    expect([target.style.transform, target.style.transition]).toEqual(["scale(0.96)", "transform 120ms cubic-bezier(0, 0, 0.58, 1)"]);
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(target.style.transform).toBe("scale(1)");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a press that slides off returns to full size and runs nothing", () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} testId="p">هدف</Pressable>);
    const target = screen.getByTestId("p");
    fireEvent.pointerDown(target);
    fireEvent.pointerLeave(target);
    expect(target.style.transform).toBe("scale(1)");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("without an action never shrinks, clicks or acts", () => {
    render(<Pressable testId="p">هدف</Pressable>);
    const target = screen.getByTestId("p");
    fireEvent.pointerDown(target);
    fireEvent.click(target);
    expect([target.style.transform, target.getAttribute("role"), harness.haptics.calls]).toEqual(["", null, []]);
  });

  it("a control that turns inert while pressed stands at full size when it is given an action again", () => {
    const { rerender } = render(<Pressable onTap={() => {}} testId="p">هدف</Pressable>);
    fireEvent.pointerDown(screen.getByTestId("p"));
    // No pointerUp is fired before the action is taken away, so the press is still open here; a
    // pressed state that outlived this render would show as scale(0.96) after the next one.
    rerender(<Pressable testId="p">هدف</Pressable>);
    rerender(<Pressable onTap={() => {}} testId="p">هدف</Pressable>);
    expect(screen.getByTestId("p").style.transform).toBe("scale(1)");
  });

  it("under reduced motion the shrink is immediate", () => {
    harness.motion.set(true);
    render(<Pressable onTap={() => {}} testId="p">هدف</Pressable>);
    fireEvent.pointerDown(screen.getByTestId("p"));
    expect(screen.getByTestId("p").style.transition).toBe("none");
  });
});

it("a suggestion ending in a space reads as unfinished", () => {
  const onTap = vi.fn();
  render(<SuggestionChip text="تمام کردن کتاب " onTap={onTap} />);
  // The space before "…" comes from the text itself; the chip appends the mark and trims nothing.
  fireEvent.click(screen.getByText("تمام کردن کتاب …"));
  expect(onTap).toHaveBeenCalledTimes(1);
});

/*
 * Drives the entrance, the duration picker and the error banner through the DOM, with haptics and
 * motion replaced by one pair of fakes shared by the tests. Time is stepped by hand for the
 * entrance, and the results are read from inline styles, ARIA attributes and the recorded haptic
 * calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fakeHapticsAndMotion } from "@/platform/haptics_and_motion_testing";
import { TaskDurationPicker, TaskFormEntrance, TaskFormError } from "./task_form_widgets";

const ports = fakeHapticsAndMotion();

describe("TaskFormEntrance", () => {
  // The opacity is written on the wrapper, so it is read from the parent of the child's span.
  const opacity = () => Number(screen.getByText("بخش").parentElement!.style.opacity);

  it("waits index × 40 ms, then fades in over 360 ms", () => {
    vi.useFakeTimers();
    render(
      <TaskFormEntrance index={5}>
        <span>بخش</span>
      </TaskFormEntrance>,
    );
    // Index 5 waits 5 × 40 = 200 ms, so 190 ms is still inside the delay.
    act(() => void vi.advanceTimersByTime(190));
    expect(opacity()).toBe(0);
    // Now 250 ms in, 50 ms into the fade.
    act(() => void vi.advanceTimersByTime(60));
    expect(opacity()).toBeGreaterThan(0);
    // 650 ms in total, past the end at 200 + 360 = 560 ms.
    act(() => void vi.advanceTimersByTime(400));
    expect(opacity()).toBe(1);
  });

  it("shows at once with reduced motion", () => {
    ports.motion.set(true);
    render(
      <TaskFormEntrance index={3}>
        <span>بخش</span>
      </TaskFormEntrance>,
    );
    expect(opacity()).toBe(1);
  });
});

describe("TaskDurationPicker", () => {
  it("reports another option with a click, and ignores the selected one", () => {
    const onChanged = vi.fn();
    render(<TaskDurationPicker options={[30, 45, 60]} selected={45} onChanged={onChanged} keyPrefix="task-form" />);
    fireEvent.click(screen.getByRole("button", { name: "۴۵ دقیقه" }));
    expect(onChanged).not.toHaveBeenCalled();
    // The tap on the selected option must not buzz either; the click below adds the single
    // recorded call.
    expect(ports.haptics.calls).toEqual([]);
    expect(screen.getByRole("button", { name: "۴۵ دقیقه" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByTestId("task-form-minutes-60").querySelector("button")!);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(60);
    expect(ports.haptics.calls).toEqual(["selectionClick"]);
  });
});

describe("TaskFormError", () => {
  it("takes no space without a message and shows one under its key", () => {
    const { rerender, container } = render(<TaskFormError textKey="task-form-error" />);
    expect(container.querySelector(".re-collapse")).toHaveStyle({ gridTemplateRows: "0fr" });
    expect(screen.queryByTestId("task-form-error")).toBeNull();
    // Rerendering the same instance checks the change from closed to open, not a fresh mount.
    rerender(<TaskFormError textKey="task-form-error" message="ذخیره تسک ناموفق بود؛ دوباره امتحان کن." />);
    expect(screen.getByTestId("task-form-error")).toHaveTextContent("ذخیره تسک ناموفق بود؛ دوباره امتحان کن.");
    expect(container.querySelector(".re-collapse")).toHaveStyle({ gridTemplateRows: "1fr" });
  });
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { ReColors } from "@/presentation/widgets/re_colors";
import { TaskDurationPicker, TaskFormEntrance, TaskFormError, TaskTextField, type TaskTextFieldProps } from "./task_form_widgets";

let port: FakeHaptics;
let motion: FakeReducedMotion;
beforeEach(() => {
  port = new FakeHaptics();
  setHaptics(port);
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
});
afterEach(() => {
  setHaptics(new WebHaptics());
  setReducedMotion(new WebReducedMotion());
  vi.useRealTimers();
});

/** A field whose owner keeps the text, as the forms do. */
function OwnedField(props: Partial<TaskTextFieldProps> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? "");
  return <TaskTextField hint="عنوان" fieldKey="task-form-title" {...props} value={props.value ?? text} onChanged={setText} />;
}

describe("TaskTextField counter and input", () => {
  it("counts up to the limit and turns ink at 90 %", () => {
    render(<OwnedField maxLength={50} initial={"ا".repeat(44)} />);
    const counter = screen.getByTestId("task-form-counter");
    expect(counter).toHaveTextContent("۴۴/۵۰");
    expect(counter.style.color).toBe(ReColors.grey);
    fireEvent.change(screen.getByTestId("task-form-title"), { target: { value: "ا".repeat(45) } });
    expect(counter).toHaveTextContent("۴۵/۵۰");
    expect(counter.style.color).toBe(ReColors.ink);
  });

  it("counts a skin-toned emoji as one character and shows the limit on both sides of a longer text", () => {
    const { rerender } = render(<TaskTextField hint="ی" fieldKey="f" maxLength={5} value={"👍🏽ب"} />);
    expect(screen.getByTestId("task-form-counter")).toHaveTextContent("۲/۵");
    rerender(<TaskTextField hint="ی" fieldKey="f" maxLength={5} value="یادداشت طولانی" />);
    expect(screen.getByTestId("task-form-counter")).toHaveTextContent("۵/۵");
  });

  it("cuts typed text to the limit and writes Latin digits as Persian ones, but not while composing", () => {
    render(<OwnedField maxLength={6} />);
    const input = screen.getByTestId<HTMLInputElement>("task-form-title");
    fireEvent.change(input, { target: { value: "فصل 12 و 3" } });
    expect(input.value).toBe("فصل ۱۲");
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "ab3" } });
    expect(input.value).toBe("ab3");
    fireEvent.compositionEnd(input);
    expect(input.value).toBe("ab۳");
  });

  it("gives the multi-line look from two lines and the pill at one", () => {
    const { rerender } = render(<TaskTextField hint="ی" fieldKey="f" maxLines={2} value="" />);
    expect(screen.getByTestId("f").tagName).toBe("TEXTAREA");
    expect(screen.getByTestId("f")).toHaveAttribute("rows", "3");
    rerender(<TaskTextField hint="ی" fieldKey="f" maxLines={1} value="" />);
    expect(screen.getByTestId("f").tagName).toBe("INPUT");
  });
});

describe("TaskTextField shake", () => {
  const field = (errorText: string | null, errorTick: number) => <TaskTextField hint="ی" fieldKey="f" value="" errorText={errorText} errorTick={errorTick} />;
  const box = () => screen.getByTestId("f").parentElement!;

  it.each<[string, [string | null, number], [string | null, number], boolean]>([
    ["an error after none", [null, 0], ["عنوان تسک رو بنویس.", 1], true],
    ["the same error with a new tick", ["عنوان تسک رو بنویس.", 1], ["عنوان تسک رو بنویس.", 2], true],
    ["the same error and tick", ["عنوان تسک رو بنویس.", 1], ["عنوان تسک رو بنویس.", 1], false],
    ["a changed error with the same tick", ["عنوان تسک رو بنویس.", 1], ["خطای دیگر", 1], false],
    ["an error going away", ["عنوان تسک رو بنویس.", 1], [null, 2], false],
  ])("%s", (_case, before, after, shakes) => {
    vi.useFakeTimers();
    const { rerender } = render(field(...before));
    rerender(field(...after));
    act(() => void vi.advanceTimersByTime(100));
    expect(port.calls.filter((call) => call === "lightImpact")).toHaveLength(shakes ? 1 : 0);
    expect(box().style.transform !== "").toBe(shakes);
    act(() => void vi.advanceTimersByTime(400));
    expect(box().style.transform).toBe("");
  });

  it("does not shake on its first build, nor with reduced motion", () => {
    vi.useFakeTimers();
    const { rerender } = render(field("عنوان تسک رو بنویس.", 1));
    expect(port.calls).toEqual([]);
    motion.set(true);
    rerender(field("عنوان تسک رو بنویس.", 2));
    act(() => void vi.advanceTimersByTime(100));
    expect(port.calls).toEqual([]);
    expect(box().style.transform).toBe("");
    expect(screen.getByTestId("f-error")).toHaveTextContent("عنوان تسک رو بنویس.");
  });
});

describe("TaskFormEntrance", () => {
  const opacity = () => Number(screen.getByText("بخش").parentElement!.style.opacity);

  it("waits index × 40 ms, then fades in over 360 ms", () => {
    vi.useFakeTimers();
    render(
      <TaskFormEntrance index={5}>
        <span>بخش</span>
      </TaskFormEntrance>,
    );
    act(() => void vi.advanceTimersByTime(190));
    expect(opacity()).toBe(0);
    act(() => void vi.advanceTimersByTime(60));
    expect(opacity()).toBeGreaterThan(0);
    act(() => void vi.advanceTimersByTime(400));
    expect(opacity()).toBe(1);
  });

  it("shows at once with reduced motion", () => {
    motion.set(true);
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
    expect(port.calls).toEqual([]);
    expect(screen.getByRole("button", { name: "۴۵ دقیقه" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByTestId("task-form-minutes-60").querySelector("button")!);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(60);
    expect(port.calls).toEqual(["selectionClick"]);
  });
});

describe("TaskFormError", () => {
  it("takes no space without a message and shows one under its key", () => {
    const { rerender, container } = render(<TaskFormError textKey="task-form-error" />);
    expect(container.querySelector(".task-form-collapse")).toHaveStyle({ gridTemplateRows: "0fr" });
    expect(screen.queryByTestId("task-form-error")).toBeNull();
    rerender(<TaskFormError textKey="task-form-error" message="ذخیره تسک ناموفق بود؛ دوباره امتحان کن." />);
    expect(screen.getByTestId("task-form-error")).toHaveTextContent("ذخیره تسک ناموفق بود؛ دوباره امتحان کن.");
    expect(container.querySelector(".task-form-collapse")).toHaveStyle({ gridTemplateRows: "1fr" });
  });
});

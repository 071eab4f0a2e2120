/*
 * Mounts PressScale and drives it with synthetic pointer and click events, then reads the result
 * from inline styles, attributes and a recorded list of haptic calls. The haptics port is shared
 * module state: each test installs its own FakeHaptics before rendering, and the hook after each
 * test installs a WebHaptics so no recording port carries over.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { PressScale } from "./press_scale";

afterEach(() => setHaptics(new WebHaptics()));

describe("PressScale", () => {
  it("shrinks to 0.92 while pressed, springs back, and clicks before running the tap", () => {
    const port = new FakeHaptics();
    setHaptics(port);
    const order: string[] = [];
    // Records how many haptics had fired when the callback ran: 1 means the click came first,
    // while calling onTap before hapticFeedback would record 0.
    const onTap = vi.fn(() => order.push(`tap after ${port.calls.length} haptics`));
    render(
      <PressScale onTap={onTap} testId="p">
        <span>ردیف</span>
      </PressScale>,
    );
    const target = screen.getByTestId("p");
    fireEvent.pointerDown(target);
    expect(target.style.transform).toBe("scale(0.92)");
    expect(target.style.transition).toContain("90ms");
    fireEvent.pointerUp(target);
    expect(target.style.transform).toBe("scale(1)");
    expect(target.style.transition).toContain("260ms");
    // A synthetic pointerUp produces no click, so the tap is sent separately.
    fireEvent.click(target);
    expect(order).toEqual(["tap after 1 haptics"]);
    expect(port.calls).toEqual(["selectionClick"]);
  });

  it.each([
    ["a plain box", false, { role: null, "aria-disabled": null, "aria-label": null }],
    ["a disabled button that keeps its name", true, { role: "button", "aria-disabled": "true", "aria-label": "بازه‌ی بعد" }],
  ])("without a tap neither scales nor clicks: %s", (_case, inertAsDisabled, attributes) => {
    const port = new FakeHaptics();
    setHaptics(port);
    render(
      <PressScale testId="p" label="بازه‌ی بعد" inertAsDisabled={inertAsDisabled}>
        <span>ردیف</span>
      </PressScale>,
    );
    const target = screen.getByTestId("p");
    fireEvent.pointerDown(target);
    fireEvent.click(target);
    // The inert branch sets no transform at all, hence an empty string and not scale(1).
    expect(target.style.transform).toBe("");
    for (const [name, value] of Object.entries(attributes)) expect(target.getAttribute(name)).toBe(value);
    expect(port.calls).toEqual([]);
  });
});

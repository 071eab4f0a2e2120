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
    fireEvent.click(target);
    expect(order).toEqual(["tap after 1 haptics"]);
    expect(port.calls).toEqual(["selectionClick"]);
  });

  it("carries no transform at rest: none before a press, and none once the spring back to full size has ended", () => {
    render(
      <PressScale onTap={() => {}} testId="p">
        <span data-testid="child">ردیف</span>
      </PressScale>,
    );
    const target = screen.getByTestId("p");
    expect(target.style.transform).toBe("");
    fireEvent.pointerDown(target);
    fireEvent.pointerLeave(target);
    // A child's own transition ending, or another property's, is not the end of the spring.
    fireEvent.transitionEnd(screen.getByTestId("child"), { propertyName: "transform" });
    fireEvent.transitionEnd(target, { propertyName: "opacity" });
    expect(target.style.transform).toBe("scale(1)");
    fireEvent.transitionEnd(target, { propertyName: "transform" });
    expect(target.style.transform).toBe("");
    // A new press while springing back shrinks again; its end does not drop the press.
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    fireEvent.pointerDown(target);
    fireEvent.transitionEnd(target, { propertyName: "transform" });
    expect(target.style.transform).toBe("scale(0.92)");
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
    expect(target.style.transform).toBe("");
    for (const [name, value] of Object.entries(attributes)) expect(target.getAttribute(name)).toBe(value);
    expect(port.calls).toEqual([]);
  });
});

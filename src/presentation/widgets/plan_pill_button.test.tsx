/*
 * Checks how the pill button reacts to its action, busy and filled props, and how the dashed
 * border derives its outline from a measured box. Button cases start from the `pill` helper and
 * override single props; the border case replaces the DOM measurement with fixed numbers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DashedBorder } from "./dashed_border";
import { PlanPillButton } from "./plan_pill_button";
import { ReColors } from "./re_colors";

/**
 * There is no `onTap` among the defaults, so a bare `pill()` is the faded state. The overrides are
 * spread last and therefore win.
 */
const pill = (props: Partial<Parameters<typeof PlanPillButton>[0]> = {}) => (
  <PlanPillButton
    label="ذخیره"
    icon="check"
    filled
    background={ReColors.orange}
    foreground={ReColors.card}
    height={48}
    fontSize={14}
    testId="pill"
    {...props}
  />
);

describe("PlanPillButton", () => {
  // After the props, each row gives the expected opacity, whether a tap reaches the action, and
  // whether dots replace the label.
  it.each([
    ["enabled", { onTap: vi.fn() }, 1, true, false],
    ["without an action: faded, taps ignored", { onTap: undefined }, 0.45, false, false],
    ["busy: fully opaque, dots, taps ignored", { onTap: vi.fn(), busy: true }, 1, false, true],
  ])("%s", (_case, props, opacity, reaches, dots) => {
    render(pill(props));
    const button = screen.getByTestId("pill");
    fireEvent.click(button);
    expect(button.style.opacity).toBe(String(opacity));
    if (props.onTap) expect(props.onTap).toHaveBeenCalledTimes(reaches ? 1 : 0);
    // An enabled button carries no `aria-disabled` attribute at all, hence null and not "false".
    expect(button.getAttribute("aria-disabled")).toBe(reaches ? null : "true");
    // Searches text content only, so the `aria-label` that remains while busy does not count as a
    // match.
    expect(screen.queryByText("ذخیره") === null).toBe(dots);
  });

  it("draws the outline only when not filled, with the icon 4 larger than the label", () => {
    const { rerender } = render(pill({ filled: false, onTap: () => {} }));
    expect(screen.getByTestId("pill").style.border).toContain("1px solid");
    // Label size 14 plus 4.
    expect(screen.getByTestId("pill").querySelector("svg")?.getAttribute("width")).toBe("18");
    rerender(pill({ filled: true, onTap: () => {} }));
    expect(screen.getByTestId("pill").style.border).not.toContain("solid");
  });
});

describe("DashedBorder", () => {
  it("limits the radius to half the shorter side of the inset outline and dashes 6 every 11", () => {
    // The 1.4 stroke is inset by 0.7 on each side, so 121.4 × 31.4 leaves 120 × 30, and the
    // requested radius of 100 is cut to 30 / 2 = 15.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 121.4, height: 31.4 } as DOMRect);
    render(
      <DashedBorder color={ReColors.grey} radius={100} testId="dashed">
        <span>تگ دیگر</span>
      </DashedBorder>,
    );
    act(() => {});
    const outline = screen.getByTestId("dashed-outline").querySelector("rect")!;
    expect([outline.getAttribute("x"), outline.getAttribute("width"), outline.getAttribute("height")]).toEqual(["0.7", "120", "30"]);
    expect(outline.getAttribute("rx")).toBe("15");
    // A dash of 6 and a gap of 5 repeat every 11.
    expect(outline.getAttribute("stroke-dasharray")).toBe("6 5");
    expect(outline.getAttribute("stroke-width")).toBe("1.4");
    // The spy sits on the shared prototype and would otherwise go on faking sizes for later tests.
    rect.mockRestore();
  });
});

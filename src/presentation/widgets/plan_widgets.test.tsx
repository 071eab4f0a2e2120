/*
 * Checks the moving parts of the planning sheets through the styles they write: the digit columns
 * of a rolling number, the depth effect of a swiped page, and the choice of the page where a drag
 * comes to rest. No test waits for an animation; the expected values are the targets and
 * transitions set on the elements.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PagerController, settlePageOf } from "@/presentation/widgets/pager";
import { ReColors } from "@/presentation/widgets/re_colors";
import { DepthOnSwipe, RollingNumber } from "./plan_widgets";

describe("RollingNumber", () => {
  const number = (value: number) => <RollingNumber value={value} size={17} weight={900} color={ReColors.ink} testId="n" />;
  // The sliding column is the only child of a digit's clipped box. Places count from the right, so
  // 0 is the units digit.
  const column = (place: number) => screen.getByTestId(`rolling-digit-${place}`).firstElementChild as HTMLElement;

  it("shows one digit for 0 and stands still at its first build", () => {
    render(number(0));
    expect(screen.getByTestId("n").children).toHaveLength(1);
    expect(screen.getByTestId("rolling-digit-0")).toHaveAttribute("data-digit", "0");
    // On its first render a digit has not yet been marked as mounted, so it gets no transition.
    expect(column(0).style.transition).toBe("none");
  });

  it("from 9 to 10 the units digit rolls back to 0 while the new tens digit just appears", () => {
    const { rerender } = render(number(9));
    const units = screen.getByTestId("rolling-digit-0");
    // Digit 9 lifts the column by nine lines of 17 × 1.4 = 23.8 pixels, about 214.2 in all.
    expect(column(0).style.transform).toBe(`translateY(${-9 * 17 * 1.4}px)`);
    rerender(number(10));
    // The same element by place value, so its column glides from 9 to 0.
    expect(screen.getByTestId("rolling-digit-0")).toBe(units);
    expect(column(0).style.transform).toBe("translateY(0px)");
    expect(column(0).style.transition).toContain("620ms");
    expect(screen.getByTestId("rolling-digit-1")).toHaveAttribute("data-digit", "1");
    // The tens digit is a new element at place 1, so it stands at 1 without rolling, although the
    // number itself was already on screen.
    expect(column(1).style.transition).toBe("none");
    // Digits read left to right, the tens digit first.
    expect([...screen.getByTestId("n").children].map((child) => child.getAttribute("data-testid"))).toEqual(["rolling-digit-1", "rolling-digit-0"]);
  });
});

describe("DepthOnSwipe", () => {
  const page = (controller: PagerController) => (
    <DepthOnSwipe controller={controller} index={3}>
      <span>ماه</span>
    </DepthOnSwipe>
  );
  // The wrapper that carries the scale and opacity is the direct parent of the child's span.
  const box = () => screen.getByText("ماه").parentElement as HTMLElement;

  it("is drawn at full size and opacity before the pager has laid out", () => {
    // The controller starts half a page away, which would give a scale of 0.96 if its position
    // were used before layout.
    render(page(new PagerController(2.5)));
    expect(box().style.transform).toBe("");
    expect(box().style.opacity).toBe("1");
  });

  // Half a page away gives 1 − 0.08 × 0.5 = 0.96 and 1 − 0.5 × 0.5 = 0.75. Page 1 is two pages
  // away, but the distance is capped at 1, hence 0.92 and 0.5.
  it.each([
    [3, "", "1"],
    [2.5, "scale(0.96)", "0.75"],
    [1, "scale(0.92)", "0.5"],
  ])("at page %d it is scaled %s with opacity %s", (at, transform, opacity) => {
    const controller = new PagerController(3);
    // Gives the controller its dimensions; without them the distance would count as 0 in each row.
    controller.attach(390, { min: -Infinity, max: Infinity });
    render(page(controller));
    // Moves after the render, so the new style has to come through the controller's listener and
    // not from the first layout.
    act(() => controller.jumpTo(at));
    expect(box().style.transform).toBe(transform);
    expect(box().style.opacity).toBe(opacity);
  });
});

describe("settlePageOf", () => {
  // The columns are the start page, the page at release, the velocity and the expected page.
  // Velocity outweighs distance: 5.1 alone is nearer to 5, yet a velocity of 2 leads to 6. The
  // last row, released at 6.8, still stops at 6.
  it.each([
    ["a short drag goes back", 5, 5.3, 0, 5],
    ["past halfway goes on", 5, 5.6, 0, 6],
    ["a fling turns the page however short", 5, 5.1, 2, 6],
    ["a fling backwards", 5, 4.9, -2, 4],
    ["never more than one page from the start", 5, 6.8, 3, 6],
  ])("%s", (_case, start, page, velocity, target) => {
    expect(settlePageOf(start, page, velocity, 1)).toBe(target);
  });
});

/*
 * Paints bars onto a `RecordingContext` and compares the boxes, segment rectangles, corners, dots
 * and opacities it collected with numbers worked out from one shared geometry. `look` builds a
 * bar, and `painted` runs `paintBars` once and hands back the context whose pictures the cases
 * read. The colour cases need no canvas: they resolve CSS text against the computed style of
 * `document.body`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Geometry } from "./bar_chart_model";
import { canvasColour, paintBars, type BarLook } from "./bar_painter";
import { RecordingContext } from "./bar_painter_fake";

// 300 wide without ticks, three slots of 100 (bars 14 wide at 250, 150, 50); a plot 120 high
// topped at 60, so 2 px a unit, the baseline 150 from the top.
const g = new Geometry(300, 3, 120, 60, false, 14);
/**
 * `fields` is spread last, so a case overrides only what it is about. The colours are cut to the
 * number of values; a fourth value would have none and so not be drawn.
 */
const look = (values: number[], fields: Partial<BarLook> = {}): BarLook => ({ values, fills: ["red", "blue", "green"].slice(0, values.length), alpha: 1, endsEmpty: false, ...fields });
const painted = (bars: (BarLook | null)[], pixelRatio = 1) => {
  const context = new RecordingContext();
  paintBars(context, { geometry: g, bars, dotFill: "grey", pixelRatio });
  return context;
};

describe("paintBars", () => {
  it("fills each bar's outline from the upper segment down, each segment's rectangle ending on the baseline", () => {
    // Bar 0 holds 30 units, 60 px, so its top is 150 - 60 = 90; the blue upper 10 units take 20 px
    // of that, which puts the red edge at 110.
    const { last } = painted([look([20, 10]), look([5, 0, 10]), look([0, 30])]);
    expect(last.bars.map(({ x, width, top, bottom }) => ({ x, width, top, bottom }))).toEqual([
      { x: 250, width: 14, top: 90, bottom: 150 },
      { x: 150, width: 14, top: 120, bottom: 150 },
      { x: 50, width: 14, top: 90, bottom: 150 },
    ]);
    // The lower segments later, each from its own top edge; an empty segment draws nothing.
    expect(last.bars.map((bar) => bar.segments)).toEqual([
      [
        { top: 90, bottom: 150, fill: "blue" },
        { top: 110, bottom: 150, fill: "red" },
      ],
      [
        { top: 120, bottom: 150, fill: "green" },
        { top: 140, bottom: 150, fill: "red" },
      ],
      [{ top: 90, bottom: 150, fill: "blue" }],
    ]);
    expect(last.dots).toEqual([]);
  });

  it.each([
    ["a tall bar: half its width on top, 2 below", [30], 60, { top: 7, bottom: 2 }],
    ["a bar lower than it is wide: half its height on top", [4], 8, { top: 4, bottom: 2 }],
    ["a sliver stands 3 high with half its height on both ends", [0.2], 3, { top: 1.5, bottom: 1.5 }],
  ])("rounds its corners from the height drawn: %s", (_name, values, height, corners) => {
    // At 2 px a unit the last case would be 0.4 px high, so its 3 is a minimum height and its
    // corners follow that, not the value.
    const [bar] = painted([look(values)]).last.bars;
    expect([bar.bottom - bar.top, bar.corners]).toEqual([height, corners]);
  });

  it("draws an empty bar's dot only when it ends empty and stands at nothing, dimmed with its bar", () => {
    const { last } = painted([look([0], { endsEmpty: true, alpha: 0.35 }), look([0]), look([10], { endsEmpty: true })]);
    expect(last.dots).toEqual([{ x: 250, y: 144, radius: 4, fill: "grey", alpha: 0.35 }]);
    // The bar on its way down to nothing is still a bar.
    expect(last.bars.map((bar) => bar.x)).toEqual([50]);
  });

  it("fades a dimmed bar as a whole after drawing it at full strength, and leaves the others as they are", () => {
    const context = painted([look([20, 10], { alpha: 0.35 }), look([10]), null]);
    // The fade erases a share of 1 - 0.35 = 0.65 and the context records 1 - 0.65, hence the
    // tolerance. The null bar leaves no entry.
    expect(context.last.bars.map((bar) => bar.alpha)).toEqual([expect.closeTo(0.35, 9), 1]);
    expect(context.last.bars[0].segments.map((segment) => segment.fill)).toEqual(["blue", "red"]);
    // The fake's `restore` brings back neither property, so `paintBars` has to reset both itself;
    // left as they were, they would make the next bar erase instead of paint.
    expect([context.globalAlpha, context.globalCompositeOperation]).toEqual([1, "source-over"]);
  });

  it("draws at the screen's density over a cleared canvas, and nothing for a bar not begun", () => {
    // The last bar's sides, 43 and 57, fall on device pixels 107.5 and 142.5 at this ratio and
    // round to 108 and 143.
    const { pictures } = painted([null, null, look([10])], 2.5);
    expect(pictures).toHaveLength(1);
    expect(pictures[0].scale).toBe(2.5);
    // Its sides on whole device pixels.
    expect(pictures[0].bars.map((bar) => [bar.x - bar.width / 2, bar.x + bar.width / 2].map((side) => side * 2.5))).toEqual([[108, 143]]);
  });
});

describe("canvasColour", () => {
  // The body is shared between cases: a value left on it would hide the fallback that the unset
  // case expects.
  afterEach(() => document.body.style.removeProperty("--chart-test"));
  it.each([
    ["a plain colour as it is", "#4263EB", null, "#4263EB"],
    ["a custom property as the page sets it", "var(--chart-test, #111111)", "#ABCDEF", "#ABCDEF"],
    ["an unset custom property as its fallback", "var(--chart-test, #111111)", null, "#111111"],
    ["a fallback that is a custom property in turn", "var(--chart-test-unset, var(--chart-test, #222222))", "#333333", "#333333"],
  ])("reads %s", (_name, css, property, colour) => {
    if (property !== null) document.body.style.setProperty("--chart-test", property);
    expect(canvasColour(document.body, css)).toBe(colour);
  });
});

/*
 * Checks how day dots are laid out, popped and painted, without a real canvas. A recorder takes
 * the place of the 2D context and turns each fill or stroke into a plain record, which the tests
 * compare with places and sizes worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { DOT_OVERHANG, dotPopScale, monthDotRows, paintDayDots, type DotContext } from "./day_dots_painter";
import { popCurve } from "./summary_model";

/** A circle as drawn: filled, or stroked as a ring. */
interface DrawnCircle {
  x: number;
  y: number;
  radius: number;
  /**
   * Set by a fill, while a stroke sets the ring instead, so a record carries one of the two.
   */
  fill?: string;
  ring?: { colour: string; width: number; alpha: number };
}

/** A 2D context that keeps the circles drawn since it was last cleared. */
class CircleRecorder implements DotContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "";
  strokeStyle: string | CanvasGradient | CanvasPattern = "";
  lineWidth = 1;
  globalAlpha = 1;
  scale = 1;
  circles: DrawnCircle[] = [];
  /**
   * Holds only the latest arc, which is enough because the painter begins a new path for each dot.
   */
  private path: { x: number; y: number; radius: number } | null = null;
  /**
   * Keeps the horizontal factor alone; recorded places stay in CSS pixels, before scaling.
   */
  setTransform(a: number): void {
    this.scale = a;
  }
  clearRect(): void {
    this.circles = [];
  }
  beginPath(): void {
    this.path = null;
  }
  arc(x: number, y: number, radius: number): void {
    this.path = { x, y, radius };
  }
  fill(): void {
    if (this.path !== null) this.circles.push({ ...this.path, fill: String(this.fillStyle) });
  }
  /**
   * Reads width, colour and alpha at the moment of the stroke, so the painter must set them first.
   */
  stroke(): void {
    if (this.path !== null) this.circles.push({ ...this.path, ring: { colour: String(this.strokeStyle), width: this.lineWidth, alpha: this.globalAlpha } });
  }
}

describe("monthDotRows", () => {
  // Each dot takes 15 px, less the last gap: (160 + 5) / 15 gives 11 a row, so 31 days need 3
  // rows, 3 * 10 + 2 * 5 = 40 px high.
  it.each([
    ["a month in a box for eleven", 31, 160, { perRow: 11, rows: 3, height: 40 }],
    ["exactly a row's width", 10, 145, { perRow: 10, rows: 1, height: 10 }],
    ["a box narrower than one dot, one a row", 2, 4, { perRow: 1, rows: 2, height: 25 }],
    ["no days", 0, 160, { perRow: 11, rows: 0, height: 0 }],
  ])("flows %s", (_name, count, width, flow) => {
    expect(monthDotRows(count, width)).toEqual(flow);
  });
});

describe("dotPopScale", () => {
  it("pops each dot along the pop curve over 380 ms and a step more a place, then holds full size", () => {
    // 190 ms is half of the first dot's 380 ms. Position 3 needs 380 + 3 * 18 = 434 ms, long past
    // at 5000.
    expect([dotPopScale(0, 0, 18), dotPopScale(190, 0, 18), dotPopScale(380, 0, 18), dotPopScale(5000, 3, 18)]).toEqual([0, popCurve(0.5), 1, 1]);
    // The tenth dot is half way through its longer pop when the first has landed.
    expect(dotPopScale(380, 10, 18)).toBe(popCurve(380 / 560));
    // Past full size on the way, as ease-out-back overshoots.
    expect(Math.max(...Array.from({ length: 38 }, (_, i) => dotPopScale(i * 10, 0, 18)))).toBeGreaterThan(1);
  });
});

describe("paintDayDots", () => {
  const looks = [{ fill: "orange" }, { fill: "grey" }, { ring: "orange", alpha: 0.5 }, { ring: "silver", alpha: 1 }];

  it("draws each dot where a row of 10 px boxes 5 px apart from the right stands, wrapping, at the screen's density", () => {
    const context = new CircleRecorder();
    // A box 40 px wide holds three dots a row.
    paintDayDots(context, { width: 40, height: 25, dots: looks, scales: [1, 1, 1, 1], pixelRatio: 2 });
    // The first centre lies half a dot in from the right edge, 40 - 5 = 35, and each next one 15
    // px further left. The fourth wraps to y = 15 + 5.
    const o = DOT_OVERHANG;
    expect(context.scale).toBe(2);
    expect(context.circles).toEqual([
      { x: o + 35, y: o + 5, radius: 5, fill: "orange" },
      { x: o + 20, y: o + 5, radius: 5, fill: "grey" },
      // A ring keeps inside the dot's 10 px: its 1.5 px stroke runs round 4.25 px from the centre.
      { x: o + 5, y: o + 5, radius: 4.25, ring: { colour: "orange", width: 1.5, alpha: 0.5 } },
      { x: o + 35, y: o + 20, radius: 4.25, ring: { colour: "silver", width: 1.5, alpha: 1 } },
    ]);
    // A ring's alpha must not leak into later drawing.
    expect(context.globalAlpha).toBe(1);
  });

  it("scales each dot about its centre, its ring with it, and leaves out a dot at nothing", () => {
    const context = new CircleRecorder();
    // The dot at scale 0 is not recorded, yet its place stays empty: the second dot still stands
    // at 20.
    paintDayDots(context, { width: 40, height: 25, dots: looks, scales: [0, 0.5, 1.1, 0.5], pixelRatio: 1 });
    expect(context.circles.map(({ x, y, radius, ring }) => [x, y, radius, ring?.width])).toEqual([
      [DOT_OVERHANG + 20, DOT_OVERHANG + 5, 2.5, undefined],
      [DOT_OVERHANG + 5, DOT_OVERHANG + 5, 4.25 * 1.1, 1.5 * 1.1],
      [DOT_OVERHANG + 35, DOT_OVERHANG + 20, 4.25 * 0.5, 0.75],
    ]);
  });
});

/*
 * Pins down the arithmetic of a right-to-left bar chart: layout, ticks, growth, selection,
 * tooltip, spoken label and bar shape. The functions return new values and a `Geometry` is never
 * changed, so cases share fixtures without a reset. Several groups use 7 bars on 308 px because
 * the 28 px gutter then leaves slots of exactly 40.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "@/core/runtime/animation";
import {
  BarSegment,
  ChartBar,
  Geometry,
  barCorners,
  barDelay,
  barPose,
  barProgress,
  chartLabel,
  currentValues,
  lerpValue,
  nextValues,
  niceTicks,
  sameValues,
  tapSelection,
  tooltipPlacement,
  valuesOf,
} from "./bar_chart_model";

/**
 * Makes one segment per number. `fields` is spread last, so a case can override the title, the
 * detail or `isFuture`.
 */
const bar = (values: number[], fields: Partial<ConstructorParameters<typeof ChartBar>[0]> = {}) =>
  new ChartBar({ segments: values.map((v) => new BarSegment(v, "blue")), title: "t", detail: "d", ...fields });

describe("Geometry", () => {
  // 7 bars on 308 px: with ticks the plot is 280 wide (slots of 40), without it 308 (slots of 44).
  const withTicks = new Geometry(308, 7, 130, 60, true, 14);
  const plain = new Geometry(308, 7, 130, 60, false, 14);

  // A centre lies half a slot in from the slot's right edge: 280 − 40 × 0.5 = 260 for bar 0 and
  // 280 − 40 × 6.5 = 20 for bar 6.
  it.each([
    ["with the gutter, bar 0", withTicks, 0, 260],
    ["with the gutter, bar 6", withTicks, 6, 20],
    ["without it, bar 0", plain, 0, 286],
    ["without it, bar 6", plain, 6, 22],
  ])("xOf %s", (_name, geometry, i, x) => {
    expect(geometry.xOf(i)).toBeCloseTo(x, 9);
  });

  // The right edge itself still belongs to bar 0, as only an x beyond 280 is gutter. At x = 0 the
  // result is 280 / 40 = 7, one past the last bar; `tapSelection` turns such an index into no bar.
  it.each([
    ["the gutter", withTicks, 290, null],
    ["the plot's right edge", withTicks, 280, 0],
    ["inside slot 0", withTicks, 245, 0],
    ["inside slot 1", withTicks, 235, 1],
    ["the left edge", withTicks, 0, 7],
    ["no gutter, far right", plain, 300, 0],
  ])("indexAt %s", (_name, geometry, x, index) => {
    expect(geometry.indexAt(x)).toBe(index);
  });

  // A slot of 10 gives 5.5, while a slot of 44 would give 24.2 and is capped at 14.
  it.each([
    ["narrow slots", new Geometry(100, 10, 130, 60, false, 14), 5.5],
    ["wide slots", new Geometry(308, 7, 130, 60, false, 14), 14],
  ])("bar width is min(maxBarWidth, 0.55 × slot): %s", (_name, geometry, w) => {
    expect(geometry.barWidth).toBeCloseTo(w, 9);
  });

  // The baseline is 130 + 30 = 160. A value of 90 over a top of 60 gives 160 − 195 = −35, since
  // nothing is clamped, and a top of 0 puts every value on the baseline instead of dividing by
  // zero.
  it("puts the baseline under 30 px of head room and values on it by the top value", () => {
    expect(withTicks.yOf(0)).toBe(160);
    expect(withTicks.yOf(60)).toBe(30);
    expect(withTicks.yOf(90)).toBe(-35);
    expect(new Geometry(308, 7, 130, 0, true, 14).yOf(50)).toBe(160);
  });

  it("centres one bar in the plot", () => {
    expect(new Geometry(300, 1, 64, 5, false, 12).xOf(0)).toBe(150);
  });
});

describe("niceTicks", () => {
  const minutes = [15, 30, 60, 120, 180, 240, 360, 480, 600, 900, 1200, 1800, 2400, 3600];
  // The step is the first one that covers the maximum in three: 200 / 60 is above 3, so 120 is
  // taken, and two of them reach 240. For 20000, 3600 is doubled to 7200, the smallest multiple
  // that fits three times.
  it.each([
    [200, [0, 120, 240]],
    [45, [0, 15, 30, 45]],
    [0, [0, 15, 30]],
    [10, [0, 15]],
    [46, [0, 30, 60]],
    // Beyond the last step: a multiple of it, three steps at most.
    [20000, [0, 7200, 14400, 21600]],
  ])("for a largest value of %d gives %j", (max, ticks) => {
    expect(niceTicks(minutes, max)).toEqual(ticks);
  });
});

describe("values and progress", () => {
  // Equal lengths let bars be compared and animated value by value; a bar without segments still
  // gets one 0.
  it("pads every bar to the most segments, with at least one value", () => {
    expect(valuesOf([bar([3, 2]), bar([5])])).toEqual([
      [3, 2],
      [5, 0],
    ]);
    expect(valuesOf([bar([])])).toEqual([[0]]);
    expect(valuesOf([])).toEqual([]);
  });

  // The last of 7 bars waits until 0.3 and then grows for 0.7, so at 0.65 it is at (0.65 − 0.3) /
  // 0.7 = 0.5 before easing.
  it.each([
    ["the first bar at 0.35", 0.35, 0, 7, Curves.easeOutCubic(0.5)],
    ["the first bar at 0.7", 0.7, 0, 7, 1],
    ["the last bar at 0.3", 0.3, 6, 7, 0],
    ["the last bar at 0.65", 0.65, 6, 7, Curves.easeOutCubic(0.5)],
    ["the last bar at the end", 1, 6, 7, 1],
    ["a single bar has no stagger", 0.35, 0, 1, Curves.easeOutCubic(0.5)],
  ])("%s", (_name, t, i, n, p) => {
    expect(barProgress(t, i, n)).toBeCloseTo(p, 9);
  });

  it("starts each bar at its delay, so its share of the grow ends with the chart's", () => {
    expect([0, 3, 6].map((i) => barDelay(i, 7))).toEqual([0, 0.15, 0.3].map((d) => expect.closeTo(d, 9)));
    expect(barDelay(0, 1)).toBe(0);
  });

  // Halfway from 2 to 10 is 6; the missing start values count as 0, giving 2 on the way to 4 and 3
  // on the way to 6.
  it("runs from 0 where the from-list has no bar or no value", () => {
    const to = [[10, 4], [6, 0]];
    expect(lerpValue([[2]], to, 0, 0, 0.5)).toBe(6);
    expect(lerpValue([[2]], to, 0, 1, 0.5)).toBe(2);
    expect(lerpValue([], to, 1, 0, 0.5)).toBe(3);
    expect(currentValues([[0, 0], [0, 0]], to, 1)).toEqual(to);
  });

  // A different number of values counts as a change, even if the extra one is 0.
  it("compares values exactly", () => {
    expect(sameValues([[1, 2]], [[1, 2]])).toBe(true);
    expect(sameValues([[1, 2]], [[1, 2.0001]])).toBe(false);
    expect(sameValues([[1]], [[1, 0]])).toBe(false);
  });
});

describe("nextValues", () => {
  // `onScreen` differs from `to`, as it does midway through a grow, so the cases can tell a morph
  // from the visible values from one that starts at the old targets.
  const previous = { to: [[10], [20]], maxValue: 60, onScreen: () => [[5], [8]] };

  // A new top alone has to animate because bar heights are value / top.
  it.each([
    ["equal values and top keep everything", [bar([10]), bar([20])], 60, null],
    ["the same shape morphs from the screen", [bar([30]), bar([1])], 60, { from: [[5], [8]], to: [[30], [1]] }],
    ["a new top alone morphs too", [bar([10]), bar([20])], 120, { from: [[5], [8]], to: [[10], [20]] }],
    ["another bar count grows from zero", [bar([1]), bar([2]), bar([3])], 60, { from: [[0], [0], [0]], to: [[1], [2], [3]] }],
    ["another segment count grows from zero", [bar([1, 1]), bar([2, 2])], 60, { from: [[0, 0], [0, 0]], to: [[1, 1], [2, 2]] }],
  ])("%s", (_name, bars, max, expected) => {
    expect(nextValues(previous, bars, max)).toEqual(expected);
  });
});

describe("tapSelection", () => {
  const bars = [bar([1]), bar([2]), bar([0]), bar([0], { isFuture: true })];
  const none = { selected: null, shown: null };

  // Clearing keeps `shown`, so the tooltip still has a bar to belong to while it runs back.
  it.each([
    ["a first tap selects from 0", none, 1, { selected: 1, shown: 1 }, { reverse: false, from: 0 }],
    ["the selected bar clears", { selected: 1, shown: 1 }, 1, { selected: null, shown: 1 }, { reverse: true }],
    ["another bar restarts at 0.4", { selected: 1, shown: 1 }, 0, { selected: 0, shown: 0 }, { reverse: false, from: 0.4 }],
    ["a fading tooltip's bar comes back from where it stands", { selected: null, shown: 1 }, 1, { selected: 1, shown: 1 }, { reverse: false, from: "current" }],
    ["a future bar clears", { selected: 1, shown: 1 }, 3, { selected: null, shown: 1 }, { reverse: true }],
    ["the gutter clears", { selected: 0, shown: 0 }, null, { selected: null, shown: 0 }, { reverse: true }],
    ["beyond the last bar clears", { selected: 0, shown: 0 }, 9, { selected: null, shown: 0 }, { reverse: true }],
    ["an empty bar can be selected", none, 2, { selected: 2, shown: 2 }, { reverse: false, from: 0 }],
  ])("%s", (_name, selection, index, next, run) => {
    expect(tapSelection(selection, index, bars)).toEqual({ selection: next, run });
  });

  // With no bars, index 0 already fails the range check, so `bars[0].isFuture` is never read.
  it("clears on every tap of a chart without bars", () => {
    expect(tapSelection(none, 0, []).selection).toEqual(none);
  });
});

describe("tooltipPlacement", () => {
  const g = new Geometry(308, 7, 130, 60, true, 14);

  // Bar 0 is centred at 260, so the box would start at 175 but is held at 308 − 170 = 138, and the
  // arrow's centre is 260 − 138 = 122. The lower edge is 95 − 8 = 87.
  it.each([
    // Bar 0 near the right edge: the box is pushed in, the arrow moves towards its right corner.
    ["the first bar", 0, 30, { left: 138, bottom: 87, arrowX: 122, arrowLeft: 116 }],
    // The last bar near the left edge: the box starts at 0, the arrow keeps 12 from the corner.
    ["the last bar", 6, 30, { left: 0, bottom: 87, arrowX: 20, arrowLeft: 14 }],
    ["an empty bar stands 14 over the baseline", 3, 0, { left: 55, bottom: 146, arrowX: 85, arrowLeft: 79 }],
  ])("%s", (_name, i, total, placement) => {
    expect(tooltipPlacement(g, i, total)).toEqual(placement);
  });

  // With slots of 10, bar 0 is at 395 and the box at 230; the arrow would start at 159 but stops
  // at 170 − 24 = 146.
  it("keeps the arrow 12 from both corners", () => {
    expect(tooltipPlacement(new Geometry(400, 40, 130, 60, false, 14), 0, 1).arrowLeft).toBe(146);
    expect(tooltipPlacement(new Geometry(400, 40, 130, 60, false, 14), 39, 1).arrowLeft).toBe(12);
  });
});

describe("chartLabel", () => {
  it("reads every bar that has begun as title and detail, joined by a Persian comma", () => {
    const bars = [bar([1], { title: "شنبه", detail: "۱ ساعت" }), bar([0], { title: "یکشنبه", detail: "هیچ" }), bar([0], { title: "دوشنبه", detail: "-", isFuture: true })];
    expect(chartLabel(bars)).toBe("شنبه: ۱ ساعت، یکشنبه: هیچ");
  });
});

describe("barPose", () => {
  // A plot 130 high topped at 60, the baseline 160 from the chart's top: 1 = 130 / 60 px.
  const g = new Geometry(308, 7, 130, 60, true, 14);
  // Cuts add up from the top segment down: for [20, 10] the bar is 65 high and the lower segment
  // starts 65 × 10 / 30 = 130 / 6 below its top. The sliver would be 1.3 high and is raised to 3.
  it.each([
    ["an empty bar sits on the baseline", [0, 0], 160, [0, 0], 0],
    ["one segment: the top at its height", [30], 95, [0], 65],
    ["two segments: the lower one starts under the upper", [20, 10], 95, [130 / 6, 0], 65],
    ["an empty upper segment leaves the lower one the whole bar", [30, 0], 95, [0, 0], 65],
    ["three segments: each cut under everything above it", [10, 20, 30], 30, [(50 * 130) / 60, (30 * 130) / 60, 0], 130],
    ["a sliver stands 3 high, its segments shared out", [0.3, 0.3], 157, [1.5, 0], 3],
  ])("%s", (_name, values, top, cuts, height) => {
    const pose = barPose(values, g);
    expect(pose.top).toBeCloseTo(top, 9);
    expect(pose.height).toBeCloseTo(height, 9);
    expect(pose.cuts).toEqual(cuts.map((cut) => expect.closeTo(cut, 9)));
  });

  it("draws nothing on a chart topped at 0", () => {
    expect(barPose([5], new Geometry(308, 7, 130, 0, true, 14))).toEqual({ top: 160, cuts: [0], height: 0 });
  });

  // Halving the height keeps top and bottom radii from overlapping: a bar 3 high gets 1.5 + 1.5.
  it.each([
    ["a tall bar: half its width on top, 2 below", 14, 80, 7, 2],
    ["a bar lower than it is wide: half its height on top", 14, 9, 4.5, 2],
    ["a sliver: half its height on both ends", 14, 3, 1.5, 1.5],
    ["a narrow bar: never more than half its width", 3, 80, 1.5, 1.5],
  ])("barCorners: %s", (_name, width, height, top, bottom) => {
    expect(barCorners(width, height)).toEqual({ top, bottom });
  });
});

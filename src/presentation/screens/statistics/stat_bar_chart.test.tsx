import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Curves } from "@/core/runtime/animation";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { fakeOnScreen } from "@/presentation/widgets/on_screen_fake";
import { BarSegment, ChartBar } from "./bar_chart_model";
import { drawnHeights, recordCanvases, type RecordingContext } from "./bar_painter_fake";
import { CHART_GROW_MS, StatBarChart } from "./stat_bar_chart";

const webMotion = reducedMotion();

/** What `element.animate` was asked for: the texts' fades. */
interface Started {
  element: Element;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}
let started: Started[];
let contextOf: (canvas: Element | null) => RecordingContext;

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(new FakeReducedMotion(false));
  // jsdom lays nothing out: the chart is 300 wide.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 100 }));
  contextOf = recordCanvases();
  started = [];
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
    const animation = { element: this, keyframes, timing, cancel: vi.fn(), playState: "running" };
    started.push(animation);
    return animation as unknown as Animation;
  } as Element["animate"];
});
afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setReducedMotion(webMotion);
});

// A plot 120 high topped at 60 (2 px a unit), the baseline 150 from the chart's top; no ticks:
// three slots of 100, bars 0..2 from the right at 250, 150 and 50.
const chartOf = (values: number[][]) => (
  <StatBarChart
    bars={values.map((parts, i) => new ChartBar({ segments: parts.map((v, j) => new BarSegment(v, ["red", "blue"][j])), valueLabel: `v${i}`, title: `t${i}`, detail: "d" }))}
    maxValue={60}
    ticks={[]}
    height={120}
    maxBarWidth={14}
  />
);

const drawing = (root: HTMLElement) => contextOf(root.querySelector("canvas"));
/** Lets the frames run to `ms` after the clock's start (frames fall every 16 ms). */
const frameAt = (ms: number) => act(() => void vi.advanceTimersByTime(ms - performance.now()));
/** Bar i of n's height over the baseline at grow time t (0..1) on its way from `from` to `to` units. */
const heightAt = (t: number, i: number, n: number, from: number, to: number) => {
  const delay = (0.3 * i) / (n - 1);
  const units = from + (to - from) * Curves.easeOutCubic(Math.min(Math.max((t - delay) / 0.7, 0), 1));
  return units === 0 ? 0 : Math.max(3, 2 * units);
};

describe("StatBarChart's drawing", () => {
  it("grows each bar from the baseline, the later bars later, draws nothing once grown, and stops drawing on leaving (StrictMode mounting twice)", () => {
    const { container, unmount } = render(<StrictMode>{chartOf([[20, 10], [5, 0], [0, 30]])}</StrictMode>);
    const context = drawing(container);
    // The first picture, drawn at once, stands at the foot: nothing yet.
    expect(drawnHeights(context.pictures[0])).toEqual([]);
    frameAt(368);
    const t = 368 / CHART_GROW_MS;
    expect(drawnHeights(context.last)).toEqual([60, 10, 60].map((units, i) => expect.closeTo(heightAt(t, i, 3, 0, units / 2), 2)));
    // Bar 0's red segment under its blue one, from a third of the way down; no piece below the baseline.
    const [first] = context.last.bars;
    expect(first.segments.map((segment) => [segment.fill, segment.top - first.top, segment.bottom])).toEqual([
      ["blue", 0, 150],
      ["red", expect.closeTo((first.bottom - first.top) / 3, 6), 150],
    ]);
    frameAt(CHART_GROW_MS + 32);
    expect(drawnHeights(context.last)).toEqual([60, 10, 60]);
    const grown = context.pictures.length;
    frameAt(CHART_GROW_MS + 1000);
    expect(context.pictures).toHaveLength(grown);
    expect(context.pictures.flatMap((picture) => picture.bars).every((bar) => bar.bottom === 150 && bar.segments.every((s) => s.bottom === 150))).toBe(true);
    // The labels fade in over the last part of the grow.
    const fade = started.find((animation) => animation.element.hasAttribute("data-labels") && animation.cancel.mock.calls.length === 0)!;
    expect(fade.keyframes.map((frame) => frame.opacity)).toEqual([0, 0, 1]);
    expect(fade.timing.duration).toBe(CHART_GROW_MS);

    // A new grow left half way stops drawing with the chart.
    const { container: next, unmount: leave } = render(chartOf([[20], [40], [60]]));
    frameAt(performance.now() + 200);
    const [nextContext, drawn] = [drawing(next), drawing(next).pictures.length];
    leave();
    unmount();
    frameAt(performance.now() + 1000);
    expect(nextContext.pictures).toHaveLength(drawn);
    expect(vi.getTimerCount()).toBe(0);
    expect(started.every((animation) => animation.cancel.mock.calls.length === 1)).toBe(true);
  });

  it("morphs from where the bars stand: at rest from their heights, half way from their heights half way", () => {
    const { container, rerender } = render(chartOf([[30], [0]]));
    frameAt(CHART_GROW_MS + 50);
    const context = drawing(container);
    const start = performance.now();
    rerender(chartOf([[10], [20]]));
    // The morph's first picture is what was on screen; bar 1, on its way up from nothing, shows no dot.
    expect(drawnHeights(context.last)).toEqual([60]);

    // Bar 0 runs over the first 70 % of the grow: about half way through the grow it is 0.49 / 0.7 of its way.
    frameAt(start + 368);
    const p = Curves.easeOutCubic(368 / CHART_GROW_MS / 0.7);
    rerender(chartOf([[40], [20]]));
    expect(drawnHeights(context.last)[0]).toBeCloseTo(2 * (30 + (10 - 30) * p), 1);
    frameAt(performance.now() + CHART_GROW_MS + 50);
    expect(drawnHeights(context.last)).toEqual([80, 40]);
  });

  it("shows an emptied bar's dot only once the bar has shrunk away, in the outline's colour", () => {
    const { container, rerender } = render(chartOf([[30], [0], [10]]));
    const context = drawing(container);
    const dots = () => context.last.dots.map((dot) => dot.x);
    expect(dots()).toEqual([150]);
    frameAt(CHART_GROW_MS + 50);
    rerender(chartOf([[30], [0], [0]]));
    frameAt(performance.now() + CHART_GROW_MS / 2);
    expect([dots(), context.last.bars.map((bar) => bar.x)]).toEqual([[150], [250, 50]]);
    frameAt(performance.now() + CHART_GROW_MS);
    expect(context.last.dots).toEqual([150, 50].map((x) => ({ x, y: 144, radius: 4, fill: "#EBECF0", alpha: 1 })));
  });

  it("draws no picture of a motion while off the screen but its last, and every frame again once in view", () => {
    const watched = fakeOnScreen();
    const { container, rerender, unmount } = render(chartOf([[30], [10]]));
    const context = drawing(container);
    act(() => watched[0].report(false));
    const drawn = context.pictures.length;
    frameAt(CHART_GROW_MS / 2);
    expect(context.pictures).toHaveLength(drawn);
    // The grow's end is drawn all the same: 2 px a unit.
    frameAt(CHART_GROW_MS + 50);
    expect(context.pictures).toHaveLength(drawn + 1);
    expect(drawnHeights(context.last)).toEqual([60, 20]);

    // A morph off the screen draws not even its first picture.
    const morphing = context.pictures.length;
    rerender(chartOf([[20], [40]]));
    frameAt(CHART_GROW_MS + 50 + 16 * 4);
    expect(context.pictures).toHaveLength(morphing);
    act(() => watched[0].report(true));
    frameAt(CHART_GROW_MS + 50 + 16 * 8);
    expect(context.pictures.length).toBeGreaterThanOrEqual(morphing + 3);
    const halfWay = drawnHeights(context.last);
    expect(halfWay[0]).toBeLessThan(60);
    expect(halfWay[0]).toBeGreaterThan(40);
    unmount();
    expect(watched.every((observer) => observer.disconnected)).toBe(true);
  });

  it("stands at once under reduced motion, at the screen's density, and draws no frame after", () => {
    setReducedMotion(new FakeReducedMotion(true));
    vi.stubGlobal("devicePixelRatio", 2);
    const { container } = render(chartOf([[20, 10], [0, 0]]));
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([600, 392, "300px", "196px"]);
    const context = drawing(container);
    expect(context.pictures).toHaveLength(1);
    expect([drawnHeights(context.last), context.last.scale]).toEqual([[60, 0], 2]);
    frameAt(CHART_GROW_MS);
    expect(context.pictures).toHaveLength(1);
    expect(started).toEqual([]);
    vi.unstubAllGlobals();
  });

  it("keeps its canvas and tick lines for new values and draws what changed on them: a colour, the ticks' places and texts", () => {
    setReducedMotion(new FakeReducedMotion(true));
    const chart = (colour: string, ticks: number[]) => (
      <StatBarChart
        bars={[30, 10].map((v, i) => new ChartBar({ segments: [new BarSegment(v, i === 0 ? colour : "red")], title: `t${i}`, detail: "d" }))}
        maxValue={ticks[ticks.length - 1]}
        ticks={ticks}
        tickLabel={(tick) => `${tick}`}
        height={120}
        maxBarWidth={14}
      />
    );
    const { container, rerender } = render(chart("red", [0, 30, 60]));
    const lines = () => [...container.querySelectorAll("line")];
    const [linesBefore, canvas] = [lines(), container.querySelector("canvas")];
    rerender(chart("blue", [0, 20, 40]));
    expect(lines().every((line, i) => line === linesBefore[i]) && lines().length === linesBefore.length).toBe(true);
    expect(container.querySelector("canvas")).toBe(canvas);
    // The plot is 120 high from 30 under the chart's top: the ticks of 20 and 40 stand at 90 and 30.
    expect(lines().map((line) => line.getAttribute("y1"))).toEqual(["90", "30", "150"]);
    expect(drawing(container).last.bars.map((bar) => bar.segments.map((segment) => segment.fill))).toEqual([["blue"], ["red"]]);
    expect(container.textContent).toBe("۰۲۰۴۰");
    // The same bars and look again, as new objects: nothing to draw.
    const drawn = drawing(container).pictures.length;
    rerender(chart("blue", [0, 20, 40]));
    expect(drawing(container).pictures).toHaveLength(drawn);
  });

  it("turns a week's axis texts, values and rings into a month's by giving the same boxes new texts and places", () => {
    setReducedMotion(new FakeReducedMotion(true));
    // A week: every day labelled, the first three with values, the last two not begun. A month:
    // every fifth day labelled, the first with its month's name, no values, nothing to come.
    const week = Array.from({ length: 7 }, (_, i) => new ChartBar({ segments: [new BarSegment(i < 5 ? 10 + i : 0, "red")], label: `w${i}`, sublabel: `${i + 1}`, valueLabel: i < 3 ? `${i}` : null, isFuture: i >= 5, title: "t", detail: "d" }));
    const month = Array.from({ length: 31 }, (_, i) => new ChartBar({ segments: [new BarSegment(i + 1, "red")], label: i % 5 === 0 ? `${i + 1}` : "", sublabel: i === 0 ? "mehr" : "", title: "t", detail: "d" }));
    const chart = (bars: ChartBar[]) => <StatBarChart bars={bars} maxValue={40} ticks={[]} height={120} maxBarWidth={14} />;
    const { container, rerender } = render(chart(week));
    const pieces = () => ({
      axes: [...container.querySelectorAll<HTMLElement>(".stat-chart-axis")],
      values: [...container.querySelectorAll("[data-value-label]")],
      rings: [...container.querySelectorAll("circle[data-future]")],
    });
    const before = pieces();
    expect([before.axes.length, before.values.length, before.rings.length]).toEqual([7, 3, 2]);
    rerender(chart(month));
    const after = pieces();
    expect([after.axes.length, after.values.length, after.rings.length]).toEqual([7, 0, 0]);
    expect(after.axes.every((axis, k) => axis === before.axes[k])).toBe(true);
    expect(after.axes.map((axis) => axis.textContent)).toEqual(["۱mehr", "۶", "۱۱", "۱۶", "۲۱", "۲۶", "۳۱"]);
    // 31 slots of 300 / 31 from the right: the texts of days 1 and 31 are centred on slots 0 and 30.
    const slot = 300 / 31;
    expect([after.axes[0], after.axes[6]].map((axis) => Number.parseFloat(axis.style.left))).toEqual([300 - slot / 2 - 22, 300 - slot * 30.5 - 22].map((x) => expect.closeTo(x, 6)));
  });

  it("rounds a bar's corners from the height it is drawn at: half the width on top of a tall bar, half the height on a low one", () => {
    const { container } = render(chartOf([[30], [2]]));
    const context = drawing(container);
    // One frame in, bar 0 is lower than it is wide.
    frameAt(16);
    const rising = context.last.bars[0];
    expect(rising.corners.top).toBeCloseTo(Math.min(7, (rising.bottom - rising.top) / 2), 9);
    expect(rising.bottom - rising.top).toBeLessThan(14);
    frameAt(CHART_GROW_MS + 50);
    expect(context.last.bars.map((bar) => bar.corners)).toEqual([
      { top: 7, bottom: 2 },
      { top: 2, bottom: 2 },
    ]);
  });
});

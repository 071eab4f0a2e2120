import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Curves } from "@/core/runtime/animation";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { BarSegment, ChartBar } from "./bar_chart_model";
import { CHART_GROW_MS, StatBarChart } from "./stat_bar_chart";

const webMotion = reducedMotion();

/** What `element.animate` was asked for, as the browser would run it. */
interface Started {
  element: Element;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}
let started: Started[];

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(new FakeReducedMotion(false));
  // jsdom lays nothing out: the chart is 300 wide.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 100 }));
  started = [];
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
    const animation = { element: this, keyframes, timing, cancel: vi.fn(), playState: "running" };
    started.push(animation);
    return animation as unknown as Animation;
  } as Element["animate"];
});
afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  vi.restoreAllMocks();
  vi.useRealTimers();
  setReducedMotion(webMotion);
});

// A plot 120 high topped at 60 (2 px a unit), the baseline 150 from the chart's top; no ticks: bars 0..2 from the right.
const chartOf = (values: number[][]) => (
  <StatBarChart
    bars={values.map((parts, i) => new ChartBar({ segments: parts.map((v, j) => new BarSegment(v, ["red", "blue"][j])), valueLabel: `v${i}`, title: `t${i}`, detail: "d" }))}
    maxValue={60}
    ticks={[]}
    height={120}
    maxBarWidth={14}
  />
);

const shift = (transform: string | undefined) => Number(/translateY\((-?[\d.]+)px\)/.exec(transform ?? "")?.[1]);
const scale = (transform: string | undefined) => Number(/scaleY\((-?[\d.]+)\)/.exec(transform ?? "")?.[1] ?? 1);
/** Each bar's sliding box and its segments' boxes inside it, segment 0 (the lowest) first. */
const pieces = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-bar]")].map((frame) => {
    const top = frame.firstElementChild as HTMLElement;
    const segments = [...top.children].reverse() as HTMLElement[];
    return { frame, top, segments, lower: segments[0] };
  });
const ranOn = (element: Element) => started.filter((animation) => animation.element === element && animation.cancel.mock.calls.length === 0);
const fromTo = (animation: Started) => animation.keyframes.map((frame) => shift(frame.transform as string));

describe("StatBarChart's motion", () => {
  it("grows each bar from the baseline as the browser's own animation of a slide, the later bars later, and stops them on leaving", () => {
    const { container, unmount } = render(chartOf([[20, 10], [5, 0], [0, 30]]));
    const bars = pieces(container);
    // At rest each stands at its height: 60, 10 and 60 over the baseline at 150.
    expect(bars.map(({ top }) => shift(top.style.transform))).toEqual([90, 140, 90]);
    // The lower (red) segment starts under the blue one above it: 20 for bar 0, nothing above it in the others.
    expect(bars.map(({ lower }) => shift(lower.style.transform))).toEqual([20, 0, 60]);
    bars.forEach(({ top }, i) => {
      const [grow] = ranOn(top);
      expect(fromTo(grow)).toEqual([150, [90, 140, 90][i]]);
      expect(grow.timing).toMatchObject({ delay: expect.closeTo([0, 0.15, 0.3][i] * CHART_GROW_MS, 9), duration: 0.7 * CHART_GROW_MS, easing: Curves.easeOutCubic.css, fill: "backwards" });
    });
    // Each segment grows from nothing at the bar's foot to its own top edge, down to the baseline.
    expect(ranOn(bars[0].lower).map((animation) => animation.keyframes.map((frame) => frame.transform))).toEqual([
      ["translateY(0px) scaleY(0.00000)", "translateY(20px) scaleY(0.26667)"],
    ]);
    // The labels fade in over the last part of the grow.
    const [fade] = ranOn(container.querySelector("[data-labels]")!);
    expect(fade.keyframes.map((frame) => frame.opacity)).toEqual([0, 0, 1]);
    expect(fade.timing.duration).toBe(CHART_GROW_MS);
    const live = started.filter((animation) => animation.cancel.mock.calls.length === 0);
    unmount();
    expect(live.every((animation) => animation.cancel.mock.calls.length === 1)).toBe(true);
  });

  it("draws no piece below the baseline, where the chart's clip would hide it but a box would still reach", () => {
    const { container, rerender } = render(chartOf([[20, 10], [5, 0], [0, 30], [0, 0]]));
    const reach = () =>
      pieces(container).flatMap(({ frame, top, segments }) =>
        segments.map((segment) => shift(top.style.transform) + shift(segment.style.transform) + scale(segment.style.transform) * Number.parseFloat(frame.style.height)),
      );
    expect(reach()).toEqual(Array.from({ length: 8 }, () => expect.closeTo(150, 1)));
    rerender(chartOf([[5, 50], [60, 0], [1, 1], [0, 0]]));
    expect(reach()).toEqual(Array.from({ length: 8 }, () => expect.closeTo(150, 1)));
  });

  it("morphs from where the bars stand: at rest from their heights, half way from their heights half way", () => {
    const { container, rerender } = render(chartOf([[30], [0]]));
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS + 50));
    const before = started.length;
    rerender(chartOf([[10], [20]]));
    const bars = pieces(container);
    expect(started.slice(0, before).every((animation) => animation.cancel.mock.calls.length === 1)).toBe(true);
    expect(bars.map(({ top }) => fromTo(ranOn(top)[0]))).toEqual([
      [90, 130],
      [150, 110],
    ]);

    // Bar 0 runs over the first 70 % of the grow: half way through the grow it is 0.5 / 0.7 of its way.
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS / 2));
    rerender(chartOf([[40], [20]]));
    const p = Curves.easeOutCubic(0.5 / 0.7);
    const [morph] = ranOn(bars[0].top);
    expect(fromTo(morph)[0]).toBeCloseTo(150 - 2 * (30 + (10 - 30) * p), 1);
    expect(fromTo(morph)[1]).toBe(70);
  });

  it("shows an emptied bar's dot only once the bar has shrunk away", () => {
    const { container, rerender } = render(chartOf([[30], [0], [10]]));
    const dots = [...container.querySelectorAll<SVGCircleElement>("circle[data-empty]")];
    expect(dots.map((dot) => dot.style.visibility)).toEqual(["hidden", "visible", "hidden"]);
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS + 50));
    rerender(chartOf([[30], [0], [0]]));
    expect(dots.map((dot) => dot.style.visibility)).toEqual(["hidden", "visible", "visible"]);
    const [held] = ranOn(dots[2]);
    expect(held.keyframes.map((frame) => frame.visibility)).toEqual(["hidden", "hidden"]);
    expect(held.timing).toMatchObject({ delay: CHART_GROW_MS, duration: 0, fill: "backwards" });
    expect([...ranOn(dots[0]), ...ranOn(dots[1])]).toEqual([]);
  });

  it("stands at once and runs nothing under reduced motion", () => {
    setReducedMotion(new FakeReducedMotion(true));
    const { container } = render(chartOf([[20, 10], [0, 0]]));
    expect(pieces(container).map(({ top }) => shift(top.style.transform))).toEqual([90, 150]);
    expect(started).toEqual([]);
  });

  it("keeps its pieces for new values and redraws only what changed on them: a colour, the ticks' places and texts", () => {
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
    const boxes = () => pieces(container).map(({ segments }) => segments[0]);
    const [linesBefore, boxesBefore] = [lines(), boxes()];
    rerender(chart("blue", [0, 20, 40]));
    const same = (now: Element[], before: Element[]) => now.length === before.length && now.every((element, i) => element === before[i]);
    expect(same(lines(), linesBefore)).toBe(true);
    expect(same(boxes(), boxesBefore)).toBe(true);
    // The plot is 120 high from 30 under the chart's top: the ticks of 20 and 40 stand at 90 and 30.
    expect(lines().map((line) => line.getAttribute("y1"))).toEqual(["90", "30", "150"]);
    expect(boxes().map((box) => box.style.background)).toEqual(["blue", "red"]);
    expect(container.textContent).toBe("۰۲۰۴۰");
  });

  it("keeps its rounded ends: half the width on top of a tall bar, half the height on a low one", () => {
    render(chartOf([[30], [2]]));
    const [tall, low] = pieces(document.body);
    expect([tall.top.style.borderRadius, tall.frame.style.borderRadius]).toEqual(["7px 7px 0 0", "0 0 2px 2px"]);
    expect(low.top.style.borderRadius).toBe("2px 2px 0 0");
  });
});

/*
 * Checks the easing maths against known values and the controller's runs under fake timers. The
 * curve tests call plain functions, while the controller tests start a run, advance the clock and
 * then read the value and the statuses told so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, CurvedAnimation, Curves, cubicBezier, flipped, interval } from "./animation";

describe("cubicBezier", () => {
  it.each([
    ["CSS ease at 0.5", cubicBezier(0.25, 0.1, 0.25, 1), 0.5, 0.8024],
    ["CSS ease-in-out at its middle", cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
    ["a straight line", cubicBezier(0.3, 0.3, 0.7, 0.7), 0.37, 0.37],
    ["the start", Curves.emphasizedDecelerate, 0, 0],
    ["the end", Curves.emphasizedDecelerate, 1, 1],
  ])("evaluates %s", (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it("names itself in CSS, so the browser's own animations run the same curve", () => {
    expect(Curves.easeOutCubic.css).toBe("cubic-bezier(0.215, 0.61, 0.355, 1)");
    expect(cubicBezier(0, 0, 0.58, 1).css).toBe("cubic-bezier(0, 0, 0.58, 1)");
  });

  it("keeps a symmetric curve symmetric", () => {
    const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
    // The curve is symmetric about its middle point, so the values at t and 1 - t add up to 1.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 5);
  });

  it("makes emphasized-decelerate rise steeply and settle slowly", () => {
    expect(Curves.emphasizedDecelerate(0.1)).toBeGreaterThan(0.5);
    expect(Curves.emphasizedDecelerate(0.9)).toBeGreaterThan(0.99);
  });

  it("maps a curve onto part of the progress and flips it", () => {
    const part = interval(0.3, 1);
    expect([part(0), part(0.3), part(1)]).toEqual([0, 0, 1]);
    // 0.65 lies halfway between 0.3 and 1: 0.35 / 0.7 = 0.5, and the default curve is linear.
    expect(part(0.65)).toBeCloseTo(0.5, 9);
    expect(flipped(Curves.easeOut)(0.25)).toBeCloseTo(1 - Curves.easeOut(0.75), 6);
  });
});

describe("AnimationController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs over its duration and a reverse from part way over its share", () => {
    const controller = new AnimationController(400);
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.forward();
    vi.advanceTimersByTime(200);
    expect(controller.value).toBeCloseTo(0.5, 1);
    controller.reverse();
    // The reverse starts near 0.5, so it takes about half of the 400 ms. After 150 ms it is still
    // under way, and 100 ms more carries it past its end.
    vi.advanceTimersByTime(150);
    expect(controller.value).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(controller.value).toBe(0);
    // There is no "completed", because the reverse stopped the forward run before it reached 1.
    expect(statuses).toEqual(["forward", "reverse", "dismissed"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells both statuses of a run without duration", () => {
    // Starting at 0 with no duration, the run ends inside the call, so no timer has to advance.
    const controller = new AnimationController(0, 0, 0);
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.reverse();
    expect(statuses).toEqual(["reverse", "dismissed"]);
  });

  it("applies the reverse curve while the parent runs backwards", () => {
    const controller = new AnimationController(100, 100, 1);
    // Made before the reverse begins; the direction is picked up when `value` is read during the
    // run.
    const curved = new CurvedAnimation(controller, Curves.easeOut, flipped(Curves.easeOut));
    controller.reverse();
    vi.advanceTimersByTime(25);
    expect(curved.value).toBeCloseTo(flipped(Curves.easeOut)(controller.value), 6);
    controller.stop();
  });
});

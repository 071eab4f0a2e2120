/*
 * Checks the loader at two levels: the pure functions pulsePosition and dotOpacity with plain
 * numbers, and the mounted component through the inline opacities it writes. Fake timers drive the
 * animation frames, so a test advances the clock inside act and then reads the dots. The rest pins
 * when frames run at all: under reduced motion, not on a hidden page, not after unmounting.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TickerMode } from "@/core/runtime/ticker_mode";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { ReDotsLoader, dotOpacity, pulsePosition } from "./re_dots_loader";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // One test installs a fake; putting the web implementation back keeps it from reaching later
  // tests.
  setReducedMotion(new WebReducedMotion());
});

/**
 * Results come in DOM order, so the array index is the dot's index, although dot 0 is drawn
 * rightmost.
 */
const opacities = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-dot]")].map((dot) => Number(dot.style.opacity));

describe("ReDotsLoader", () => {
  it("starts with all dots at 0.01 and lights dot 0 fully after 105 ms of 350", () => {
    expect(dotOpacity(0, pulsePosition(105, 350))).toBeCloseTo(1, 10);
    const { container } = render(<ReDotsLoader color="#fff" />);
    // The effect paints once at elapsed 0, where the value is 0.1 and its square 0.01.
    opacities(container).forEach((o) => expect(o).toBeCloseTo(0.01, 6));
    // Frames come every 16 ms: the first one past 105 ms is at 112.
    act(() => vi.advanceTimersByTime(112));
    const [d0, d1, d2] = opacities(container);
    // At 112 ms the position is 0.32: dot 0 is past its end of 0.3 and clamps to exactly 1, dot 1
    // is near 0.34 and dot 2 near 0.18.
    expect(d0).toBe(1);
    expect(d1).toBeLessThan(d0);
    expect(d2).toBeLessThan(d1);
  });

  it("runs back after each forward run, dimming dot 2 first", () => {
    expect(pulsePosition(350, 350)).toBe(1);
    // 525 / 350 is 1.5, past the turn at 1, so the position is 2 - 1.5.
    expect(pulsePosition(525, 350)).toBeCloseTo(0.5);
    expect(pulsePosition(700, 350)).toBeCloseTo(0);
    // Backward from 1 to 0.8: dot 2 (full at 0.9) has dimmed, dot 1 (full at 0.6) not yet.
    expect(dotOpacity(2, 0.8)).toBeLessThan(1);
    expect(dotOpacity(1, 0.8)).toBe(1);
  });

  it("pulses under reduced motion too", () => {
    setReducedMotion(new FakeReducedMotion(true));
    const { container } = render(<ReDotsLoader color="#fff" />);
    act(() => vi.advanceTimersByTime(112));
    expect(opacities(container)[0]).toBe(1);
  });

  it("holds still while its page is hidden and pulses again when shown", () => {
    const view = (enabled: boolean) => (
      <TickerMode enabled={enabled}>
        <ReDotsLoader color="#fff" />
      </TickerMode>
    );
    const { container, rerender } = render(view(false));
    // A disabled ticker makes the effect return before it requests a frame, so nothing is pending.
    expect(vi.getTimerCount()).toBe(0);
    rerender(view(true));
    // Enabling reruns the effect with a new start time, so the 112 ms count from here.
    act(() => vi.advanceTimersByTime(112));
    expect(opacities(container)[0]).toBe(1);
  });

  it("stops animating when it goes away", () => {
    const cancel = vi.spyOn(globalThis, "cancelAnimationFrame");
    const { unmount } = render(<ReDotsLoader color="#fff" />);
    unmount();
    expect(cancel).toHaveBeenCalled();
    // Paint requests its successor on each frame, so a count of zero means the chain is really
    // broken.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks both scroll helpers on detached or attached plain elements, replacing the scroll
 * properties where a test needs to record or fix them. Reduced motion turns a scroll into a single
 * assignment, which lets the last test look at the frame delay alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Curves } from "@/core/runtime/animation";
import { setReducedMotion } from "@/platform/reduced_motion";
import { animateScrollTop, scrollToEndAfterFrame } from "./scroll_motion";

const motion = (reduced: boolean) => setReducedMotion({ isReduced: () => reduced, subscribe: () => () => {} });
afterEach(() => {
  motion(false);
  vi.useRealTimers();
});

describe("scrolling a list to a place", () => {
  it("jumps when motion is reduced", async () => {
    motion(true);
    const list = document.createElement("div");
    await animateScrollTop(list, 300, 380, Curves.easeOutCubic);
    expect(list.scrollTop).toBe(300);
  });

  it("moves there over its duration, frame by frame", async () => {
    vi.useFakeTimers();
    const list = document.createElement("div");
    const seen: number[] = [];
    // Records each write; reading gives the last one, or 0 before the first, which is where the
    // scroll starts.
    Object.defineProperty(list, "scrollTop", { get: () => seen.at(-1) ?? 0, set: (top: number) => seen.push(top) });
    const done = animateScrollTop(list, 300, 380, Curves.easeOutCubic);
    // Half of the 380 ms. An ease-out curve has covered more than half the way by then, hence more
    // than 150 of 300.
    await vi.advanceTimersByTimeAsync(190);
    const halfway = seen.at(-1)!;
    expect(halfway).toBeGreaterThan(150);
    expect(halfway).toBeLessThan(300);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(seen.at(-1)).toBe(300);
  });

  it("to its end after the next frame, only while the list is on the page", async () => {
    vi.useFakeTimers();
    motion(true);
    const list = document.createElement("div");
    Object.defineProperties(list, { scrollHeight: { value: 900 }, clientHeight: { value: 400 } });
    scrollToEndAfterFrame(() => list, 380, Curves.easeOutCubic);
    await vi.advanceTimersByTimeAsync(50);
    // The element is not in the document yet, so the frame callback returned without scrolling.
    expect(list.scrollTop).toBe(0);
    document.body.append(list);
    scrollToEndAfterFrame(() => list, 380, Curves.easeOutCubic);
    // Still 0 right after the call, since the work waits for a frame; it then becomes 900 - 400 =
    // 500.
    expect(list.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(list.scrollTop).toBe(500);
    list.remove();
  });
});

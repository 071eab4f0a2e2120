/*
 * Checks the placeholder gradient, the band shared by several bones and the pulsing child by
 * reading inline styles off the rendered elements, because the ticks paint there without a render.
 * Each test runs on fake timers with a settable reduced-motion fake that is installed before
 * anything renders. Time moves only through `advance`, and a timer count of zero stands for
 * "nothing is ticking".
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { BREATHING_MS, Bone, Breathing, SHIMMER_PERIOD_MS, Shimmer, boneGradient } from "./stat_shimmer";

/**
 * Read while the module loads, before a test swaps in the fake, so the teardown can put this same
 * object back.
 */
const webMotion = reducedMotion();
let motion: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
});
afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(webMotion);
});

const bones = () => [...document.querySelectorAll<HTMLElement>("[data-bone]")];
/**
 * Only numbers followed by a percent sign match, so the `90deg` is skipped; an empty fill gives an
 * empty list.
 */
const stopsOf = (fill: string) => [...fill.matchAll(/(-?[\d.]+)%/g)].map((m) => Number(m[1]));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("boneGradient", () => {
  it.each([
    // The band's centre runs from one width left of the bone to two widths right of its left edge.
    [0, [-115, -100, -85]],
    [0.5, [35, 50, 65]],
    [1, [185, 200, 215]],
  ])("at t = %s lays its stops at %j of the bone's width", (t, stops) => {
    // At t = 0.5 the shift is 0.5 × 3 − 1.5 = 0, so the stops stay at 35, 50 and 65; t = 1 moves
    // them by 1.5 widths, or 150 points.
    expect(stopsOf(boneGradient(t))).toEqual(stops);
    expect(boneGradient(t)).toMatch(/^linear-gradient\(90deg, /);
  });
});

describe("Bone and Shimmer", () => {
  it("draws a bone outside any shimmer flat, with no band and nothing ticking", () => {
    render(<Bone width={40} height={12} radius={10} />);
    const [bone] = bones();
    expect(bone.style.backgroundImage).toBe("");
    expect(bone.style.width).toBe("40px");
    expect(bone.style.borderRadius).toBe("10px");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes the parent's width when it has none of its own", () => {
    render(<Bone height={34} radius={14} />);
    expect(bones()[0].style.width).toBe("100%");
  });

  it("moves one band over every bone in step, period after period, and stops ticking when removed", () => {
    const view = render(
      <Shimmer>
        <Bone width={40} height={12} radius={10} />
        <Bone width={200} height={30} radius={14} />
      </Shimmer>,
    );
    const [small, large] = bones();
    expect(stopsOf(small.style.backgroundImage)).toEqual([-115, -100, -85]);
    advance(SHIMMER_PERIOD_MS / 2);
    const middle = stopsOf(small.style.backgroundImage);
    // A range, since the last frame may fall a little before the half period. The centre covers
    // 300 points in 1400 ms, so 10 points allow about 47 ms.
    expect(middle[1]).toBeGreaterThan(40);
    expect(middle[1]).toBeLessThan(60);
    // The strings match although the bones are 40 and 200 wide, because the stops are percentages
    // of each bone's own width.
    expect(large.style.backgroundImage).toBe(small.style.backgroundImage);
    // Forward only: after the end it starts again from the left.
    advance(SHIMMER_PERIOD_MS / 2 + 100);
    // 100 ms into the next period t is about 0.07, which puts the centre near −79; a band running
    // backwards would still be close to 200.
    expect(stopsOf(small.style.backgroundImage)[1]).toBeLessThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays flat under reduced motion from the start, freezes when it turns on, resumes from there", () => {
    motion.set(true);
    render(
      <Shimmer>
        <Bone width={40} height={12} radius={10} />
      </Shimmer>,
    );
    const [bone] = bones();
    advance(SHIMMER_PERIOD_MS);
    // The gradient is painted even when nothing moves, but at t = 0 its stops end at −85 %, left
    // of the box, so only the base colour shows.
    expect(bone.style.backgroundImage).toBe(boneGradient(0));

    act(() => motion.set(false));
    advance(SHIMMER_PERIOD_MS / 4);
    const frozen = bone.style.backgroundImage;
    act(() => motion.set(true));
    advance(SHIMMER_PERIOD_MS / 2);
    expect(bone.style.backgroundImage).toBe(frozen);

    act(() => motion.set(false));
    advance(32);
    const resumed = stopsOf(bone.style.backgroundImage)[1];
    expect(resumed).toBeGreaterThan(stopsOf(frozen)[1]);
    // 32 ms are worth about 7 points, while the half period spent frozen would be 150; staying
    // under 20 shows that the pause is not caught up.
    expect(resumed).toBeLessThan(stopsOf(frozen)[1] + 20);
  });
});

describe("Breathing", () => {
  // A transform that does not match gives NaN, which fails each expectation below.
  const scale = () => Number(/scale\(([\d.]+)\)/.exec(screen.getByTestId("breathing").style.transform)?.[1]);

  it("grows to 1.06 in 2400 ms and shrinks back in 2400 ms, without end", () => {
    render(
      <Breathing>
        <span>آیکون</span>
      </Breathing>,
    );
    expect(scale()).toBe(1);
    // The extra 20 ms let the frame that reaches the end run before the scale is read.
    advance(BREATHING_MS + 20);
    expect(scale()).toBeCloseTo(1.06, 2);
    advance(BREATHING_MS);
    expect(scale()).toBeCloseTo(1, 2);
    advance(BREATHING_MS / 2);
    // Halfway through the second growth the eased value is near 0.5, so the scale is about 1.03.
    expect(scale()).toBeGreaterThan(1.02);
  });

  it("does not move under reduced motion", () => {
    motion.set(true);
    render(
      <Breathing>
        <span>آیکون</span>
      </Breathing>,
    );
    advance(BREATHING_MS);
    expect(scale()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the goal celebration in two layers. The dialog tests open it through the harness, then
 * look at its texts, its haptic, the result it closes with and what it paints. The confetti tests
 * call the pure functions with chosen times, without a dialog. Both use a fake canvas context that
 * records calls, since the number of fills tells how many pieces were drawn.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoalTiming } from "@/features/goals/goal_timing";
import { listedGoal } from "@/features/goals/goals_testing";
import { jalaliDay } from "@/utils/jalali_day";
import { CONFETTI_COUNT, CONFETTI_SEED, confettiBits, seededRandom, confettiFrame, elasticOut, paintConfetti, type ConfettiCanvas } from "./confetti";
import { showGoalCelebration } from "./goal_celebration";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness();
});
// The canvas spy sits on the shared prototype, so it has to be taken off or later tests would draw
// into an old recorder.
afterEach(() => {
  harness.restore();
  vi.restoreAllMocks();
});

/**
 * This is 2 October 2024, so the target dates below fall on the day, two days after it and five
 * days before it.
 */
const today = jalaliDay(1403, 7, 11);
const goalDue = (targetDate: string | undefined) => listedGoal("g", { title: "قبولی در کنکور سراسری", createdAt: "2024-09-01T06:00:00Z", ...(targetDate === undefined ? {} : { targetDate }) });

async function celebrate(targetDate: string | undefined) {
  const navigator = harness.show();
  const goal = goalDue(targetDate);
  let result!: Promise<boolean>;
  // The void keeps act synchronous. Handed the promise itself, act would wait for a dialog that
  // nobody has closed yet.
  act(() => void (result = showGoalCelebration(navigator, goal, GoalTiming.of(goal, today))));
  await screen.findByTestId("goal-celebration");
  // In an object: an async function would wait for a promise it returned.
  return { result };
}

describe("the goal celebration", () => {
  // The last column is the pill's text; null means that the pill is not rendered at all, not that
  // it is empty.
  it.each<[string, string | undefined, string | null]>([
    ["reached on its day", "2024-10-02T08:30:00.000Z", "درست سر موعد"],
    ["reached 2 days early", "2024-10-04T08:30:00.000Z", "۲ روز زودتر از موعد"],
    ["reached 5 days late", "2024-09-27T08:30:00.000Z", "۵ روز بعد از موعد"],
    ["without a deadline", undefined, null],
  ])("%s", async (_name, targetDate, pill) => {
    await celebrate(targetDate);
    expect(screen.getByTestId("goal-celebration").textContent).toContain("تبریک! به هدفت رسیدی");
    expect(screen.getByTestId("goal-celebration-title").textContent).toBe("قبولی در کنکور سراسری");
    expect(screen.queryByTestId("goal-celebration-pill")?.textContent ?? null).toBe(pill);
    // The exact list also proves that opening the dialog gives one haptic and no more.
    expect(harness.haptics.calls).toEqual(["mediumImpact"]);
  });

  // Only the link to the next goal resolves to true. The done button and the barrier both resolve
  // to false, so a caller cannot tell them apart.
  it.each<[string, string, boolean]>([
    ["the next-goal link", "goal-celebration-next", true],
    ["ادامه", "goal-celebration-done", false],
    ["a tap on the barrier", "modal-barrier", false],
  ])("%s closes it", async (_name, testId, next) => {
    const { result } = await celebrate(undefined);
    fireEvent.click(screen.getByTestId(testId));
    await expect(result).resolves.toBe(next);
  });

  it("under reduced motion the badge stands at full size and no confetti is painted", async () => {
    const painted: string[] = [];
    // Has to be in place before the dialog opens, so that a context requested by its canvas is the
    // recorder.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => recordingCanvas(painted) as unknown as CanvasRenderingContext2D);
    await celebrate(undefined);
    expect(screen.getByTestId("goal-celebration-badge").style.transform).toBe("");
    expect(painted.filter((call) => call === "fill")).toEqual([]);
  });

  it("with motion the badge pops in and the confetti flies", async () => {
    // Turns reduced motion off. The harness starts with it on, which the test above relies on.
    harness.motion.set(false);
    const painted: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => recordingCanvas(painted) as unknown as CanvasRenderingContext2D);
    await celebrate(undefined);
    // Frames arrive over time, hence the wait. One full frame makes 34 fills, and more frames may
    // have run by the time of the check.
    await waitFor(() => expect(painted.filter((call) => call === "fill").length).toBeGreaterThanOrEqual(CONFETTI_COUNT));
    expect(screen.getByTestId("goal-celebration-badge").style.transform).toMatch(/^scale\(/);
  });
});

/** A canvas context that writes down what is drawn on it. */
function recordingCanvas(calls: string[]): ConfettiCanvas {
  // Keeps the method's name and drops its arguments, so positions are checked on the frame
  // instead. Writes to fillStyle and globalAlpha leave no entry.
  const record = (name: string) => () => void calls.push(name);
  return {
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    rotate: record("rotate"),
    beginPath: record("beginPath"),
    roundRect: record("roundRect"),
    fill: record("fill"),
    clearRect: record("clearRect"),
    setTransform: record("setTransform"),
    fillStyle: "",
    globalAlpha: 1,
  } as ConfettiCanvas;
}

describe("the confetti", () => {
  it("is the same 34 pieces every time, thrown upwards in a fan within their ranges", () => {
    const bits = confettiBits();
    expect(bits).toHaveLength(CONFETTI_COUNT);
    // Identity, not equality: the pieces are built on the first call and the same array is
    // returned afterwards.
    expect(confettiBits()).toBe(bits);
    for (const bit of bits) {
      // The random numbers include 0 but not 1, so the lower bounds can be reached and the upper
      // ones cannot.
      expect(bit.angle).toBeGreaterThanOrEqual(-Math.PI / 2 - 0.6 * Math.PI);
      expect(bit.angle).toBeLessThan(-Math.PI / 2 + 0.6 * Math.PI);
      expect(bit.speed).toBeGreaterThanOrEqual(150);
      expect(bit.speed).toBeLessThan(270);
      expect(Math.abs(bit.spin)).toBeLessThanOrEqual(6);
    }
    // The palette has four colours taken in turn, so the fifth piece starts over with the first.
    expect(bits.slice(0, 5).map((bit) => bit.color)).toEqual(["#1AC56A", "#F14922", "#4361EE", "#F0B430", "#1AC56A"]);
    // Both shapes, from one fixed seed.
    expect(new Set(bits.map((bit) => bit.wide))).toEqual(new Set([true, false]));
  });

  it("is thrown from the fixed seed 11: another seed or generator gives another pattern", () => {
    // mulberry32's first doubles from 11, and the first two pieces they make.
    const random = seededRandom(11);
    expect([random.nextDouble(), random.nextDouble(), random.nextDouble()].map((u) => u.toFixed(6))).toEqual(["0.511587", "0.529946", "0.608119"]);
    expect(CONFETTI_SEED).toBe(11);
    // The first piece follows from the three numbers above: 0.011587 · 1.2π − π/2 is −1.5271, 150
    // + 120 · 0.529946 is about 213.59, and 0.108119 · 12 is 1.2974. A fourth draw picks the
    // shape, so changing the order or number of draws shifts every later piece.
    expect(
      confettiBits()
        .slice(0, 2)
        .map((bit) => [bit.angle.toFixed(4), bit.speed.toFixed(4), bit.spin.toFixed(4), bit.wide]),
    ).toEqual([
      ["-1.5271", "213.5936", "1.2974", false],
      ["-0.2484", "214.5627", "-5.0397", false],
    ]);
  });

  // Both ends of the run and times outside it give a frame without pieces, and painting returns
  // before it touches the canvas.
  it.each([0, 1, -0.2, 1.5])("draws nothing at t = %s", (t) => {
    const calls: string[] = [];
    paintConfetti(recordingCanvas(calls), confettiFrame(t, 286));
    expect(calls).toEqual([]);
  });

  it("moves each piece from the badge's centre by its throw, the fall and its turn, fading over the second half", () => {
    const [bit] = confettiBits();
    // At a quarter of the run in a layer 286 wide, pieces start from x = 143 and have fallen 220 ·
    // 0.0625 = 13.75. The first piece has risen about 53.35 by its throw, so its y is 42 − 53.35 +
    // 13.75, about 2.4.
    const early = confettiFrame(0.25, 286);
    expect(early.opacity).toBeCloseTo(0.9);
    expect(early.pieces[0]).toMatchObject({ width: bit.wide ? 8 : 5, height: bit.wide ? 4 : 9, color: bit.color });
    expect(early.pieces[0].x).toBeCloseTo(143 + Math.cos(bit.angle) * bit.speed * 0.25);
    expect(early.pieces[0].y).toBeCloseTo(42 + Math.sin(bit.angle) * bit.speed * 0.25 + 220 * 0.0625);
    expect(early.pieces[0].rotation).toBeCloseTo(bit.spin * 0.25);
    // Halfway through the fade: 0.9 · (1 − 0.25 / 0.5) = 0.45.
    expect(confettiFrame(0.75, 286).opacity).toBeCloseTo(0.45);
    const calls: string[] = [];
    paintConfetti(recordingCanvas(calls), early);
    expect(calls.filter((call) => call === "fill")).toHaveLength(CONFETTI_COUNT);
  });

  it("the badge's elastic-out curve starts at 0, overshoots and settles at 1", () => {
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
    // The highest sample is at 0.2, where the sine is 1 and the curve reaches 1 + 2^−2 = 1.25.
    expect(Math.max(...[0.1, 0.15, 0.2, 0.25].map(elasticOut))).toBeGreaterThan(1);
    // By 0.9 the swing is at most 2^−9, about 0.002, which is within the tolerance of two
    // decimals.
    expect(elasticOut(0.9)).toBeCloseTo(1, 2);
  });
});

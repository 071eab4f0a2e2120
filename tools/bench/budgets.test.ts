/*
 * Judges hand-built scenario results against budgets, so no browser or trace is needed. Each case
 * varies the field its budget reads, and `verdict` takes the median across rounds before comparing
 * it with the limit.
 */
import { describe, expect, it } from "vitest";
import { describeVerdict, lateShareAtMost, noLongTask, ratioAtMost, recordedAtMost, verdict } from "./budgets.ts";
import type { FrameReport } from "./frame_report.ts";
import type { MeasuredResult, ScenarioResult } from "./kit.ts";

/**
 * With 95 presented and 5 late, the late share is 5 / (95 + 5) = 5 %, exactly the limit used
 * below; `missedRefreshes` plays no part in it.
 */
const frames: FrameReport = { frames: 60, longestFrameMs: 20, slowFrames: 2, longTasks: 0, longestTaskMs: 0, presentedFrames: 95, lateFrames: 5, missedRefreshes: 6 };
/**
 * The spread is shallow: a case changing one frame figure must spread `frames` again or lose the
 * others.
 */
const measured = (change: Partial<MeasuredResult> = {}): MeasuredResult => ({
  about: "",
  times: [100],
  medianMs: 100,
  frames,
  worstFrameMs: 20,
  figures: {},
  ...change,
});
const round = (change: Partial<ScenarioResult> = {}): ScenarioResult => ({ name: "a", subject: measured(), ...change });

describe("verdict", () => {
  it.each([
    ["the middle of three, not the best", ratioAtMost("ratio", 1.15), [1.1, 1.3, 1.2].map((ratio) => round({ ratio })), 1.2, false],
    ["met at the limit itself", ratioAtMost("ratio", 1.15), [1.15, 1.4, 1.0].map((ratio) => round({ ratio })), 1.15, true],
    ["late frames as a share of all shown", lateShareAtMost(5), [round()], 5, true],
    [
      "a figure the action recorded",
      recordedAtMost("every box", 1000, "ms"),
      [900, 1200, 1100].map((box) => round({ subject: measured({ figures: { "every box": box } }) })),
      1100,
      false,
    ],
    [
      "a long task in one round of three",
      noLongTask(),
      [0, 75, 0].map((longestTaskMs) => round({ subject: measured({ frames: { ...frames, longestTaskMs } }) })),
      0,
      true,
    ],
  ])("%s", (_case, budget, rounds, middle, met) => {
    expect(verdict(budget, rounds)).toMatchObject({ middle, met });
  });

  it("says the limit, the middle, each round and the verdict", () => {
    const rounds = [0, 75, 80].map((longestTaskMs) => round({ subject: measured({ frames: { ...frames, longestTaskMs } }) }));
    // The middle of 0, 75 and 80 is 75, over the 50 ms limit; the 0 prints as "none".
    expect(describeVerdict(verdict(noLongTask(), rounds))).toBe("  no long task, no task over 50 ms: longest task 75 ms (none, 75 ms, 80 ms): not met");
  });

  it("fails loudly on a figure the scenario never recorded", () => {
    // The error comes from the budget's `read` inside `verdict`, not from building the budget.
    expect(() => verdict(recordedAtMost("drag p95", 16.7, "ms"), [round()])).toThrow(/recorded no "drag p95"/);
  });
});

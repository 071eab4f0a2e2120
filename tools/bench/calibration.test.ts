/*
 * Feeds `chooseRate` lists of rates already timed and checks the next rate or the one it settles
 * on. The function is pure, so the timings are plain numbers and no browser runs.
 */
import { describe, expect, it } from "vitest";
import { MAX_RATE, chooseRate, type RateSample } from "./calibration.ts";

/**
 * The 5 % tolerance accepts 190 to 210 ms; a host at 190 ms or more unthrottled stays at rate 1.
 */
const REFERENCE = 200;
const tried = (...samples: [number, number][]): RateSample[] => samples.map(([rate, ms]) => ({ rate, ms }));

describe("chooseRate", () => {
  // For 50 ms at 1× and 240 ms at 4×, the line gives 1 + (150 / 190) × 3 ≈ 3.37, rounded to 3.4.
  // Tries are spent at the fourth throttled sample, the first guess not counting towards
  // `MAX_TRIES`.
  it.each([
    // Timings recorded on the bench machine (the fixed work's median of nine fresh tabs).
    ["a first guess in proportion to the host's own time", tried([1, 50]), { rate: 4, done: false }],
    ["the line through the host and a rate that overshot", tried([1, 50], [4, 240]), { rate: 3.4, done: false }],
    ["the line between the nearest rates on either side", tried([1, 42.5], [4.7, 163], [6, 260]), { rate: 5.2, done: false }],
    ["in proportion from the nearest when every rate fell short", tried([1, 35], [5.7, 170]), { rate: 6.7, done: false }],
    ["a rate within 5 % of the reference, taken", tried([1, 50], [4, 240], [3.4, 205]), { rate: 3.4, done: true }],
    ["the closest measured once the tries are spent", tried([1, 50], [4, 240], [3.4, 180], [3.7, 212], [3.5, 178]), { rate: 3.7, done: true }],
    ["unthrottled when the host is slower than the reference phone", tried([1, 230]), { rate: 1, done: true }],
    ["unthrottled when the host is as slow, within the tolerance", tried([1, 193]), { rate: 1, done: true }],
    ["the highest rate for a host far faster", tried([1, 5]), { rate: MAX_RATE, done: false }],
    ["the highest rate taken when it still falls short", tried([1, 5], [MAX_RATE, 150]), { rate: MAX_RATE, done: true }],
    ["a step past a rate tried already, towards the reference", tried([1, 50], [4, 214], [3.9, 211]), { rate: 3.7, done: false }],
  ])("%s", (_case, samples, expected) => {
    expect(chooseRate(REFERENCE, samples)).toEqual(expected);
  });

  it("needs the host's unthrottled figure to start from", () => {
    // 200 ms matches the reference exactly, yet it still throws, as the host's sample is looked up
    // first.
    expect(() => chooseRate(REFERENCE, tried([4, 200]))).toThrow(/unthrottled/);
  });
});

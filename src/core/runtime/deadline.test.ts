/*
 * Checks the two time-limited waits on fake timers, so a limit passes by advancing the clock and
 * not by real waiting. The first group takes a wait through settling early, running out of time
 * and throwing at once; the second puts finishing, failing and hanging work through the same
 * steps. Timer counts show whether a settled wait cleared its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeadlinePassed, waitAtMost, withinDeadline } from "./deadline";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("withinDeadline", () => {
  it("settles as the work does before the limit, and leaves no timer behind", async () => {
    await expect(withinDeadline(100, async () => "done")).resolves.toBe("done");
    await expect(withinDeadline(100, async () => Promise.reject(new Error("refused")))).rejects.toThrow("refused");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("past the limit aborts the work's signal and rejects with the caller's failure", async () => {
    let signal: AbortSignal | null = null;
    const waiting = withinDeadline(
      100,
      (given) => {
        signal = given;
        return new Promise<never>(() => {});
      },
      () => new RangeError("slow"),
    );
    // The expectation is attached before time moves, because the wait rejects during the advance
    // and would otherwise have no handler at that moment.
    const outcome = expect(waiting).rejects.toThrow(RangeError);
    await vi.advanceTimersByTimeAsync(99);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal!.aborted).toBe(true);
  });

  it("a work that throws at once rejects the wait", async () => {
    await expect(
      withinDeadline(100, () => {
        throw new TypeError("no network");
      }),
    ).rejects.toThrow(TypeError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with DeadlinePassed by default", async () => {
    const waiting = expect(withinDeadline(5, () => new Promise<never>(() => {}))).rejects.toBeInstanceOf(DeadlinePassed);
    await vi.advanceTimersByTimeAsync(5);
    await waiting;
  });
});

describe("waitAtMost", () => {
  it.each([
    ["a work that finishes", () => Promise.resolve("x"), 0],
    ["a work that fails", () => Promise.reject(new Error("x")), 0],
    ["a work that hangs", () => new Promise(() => {}), 50],
  ])("returns for %s, never rejecting", async (_name, work, after) => {
    let returned = false;
    void waitAtMost(50, work()).then(() => (returned = true));
    // Hanging work gets 49 ms first and must still be waiting; the next 1 ms reaches the limit of
    // 50. Settled work needs only a 0 ms advance, which lets its promise callbacks run.
    await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
    expect(returned).toBe(after === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
  });
});

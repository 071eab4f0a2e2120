/*
 * Records feedback calls as strings in one list, so a test can check their kind, arguments and
 * order together.
 */
import type { Haptics } from "./port";

/**
 * Arguments are part of the entry: `vibrate(80)` gives "vibrate:80" and the pattern `[0, 50]`
 * gives "pattern:0,50".
 */
export type HapticCall = "selectionClick" | "lightImpact" | "mediumImpact" | "heavyImpact" | `vibrate:${number}` | `pattern:${string}`;

/** In-memory haptics for tests: records every call; can pretend to lack a vibrator or to fail. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticCall[] = [];
  /**
   * Changes only the answer of `hasVibrator`; `vibrate` still records its call when this is false.
   */
  vibrator = true;
  failImpact = false;

  async selectionClick(): Promise<void> {
    this.calls.push("selectionClick");
  }

  async lightImpact(): Promise<void> {
    this.calls.push("lightImpact");
  }

  async mediumImpact(): Promise<void> {
    this.calls.push("mediumImpact");
    // The call is already recorded, so a refused impact still shows.
    if (this.failImpact) throw new Error("haptics unavailable");
  }

  async heavyImpact(): Promise<void> {
    this.calls.push("heavyImpact");
  }

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async vibrate(ms: number): Promise<void> {
    this.calls.push(`vibrate:${ms}`);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.calls.push(`pattern:${pattern.join(",")}`);
  }
}

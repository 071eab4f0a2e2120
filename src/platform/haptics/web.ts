import { logFailure } from "@/core/runtime/log_failure";
import type { Haptics } from "./port";

/** Browser haptics over `navigator.vibrate`; browsers without it stay silent. */
export class WebHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    vibrateNow(10);
  }

  async lightImpact(): Promise<void> {
    vibrateNow(15);
  }

  async mediumImpact(): Promise<void> {
    vibrateNow(25);
  }

  async heavyImpact(): Promise<void> {
    vibrateNow(40);
  }

  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  async vibrate(ms: number): Promise<void> {
    vibrateNow(ms);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    // The browser's pattern starts with a vibration: a leading wait is waited out first.
    const [wait = 0, ...rest] = pattern;
    if (rest.length === 0) return;
    if (wait <= 0) vibrateNow(rest);
    else setTimeout(() => vibrateNow(rest), wait);
  }
}

function vibrateNow(ms: number | number[]): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(ms);
  } catch (error) {
    // Blocked by the page's permissions policy: feedback is optional.
    logFailure("the browser vibration")(error);
  }
}

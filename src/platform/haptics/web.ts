import type { Haptics } from "./index";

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
}

function vibrateNow(ms: number): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Blocked by the page's permissions policy: feedback is optional.
  }
}

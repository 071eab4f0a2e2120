/** Touch feedback: the short clicks and vibrations that accompany taps and toasts. */
export interface Haptics {
  /** A light click for a selection or a tap. */
  selectionClick(): Promise<void>;
  /** A light impact, for a field that shakes at an error. */
  lightImpact(): Promise<void>;
  /** A medium impact, for devices without a vibrator motor. */
  mediumImpact(): Promise<void>;
  /** A heavy impact, for a failed action (a quick add the backend refused, a form that refuses a save). */
  heavyImpact(): Promise<void>;
  /** Whether the device can run a timed vibration. */
  hasVibrator(): Promise<boolean>;
  /** Starts a vibration of `ms` milliseconds. */
  vibrate(ms: number): Promise<void>;
  /** Runs a pattern of milliseconds, Android's way: wait, vibrate, pause, vibrate, … */
  vibratePattern(pattern: readonly number[]): Promise<void>;
}

import { haptics } from "@/platform/haptics";
import { logFailure } from "@/core/runtime/log_failure";

const TOAST_VIBRATION_MS = 80;

/**
 * The short buzz that accompanies every toast: an 80 ms vibration (not awaited) where the
 * device has a motor, else a medium haptic impact. Never fails.
 */
export async function vibrate(): Promise<void> {
  const port = haptics();
  try {
    if (await port.hasVibrator()) {
      port.vibrate(TOAST_VIBRATION_MS).catch(logFailure("vibrating for a toast"));
      return;
    }
    await port.mediumImpact();
  } catch (error) {
    // Feedback only: a failing haptic call must not disturb the toast.
    logFailure("vibrating for a toast")(error);
  }
}

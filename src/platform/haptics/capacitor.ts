import { Haptics as CapHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./port";
import { logFailure } from "@/core/runtime/log_failure";

/** Android haptics through the Capacitor plugin. */
export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    await CapHaptics.selectionStart();
    await CapHaptics.selectionChanged();
    await CapHaptics.selectionEnd();
  }

  async lightImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Light });
  }

  async mediumImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Medium });
  }

  async heavyImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Heavy });
  }

  // The plugin cannot ask for a motor; Android phones that run the app have one,
  // and the plugin's vibrate falls back gracefully where there is none.
  async hasVibrator(): Promise<boolean> {
    return true;
  }

  async vibrate(ms: number): Promise<void> {
    await CapHaptics.vibrate({ duration: ms });
  }

  /** The plugin vibrates once per call: the pattern's vibrations are started at their offsets. */
  async vibratePattern(pattern: readonly number[]): Promise<void> {
    let at = 0;
    pattern.forEach((ms, index) => {
      if (index % 2 === 1 && ms > 0) setTimeout(() => void CapHaptics.vibrate({ duration: ms }).catch(logFailure("vibrating a step of a pattern")), at);
      at += ms;
    });
  }
}

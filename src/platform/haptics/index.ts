import { logFailure } from "@/core/runtime/log_failure";
import { portSlot } from "@/platform/port_slot";
import type { Haptics } from "./port";
import { WebHaptics } from "./web";

export * from "./port";

const slot = portSlot<Haptics>(() => new WebHaptics());

/** The haptics adapter chosen at start-up (the web one until then). */
export const haptics = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setHaptics = slot.set;

/** The kinds of touch feedback a tap or a refusal gives. */
export type HapticFeedback = "selectionClick" | "lightImpact" | "mediumImpact" | "heavyImpact";

/** Gives touch feedback without waiting for it; a device that cannot only writes a debug line. */
export function hapticFeedback(kind: HapticFeedback): void {
  haptics()[kind]().catch(logFailure(`the haptic ${kind}`));
}

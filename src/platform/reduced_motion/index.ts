import { portSlot } from "@/platform/port_slot";
import type { ReducedMotion } from "./port";
import { WebReducedMotion } from "./web";

export * from "./port";

const slot = portSlot<ReducedMotion>(() => new WebReducedMotion());

/** The reduced-motion adapter chosen at start-up (the browser's media query until then). */
export const reducedMotion = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setReducedMotion = slot.set;

import { portSlot } from "@/platform/port_slot";
import { WebReducedMotion } from "./web";

/** The platform's accessibility setting that asks apps to leave out animations. */
export interface ReducedMotion {
  /** True when animations should be skipped; false when the platform says nothing. */
  isReduced(): boolean;
  /** Calls `listener` after each change of the setting; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const slot = portSlot<ReducedMotion>(() => new WebReducedMotion());

/** The reduced-motion adapter chosen at start-up (the browser's media query until then). */
export const reducedMotion = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setReducedMotion = slot.set;

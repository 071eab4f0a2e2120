import { portSlot } from "../port_slot";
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
export function reducedMotion(): ReducedMotion {
  return slot.get();
}

/** Replaces the reduced-motion adapter (start-up and tests). */
export function setReducedMotion(next: ReducedMotion): void {
  slot.set(next);
}

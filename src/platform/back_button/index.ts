import { portSlot } from "@/platform/port_slot";
import { WebBackButton } from "./web";

/** The platform's "go back" gesture: Android's back button, or the browser's back. */
export interface BackButton {
  /** Calls `listener` on every back request; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Leaves the app, for a back request that nothing in the app took. */
  exitApp(): void;
}

const slot = portSlot<BackButton>(() => new WebBackButton());

/** The back-button adapter chosen at start-up (the browser's history until then). */
export const backButton = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setBackButton = slot.set;

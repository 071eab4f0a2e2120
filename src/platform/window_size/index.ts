import { portSlot } from "@/platform/port_slot";
import { WebWindowSize } from "./web";

/** The logical size of the app's one window, in CSS pixels. */
export interface WindowSize {
  width(): number;
  height(): number;
  /** Calls `listener` after each change of the size; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const slot = portSlot<WindowSize>(() => new WebWindowSize());

/** The window-size adapter chosen at start-up (the browser window until then). */
export const windowSize = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setWindowSize = slot.set;

import { portSlot } from "@/platform/port_slot";
import type { WindowSize } from "./port";
import { WebWindowSize } from "./web";

export * from "./port";

const slot = portSlot<WindowSize>(() => new WebWindowSize());

/** The window-size adapter chosen at start-up (the browser window until then). */
export const windowSize = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setWindowSize = slot.set;

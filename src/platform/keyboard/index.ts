import { portSlot } from "@/platform/port_slot";
import type { Keyboard } from "./port";
import { WebKeyboard } from "./web";

export * from "./port";

const slot = portSlot<Keyboard>(() => new WebKeyboard());

/** The keyboard adapter chosen at start-up (the browser's visual viewport until then). */
export const keyboard = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setKeyboard = slot.set;

import { portSlot } from "@/platform/port_slot";
import type { Clipboard } from "./port";
import { WebClipboard } from "./web";

export * from "./port";

const slot = portSlot<Clipboard>(() => new WebClipboard());

/** The clipboard adapter chosen at start-up (the web one until then). */
export const clipboard = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setClipboard = slot.set;

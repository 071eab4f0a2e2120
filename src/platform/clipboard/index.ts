import { portSlot } from "@/platform/port_slot";
import { WebClipboard } from "./web";

/** The system clipboard, for copying texts out of the app. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

const slot = portSlot<Clipboard>(() => new WebClipboard());

/** The clipboard adapter chosen at start-up (the web one until then). */
export const clipboard = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setClipboard = slot.set;

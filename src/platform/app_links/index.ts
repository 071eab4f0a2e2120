import { portSlot } from "@/platform/port_slot";
import { WebAppLinks } from "./web";

/**
 * Incoming app links ("app.omrik.varnu/links"): the host says a link waits ("linkAvailable")
 * and the app takes it ("takeLink"), so a link that opened the app waits until the app asks.
 */
export interface AppLinksPort {
  /** Runs `listener` whenever a link waits; returns the unsubscribe function. */
  onLinkAvailable(listener: () => Promise<void>): () => void;
  /** The waiting link's text, once; null when none waits. */
  takeLink(): Promise<string | null>;
}

const slot = portSlot<AppLinksPort>(() => new WebAppLinks());

/** The app-links adapter chosen at start-up (the page's address until then). */
export const appLinks = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setAppLinks = slot.set;

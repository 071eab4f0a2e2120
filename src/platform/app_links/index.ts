import { portSlot } from "@/platform/port_slot";
import type { AppLinksPort } from "./port";
import { WebAppLinks } from "./web";

export * from "./port";

const slot = portSlot<AppLinksPort>(() => new WebAppLinks());

/** The app-links adapter chosen at start-up (the page's address until then). */
export const appLinks = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setAppLinks = slot.set;

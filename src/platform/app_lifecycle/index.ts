import { portSlot } from "@/platform/port_slot";
import type { AppLifecycle } from "./port";
import { WebAppLifecycle } from "./web";

export * from "./port";

const slot = portSlot<AppLifecycle>(() => new WebAppLifecycle());

/** The lifecycle adapter chosen at start-up (the page's visibility until then). */
export const appLifecycle = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setAppLifecycle = slot.set;

import { portSlot } from "@/platform/port_slot";
import type { StatusBar } from "./port";
import { WebStatusBar } from "./web";

export * from "./port";

const slot = portSlot<StatusBar>(() => new WebStatusBar());

/** The status bar adapter chosen at start-up (the web one until then). */
export const statusBar = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setStatusBar = slot.set;

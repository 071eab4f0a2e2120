import { portSlot } from "@/platform/port_slot";
import type { Preferences } from "./port";
import { WebPreferences } from "./web";

export * from "./port";

const slot = portSlot<Preferences>(() => new WebPreferences());

/** The preferences adapter chosen at start-up (localStorage until then). */
export const preferences = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setPreferences = slot.set;

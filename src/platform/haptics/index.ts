import { portSlot } from "@/platform/port_slot";
import type { Haptics } from "./port";
import { WebHaptics } from "./web";

export * from "./port";

const slot = portSlot<Haptics>(() => new WebHaptics());

/** The haptics adapter chosen at start-up (the web one until then). */
export const haptics = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setHaptics = slot.set;

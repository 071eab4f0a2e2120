import { portSlot } from "@/platform/port_slot";
import type { BackButton } from "./port";
import { WebBackButton } from "./web";

export * from "./port";

const slot = portSlot<BackButton>(() => new WebBackButton());

/** The back-button adapter chosen at start-up (the browser's history until then). */
export const backButton = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setBackButton = slot.set;

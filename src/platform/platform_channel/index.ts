import { portSlot } from "@/platform/port_slot";
import type { PlatformChannel } from "./port";
import { WebPlatformChannel } from "./web";

export * from "./port";

const slot = portSlot<PlatformChannel>(() => new WebPlatformChannel());

/** The channel adapter chosen at start-up (what a browser can answer until then). */
export const platformChannel = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setPlatformChannel = slot.set;

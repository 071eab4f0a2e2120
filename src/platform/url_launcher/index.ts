import { portSlot } from "@/platform/port_slot";
import type { UrlLauncher } from "./port";
import { WebUrlLauncher } from "./web";

export * from "./port";

const slot = portSlot<UrlLauncher>(() => new WebUrlLauncher());

/** The launcher chosen at start-up (a new browser tab until then). */
export const urlLauncher = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setUrlLauncher = slot.set;

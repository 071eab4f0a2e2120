import { portSlot } from "@/platform/port_slot";
import type { PushPort } from "./port";
import { WebPush } from "./web";

export * from "./port";

const slot = portSlot<PushPort>(() => new WebPush());

/** The push adapter chosen at start-up (the browser's, which is off without a web key). */
export const pushMessaging = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setPushMessaging = slot.set;

import { portSlot } from "@/platform/port_slot";
import type { LocalNotificationsPort } from "./port";
import { WebLocalNotifications } from "./web";

export * from "./port";

const slot = portSlot<LocalNotificationsPort>(() => new WebLocalNotifications());

/** The local-notifications adapter chosen at start-up (the browser's until then). */
export const localNotifications = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setLocalNotifications = slot.set;

import { portSlot } from "@/platform/port_slot";
import type { DeviceInfo } from "./port";
import { WebDeviceInfo } from "./web";

export * from "./port";

const slot = portSlot<DeviceInfo>(() => new WebDeviceInfo());

/** The device-information adapter chosen at start-up (the browser's until then). */
export const deviceInfo = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setDeviceInfo = slot.set;

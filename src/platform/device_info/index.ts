import { Capacitor } from "@capacitor/core";
import { portSlot } from "@/platform/port_slot";
import { CapacitorDeviceInfo } from "./capacitor";
import { WebDeviceInfo } from "./web";

/** The app package's version name and build number. */
export interface PackageFacts {
  version: string | null;
  buildNumber: string | null;
}

/** The device: its operating system's name and release, maker and model. */
export interface DeviceFacts {
  /** Lower-case system name, such as "android" or "web". */
  platform: string;
  osVersion: string | null;
  manufacturer: string | null;
  model: string | null;
}

export interface DeviceInfo {
  packageFacts(): Promise<PackageFacts>;
  deviceFacts(): Promise<DeviceFacts>;
}

const slot = portSlot<DeviceInfo>(() => (Capacitor.isNativePlatform() ? new CapacitorDeviceInfo() : new WebDeviceInfo()));

/** The package and device information of this platform. */
export const deviceInfo = slot.get;

/** Replaces the adapter (tests). */
export const setDeviceInfo = slot.set;

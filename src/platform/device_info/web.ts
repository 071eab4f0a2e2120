import { version } from "../../../package.json";
import type { DeviceFacts, DeviceInfo, PackageFacts } from "./port";

/** In a browser: the version the app was built as, and what the user agent tells of the system. */
export class WebDeviceInfo implements DeviceInfo {
  async packageFacts(): Promise<PackageFacts> {
    return { version, buildNumber: null };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const android = /Android\s+([\d.]+)/.exec(navigator.userAgent);
    return { platform: android ? "android" : "web", osVersion: android?.[1] ?? null, manufacturer: null, model: null };
  }

  /** A browser does not tell. */
  async supportedAbis(): Promise<string[]> {
    return [];
  }
}

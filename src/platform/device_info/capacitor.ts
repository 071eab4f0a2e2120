import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceFacts, DeviceInfo, PackageFacts } from "./index";

/** Package and device information from the Capacitor App and Device plugins. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async packageFacts(): Promise<PackageFacts> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion, manufacturer: info.manufacturer, model: info.model };
  }
}

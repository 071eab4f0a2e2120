import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { DEVICE_CHANNEL, platformChannel, type PlatformChannel } from "@/platform/platform_channel";
import type { DeviceFacts, DeviceInfo, PackageFacts } from "./port";

/** Package and device information from the Capacitor App and Device plugins. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly channel: () => PlatformChannel = platformChannel) {}

  async packageFacts(): Promise<PackageFacts> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion, manufacturer: info.manufacturer, model: info.model };
  }

  /** The device plugin does not give them: the host side's "supportedAbis"; empty when it does not answer. */
  async supportedAbis(): Promise<string[]> {
    try {
      const answer = await this.channel().invoke<unknown>(DEVICE_CHANNEL, "supportedAbis");
      return Array.isArray(answer) ? answer.filter((abi): abi is string => typeof abi === "string") : [];
    } catch {
      return [];
    }
  }
}

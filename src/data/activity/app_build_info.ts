import { deviceInfo, type DeviceInfo } from "@/platform/device_info";

/** The app build and device facts that usage and error reports carry; each may be absent. */
export class AppBuildInfo {
  constructor(
    readonly appVersion: string | null,
    readonly buildNumber: string | null,
    readonly platform: string | null,
    readonly osVersion: string | null,
    readonly deviceModel: string | null,
  ) {}

  /** Reads the package and device information; a source that fails leaves its members absent. */
  static async load(source: DeviceInfo = deviceInfo()): Promise<AppBuildInfo> {
    const [pkg, device] = await Promise.all([
      source.packageFacts().catch(() => null),
      source.deviceFacts().catch(() => null),
    ]);
    const system = device?.platform ?? "";
    const systemName = system === "" ? null : system.charAt(0).toUpperCase() + system.slice(1);
    const model = [device?.manufacturer, device?.model].filter((part): part is string => !!part).join(" ");
    return new AppBuildInfo(
      pkg?.version ?? null,
      pkg?.buildNumber ?? null,
      device ? system.toUpperCase() || null : null,
      device?.osVersion && systemName ? `${systemName} ${device.osVersion}` : null,
      model === "" ? null : model,
    );
  }

  toJson(): Record<string, string | null> {
    return {
      appVersion: this.appVersion,
      buildNumber: this.buildNumber,
      platform: this.platform,
      osVersion: this.osVersion,
      deviceModel: this.deviceModel,
    };
  }
}

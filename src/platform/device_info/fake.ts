/*
 * Answers from public fields read at call time, so a test can change the facts or switch on a
 * failure between calls.
 */
import type { DeviceFacts, DeviceInfo, PackageFacts } from "./port";

/** Fixed package and device facts for tests; either source can be made to fail. */
export class FakeDeviceInfo implements DeviceInfo {
  failPackage = false;
  failDevice = false;
  abis: string[] = ["arm64-v8a", "armeabi-v7a", "armeabi"];
  failAbis = false;
  /**
   * Counts `packageFacts` calls only, failed ones included, because the increment comes before the
   * throw.
   */
  reads = 0;

  constructor(
    public pkg: PackageFacts = { version: "1.4.0", buildNumber: "42" },
    public device: DeviceFacts = { platform: "android", osVersion: "14", manufacturer: "Maker", model: "Model-1" },
  ) {}

  async packageFacts(): Promise<PackageFacts> {
    this.reads += 1;
    if (this.failPackage) throw new Error("package info unavailable");
    return this.pkg;
  }

  async deviceFacts(): Promise<DeviceFacts> {
    if (this.failDevice) throw new Error("device info unavailable");
    return this.device;
  }

  async supportedAbis(): Promise<string[]> {
    // Rejects, unlike the Capacitor adapter, which catches a failed call and answers with an empty
    // list.
    if (this.failAbis) throw new Error("abis unavailable");
    return this.abis;
  }
}

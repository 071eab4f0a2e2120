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
  /** The processor ABIs the device runs, most preferred first; empty when unknown. */
  supportedAbis(): Promise<string[]>;
}

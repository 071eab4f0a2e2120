import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecureStorage } from "./port";

/** The subset of the native plugin this adapter uses; the plugin seals values with an Android Keystore key. */
export interface NativeSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/** Android secure storage over the Keystore-backed Capacitor plugin. */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: NativeSecureStoragePlugin = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    // The plugin rejects a read of a missing key; ask for the key list first so
    // that a real failure (a Keystore error) still reaches the caller.
    const { value: keys } = await this.plugin.keys();
    if (!keys.includes(key)) return null;
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { value: keys } = await this.plugin.keys();
    if (!keys.includes(key)) return;
    await this.plugin.remove({ key });
  }
}

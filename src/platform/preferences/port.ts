/**
 * The device's key-value preferences store. Flags are kept as the texts "true" and "false"
 * so both adapters read each other's values. Async because the Android store is.
 */
export interface Preferences {
  /** The text under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The flag under `key`, or null when there is none or it is not a flag. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
  /** Forgets `key`; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

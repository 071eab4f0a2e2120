import { Capacitor } from "@capacitor/core";
import { CapacitorSecureStorage } from "./capacitor";
import { WebSecureStorage } from "./web";

/**
 * Text values kept sealed on the device: the session's credentials live here,
 * never in the plain preferences store.
 */
export interface SecureStorage {
  /** The value under `key`, or null when there is none (or it can no longer be unsealed). */
  get(key: string): Promise<string | null>;
  /** Seals and stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Forgets `key`; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

let current: SecureStorage | null = null;

/** The secure storage of this platform: the Keystore-backed plugin on Android, sealed IndexedDB in a browser. */
export function secureStorage(): SecureStorage {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSecureStorage() : new WebSecureStorage();
  return current;
}

/** Replaces the secure storage adapter (tests). */
export function setSecureStorage(next: SecureStorage): void {
  current = next;
}

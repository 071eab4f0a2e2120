import { portSlot } from "@/platform/port_slot";
import type { SecureStorage } from "./port";
import { takeEarlyDatabaseList, WebSecureStorage } from "./web";

export * from "./port";

const slot = portSlot<SecureStorage>(() => new WebSecureStorage(indexedDB, crypto.subtle, takeEarlyDatabaseList()));

/**
 * The secure storage chosen at start-up: the Keystore-backed plugin on Android, sealed
 * IndexedDB in a browser (the default until then).
 */
export const secureStorage = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setSecureStorage = slot.set;

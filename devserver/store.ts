import { randomUUID } from "node:crypto";
import { seedDemoData } from "./seed.ts";

/** A student account as the local backend keeps it. */
export interface DevUser {
  id: string;
  phoneNumber: string;
  username: string | null;
  fullName: string | null;
  createdAt: string;
  /** The profile fields that registration and profile completion fill in (ISO time, enum member names). */
  birthDate?: string | null;
  studyTime?: string | null;
  major?: string | null;
}

/** An opaque token the local backend handed out, kept with the time it was issued. */
export interface IssuedToken {
  kind: "access" | "refresh";
  userId: string;
  issuedAt: number;
}

/**
 * The local backend's whole state, in memory. Area modules that keep collections of their
 * own register a reset hook so that `reset()` returns every area to the seed at once.
 */
export class DevStore {
  readonly users = new Map<string, DevUser>();
  readonly tokens = new Map<string, IssuedToken>();
  private readonly resetHooks: Array<(store: DevStore) => void> = [];

  constructor() {
    this.reset();
  }

  /** Registers an area's reset and runs it once now. */
  onReset(hook: (store: DevStore) => void): void {
    this.resetHooks.push(hook);
    hook(this);
  }

  /** Drops everything and loads the demo data again. */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    seedDemoData(this);
    for (const hook of this.resetHooks) hook(this);
  }

  /** A new random id in the schema's UUID form. */
  newId(): string {
    return randomUUID();
  }

  addUser(user: DevUser): DevUser {
    this.users.set(user.id, user);
    return user;
  }

  userByPhone(phoneNumber: string): DevUser | null {
    for (const user of this.users.values()) {
      if (user.phoneNumber === phoneNumber) return user;
    }
    return null;
  }
}

/**
 * An area's own state beside a store, made on first use and emptied by `clear` at every
 * store reset, so a reset returns the area to the seed together with the store.
 */
export function storeArea<T>(create: () => T, clear: (state: T) => void): (store: DevStore) => T {
  const byStore = new WeakMap<DevStore, T>();
  return (store) => {
    let state = byStore.get(store);
    if (state === undefined) {
      const created = create();
      byStore.set(store, created);
      store.onReset(() => clear(created));
      state = created;
    }
    return state;
  };
}

/** The store the running server uses. */
export const store = new DevStore();

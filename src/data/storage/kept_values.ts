import { preferences, type Preferences } from "@/platform/preferences";

/** The keys under which one store keeps its values on the device. */
export interface KeptKeys {
  /** What the store keeps, for the tests and a failure's debug line. */
  readonly what: string;
  readonly keys: readonly string[];
  /** Prefixes every key of which is the store's (an earlier version's keys too). */
  readonly prefixes?: readonly string[];
}

/** Whether `key` is one of the store's keys. */
export function keepsKey(kept: KeptKeys, key: string): boolean {
  return kept.keys.includes(key) || (kept.prefixes ?? []).some((prefix) => key.startsWith(prefix));
}

/**
 * One store's values in the device's preferences: its own keys only (any other key is refused
 * with an error, so a store can only keep what it declared), and nothing written while
 * `writable()` is false (the session it belongs to was dropped, or the device is signed in as
 * someone else): such a write, and such a removal, does nothing. Reads always read.
 */
export class KeptValues implements Preferences {
  constructor(
    readonly kept: KeptKeys,
    private readonly writable: () => boolean = () => true,
    private readonly store: () => Preferences = preferences,
  ) {}

  /** Whether writes land now. */
  get canWrite(): boolean {
    return this.writable();
  }

  async getString(key: string): Promise<string | null> {
    return this.store().getString(this.own(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.own(key);
    if (this.writable()) await this.store().setString(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.store().getBool(this.own(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.own(key);
    if (this.writable()) await this.store().setBool(key, value);
  }

  /** The store's keys that hold a value. */
  async keys(): Promise<string[]> {
    return (await this.store().keys()).filter((key) => keepsKey(this.kept, key));
  }

  async remove(key: string): Promise<void> {
    this.own(key);
    if (this.writable()) await this.store().remove(key);
  }

  /** Removes every value of the store, an earlier version's keys under its prefixes too. */
  async removeAll(): Promise<void> {
    if (!this.writable()) return;
    const held = await this.keys();
    await Promise.all([...new Set([...this.kept.keys, ...held])].map((key) => this.store().remove(key)));
  }

  private own(key: string): string {
    if (!keepsKey(this.kept, key)) throw new Error(`The store of ${this.kept.what} keeps no value under "${key}"`);
    return key;
  }
}

/**
 * The values of a store of the device rather than of an account (a setting, an offer made
 * once per installation, the sign-in under way): a sign-out leaves them.
 */
export function deviceValues(kept: KeptKeys): KeptValues {
  return new KeptValues(kept);
}

import type { Preferences } from "./port";

/** Reads a flag stored as text; anything but "true" or "false" is no flag. */
export function parseBool(text: string | null): boolean | null {
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

/**
 * The flag half of a preferences store over its text half, so every adapter stores flags
 * the same way and only implements texts, keys and removal.
 */
export abstract class TextPreferences implements Preferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? "true" : "false");
  }
}

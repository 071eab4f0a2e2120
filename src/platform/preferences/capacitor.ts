/*
 * Reads and writes text by key, each method awaiting one plugin call and the reads unwrapping the
 * object it answers with.
 */
import { Preferences as CapPreferences } from "@capacitor/preferences";
import { TextPreferences } from "./text_preferences";

/** Preferences in Android's shared preferences through the Capacitor plugin. */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    // A key that was never set gives null, distinct from a stored empty string.
    return (await CapPreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

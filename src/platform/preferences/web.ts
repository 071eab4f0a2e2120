/*
 * Wraps the synchronous Web Storage calls in promises, so a failing write, for example on a full
 * quota, rejects instead of throwing; flags pass through the inherited methods into the text ones
 * here.
 */
import { TextPreferences } from "./text_preferences";

/** Preferences in the browser's localStorage (the page's origin keeps them). */
export class WebPreferences extends TextPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // `key` answers null past the end.
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

import { TextPreferences } from "./text_preferences";

/** Preferences in a Map for tests; `values` may be seeded or inspected directly. */
export class FakePreferences extends TextPreferences {
  readonly values: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    super();
    this.values = new Map(Object.entries(seed));
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

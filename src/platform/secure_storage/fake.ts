import type { SecureStorage } from "./port";

/** In-memory secure storage for tests; writes and removals can be made to fail or to wait. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** When set, every write and removal waits for this promise before it lands. */
  gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("secure storage unavailable");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error("secure storage unavailable");
    this.values.delete(key);
  }
}

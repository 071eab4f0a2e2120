/*
 * Keeps links in an in-memory queue: `arrive` appends one and runs the listeners, and `takeLink`
 * removes the oldest.
 */
import type { AppLinksPort } from "./port";

/** Links a test queues; `arrive(link)` queues one and tells the listeners, as the host would. */
export class FakeAppLinks implements AppLinksPort {
  readonly waiting: string[] = [];
  readonly listeners = new Set<() => Promise<void>>();
  failTake = false;

  constructor(...waiting: string[]) {
    this.waiting.push(...waiting);
  }

  onLinkAvailable(listener: () => Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async takeLink(): Promise<string | null> {
    // Throws before the shift, so a failed take leaves the link queued.
    if (this.failTake) throw new Error("takeLink failed");
    return this.waiting.shift() ?? null;
  }

  async arrive(link: string): Promise<void> {
    this.waiting.push(link);
    // Waits for the listeners' promises; one that rejects makes `arrive` reject too.
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}

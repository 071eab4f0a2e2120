/*
 * Keeps a width and a height in memory and runs the subscribed callbacks synchronously when a test
 * changes them.
 */
import type { WindowSize } from "./port";

/** A window of a set size for tests; `resize` notifies the subscribers. */
export class FakeWindowSize implements WindowSize {
  private listeners = new Set<() => void>();

  constructor(
    private w = 375,
    private h = 812,
  ) {}

  width(): number {
    return this.w;
  }

  height(): number {
    return this.h;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resize(width: number, height = this.h): void {
    this.w = width;
    this.h = height;
    // Both sizes are already set here, and the copy keeps a listener that subscribes or
    // unsubscribes meanwhile from changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/*
 * An in-memory setting whose `set` calls the subscribers synchronously, and only when the value
 * differs from the current one.
 */
import type { ReducedMotion } from "./port";

/** A reduced-motion setting that tests switch with `set`. */
export class FakeReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<() => void>();

  constructor(private reduced = false) {}

  isReduced(): boolean {
    return this.reduced;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    // Loops over a copy, so a listener that unsubscribes mid-round does not change who gets
    // called.
    for (const listener of [...this.listeners]) listener();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

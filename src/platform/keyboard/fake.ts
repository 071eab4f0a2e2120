/*
 * Keeps the inset in memory and tells the subscribers when `show` or `hide` changes it; setting
 * the value it already has tells nobody.
 */
import type { Keyboard } from "./port";

/** A keyboard the test opens and closes: `show(height)`, `hide()`. */
export class FakeKeyboard implements Keyboard {
  private inset = 0;
  private readonly listeners = new Set<() => void>();
  hideCalls = 0;

  bottomInset(): number {
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(height: number): void {
    this.set(height);
  }

  async hide(): Promise<void> {
    this.hideCalls += 1;
    this.set(0);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  private set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    // Walks a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}

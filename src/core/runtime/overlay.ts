import type { ReactNode } from "react";

let nextEntryId = 1;

/**
 * One floating layer above a navigator's routes (a toast, a shared-element flight).
 * `mounted` says whether it is still in an overlay; `remove` takes it out at once.
 */
export class OverlayEntry {
  readonly id = nextEntryId++;
  private owner: OverlayState | null = null;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this.owner !== null;
  }

  remove(): void {
    const owner = this.owner;
    if (!owner) return;
    this.owner = null;
    owner.detach(this);
  }

  /** Called by the overlay that takes the entry in. */
  attachTo(owner: OverlayState): void {
    this.owner = owner;
  }
}

/** The ordered entries above a navigator's routes; the last one is drawn on top. */
export class OverlayState {
  private list: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Puts the entry on top of the overlay (moving it there when it is in another one). */
  insert(entry: OverlayEntry): void {
    entry.remove();
    entry.attachTo(this);
    this.list = [...this.list, entry];
    this.notify();
  }

  /** Called by an entry that is removed. */
  detach(entry: OverlayEntry): void {
    this.list = this.list.filter((e) => e !== entry);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

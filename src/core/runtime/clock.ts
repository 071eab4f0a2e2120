import { slot } from "./slot";

/** The one source of "now" for app logic, replaceable in tests. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

const clockSlot = slot<Clock>(() => systemClock);

export const clock = clockSlot.get;

/** Replaces the app's clock; returns a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const previous = clockSlot.get();
  clockSlot.set(next);
  return () => clockSlot.set(previous);
}

/** A clock that stands still until moved, for tests. */
export class FixedClock implements Clock {
  constructor(private current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(next: Date): void {
    this.current = next;
  }
  advance(milliseconds: number): void {
    this.current = new Date(this.current.getTime() + milliseconds);
  }
}

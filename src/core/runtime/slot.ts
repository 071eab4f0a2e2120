/** One module-wide value: what start-up (or a test) put in, else the initial value made on first read. */
export interface Slot<T> {
  get(): T;
  set(next: T): void;
}

/**
 * Makes a slot whose value is `makeInitial()` until `set` replaces it; `makeInitial` runs
 * once, at the first `get` before any `set`.
 */
export function slot<T>(makeInitial: () => T): Slot<T> {
  let filled = false;
  let value: T | undefined;
  return {
    get: () => {
      if (!filled) {
        value = makeInitial();
        filled = true;
      }
      return value as T;
    },
    set: (next) => {
      value = next;
      filled = true;
    },
  };
}

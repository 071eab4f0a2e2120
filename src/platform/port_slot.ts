/** The one adapter of a port: made by `makeDefault` on first use unless start-up or a test set one. */
export interface PortSlot<T> {
  get(): T;
  set(next: T): void;
}

export function portSlot<T>(makeDefault: () => T): PortSlot<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= makeDefault()),
    set: (next) => {
      current = next;
    },
  };
}

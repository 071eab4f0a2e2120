import { slot } from "./slot";

/** The one instance of a long-lived service reached through its class's static `instance`. */
export interface SingleInstance<T> {
  /** The instance, made on first use. */
  get(): T;
  /** Puts `next` (a fresh instance by default) in place of the current one (tests); returns it. */
  replace(next?: T): T;
}

/**
 * The holder behind a service's `static get instance()` and `static replaceInstance(…)`:
 * `create` makes the instance on first use and the fresh one a test asks for.
 */
export function singleInstance<T>(create: () => T): SingleInstance<T> {
  const held = slot(create);
  return {
    get: held.get,
    replace: (next = create()) => {
      held.set(next);
      return next;
    },
  };
}

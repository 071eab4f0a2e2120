import { useLayoutEffect, useRef, useState, type DependencyList } from "react";

interface Owned<T> {
  value: T;
  deps: DependencyList;
  /** Disposed by an effect cleanup while the view stays: the next render makes a fresh one. */
  renew: boolean;
}

/**
 * An object owned by the calling view: made at the first render, disposed when the view
 * goes away or when one of `deps` changes (then a fresh one is made from the render that
 * sees the change). React may take a view's effects down and set them up again without
 * unmounting it (development's StrictMode does so once at every mount); the object
 * disposed then is replaced before the next paint by one made in a fresh render, so it
 * closes over that render's values (an animation made over a controller of the same view
 * follows the fresh controller, not the disposed one).
 *
 * An object made over another owned object lists it in `deps`.
 *
 * `create` may run more than once per object kept (StrictMode calls it twice and keeps
 * one; a discarded render throws its object away undisposed), so it must hold nothing
 * that needs letting go: no timers, no subscriptions, no listeners on others. Start those
 * in an effect.
 */
export function useDisposable<T>(create: () => T, dispose: (value: T) => void, deps: DependencyList = []): T {
  const [owned, setOwned] = useState<Owned<T>>(() => ({ value: create(), deps, renew: false }));
  let current = owned;
  if (owned.renew || !sameDeps(owned.deps, deps)) {
    // Replaced during the render, as React allows for state that follows props.
    current = { value: create(), deps, renew: false };
    setOwned(current);
  }
  const value = current.value;
  const disposeRef = useRef(dispose);
  disposeRef.current = dispose;
  const disposed = useRef<{ value: T } | null>(null);

  useLayoutEffect(() => {
    if (disposed.current?.value === value) {
      // Set up again after a cleanup: the view renders again and makes a fresh object.
      setOwned((now) => (now.value === value ? { ...now, renew: true } : now));
      return;
    }
    return () => {
      disposed.current = { value };
      disposeRef.current(value);
    };
  }, [value]);

  return value;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

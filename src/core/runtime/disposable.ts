import { useLayoutEffect, useRef, useState } from "react";

/**
 * An object owned by the calling view: made at the first render, disposed when the view
 * goes away. React may take a view's effects down and set them up again without
 * unmounting it (development's StrictMode does so once at every mount); the object
 * disposed then is replaced by a fresh one before the next paint, so the view never goes
 * on with a disposed object.
 *
 * `create` may run more than once (StrictMode calls initialisers twice and keeps one), so
 * it must not start timers or subscriptions; start those in an effect.
 */
export function useDisposable<T>(create: () => T, dispose: (value: T) => void): T {
  const [value, setValue] = useState(create);
  const createRef = useRef(create);
  const disposeRef = useRef(dispose);
  createRef.current = create;
  disposeRef.current = dispose;
  const disposed = useRef<T | null>(null);

  useLayoutEffect(() => {
    if (disposed.current === value) {
      // Set up again after a cleanup: the view re-renders with a fresh object.
      setValue(createRef.current);
      return;
    }
    return () => {
      disposed.current = value;
      disposeRef.current(value);
    };
  }, [value]);

  return value;
}

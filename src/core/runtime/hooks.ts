import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./cubit";
import type { Listenable } from "./notifiers";

/**
 * The cubit's state for rendering. With `buildWhen`, a new state re-renders only
 * when `buildWhen(previousShown, next)` holds; otherwise the last shown state stays.
 */
export function useCubitState<S>(cubit: Cubit<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const shown = useRef<{ cubit: Cubit<S>; state: S } | null>(null);
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;

  const getSnapshot = useCallback((): S => {
    const next = cubit.state;
    const last = shown.current;
    if (last === null || last.cubit !== cubit) {
      shown.current = { cubit, state: next };
      return next;
    }
    if (last.state === next) return next;
    const filter = buildWhenRef.current;
    if (filter && !filter(last.state, next)) return last.state;
    shown.current = { cubit, state: next };
    return next;
  }, [cubit]);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [cubit],
  );

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `listener` for each state emitted after mount, when `listenWhen(previous, next)`
 * holds (always without a filter). `previous` is the state before the emitted one.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const listenWhenRef = useRef(listenWhen);
  listenerRef.current = listener;
  listenWhenRef.current = listenWhen;

  useEffect(() => {
    let previous = cubit.state;
    return cubit.listen((next) => {
      const filter = listenWhenRef.current;
      const fire = !filter || filter(previous, next);
      previous = next;
      if (fire) listenerRef.current(next);
    });
  }, [cubit]);
}

/** Re-renders whenever the listenable notifies; returns `read()` of it. */
export function useListenable<L extends Listenable, T>(listenable: L, read: (l: L) => T): T {
  const readRef = useRef(read);
  readRef.current = read;
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const getVersion = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return read(listenable);
}

/**
 * `select(listenable)` for rendering, re-rendering only when it gives another value (by
 * `Object.is`): for views that show a small part of a busy notifier, such as one row of
 * a ticking timer. `select` should give a primitive or a kept object.
 */
export function useListenableSelect<L extends Listenable, T>(listenable: L, select: (l: L) => T): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const read = () => selectRef.current(listenable);
  return useSyncExternalStore(subscribe, read, read);
}

import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { Animation } from "./animation";

/**
 * Calls `apply` with the animation's value before the first paint and on every frame,
 * without re-rendering: for styles written straight onto elements.
 */
export function useAnimationEffect(animation: Animation, apply: (value: number) => void): void {
  const applyRef = useRef(apply);
  applyRef.current = apply;
  // Re-applied after every render, so a change of the inputs shows without a frame.
  useLayoutEffect(() => {
    applyRef.current(animation.value);
  });
  useLayoutEffect(() => {
    const listener = () => applyRef.current(animation.value);
    animation.addListener(listener);
    return () => animation.removeListener(listener);
  }, [animation]);
}

/** The animation's value for rendering; re-renders on every frame while it runs. */
export function useAnimationValue(animation: Animation): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      animation.addListener(onChange);
      return () => animation.removeListener(onChange);
    },
    [animation],
  );
  const read = useCallback(() => animation.value, [animation]);
  return useSyncExternalStore(subscribe, read, read);
}

import { useEffect, useRef, type RefObject } from "react";

/** A ref that is true while the view is mounted: asynchronous steps check it before they change state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `leave` once the view is gone for good, by whatever road. StrictMode takes a view's
 * effects down and sets them up again in one go while the view stays; a leave told then
 * would act on a view still on screen, so it waits a microtask and is dropped when the view
 * was set up again meanwhile.
 */
export function useLeave(leave: () => void): void {
  const leaveRef = useRef(leave);
  const setups = useRef(0);
  useEffect(() => {
    leaveRef.current = leave;
  });
  useEffect(() => {
    setups.current += 1;
    const mine = setups.current;
    return () => {
      queueMicrotask(() => {
        if (setups.current === mine) leaveRef.current();
      });
    };
  }, []);
}

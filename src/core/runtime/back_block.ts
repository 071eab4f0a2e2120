import { useEffect } from "react";

const blocks = new Set<symbol>();

/** Whether something over the whole app (the update gate) takes every back request now. */
export function isBackBlocked(): boolean {
  return blocks.size > 0;
}

/** While `active`, back requests change nothing beneath the calling view. */
export function useBackBlock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const token = Symbol("back-block");
    blocks.add(token);
    return () => void blocks.delete(token);
  }, [active]);
}

import { useSyncExternalStore } from "react";
import { windowSize } from "@/platform/window_size";

const DESIGN_WIDTH = 375;

/** A design font size scaled by the window's logical width over 375, kept within 0.85 to 1.2 times. */
export function fs(size: number): number {
  const scaled = (size * windowSize().width()) / DESIGN_WIDTH;
  return Math.min(Math.max(scaled, 0.85 * size), 1.2 * size);
}

function subscribe(listener: () => void): () => void {
  return windowSize().subscribe(listener);
}

function readWidth(): number {
  return windowSize().width();
}

/** `fs` for components: re-renders the caller when the window's width changes. */
export function useFs(): (size: number) => number {
  useSyncExternalStore(subscribe, readWidth, readWidth);
  return fs;
}

import { portSlot } from "@/platform/port_slot";
import { WebAppLifecycle } from "./web";

/**
 * What happens to the app as a whole. Going to the background gives "hidden" then "paused";
 * coming back gives "shown" then "resumed"; "detached" says the app's view is going away
 * (the page is being closed, reloaded or left), after "paused".
 */
export type AppLifecycleEvent = "shown" | "hidden" | "resumed" | "paused" | "detached";

export interface AppLifecycle {
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Calls `listener` on every lifecycle event; returns the unsubscribe function. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

const slot = portSlot<AppLifecycle>(() => new WebAppLifecycle());

/** The lifecycle adapter chosen at start-up (the page's visibility until then). */
export const appLifecycle = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setAppLifecycle = slot.set;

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

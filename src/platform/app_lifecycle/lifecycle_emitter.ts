import type { AppLifecycle, AppLifecycleEvent } from "./port";

/**
 * Turns "the app is now active / inactive" into the event pairs of the port, once per
 * change, so a platform that reports the same state twice (pagehide after a hidden
 * visibilitychange) does not send them twice.
 */
export abstract class LifecycleEmitter implements AppLifecycle {
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();
  private active: boolean;

  protected constructor(initiallyActive: boolean) {
    this.active = initiallyActive;
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Starts listening to the platform; called when the first listener arrives. */
  protected abstract start(): void;
  /** Stops listening to the platform; called when the last listener leaves. */
  protected abstract stop(): void;

  /** Takes over the platform's state without events (after a time of not listening). */
  protected syncActive(active: boolean): void {
    this.active = active;
  }

  protected setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.emit(active ? ["shown", "resumed"] : ["hidden", "paused"]);
  }

  /** The app's view is going away: it leaves the foreground first if it had not. */
  protected detach(): void {
    this.setActive(false);
    this.emit(["detached"]);
  }

  private emit(events: AppLifecycleEvent[]): void {
    for (const event of events) {
      for (const listener of [...this.listeners]) listener(event);
    }
  }
}

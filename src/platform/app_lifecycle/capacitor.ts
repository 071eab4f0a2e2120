/*
 * Feeds the Capacitor App plugin's active flag into `LifecycleEmitter`, which calls `start` for
 * the first subscriber and `stop` after the last.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { LifecycleEmitter } from "./lifecycle_emitter";
import { appLog } from "@/core/runtime/app_log";

/** Android's foreground and background through the Capacitor App plugin. */
export class CapacitorAppLifecycle extends LifecycleEmitter {
  /**
   * Kept as a promise because registration is asynchronous; null while not listening.
   */
  private handle: Promise<PluginListenerHandle> | null = null;

  constructor() {
    super(true);
  }

  protected start(): void {
    this.handle = App.addListener("appStateChange", ({ isActive }) => this.setActive(isActive));
  }

  /**
   * Waits for the registration before removing it, so stopping straight after starting works too.
   * A failed removal is only logged.
   */
  protected stop(): void {
    const handle = this.handle;
    this.handle = null;
    handle
      ?.then((h) => h.remove())
      .catch((error: unknown) => appLog.debug("app lifecycle: removing the state listener failed", error));
  }
}

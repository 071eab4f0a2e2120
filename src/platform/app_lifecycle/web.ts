import { LifecycleEmitter } from "./lifecycle_emitter";

/**
 * The page's visibility: a hidden tab or a closed page counts as the app in the background,
 * and a page being closed, reloaded or left ("pagehide") also as the app's view going away.
 */
export class WebAppLifecycle extends LifecycleEmitter {
  constructor() {
    super(typeof document === "undefined" || document.visibilityState !== "hidden");
  }

  private readonly onVisibility = () => this.setActive(document.visibilityState !== "hidden");
  private readonly onPageHide = () => this.detach();
  private readonly onPageShow = () => this.setActive(document.visibilityState !== "hidden");

  protected start(): void {
    this.syncActive(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", this.onVisibility);
    window.addEventListener("pagehide", this.onPageHide);
    window.addEventListener("pageshow", this.onPageShow);
  }

  protected stop(): void {
    document.removeEventListener("visibilitychange", this.onVisibility);
    window.removeEventListener("pagehide", this.onPageHide);
    window.removeEventListener("pageshow", this.onPageShow);
  }
}

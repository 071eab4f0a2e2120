import { settleRetiredAddress } from "@/platform/web_history";
import type { BackButton } from "./port";

const GUARD_KEY = "varnuBackGuard";

function isGuardEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * The browser's back over one history entry of our own above the page's entry: a back
 * step lands on the page's entry, we put the guard entry back at once and report one
 * back request. The app's pages are never mirrored in the history, so pops made by the
 * app itself need no history bookkeeping.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private attached = false;

  private readonly onPopState = (event: PopStateEvent) => {
    // A forward step back onto our own entry is no back request.
    if (isGuardEntry(event.state)) return;
    // The page's entry may still hold a used link; it is cleaned before the guard copies it.
    settleRetiredAddress();
    window.history.pushState({ [GUARD_KEY]: true }, "");
    for (const listener of [...this.listeners]) listener();
  };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  exitApp(): void {
    if (typeof window === "undefined") return;
    this.detach();
    // Off our guard entry and then off the app's page; a tab opened on the app has
    // nothing before it, where the browser ignores the step and the page stays.
    window.history.go(-2);
  }

  private attach(): void {
    if (this.attached || typeof window === "undefined") return;
    this.attached = true;
    if (!isGuardEntry(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, "");
    window.addEventListener("popstate", this.onPopState);
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener("popstate", this.onPopState);
  }
}

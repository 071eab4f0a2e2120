import type { ReducedMotion } from "./port";

const QUERY = "(prefers-reduced-motion: reduce)";

/**
 * The "prefers-reduced-motion" media query; Android's web view maps the system's
 * "remove animations" switch onto it, so this adapter serves the packaged app too.
 */
export class WebReducedMotion implements ReducedMotion {
  private readonly query: MediaQueryList | null =
    typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;

  isReduced(): boolean {
    return this.query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const query = this.query;
    if (!query) return () => {};
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  }
}

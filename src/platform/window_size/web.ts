import type { WindowSize } from "./port";

/** The browser window (also the Capacitor web view); `innerWidth` is already logical pixels. */
export class WebWindowSize implements WindowSize {
  width(): number {
    return typeof window === "undefined" ? 0 : window.innerWidth;
  }

  height(): number {
    return typeof window === "undefined" ? 0 : window.innerHeight;
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  }
}

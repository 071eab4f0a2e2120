import { vi } from "vitest";

/** One element an observer watches, as the fake reports it. */
export interface WatchedElement {
  readonly element: Element;
  /** Tells the watcher that the element came onto the screen (or near it), or went off it. */
  report(onScreen: boolean): void;
  disconnected: boolean;
}

/**
 * Stands in for the page's `IntersectionObserver` (jsdom has none): every element observed from
 * now on, in the order observed, for a test to report it on or off the screen. Undone by
 * `vi.unstubAllGlobals()`.
 */
export function fakeOnScreen(): WatchedElement[] {
  const watched: WatchedElement[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private readonly mine: WatchedElement[] = [];
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element) {
        const seen: WatchedElement = {
          element,
          disconnected: false,
          report: (onScreen) => this.callback([{ isIntersecting: onScreen, target: element } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver),
        };
        watched.push(seen);
        this.mine.push(seen);
      }
      disconnect() {
        for (const seen of this.mine) seen.disconnected = true;
      }
    },
  );
  return watched;
}

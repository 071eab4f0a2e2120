/**
 * Incoming app links ("app.omrik.varnu/links"): the host says a link waits ("linkAvailable")
 * and the app takes it ("takeLink"), so a link that opened the app waits until the app asks.
 */
export interface AppLinksPort {
  /** Runs `listener` whenever a link waits; returns the unsubscribe function. */
  onLinkAvailable(listener: () => Promise<void>): () => void;
  /** The waiting link's text, once; null when none waits. */
  takeLink(): Promise<string | null>;
}

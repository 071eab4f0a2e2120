/** Whether a navigation the page asked for goes ahead. */
export type NavigationDecision = "navigate" | "prevent";

/** What the embedded browser reports while it shows the gateway; the screen decides by address. */
export interface PaymentBrowserHooks {
  /** The page asks to go to `url`; "prevent" keeps it from loading. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A page began loading. */
  onPageStarted(url: string): void;
  /** A page finished loading. */
  onPageFinished(url: string): void;
  /** The current page's load progress, 0 to 100. */
  onProgress(percent: number): void;
  /** A load failed without an answer (no connection, an unknown host). */
  onResourceError(error: { isForMainFrame: boolean; description: string }): void;
  /** A page was answered with an HTTP error status. */
  onHttpError(error: { url: string; statusCode: number }): void;
  /** The student closed the browser by its own control (a browser drawn over the app has one). */
  onClosedByUser(): void;
}

/** One open browser. */
export interface PaymentBrowserSession {
  /** Loads `url` again (the retry after an error). */
  load(url: string): void;
  /** Closes the browser and stops its reports. */
  close(): void;
}

export interface PaymentBrowser {
  /**
   * Opens `url` and reports to `hooks` until the session is closed. `host` is the element the
   * screen keeps for the page; a browser drawn by the platform over the app does not use it.
   */
  open(url: string, hooks: PaymentBrowserHooks, host: HTMLElement): PaymentBrowserSession;
}

/** Whether an address is a web page (http or https): nothing else is ever loaded in the payment browser. */
export function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address).protocol;
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** The load error a browser reports for an address it does not load. */
export const REFUSED_ADDRESS = "not a web address";

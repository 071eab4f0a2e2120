import { isWebAddress, REFUSED_ADDRESS, type PaymentBrowser, type PaymentBrowserHooks, type PaymentBrowserSession } from "./port";

/**
 * What a bank page may do in the frame: run its scripts, send its forms, keep its own origin
 * (its cookies; the app reads the address of a page on its own origin) and open a window
 * (some card checks do). It may not navigate the app's page, open dialogs over it, or
 * download anything.
 */
export const PAYMENT_FRAME_SANDBOX = "allow-scripts allow-forms allow-same-origin allow-popups";

/** What the frame shows, where the browser lets the app see it (its own origin only). */
interface FramePage {
  readonly address: string;
  readonly document: Document;
}

/** The page inside the frame; null when the browser keeps it from us (another origin, or its own error page). */
function framePage(frame: HTMLIFrameElement): FramePage | null {
  try {
    const view = frame.contentWindow;
    if (view === null) return null;
    return { address: view.location.href, document: view.document };
  } catch {
    return null;
  }
}

/** The HTTP status of the page the frame loaded, where the browser tells it (same origin only). */
function frameStatus(frame: HTMLIFrameElement): number {
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType("navigation")[0] as (PerformanceEntry & { responseStatus?: number }) | undefined;
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Load progress by how far the new page's document has come. */
const PROGRESS_BY_READY_STATE: Readonly<Record<DocumentReadyState, number>> = { loading: 30, interactive: 70, complete: 90 };

export interface WebPaymentBrowserOptions {
  /** Whether the device has a connection; a page that fails to load while offline is an error. */
  readonly isOnline?: () => boolean;
  /** How often a loading page's progress is read. */
  readonly progressPollMs?: number;
}

const LOAD_FAILED = "the page could not be loaded";

/**
 * The gateway in a frame of the app's page. A page cannot watch navigations inside another
 * site's frame, so the hooks come from what the frame lets the app see: each finished load
 * (its address and HTTP status), the progress of a loading page's document, and the links
 * the student follows (asked about first, so a link back into the app is kept from loading).
 * That is the whole story on the app's own origin (the local backend's gateway pages); on a
 * foreign gateway a load reports no address and its progress only at its start and end.
 * A load on the app's own origin that ends in a page the app cannot read is the browser's
 * error page, as is any unreadable page while the device is offline: a load error.
 */
export class WebPaymentBrowser implements PaymentBrowser {
  private readonly isOnline: () => boolean;
  private readonly progressPollMs: number;

  constructor(options: WebPaymentBrowserOptions = {}) {
    this.isOnline = options.isOnline ?? (() => navigator.onLine);
    this.progressPollMs = options.progressPollMs ?? 100;
  }

  open(url: string, hooks: PaymentBrowserHooks, host: HTMLElement): PaymentBrowserSession {
    const frame = document.createElement("iframe");
    frame.title = "درگاه پرداخت";
    frame.setAttribute("sandbox", PAYMENT_FRAME_SANDBOX);
    frame.style.cssText = "border:0;width:100%;height:100%;display:block";
    let closed = false;
    let started: string | null = null;
    let progress = 0;
    let poll: ReturnType<typeof setInterval> | null = null;

    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };

    const report = (percent: number) => {
      if (percent <= progress) return;
      progress = percent;
      hooks.onProgress(percent);
    };

    /** Reads the loading page's progress until it finishes: the new document, then its ready state. */
    const watchProgress = () => {
      stopPoll();
      const before = framePage(frame)?.document ?? null;
      poll = setInterval(() => {
        const page = framePage(frame);
        if (closed || page === null || page.document === before) return;
        report(PROGRESS_BY_READY_STATE[page.document.readyState]);
      }, this.progressPollMs);
    };

    const start = (address: string) => {
      started = address;
      progress = 0;
      hooks.onProgress(0);
      hooks.onPageStarted(address);
      watchProgress();
    };

    const onClick = (event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (closed || anchor === null) return;
      const target = anchor.href;
      if (hooks.onNavigationRequest(target) === "prevent") {
        event.preventDefault();
        return;
      }
      start(target);
    };

    const onLoad = () => {
      if (closed) return;
      const page = framePage(frame);
      if (page?.address === "about:blank") return;
      stopPoll();
      if (page === null) {
        if ((started !== null && isOwnOrigin(started)) || !this.isOnline()) {
          started = null;
          hooks.onResourceError({ isForMainFrame: true, description: LOAD_FAILED });
          return;
        }
        // A foreign page: nothing to decide on but that it is there.
        started = null;
        report(100);
        hooks.onPageFinished("");
        return;
      }
      const { address } = page;
      if (address !== started) {
        if (hooks.onNavigationRequest(address) === "prevent") return;
        start(address);
        stopPoll();
      }
      started = null;
      const status = frameStatus(frame);
      if (status >= 400) hooks.onHttpError({ url: address, statusCode: status });
      report(100);
      hooks.onPageFinished(address);
      page.document.addEventListener("click", onClick, true);
    };

    const load = (address: string) => {
      if (closed) return;
      if (!isWebAddress(address)) {
        hooks.onResourceError({ isForMainFrame: true, description: REFUSED_ADDRESS });
        return;
      }
      start(address);
      frame.src = address;
    };
    frame.addEventListener("load", onLoad);
    host.appendChild(frame);
    load(url);
    return {
      load,
      close: () => {
        closed = true;
        stopPoll();
        frame.removeEventListener("load", onLoad);
        frame.remove();
      },
    };
  }
}

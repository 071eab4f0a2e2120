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
  /** The page's navigations, where the browser has the Navigation API. */
  readonly navigation: EventTarget | null;
}

/** The page inside the frame; null when the browser keeps it from us (another origin, or its own error page). */
function framePage(frame: HTMLIFrameElement): FramePage | null {
  try {
    const view = frame.contentWindow;
    if (view === null) return null;
    const navigation = (view as Window & { navigation?: EventTarget }).navigation ?? null;
    return { address: view.location.href, document: view.document, navigation };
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
  /** How long a started page may take to show before it counts as not loaded. */
  readonly pageShownLimitMs?: number;
  /** Whether an address answers at all (any answer, an error status too); false when it cannot be reached. */
  readonly isReachable?: (address: string, signal: AbortSignal) => Promise<boolean>;
}

/** How long a page may take to show in the frame: then the student reads the failure and its retry. */
export const PAGE_SHOWN_LIMIT_MS = 15_000;

const LOAD_FAILED = "the page could not be loaded";
const NOT_SHOWN = "no page was shown in time";

/**
 * Asks a foreign address for its headers only, without cookies and without reading the
 * answer (which the browser keeps from the app): it resolves when anything answers and
 * rejects when nothing can be reached, which the frame's own load event does not tell.
 */
async function answersAtAll(address: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(address, { method: "HEAD", mode: "no-cors", credentials: "omit", cache: "no-store", signal });
    return true;
  } catch {
    return false;
  }
}

/**
 * The gateway in a frame of the app's page. A page cannot watch navigations inside another
 * site's frame, so the hooks come from what the frame lets the app see: each finished load
 * (its address and HTTP status), the progress of a loading page's document, and the links
 * the student follows (asked about first, so a link back into the app is kept from loading).
 * That is the whole story on the app's own origin (the local backend's gateway pages); on a
 * foreign gateway a load reports no address and its progress only at its start and end.
 * A load on the app's own origin that ends in a page the app cannot read is the browser's
 * error page, as is any unreadable page while the device is offline: a load error. A foreign
 * page the frame was sent to (the gateway's address, or where a page of the app's origin
 * forwards) is asked whether it answers at all, since the browser's error page for it reads
 * just like a bank's page; and a page that shows nothing within `PAGE_SHOWN_LIMIT_MS` of its
 * start is a load error too.
 */
export class WebPaymentBrowser implements PaymentBrowser {
  private readonly isOnline: () => boolean;
  private readonly progressPollMs: number;
  private readonly pageShownLimitMs: number;
  private readonly isReachable: (address: string, signal: AbortSignal) => Promise<boolean>;

  constructor(options: WebPaymentBrowserOptions = {}) {
    this.isOnline = options.isOnline ?? (() => navigator.onLine);
    this.progressPollMs = options.progressPollMs ?? 100;
    this.pageShownLimitMs = options.pageShownLimitMs ?? PAGE_SHOWN_LIMIT_MS;
    this.isReachable = options.isReachable ?? answersAtAll;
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
    /** The bound on the started page's showing, and the question whether a foreign one answers. */
    let shownLimit: ReturnType<typeof setTimeout> | null = null;
    let asking: AbortController | null = null;

    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };

    /** A page is shown (or the load ended otherwise): nothing is waited for any more. */
    const stopWaiting = () => {
      if (shownLimit !== null) clearTimeout(shownLimit);
      shownLimit = null;
      asking?.abort();
      asking = null;
    };

    const failLoad = (description: string) => {
      stopWaiting();
      stopPoll();
      started = null;
      hooks.onResourceError({ isForMainFrame: true, description });
    };

    const shown = (address: string) => {
      stopWaiting();
      report(100);
      hooks.onPageFinished(address);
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
      stopWaiting();
      shownLimit = setTimeout(() => {
        if (!closed) failLoad(NOT_SHOWN);
      }, this.pageShownLimitMs);
    };

    /** Where a page of the app's origin goes by itself (a forward, a script): the frame's next start. */
    const onNavigate = (event: Event) => {
      const target = (event as Event & { destination?: { url?: string } }).destination?.url;
      if (closed || target === undefined || target === started || !isWebAddress(target)) return;
      start(target);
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
          failLoad(LOAD_FAILED);
          return;
        }
        const address = started;
        started = null;
        if (address === null) {
          // A foreign page moved on by itself: nothing to decide on but that it is there.
          shown("");
          return;
        }
        // A foreign page the frame was sent to: there once its address answers at all.
        const question = new AbortController();
        asking = question;
        void this.isReachable(address, question.signal).then((reachable) => {
          if (closed || asking !== question) return;
          asking = null;
          if (reachable) shown("");
          else failLoad(LOAD_FAILED);
        });
        return;
      }
      const { address } = page;
      if (address !== started) {
        if (hooks.onNavigationRequest(address) === "prevent") {
          stopWaiting();
          return;
        }
        start(address);
        stopPoll();
      }
      started = null;
      const status = frameStatus(frame);
      if (status >= 400) hooks.onHttpError({ url: address, statusCode: status });
      shown(address);
      page.document.addEventListener("click", onClick, true);
      page.navigation?.addEventListener("navigate", onNavigate);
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
        stopWaiting();
        frame.removeEventListener("load", onLoad);
        frame.remove();
      },
    };
  }
}

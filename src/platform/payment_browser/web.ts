import type { PaymentBrowser, PaymentBrowserHooks, PaymentBrowserSession } from "./index";

/** The page's address inside the frame; null when the browser keeps it from us (another origin). */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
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

/**
 * The gateway in a frame of the app's page. A page cannot watch navigations inside another
 * site's frame, so the hooks come from what the frame lets the app see: each finished load
 * (its address and HTTP status) and the links the student follows (asked about first, so a
 * link back into the app is kept from loading). That is the whole story on the app's own
 * origin (the local backend's gateway pages); on a foreign gateway a load reports no address.
 */
export class WebPaymentBrowser implements PaymentBrowser {
  open(url: string, hooks: PaymentBrowserHooks, host: HTMLElement): PaymentBrowserSession {
    const frame = document.createElement("iframe");
    frame.title = "درگاه پرداخت";
    frame.style.cssText = "border:0;width:100%;height:100%;display:block";
    let closed = false;
    let started: string | null = null;

    const start = (address: string) => {
      started = address;
      hooks.onProgress(0);
      hooks.onPageStarted(address);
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
      const address = frameAddress(frame);
      if (address === "about:blank") return;
      if (address === null) {
        // A foreign page: nothing to decide on but that it is there.
        hooks.onProgress(100);
        hooks.onPageFinished("");
        return;
      }
      if (address !== started) {
        if (hooks.onNavigationRequest(address) === "prevent") return;
        start(address);
      }
      started = null;
      const status = frameStatus(frame);
      if (status >= 400) hooks.onHttpError({ url: address, statusCode: status });
      hooks.onProgress(100);
      hooks.onPageFinished(address);
      frame.contentDocument?.addEventListener("click", onClick, true);
    };

    const load = (address: string) => {
      if (closed) return;
      start(address);
      frame.src = address;
    };
    frame.addEventListener("load", onLoad);
    load(url);
    host.appendChild(frame);
    return {
      load,
      close: () => {
        closed = true;
        frame.removeEventListener("load", onLoad);
        frame.remove();
      },
    };
  }
}

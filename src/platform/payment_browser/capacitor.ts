import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, type OpenWebViewOptions } from "@capgo/inappbrowser";
import { isWebAddress, REFUSED_ADDRESS, type PaymentBrowser, type PaymentBrowserHooks, type PaymentBrowserSession } from "./port";

/** The leave question the native browser asks at its own close button. */
const LEAVE_QUESTION = {
  closeModal: true,
  closeModalTitle: "از پرداخت خارج می‌شی؟",
  closeModalDescription: "اگه هنوز پرداخت رو تموم نکردی، پولی از حسابت کم نمی‌شه و بعداً می‌تونی دوباره پرداخت کنی.",
  closeModalOk: "خروج از پرداخت",
  closeModalCancel: "ادامه پرداخت",
};

/** What the adapter uses of the in-app browser plugin. */
export interface NativeInAppBrowser {
  addListener(eventName: "urlChangeEvent", listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "browserPageLoaded" | "pageLoadError", listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: "closeEvent", listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "messageFromWebview", listener: (event: { detail?: unknown }) => void): Promise<PluginListenerHandle>;
  openWebView(options: OpenWebViewOptions): Promise<unknown>;
  executeScript(options: { code: string }): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  close(): Promise<unknown>;
}

/** The key of the message in which a loaded page tells its HTTP status. */
const PAGE_STATUS = "varnuPageStatus";

/**
 * Run in each loaded page: its HTTP status from the navigation timing entry (0 where the
 * web view does not give it), posted back through the plugin's message channel.
 */
const PAGE_STATUS_PROBE = `(() => {
  const entry = performance.getEntriesByType("navigation")[0];
  const status = entry && typeof entry.responseStatus === "number" ? entry.responseStatus : 0;
  if (window.mobileApp) window.mobileApp.postMessage({ detail: { ${PAGE_STATUS}: status, url: location.href } });
})();`;

/** The status report of a loaded page, when the message is one. */
function pageStatusOf(detail: unknown): { url: string; statusCode: number } | null {
  if (typeof detail !== "object" || detail === null) return null;
  const { [PAGE_STATUS]: statusCode, url } = detail as Record<string, unknown>;
  if (typeof statusCode !== "number" || !Number.isInteger(statusCode) || typeof url !== "string") return null;
  return { url, statusCode };
}

/**
 * The gateway in the in-app browser plugin, drawn over the app. It reports address changes,
 * finished loads, load errors and its own close button. Progress is what it gives: 0 when a
 * page starts, 100 when it has loaded. The HTTP status of a loaded page comes from a probe
 * run in the page, where the web view tells it. It cannot hold a navigation back: a link
 * back into the app ends the session instead (the screen closes it).
 */
export class CapacitorPaymentBrowser implements PaymentBrowser {
  constructor(private readonly plugin: NativeInAppBrowser = InAppBrowser) {}

  open(url: string, hooks: PaymentBrowserHooks): PaymentBrowserSession {
    const { plugin } = this;
    let closed = false;
    let current = url;
    const handles: Promise<PluginListenerHandle>[] = [
      plugin.addListener("urlChangeEvent", ({ url: next }) => {
        if (closed) return;
        current = next;
        if (hooks.onNavigationRequest(next) === "navigate") started(next);
      }),
      plugin.addListener("browserPageLoaded", () => {
        if (closed) return;
        hooks.onProgress(100);
        hooks.onPageFinished(current);
        void plugin.executeScript({ code: PAGE_STATUS_PROBE }).catch(() => undefined);
      }),
      plugin.addListener("messageFromWebview", ({ detail }) => {
        const status = pageStatusOf(detail);
        if (!closed && status !== null && status.statusCode >= 400) hooks.onHttpError(status);
      }),
      plugin.addListener("pageLoadError", () => {
        if (!closed) hooks.onResourceError({ isForMainFrame: true, description: "page load error" });
      }),
      plugin.addListener("closeEvent", () => {
        if (closed) return;
        closed = true;
        release();
        hooks.onClosedByUser();
      }),
    ];
    function started(address: string) {
      hooks.onProgress(0);
      hooks.onPageStarted(address);
    }
    const release = () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    if (!isWebAddress(url)) {
      closed = true;
      release();
      hooks.onResourceError({ isForMainFrame: true, description: REFUSED_ADDRESS });
      return { load: () => {}, close: () => {} };
    }
    started(url);
    // The link back into the app is the screen's to decide on, not the system's: handed to
    // Android it would reach the app-link handler as a second payment return.
    plugin.openWebView({ url, title: "پرداخت امن", preventDeeplink: true, ...LEAVE_QUESTION }).catch((error: unknown) => {
      if (!closed) hooks.onResourceError({ isForMainFrame: true, description: String(error) });
    });
    return {
      load: (address) => {
        if (closed || !isWebAddress(address)) return;
        current = address;
        started(address);
        void plugin.setUrl({ url: address }).catch(() => undefined);
      },
      close: () => {
        if (closed) return;
        closed = true;
        release();
        void plugin.close().catch(() => undefined);
      },
    };
  }
}

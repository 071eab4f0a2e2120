import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, type OpenWebViewOptions } from "@capgo/inappbrowser";
import type { PaymentBrowser, PaymentBrowserHooks, PaymentBrowserSession } from "./index";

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
  openWebView(options: OpenWebViewOptions): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  close(): Promise<unknown>;
}

/**
 * The gateway in the in-app browser plugin, drawn over the app. It reports address changes,
 * finished loads, load errors and its own close button; it reports neither progress nor
 * HTTP statuses, so those hooks stay silent, and it cannot hold a navigation back: a link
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
        if (hooks.onNavigationRequest(next) === "navigate") hooks.onPageStarted(next);
      }),
      plugin.addListener("browserPageLoaded", () => {
        if (!closed) hooks.onPageFinished(current);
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
    const release = () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    hooks.onPageStarted(url);
    // The link back into the app is the screen's to decide on, not the system's: handed to
    // Android it would reach the app-link handler as a second payment return.
    plugin.openWebView({ url, title: "پرداخت امن", preventDeeplink: true, ...LEAVE_QUESTION }).catch((error: unknown) => {
      if (!closed) hooks.onResourceError({ isForMainFrame: true, description: String(error) });
    });
    return {
      load: (address) => {
        if (closed) return;
        current = address;
        hooks.onPageStarted(address);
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

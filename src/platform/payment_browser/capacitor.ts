import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser } from "@capgo/inappbrowser";
import type { PaymentBrowser, PaymentBrowserHooks, PaymentBrowserSession } from "./index";

/** The leave question the native browser asks at its own close button. */
const LEAVE_QUESTION = {
  closeModal: true,
  closeModalTitle: "از پرداخت خارج می‌شی؟",
  closeModalDescription: "اگه هنوز پرداخت رو تموم نکردی، پولی از حسابت کم نمی‌شه و بعداً می‌تونی دوباره پرداخت کنی.",
  closeModalOk: "خروج از پرداخت",
  closeModalCancel: "ادامه پرداخت",
};

/**
 * The gateway in the in-app browser plugin, drawn over the app. It reports address changes,
 * finished loads, load errors and its own close button; it reports neither progress nor
 * HTTP statuses, so those hooks stay silent, and it cannot hold a navigation back: a link
 * back into the app ends the session instead (the screen closes it).
 */
export class CapacitorPaymentBrowser implements PaymentBrowser {
  open(url: string, hooks: PaymentBrowserHooks): PaymentBrowserSession {
    let closed = false;
    let current = url;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener("urlChangeEvent", ({ url: next }) => {
        if (closed) return;
        current = next;
        if (hooks.onNavigationRequest(next) === "navigate") hooks.onPageStarted(next);
      }),
      InAppBrowser.addListener("browserPageLoaded", () => {
        if (!closed) hooks.onPageFinished(current);
      }),
      InAppBrowser.addListener("pageLoadError", () => {
        if (!closed) hooks.onResourceError({ isForMainFrame: true, description: "page load error" });
      }),
      InAppBrowser.addListener("closeEvent", () => {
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
    InAppBrowser.openWebView({ url, title: "پرداخت امن", ...LEAVE_QUESTION }).catch((error: unknown) => {
      if (!closed) hooks.onResourceError({ isForMainFrame: true, description: String(error) });
    });
    return {
      load: (address) => {
        if (closed) return;
        current = address;
        hooks.onPageStarted(address);
        void InAppBrowser.setUrl({ url: address }).catch(() => undefined);
      },
      close: () => {
        if (closed) return;
        closed = true;
        release();
        void InAppBrowser.close().catch(() => undefined);
      },
    };
  }
}

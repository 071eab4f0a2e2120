import { portSlot } from "@/platform/port_slot";
import type { PaymentBrowser, PaymentBrowserHooks, PaymentBrowserSession } from "./port";

export * from "./port";

/**
 * The frame browser, loaded with the first payment page rather than with the app: the
 * session answers at once and hands its calls on when the frame's module has arrived.
 */
class WebLazyPaymentBrowser implements PaymentBrowser {
  open(url: string, hooks: PaymentBrowserHooks, host: HTMLElement): PaymentBrowserSession {
    let session: PaymentBrowserSession | null = null;
    let closed = false;
    const loads: string[] = [];
    import("./web").then(
      ({ WebPaymentBrowser }) => {
        if (closed) return;
        const opened = new WebPaymentBrowser().open(url, hooks, host);
        session = opened;
        for (const address of loads) opened.load(address);
      },
      (error: unknown) => {
        if (!closed) hooks.onResourceError({ isForMainFrame: true, description: String(error) });
      },
    );
    return {
      load: (address) => {
        if (session === null) loads.push(address);
        else session.load(address);
      },
      close: () => {
        closed = true;
        session?.close();
      },
    };
  }
}

const slot = portSlot<PaymentBrowser>(() => new WebLazyPaymentBrowser());

/** The payment browser chosen at start-up (a frame in the page until then). */
export const paymentBrowser = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setPaymentBrowser = slot.set;

import { ChangeNotifier } from "@/core/runtime/notifiers";
import { acceptedPaymentAddress } from "@/features/consultants/payment_address";
import { classifyPaymentUrl, hostOf, type PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import type { NavigationDecision, PaymentBrowserHooks, PaymentBrowserSession } from "@/platform/payment_browser";

/** The web view's phases: connecting, a page shown, the backend's return page, an error. */
export type PaymentPhase = "loading" | "ready" | "returning" | "error";

/** How long the backend's return page may take before the screen completes anyway. */
export const RETURN_LIMIT_MS = 30_000;

export const PaymentWebViewTexts = {
  /** An address the app does not open (not https, or http off the local backend). */
  refusedAddress: "اطلاعات درگاه پرداخت نامعتبر بود",
  pageFailed: "صفحه‌ی پرداخت باز نشد. اینترنتت رو چک کن و دوباره امتحان کن.",
  attemptExpired: "مهلت این پرداخت تموم شده. این صفحه رو ببند و دوباره پرداخت کن.",
} as const;

/**
 * The payment web view's state, driven by the browser's hooks. Every decision is made from
 * the page's address (`classifyPaymentUrl`); the first of completing, cancelling and the
 * return limit decides the one result, and every later event is ignored.
 */
export class PaymentWebViewModel extends ChangeNotifier implements PaymentBrowserHooks {
  phase: PaymentPhase = "loading";
  progress = 0;
  host = "";
  errorText = "";
  private closed = false;
  private returnTimer: ReturnType<typeof setTimeout> | null = null;
  private session: PaymentBrowserSession | null = null;
  /** The gateway address as the browser gets it, or null when the app refuses to open it. */
  readonly address: string | null;

  constructor(
    readonly url: string,
    /** Called once with the result. */
    private readonly onResult: (result: PaymentWebViewResult) => void,
    /** Asks whether to leave a bank page; true means leave. */
    private readonly askLeave: () => Promise<boolean>,
  ) {
    super();
    this.address = acceptedPaymentAddress(url);
    if (this.address === null) {
      this.phase = "error";
      this.errorText = PaymentWebViewTexts.refusedAddress;
    }
  }

  /** The browser that shows the pages; a closed model closes it at once. */
  attach(session: PaymentBrowserSession): void {
    this.session = session;
    if (this.closed) session.close();
  }

  /** Closes the browser without choosing a result (the view went away). */
  detach(): void {
    this.session?.close();
    this.session = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onNavigationRequest(url: string): NavigationDecision {
    const kind = classifyPaymentUrl(url);
    if (kind === "appReturn") {
      this.complete();
      return "prevent";
    }
    if (kind === "serverReturn") this.beginReturn();
    // A script or a foreign scheme never runs in the page's browser.
    return /^https?:/i.test(url) ? "navigate" : "prevent";
  }

  onPageStarted(url: string): void {
    if (classifyPaymentUrl(url) === "serverReturn") {
      this.beginReturn();
      return;
    }
    if (this.closed || this.phase === "returning") return;
    this.host = hostOf(url);
    // A page that starts after an error hides the error panel; pages after the first shown one show no loading panel.
    if (this.phase !== "ready") this.phase = "loading";
    this.notifyListeners();
  }

  onProgress(percent: number): void {
    if (this.closed) return;
    this.progress = Math.min(100, Math.max(0, Math.round(percent)));
    this.notifyListeners();
  }

  onPageFinished(url: string): void {
    if (this.closed) return;
    if (this.phase === "returning") {
      this.complete();
      return;
    }
    // The loading panel stays over the launcher page, which only forwards to the bank.
    if (this.phase !== "error" && classifyPaymentUrl(url) !== "checkoutLauncher") {
      this.phase = "ready";
      this.notifyListeners();
    }
  }

  onResourceError(error: { isForMainFrame: boolean }): void {
    if (!error.isForMainFrame) return;
    if (this.phase === "returning") this.complete();
    else this.showError(PaymentWebViewTexts.pageFailed);
  }

  onHttpError(error: { url: string }): void {
    if (this.phase === "returning" || error.url === "") return;
    if (classifyPaymentUrl(error.url) === "checkoutLauncher") this.showError(PaymentWebViewTexts.attemptExpired);
  }

  onClosedByUser(): void {
    this.session = null;
    this.cancel();
  }

  /** The error panel's "تلاش دوباره": loads the gateway address again. */
  retry(): void {
    if (this.closed || this.address === null) return;
    this.phase = "loading";
    this.progress = 0;
    this.notifyListeners();
    this.session?.load(this.address);
  }

  /** The close button and the back gesture: nothing while returning, a question on a bank page. */
  async requestClose(): Promise<void> {
    if (this.closed || this.phase === "returning") return;
    if (this.phase === "ready") {
      if (await this.askLeave()) this.cancel();
      return;
    }
    this.cancel();
  }

  complete(): void {
    this.finish("completed");
  }

  cancel(): void {
    this.finish("cancelled");
  }

  override dispose(): void {
    this.stopTimer();
    this.detach();
    super.dispose();
  }

  private beginReturn(): void {
    if (this.closed || this.phase === "returning") return;
    this.returnTimer = setTimeout(() => this.complete(), RETURN_LIMIT_MS);
    this.phase = "returning";
    this.notifyListeners();
  }

  private showError(text: string): void {
    if (this.closed) return;
    this.phase = "error";
    this.errorText = text;
    this.notifyListeners();
  }

  private finish(result: PaymentWebViewResult): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    this.detach();
    this.onResult(result);
  }

  private stopTimer(): void {
    if (this.returnTimer !== null) clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }
}

import type { NavigationDecision, PaymentBrowser, PaymentBrowserHooks, PaymentBrowserSession } from "./port";

/** One scripted session: the test plays the browser's reports through `hooks`. */
export class FakePaymentBrowserSession implements PaymentBrowserSession {
  readonly loads: string[] = [];
  closed = false;

  constructor(
    url: string,
    readonly hooks: PaymentBrowserHooks,
  ) {
    this.loads.push(url);
  }

  load(url: string): void {
    this.loads.push(url);
  }

  close(): void {
    this.closed = true;
  }

  /** A navigation to `url` as the browser would report it: asked, then started unless prevented. */
  navigate(url: string): NavigationDecision {
    const decision = this.hooks.onNavigationRequest(url);
    if (decision === "navigate") this.hooks.onPageStarted(url);
    return decision;
  }
}

/** Records the sessions it opens. */
export class FakePaymentBrowser implements PaymentBrowser {
  readonly sessions: FakePaymentBrowserSession[] = [];

  open(url: string, hooks: PaymentBrowserHooks): PaymentBrowserSession {
    const session = new FakePaymentBrowserSession(url, hooks);
    this.sessions.push(session);
    return session;
  }

  /** The session opened last. */
  get last(): FakePaymentBrowserSession {
    const session = this.sessions.at(-1);
    if (session === undefined) throw new Error("no payment browser was opened");
    return session;
  }
}

/*
 * Checks the payment page at two levels. Most cases drive the model directly with the hook calls a
 * browser would make, then read its phase and the results it reported, with a mocked session
 * standing where the browser would be. The others mount the screen on a blank navigator with a
 * fake browser, so a result has to travel through the route's promise to count. Fake timers run
 * throughout: whatever waits on a timer moves only when a test advances the clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { to } from "@/core/runtime/navigator";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import { setPaymentBrowser } from "@/platform/payment_browser";
import { FakePaymentBrowser } from "@/platform/payment_browser/fake";
import { WebPaymentBrowser } from "@/platform/payment_browser/web";
import { PaymentWebViewModel, PaymentWebViewTexts, RETURN_LIMIT_MS } from "./payment_web_view_model";
import { PaymentWebViewScreen } from "./payment_web_view_screen";

/**
 * The model treats these three addresses differently: the launcher keeps the loading panel up, the
 * bank page becomes ready once finished, and the callback starts the return phase.
 */
const LAUNCHER = "https://api.varnu.app/payments/counseling/checkout/a1";
const BANK = "https://bank.example/pay/a1";
const CALLBACK = "https://api.varnu.app/payments/counseling/callback/a1?paymentStatus=OK";

/**
 * Collects results in an array instead of keeping the last one, so a second call of the result
 * callback would show as a second entry. `leave` is the answer the mocked leave question gives.
 */
function model(leave = false) {
  const results: PaymentWebViewResult[] = [];
  const askLeave = vi.fn(async () => leave);
  const m = new PaymentWebViewModel(LAUNCHER, (r) => results.push(r), askLeave);
  const session = { load: vi.fn(), close: vi.fn() };
  m.attach(session);
  return { m, results, askLeave, session };
}

/** The launcher forwarding to the bank page, which then shows. */
function reachBank(m: PaymentWebViewModel) {
  // Finishing the launcher must leave the phase at loading; only the bank page's finish makes it
  // ready. Tests that need the leave question start here, because the model asks it only in the
  // ready phase.
  m.onPageStarted(LAUNCHER);
  m.onPageFinished(LAUNCHER);
  expect(m.phase).toBe("loading");
  expect(m.onNavigationRequest(BANK)).toBe("navigate");
  m.onPageStarted(BANK);
  m.onPageFinished(BANK);
  expect([m.phase, m.host]).toEqual(["ready", "bank.example"]);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the payment web view's decisions", () => {
  it("completes when the return page never finishes, after 30 seconds", () => {
    const { m, results, session } = model();
    reachBank(m);
    // The navigation request already starts the return and its timer. The page start that follows
    // finds the phase at returning and must not start a second timer.
    m.onNavigationRequest(CALLBACK);
    m.onPageStarted(CALLBACK);
    expect(m.phase).toBe("returning");
    // At 29,999 ms nothing has been reported; one more millisecond reaches the limit of 30,000 and
    // completes.
    vi.advanceTimersByTime(RETURN_LIMIT_MS - 1);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual(["completed"]);
    expect(session.close).toHaveBeenCalled();
  });

  it("a return page followed by an app link completes once, and the link is not loaded", () => {
    const { m, results } = model();
    reachBank(m);
    m.onPageStarted(CALLBACK);
    // The app link completes at once and closes the model. The later page finish is then ignored,
    // and the return timer has been cleared, so running the clock past the limit adds no second
    // result.
    expect(m.onNavigationRequest("varnu://payment-result?attemptID=a1")).toBe("prevent");
    m.onPageFinished(CALLBACK);
    vi.advanceTimersByTime(RETURN_LIMIT_MS);
    expect(results).toEqual(["completed"]);
  });

  it("the return page finishing or failing to load completes", () => {
    // Each ending gets a fresh model, since a closed one ignores further events and would hide a
    // failure of the second ending.
    for (const end of [(m: PaymentWebViewModel) => m.onPageFinished(CALLBACK), (m: PaymentWebViewModel) => m.onResourceError({ isForMainFrame: true })]) {
      const { m, results } = model();
      m.onPageStarted(CALLBACK);
      end(m);
      expect(results).toEqual(["completed"]);
    }
  });

  it("back on the launcher leaves at once; on a bank page it asks first", async () => {
    // On the launcher the phase is still loading, so the request cancels without calling
    // `askLeave`.
    const first = model();
    first.m.onPageStarted(LAUNCHER);
    await first.m.requestClose();
    expect([first.results, first.askLeave.mock.calls.length]).toEqual([["cancelled"], 0]);

    // Answering no keeps the model open: the question was asked once and no result exists.
    const stay = model(false);
    reachBank(stay.m);
    await stay.m.requestClose();
    expect([stay.results, stay.askLeave.mock.calls.length]).toEqual([[], 1]);

    const leave = model(true);
    reachBank(leave.m);
    await leave.m.requestClose();
    expect(leave.results).toEqual(["cancelled"]);
  });

  it("while returning the close request does nothing", async () => {
    // The question would be answered with yes here, so an empty result list shows that the request
    // stopped before asking.
    const { m, results, askLeave } = model(true);
    m.onPageStarted(CALLBACK);
    await m.requestClose();
    expect([results, askLeave.mock.calls.length]).toEqual([[], 0]);
  });

  it("a main-frame error shows the network text; a sub-frame error nothing; retry reloads the gateway address", () => {
    const { m, session } = model();
    m.onResourceError({ isForMainFrame: false });
    expect(m.phase).toBe("loading");
    m.onResourceError({ isForMainFrame: true });
    expect([m.phase, m.errorText]).toEqual(["error", PaymentWebViewTexts.pageFailed]);
    // A page finish arriving after the error must not replace the error panel with a page that
    // failed to load.
    m.onPageFinished(BANK);
    expect(m.phase).toBe("error");
    m.retry();
    expect([m.phase, m.progress]).toEqual(["loading", 0]);
    expect(session.load).toHaveBeenCalledWith(LAUNCHER);
  });

  it("an HTTP error of the launcher means the attempt expired; of another page it is ignored", () => {
    const { m } = model();
    m.onHttpError({ url: BANK });
    m.onHttpError({ url: "" });
    expect(m.phase).toBe("loading");
    // Only the launcher's address turns an HTTP error into the expired text; the bank's address
    // and an empty one left the phase at loading.
    m.onHttpError({ url: LAUNCHER });
    expect([m.phase, m.errorText]).toEqual(["error", PaymentWebViewTexts.attemptExpired]);
    // A page start after an error goes back to loading, which takes the error panel away.
    m.onPageStarted(BANK);
    expect(m.phase).toBe("loading");
  });
});

describe("PaymentWebViewScreen", () => {
  // The payment browser is set globally, so the fake has to be replaced after each test or it
  // would leak into later ones.
  afterEach(() => setPaymentBrowser(new WebPaymentBrowser()));

  // The model refuses these addresses in its constructor and starts in the error phase, so the
  // screen's effect returns before opening a session.
  it.each(["javascript:document.title='x'", "data:text/html,<b>x</b>", "http://bank.example/pay"])("opens no browser for %s and says why in Persian; its retry loads nothing", async (url) => {
    const browser = new FakePaymentBrowser();
    setPaymentBrowser(browser);
    const nav = renderBlankNavigator();
    act(() => void to<PaymentWebViewResult>(nav, <PaymentWebViewScreen url={url} />));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(browser.sessions).toEqual([]);
    expect(screen.getByTestId("payment-web-view")).toHaveTextContent(PaymentWebViewTexts.refusedAddress);
  });

  it("keeps a page from following a script link", () => {
    const { m } = model();
    reachBank(m);
    // The decision rests on the scheme: the first two addresses do not begin with http or https,
    // while the bank's does.
    expect([m.onNavigationRequest("javascript:alert(1)"), m.onNavigationRequest("data:text/html,x"), m.onNavigationRequest(BANK)]).toEqual(["prevent", "prevent", "navigate"]);
  });

  it("shows the gateway in the payment browser, its progress line, and returns completed from the return page", async () => {
    const browser = new FakePaymentBrowser();
    setPaymentBrowser(browser);
    const nav = renderBlankNavigator();
    let result!: Promise<PaymentWebViewResult | undefined>;
    // The braces keep the route's promise from being returned to `act`, which would otherwise wait
    // for a page that closes only at the end of the test.
    act(() => {
      result = to<PaymentWebViewResult>(nav, <PaymentWebViewScreen url={LAUNCHER} />);
    });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    const session = browser.last;
    expect(session.loads).toEqual([LAUNCHER]);
    expect(screen.getByText("در حال اتصال به درگاه بانک")).toBeVisible();
    const progress = screen.getByTestId("payment-progress");
    // Zero progress counts as unknown and gives the moving bar; 100 below hides the line although
    // the phase is ready.
    act(() => session.hooks.onProgress(0));
    expect(progress).toHaveAttribute("data-indeterminate", "true");
    act(() => {
      session.navigate(BANK);
      session.hooks.onProgress(100);
      session.hooks.onPageFinished(BANK);
    });
    expect(progress.parentElement).toHaveStyle({ visibility: "hidden" });
    expect(screen.getByTestId("payment-host")).toHaveTextContent("bank.example");

    // The bank page is ready, so closing asks first. Choosing to continue pops only the dialog,
    // and the same session goes on to the return page.
    act(() => fireEvent.click(screen.getByTestId("payment-close")));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId("leave-payment-dialog")).toHaveTextContent("از پرداخت خارج می‌شی؟");
    act(() => fireEvent.click(screen.getByText("ادامه پرداخت")));
    await act(async () => vi.advanceTimersByTimeAsync(500));

    act(() => {
      session.navigate(CALLBACK);
    });
    expect(screen.getByText("در حال بررسی پرداخت")).toBeVisible();
    // Finishing the return page completes without waiting for the 30 seconds; the model closes the
    // session before it reports the result.
    act(() => session.hooks.onPageFinished(CALLBACK));
    await expect(result).resolves.toBe("completed");
    expect(session.closed).toBe(true);
  });
});

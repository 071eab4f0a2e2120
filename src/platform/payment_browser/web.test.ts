/*
 * Tests the frame-based payment browser with the frame's window replaced by a scripted one. The
 * module variable `shown` decides what that window reveals, `finishLoad` fires the frame's load
 * event by hand, and fake timers drive the progress polling and the time limit. A test sets
 * `shown` before it calls `finishLoad`, because the browser inspects the window when the event
 * arrives. The variables are shared by all the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingHooks } from "./recording_hooks";
import { PAGE_SHOWN_LIMIT_MS, WebPaymentBrowser } from "./web";

/**
 * Resolved against the test page's own address, so the launcher and `BANK` share its origin. The
 * foreign cases use a different host.
 */
const own = (path: string) => new URL(path, window.location.href).href;
const LAUNCHER = own("/payments/counseling/checkout/a1");
const BANK = own("/payments/gateway/a1");

/** What the frame shows, as its window lets the app read it. */
interface ShownPage {
  href: string;
  document: Document;
  status: number;
}

/** The frame's window; "foreign" reads as another origin does (and as the browser's error page). */
let shown: ShownPage | "foreign" | null = null;

function page(href: string, readyState: DocumentReadyState = "loading", status = 200): ShownPage {
  const document = window.document.implementation.createHTMLDocument("page");
  let state = readyState;
  // `readyState` has no setter on a real document, so an accessor on this instance shadows it.
  // That lets `setReadyState` move a page from "loading" to "complete" while the browser is
  // watching it.
  Object.defineProperty(document, "readyState", { get: () => state, set: (next: DocumentReadyState) => (state = next) });
  return { href, document, status };
}

function setReadyState(target: ShownPage, state: DocumentReadyState) {
  (target.document as { readyState: DocumentReadyState }).readyState = state;
}

/**
 * The members are getters, so a read sees the current `shown` and assigning that variable is
 * enough to play a navigation. For "foreign" they throw the SecurityError that a browser raises on
 * cross-origin access.
 */
const frameWindow = {
  get location() {
    if (shown === "foreign") throw new DOMException("Blocked a frame", "SecurityError");
    return { href: shown?.href ?? "about:blank" };
  },
  get document() {
    if (shown === "foreign") throw new DOMException("Blocked a frame", "SecurityError");
    return shown?.document ?? blank;
  },
  get navigation() {
    if (shown === "foreign") throw new DOMException("Blocked a frame", "SecurityError");
    return frameNavigation;
  },
  performance: {
    // A readable page gives one timing entry carrying its status, so a page made with 410 can be
    // reported as "http 410". With no page or a foreign one the list is empty.
    getEntriesByType: () => (shown === null || shown === "foreign" ? [] : [{ responseStatus: shown.status }]),
  },
};
const blank = window.document.implementation.createHTMLDocument("blank");
/** The shown page's Navigation API, where a test gives one. */
let frameNavigation: EventTarget | undefined;

let online = true;
/** How a foreign address answers the frame's question: at once, as unreachable, or never. */
let answers: "answers" | "unreachable" | "never" = "answers";
const asked: string[] = [];
const isReachable = (address: string) => {
  asked.push(address);
  // The "never" promise does not settle, which leaves the time limit as the way out of the wait.
  // "unreachable" resolves to false rather than rejecting.
  return answers === "never" ? new Promise<boolean>(() => {}) : Promise.resolve(answers === "answers");
};

function openBrowser(decide?: (url: string) => "navigate" | "prevent") {
  const host = window.document.createElement("div");
  window.document.body.appendChild(host);
  const recorded = recordingHooks(decide);
  // `isOnline` reads the variable when called, so a test can go offline after opening. With a poll
  // interval of 100 ms, advancing the clock by 100 is one poll.
  const session = new WebPaymentBrowser({ isOnline: () => online, progressPollMs: 100, isReachable }).open(LAUNCHER, recorded.hooks, host);
  const frame = host.querySelector("iframe") as HTMLIFrameElement;
  const finishLoad = () => frame.dispatchEvent(new Event("load"));
  return { ...recorded, session, frame, host, finishLoad };
}

beforeEach(() => {
  // Installed before any browser opens, so the timers it starts are the ones the tests advance.
  vi.useFakeTimers();
  shown = null;
  online = true;
  answers = "answers";
  asked.length = 0;
  frameNavigation = undefined;
  // Spying on the prototype's getter covers the iframe that `open` creates later, which the test
  // cannot reach beforehand.
  vi.spyOn(HTMLIFrameElement.prototype, "contentWindow", "get").mockReturnValue(frameWindow as unknown as Window);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.document.body.replaceChildren();
});

describe("WebPaymentBrowser", () => {
  it("loads the page in a frame, reporting its start, its progress by its document's state, its end", () => {
    const browser = openBrowser();
    expect(browser.frame.src).toBe(LAUNCHER);
    expect(browser.calls).toEqual(["progress 0", `started ${LAUNCHER}`]);
    vi.advanceTimersByTime(300);
    // The old document is still there: no progress yet.
    expect(browser.calls).toHaveLength(2);
    const launcher = page(LAUNCHER);
    shown = launcher;
    // One poll per state: "loading" gives 30, "interactive" gives 70, and the load event completes
    // the page with 100. The 500 ms that follow must add nothing.
    vi.advanceTimersByTime(100);
    setReadyState(launcher, "interactive");
    vi.advanceTimersByTime(100);
    setReadyState(launcher, "complete");
    browser.finishLoad();
    vi.advanceTimersByTime(500);
    expect(browser.calls.slice(2)).toEqual(["progress 30", "progress 70", "progress 100", `finished ${LAUNCHER}`]);
  });

  it("asks about each followed link, keeps a refused one from loading, and reports a page the frame moved to by itself", () => {
    const browser = openBrowser((url) => (url.startsWith("varnu:") ? "prevent" : "navigate"));
    const launcher = page(LAUNCHER, "complete");
    shown = launcher;
    browser.finishLoad();
    browser.calls.length = 0;

    // Clicks a link inside the shown page's document and returns whether the click was cancelled:
    // true means the browser held the navigation back. The click does not change `shown`, so the
    // test plays the navigation itself.
    const link = (href: string) => {
      const anchor = launcher.document.createElement("a");
      anchor.href = href;
      launcher.document.body.appendChild(anchor);
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      return click.defaultPrevented;
    };
    expect(link("varnu://payment-result?status=ok")).toBe(true);
    expect(link(BANK)).toBe(false);
    shown = page(BANK, "complete", 200);
    browser.finishLoad();
    // A form the page posted itself: seen only when it has loaded.
    const returned = own("/payments/counseling/callback/a1?paymentStatus=ok");
    shown = page(returned, "complete");
    browser.finishLoad();
    // `BANK` was asked about at its click and is not asked about again when it loads. The returned
    // page had no click, so its request comes with the load, just before its start.
    expect(browser.calls).toEqual([
      "request varnu://payment-result?status=ok",
      `request ${BANK}`,
      "progress 0",
      `started ${BANK}`,
      "progress 100",
      `finished ${BANK}`,
      `request ${returned}`,
      "progress 0",
      `started ${returned}`,
      "progress 100",
      `finished ${returned}`,
    ]);
  });

  it.each<[string, () => void, string[]]>([
    ["a page of its own origin that the app cannot read (the browser's error page)", () => (shown = "foreign"), ["error true"]],
    [
      "a foreign page while offline",
      () => {
        shown = "foreign";
        online = false;
      },
      ["error true"],
    ],
    ["an HTTP error status", () => (shown = page(LAUNCHER, "complete", 410)), ["http 410", "progress 100", `finished ${LAUNCHER}`]],
  ])("reports %s", (_name, arrange, calls) => {
    // The comparison follows the load event without awaiting anything, so these outcomes must be
    // reported synchronously. An HTTP error page still counts as loaded and gets its "finished"
    // line, while an unreadable one ends with the error.
    const browser = openBrowser();
    arrange();
    browser.finishLoad();
    expect(browser.calls.slice(2)).toEqual(calls);
  });

  it("a foreign gateway's page is there, online, once its address answers, with no address to decide on", async () => {
    const browser = openBrowser();
    browser.session.load("https://bank.example/pay");
    shown = "foreign";
    browser.finishLoad();
    // Advancing by 0 ms lets the promise callbacks of `isReachable` run without moving the clock
    // towards the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(["https://bank.example/pay"]);
    expect(browser.calls.slice(2)).toEqual(["progress 0", "started https://bank.example/pay", "progress 100", "finished "]);
    // Shown: the bound on its showing is over.
    await vi.advanceTimersByTimeAsync(PAGE_SHOWN_LIMIT_MS);
    expect(browser.calls.filter((call) => call.startsWith("error"))).toEqual([]);
  });

  it.each<[string, "unreachable" | "never", number]>([
    ["whose address cannot be reached at all (the browser's error page)", "unreachable", 0],
    ["whose address never answers", "never", PAGE_SHOWN_LIMIT_MS],
  ])("a foreign page %s is a load error", async (_case, answer, wait) => {
    const browser = openBrowser();
    answers = answer;
    browser.session.load("https://bank.example/pay");
    shown = "foreign";
    browser.finishLoad();
    // For the address that never answers, the last report is still the start 1 ms before the
    // limit, and the final millisecond brings the error. The unreachable one needs no time, just
    // its promise settled.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(browser.calls.at(-1)).toBe("started https://bank.example/pay");
    }
    await vi.advanceTimersByTimeAsync(wait > 0 ? 1 : 0);
    expect(browser.calls.slice(-1)).toEqual(["error true"]);
  });

  it("a page that shows nothing within 15 s of its start is a load error; the retry starts the bound anew", async () => {
    const browser = openBrowser();
    await vi.advanceTimersByTimeAsync(PAGE_SHOWN_LIMIT_MS - 1);
    expect(browser.calls).toEqual(["progress 0", `started ${LAUNCHER}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.calls.at(-1)).toBe("error true");
    browser.session.load(LAUNCHER);
    shown = page(LAUNCHER, "complete");
    browser.finishLoad();
    // A full limit passes after the retry has loaded, which shows that a finished load ends the
    // bound. `slice(3)` skips the first start's two lines and its error.
    await vi.advanceTimersByTimeAsync(PAGE_SHOWN_LIMIT_MS);
    expect(browser.calls.slice(3)).toEqual(["progress 0", `started ${LAUNCHER}`, "progress 100", `finished ${LAUNCHER}`]);
  });

  it("follows a page of its own origin forwarding to a foreign bank, and asks whether the bank answers", async () => {
    const browser = openBrowser();
    const launcher = page(LAUNCHER, "complete");
    // A plain EventTarget plays the Navigation API. It is set before the load event, while the
    // page is still readable, because the getter throws once `shown` is "foreign".
    const navigation = new EventTarget();
    shown = launcher;
    frameNavigation = navigation;
    browser.finishLoad();
    const forward = Object.assign(new Event("navigate"), { destination: { url: "https://bank.example/pay" } });
    navigation.dispatchEvent(forward);
    answers = "unreachable";
    shown = "foreign";
    browser.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    // The bank's address cannot be read from the foreign page and was not passed to `load`, so it
    // must come from the "navigate" event's destination.
    expect(asked).toEqual(["https://bank.example/pay"]);
    expect(browser.calls.slice(4)).toEqual(["progress 0", "started https://bank.example/pay", "error true"]);
  });

  it("a retry loads the address again from 0; closing removes the frame and stops every report", () => {
    const browser = openBrowser();
    shown = "foreign";
    browser.finishLoad();
    browser.session.load(LAUNCHER);
    expect(browser.calls.slice(-2)).toEqual(["progress 0", `started ${LAUNCHER}`]);
    browser.session.close();
    expect(browser.host.querySelector("iframe")).toBeNull();
    const before = browser.calls.length;
    // A poll, a load event and a new `load` would each produce reports on an open session. After
    // `close` the list must keep its length, and the timer count of 0 shows that neither the
    // polling nor the time limit is still pending.
    shown = page(LAUNCHER, "interactive");
    vi.advanceTimersByTime(1000);
    browser.finishLoad();
    browser.session.load(BANK);
    expect(browser.calls).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

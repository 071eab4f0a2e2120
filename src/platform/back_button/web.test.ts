/*
 * Runs the web back button against the test page's own history, partly with dispatched popstate
 * events and partly with real back steps. Each subscription adds a window listener, so the shared
 * `unsubscribe` removes it before the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAppLinks } from "@/platform/app_links/web";
import { WebBackButton } from "./web";

const isGuard = () => (window.history.state as { varnuBackGuard?: boolean } | null)?.varnuBackGuard === true;

describe("WebBackButton", () => {
  // Calling an old unsubscribe again is harmless: the listener is already gone and the detach
  // returns early.
  let unsubscribe: () => void = () => {};
  afterEach(() => unsubscribe());

  it("turns a step back onto the page's own entry into one back request and restores its entry", () => {
    const port = new WebBackButton();
    const listener = vi.fn();
    unsubscribe = port.subscribe(listener);
    expect(isGuard()).toBe(true);
    const length = window.history.length;

    // A dispatched popstate does not move the history, so the guard state is cleared by hand to
    // imitate landing on the page's entry. The handler then pushes a new guard, hence `length +
    // 1`.
    window.history.replaceState(null, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(isGuard()).toBe(true);
    expect(window.history.length).toBe(length + 1);

    // A forward step onto the guard entry is no back request.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { varnuBackGuard: true } }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("a link used from the page's address is in no entry a step back reaches", async () => {
    window.sessionStorage.clear();
    window.history.replaceState(null, "", "/?link=varnu%3A%2F%2Fpayment%2Freturn%3FattemptID%3Da1");
    const port = new WebBackButton();
    const listener = vi.fn();
    unsubscribe = port.subscribe(listener);
    // The query value comes back percent-decoded: `%3A%2F%2F` becomes `://` and `%3F` becomes `?`.
    expect(await new WebAppLinks().takeLink()).toBe("varnu://payment/return?attemptID=a1");
    expect(window.location.search).toBe("");

    const stepBack = () => {
      // The step completes asynchronously. The port's listener was registered first, so it has
      // already restored the guard when this promise resolves.
      const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      window.history.back();
      return popped;
    };
    await stepBack();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(window.location.search).toBe("");
    expect(isGuard()).toBe(true);
    // The entry under the guard was cleaned as well: another step back finds it clean.
    await stepBack();
    expect(window.location.search).toBe("");
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stops listening once the last subscriber left", () => {
    const port = new WebBackButton();
    const listener = vi.fn();
    port.subscribe(listener)();
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).not.toHaveBeenCalled();
  });
});

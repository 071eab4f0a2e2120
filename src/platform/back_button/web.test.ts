import { afterEach, describe, expect, it, vi } from "vitest";
import { WebBackButton } from "./web";

const isGuard = () => (window.history.state as { varnuBackGuard?: boolean } | null)?.varnuBackGuard === true;

describe("WebBackButton", () => {
  let unsubscribe: () => void = () => {};
  afterEach(() => unsubscribe());

  it("turns a step back onto the page's own entry into one back request and restores its entry", () => {
    const port = new WebBackButton();
    const listener = vi.fn();
    unsubscribe = port.subscribe(listener);
    expect(isGuard()).toBe(true);
    const length = window.history.length;

    window.history.replaceState(null, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(isGuard()).toBe(true);
    expect(window.history.length).toBe(length + 1);

    // A forward step onto the guard entry is no back request.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { varnuBackGuard: true } }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("stops listening once the last subscriber left", () => {
    const port = new WebBackButton();
    const listener = vi.fn();
    port.subscribe(listener)();
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(listener).not.toHaveBeenCalled();
  });
});

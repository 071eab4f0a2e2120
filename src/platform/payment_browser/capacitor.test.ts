/*
 * Drives the in-app browser adapter with a hand-made plugin, so no device is needed. `open`
 * registers its listeners synchronously, which lets a test emit native events right after it, and
 * `recordingHooks` turns the resulting reports into an ordered list to compare.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { CapacitorPaymentBrowser, type NativeInAppBrowser } from "./capacitor";
import { recordingHooks } from "./recording_hooks";

/** The plugin as the adapter sees it: listeners by event name, calls recorded. */
function nativeBrowser() {
  // Holds one listener per event name, so a second `open` on the same plugin takes over the
  // events.
  const listeners = new Map<string, (event?: unknown) => void>();
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, listener: (event?: unknown) => void): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      // Removing a handle records the name but leaves the listener in the map. Events emitted
      // after a close therefore still reach the adapter, and its `closed` flag has to silence
      // them.
      return { remove: async () => void removed.push(name) };
    }),
    openWebView: vi.fn(async () => undefined),
    executeScript: vi.fn(async () => undefined),
    setUrl: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
  };
  const emit = (name: string, url?: string) => listeners.get(name)?.(url === undefined ? undefined : { url });
  const message = (detail: unknown) => listeners.get("messageFromWebview")?.({ detail });
  // The intersection type lets the adapter accept the object as its plugin while the tests still
  // reach the call records of the mocks.
  return { plugin: plugin as unknown as NativeInAppBrowser & typeof plugin, emit, message, removed };
}

describe("CapacitorPaymentBrowser", () => {
  it("opens the page with the leave question and links kept inside, and reports address changes, loads and errors", async () => {
    const native = nativeBrowser();
    const { hooks, calls } = recordingHooks((url) => (url.startsWith("varnu:") ? "prevent" : "navigate"));
    new CapacitorPaymentBrowser(native.plugin).open("https://gw/launch", hooks);
    expect(native.plugin.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: "https://gw/launch", preventDeeplink: true, closeModal: true, closeModalOk: "خروج از پرداخت" }));
    native.emit("browserPageLoaded");
    native.emit("urlChangeEvent", "https://bank/pay");
    native.emit("browserPageLoaded");
    native.emit("urlChangeEvent", "varnu://payment-result");
    native.emit("pageLoadError");
    // The launch address has no "request" line because `open` starts it directly. The second load
    // is reported for the bank because the address change moved `current`, and the refused
    // `varnu:` address gets a request but no start.
    expect(calls).toEqual([
      "progress 0",
      "started https://gw/launch",
      "progress 100",
      "finished https://gw/launch",
      "request https://bank/pay",
      "progress 0",
      "started https://bank/pay",
      "progress 100",
      "finished https://bank/pay",
      "request varnu://payment-result",
      "error true",
    ]);
  });

  it("asks each loaded page for its HTTP status and reports an error status", async () => {
    const native = nativeBrowser();
    const { hooks, calls } = recordingHooks();
    new CapacitorPaymentBrowser(native.plugin).open("https://gw/launch", hooks);
    native.emit("browserPageLoaded");
    expect(native.plugin.executeScript).toHaveBeenCalledWith({ code: expect.stringContaining('getEntriesByType("navigation")') });
    // Empties the array in place, since the hooks keep pushing to this same one.
    calls.length = 0;
    // 200 is a valid report but below 400, the text "410" is not a number, and the next two
    // messages carry no status. The last one alone passes both checks.
    native.message({ varnuPageStatus: 200, url: "https://gw/launch" });
    native.message({ varnuPageStatus: "410", url: "https://gw/launch" });
    native.message({ other: true });
    native.message(null);
    native.message({ varnuPageStatus: 410, url: "https://gw/launch" });
    expect(calls).toEqual(["http 410"]);
  });

  it("its own close button ends the session; closing it from the app stops the reports", async () => {
    const native = nativeBrowser();
    const first = recordingHooks();
    new CapacitorPaymentBrowser(native.plugin).open("https://gw/a", first.hooks);
    native.emit("closeEvent", "https://gw/a");
    native.emit("browserPageLoaded");
    expect(first.calls).toEqual(["progress 0", "started https://gw/a", "closed by user"]);

    const second = recordingHooks();
    const session = new CapacitorPaymentBrowser(native.plugin).open("https://gw/b", second.hooks);
    session.load("https://gw/b");
    expect(native.plugin.setUrl).toHaveBeenCalledWith({ url: "https://gw/b" });
    session.close();
    native.emit("browserPageLoaded");
    // The first session ended through `closeEvent`, which does not call the plugin's `close`, so
    // the single call belongs to `session.close()`.
    expect(native.plugin.close).toHaveBeenCalledTimes(1);
    expect(second.calls).toEqual(["progress 0", "started https://gw/b", "progress 0", "started https://gw/b"]);
    // Handles are removed through promises, after `close` has returned, hence the wait.
    await vi.waitFor(() => expect(native.removed).toContain("urlChangeEvent"));
  });
});

import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { CapacitorPaymentBrowser, type NativeInAppBrowser } from "./capacitor";
import type { PaymentBrowserHooks } from "./index";

/** The plugin as the adapter sees it: listeners by event name, calls recorded. */
function nativeBrowser() {
  const listeners = new Map<string, (event?: { url: string }) => void>();
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, listener: (event?: { url: string }) => void): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    }),
    openWebView: vi.fn(async () => undefined),
    setUrl: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
  };
  const emit = (name: string, url?: string) => listeners.get(name)?.(url === undefined ? undefined : { url });
  return { plugin: plugin as unknown as NativeInAppBrowser & typeof plugin, emit, removed };
}

function recordingHooks(decide: (url: string) => "navigate" | "prevent" = () => "navigate") {
  const calls: string[] = [];
  const hooks: PaymentBrowserHooks = {
    onNavigationRequest: (url) => {
      calls.push(`request ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => void calls.push(`started ${url}`),
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onProgress: (p) => void calls.push(`progress ${p}`),
    onResourceError: (e) => void calls.push(`error ${e.isForMainFrame}`),
    onHttpError: (e) => void calls.push(`http ${e.statusCode}`),
    onClosedByUser: () => void calls.push("closed by user"),
  };
  return { hooks, calls };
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
    expect(calls).toEqual([
      "started https://gw/launch",
      "finished https://gw/launch",
      "request https://bank/pay",
      "started https://bank/pay",
      "finished https://bank/pay",
      "request varnu://payment-result",
      "error true",
    ]);
  });

  it("its own close button ends the session; closing it from the app stops the reports", async () => {
    const native = nativeBrowser();
    const first = recordingHooks();
    new CapacitorPaymentBrowser(native.plugin).open("https://gw/a", first.hooks);
    native.emit("closeEvent", "https://gw/a");
    native.emit("browserPageLoaded");
    expect(first.calls).toEqual(["started https://gw/a", "closed by user"]);

    const second = recordingHooks();
    const session = new CapacitorPaymentBrowser(native.plugin).open("https://gw/b", second.hooks);
    session.load("https://gw/b");
    expect(native.plugin.setUrl).toHaveBeenCalledWith({ url: "https://gw/b" });
    session.close();
    native.emit("browserPageLoaded");
    expect(native.plugin.close).toHaveBeenCalledTimes(1);
    expect(second.calls).toEqual(["started https://gw/b", "started https://gw/b"]);
    await vi.waitFor(() => expect(native.removed).toContain("urlChangeEvent"));
  });
});

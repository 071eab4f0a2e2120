import { afterEach, describe, expect, it, vi } from "vitest";
import { runsInNativeShell } from "./platform_setup";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A fresh copy of the set-up and of every port, as a new app start has them. */
async function freshStart(native: boolean) {
  vi.resetModules();
  // Capacitor's Android web view has its native bridge on the page before any script runs.
  if (native) {
    vi.stubGlobal("androidBridge", { postMessage: () => {} });
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
  }
  // The web secure storage only keeps the database factory until its first use.
  vi.stubGlobal("indexedDB", {});
  const { setUpPlatform } = await import("./platform_setup");
  const ports = {
    preferences: (await import("./preferences")).preferences,
    secureStorage: (await import("./secure_storage")).secureStorage,
    appLifecycle: (await import("./app_lifecycle")).appLifecycle,
    backButton: (await import("./back_button")).backButton,
    haptics: (await import("./haptics")).haptics,
    urlLauncher: (await import("./url_launcher")).urlLauncher,
    deviceInfo: (await import("./device_info")).deviceInfo,
    keyboard: (await import("./keyboard")).keyboard,
    platformChannel: (await import("./platform_channel")).platformChannel,
    clipboard: (await import("./clipboard")).clipboard,
    paymentBrowser: (await import("./payment_browser")).paymentBrowser,
    localNotifications: (await import("./local_notifications")).localNotifications,
    pushMessaging: (await import("./push")).pushMessaging,
    imagePicker: (await import("./image_picker")).imagePicker,
    appLinks: (await import("./app_links")).appLinks,
    statusBar: (await import("./status_bar")).statusBar,
  };
  await setUpPlatform();
  return Object.fromEntries(Object.entries(ports).map(([name, read]) => [name, read().constructor.name]));
}

describe("setUpPlatform", () => {
  it.each<[string, boolean, string]>([
    ["on Android every port gets its Capacitor adapter", true, "Capacitor"],
    ["in a browser every port keeps its web adapter", false, "Web"],
  ])("%s", async (_name, native, prefix) => {
    const chosen = await freshStart(native);
    for (const [port, adapter] of Object.entries(chosen)) expect({ port, adapter }).toEqual({ port, adapter: expect.stringMatching(new RegExp(`^${prefix}`)) });
    // Every port and plugin module is imported afresh: slow on a machine busy with the whole suite.
  }, 20_000);
});

describe("runsInNativeShell", () => {
  it.each<[string, object, boolean]>([
    ["the Android web view's bridge channel and its global", { androidBridge: {}, Capacitor: { isNativePlatform: () => true } }, true],
    ["the bridge channel alone", { androidBridge: {} }, true],
    ["the bridge's global alone", { Capacitor: { isNativePlatform: () => true } }, true],
    ["a browser tab", {}, false],
    ["a browser tab where Capacitor's core has put its own global", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a global without the question", { Capacitor: {} }, false],
  ])("%s", (_name, page, native) => {
    expect(runsInNativeShell(page)).toBe(native);
  });
});

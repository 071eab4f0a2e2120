import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A fresh copy of the set-up and of every port, as a new app start has them. */
async function freshStart(native: boolean) {
  vi.resetModules();
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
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

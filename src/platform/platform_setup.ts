import { Capacitor } from "@capacitor/core";
import { setAppLifecycle } from "./app_lifecycle";
import { setBackButton } from "./back_button";
import { CapacitorBackButton } from "./back_button/capacitor";
import { CapacitorAppLifecycle } from "./app_lifecycle/capacitor";
import { setHaptics } from "./haptics";
import { CapacitorHaptics } from "./haptics/capacitor";
import { setPreferences } from "./preferences";
import { CapacitorPreferences } from "./preferences/capacitor";
import { setUrlLauncher } from "./url_launcher";
import { CapacitorUrlLauncher } from "./url_launcher/capacitor";

let done = false;

/**
 * Picks the adapters of the basic ports once, before anything uses them. In a browser the
 * ports' own web defaults stay; the window size is the web view's on both platforms.
 */
export function setUpPlatform(): void {
  if (done) return;
  done = true;
  if (!Capacitor.isNativePlatform()) return;
  setPreferences(new CapacitorPreferences());
  setAppLifecycle(new CapacitorAppLifecycle());
  setHaptics(new CapacitorHaptics());
  setUrlLauncher(new CapacitorUrlLauncher());
  setBackButton(new CapacitorBackButton());
}

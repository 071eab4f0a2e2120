import { App } from "@capacitor/app";
import type { BackButton } from "./port";
import { appLog } from "@/core/runtime/app_log";

/** Android's hardware and gesture back through the Capacitor App plugin. */
export class CapacitorBackButton implements BackButton {
  subscribe(listener: () => void): () => void {
    // With a listener in place the plugin no longer closes the activity by itself.
    const handle = App.addListener("backButton", () => listener());
    return () => {
      handle.then((h) => h.remove()).catch((error: unknown) => appLog.debug("back button: removing the listener failed", error));
    };
  }

  exitApp(): void {
    App.exitApp().catch((error: unknown) => appLog.debug("back button: leaving the app failed", error));
  }
}

import type { StatusBar, StatusBarIcons } from "./port";
import { appLog } from "@/core/runtime/app_log";

// Loaded with the first request: only the ringing alarm page asks, so start-up does not carry it.
const plugin = () => import("@capacitor/status-bar");

/** Android's status bar through the Capacitor plugin; its "dark" style is the one with light icons. */
export class CapacitorStatusBar implements StatusBar {
  async setIcons(icons: StatusBarIcons): Promise<void> {
    try {
      const { StatusBar: bar, Style } = await plugin();
      await bar.setStyle({ style: icons === "light" ? Style.Dark : Style.Light });
    } catch (error) {
      appLog.debug(`Setting the status bar icons failed: ${String(error)}`);
    }
  }
}

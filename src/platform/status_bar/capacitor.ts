import { StatusBar as CapStatusBar, Style } from "@capacitor/status-bar";
import type { StatusBar, StatusBarIcons } from "./index";

/** Android's status bar through the Capacitor plugin; its "dark" style is the one with light icons. */
export class CapacitorStatusBar implements StatusBar {
  async setIcons(icons: StatusBarIcons): Promise<void> {
    try {
      await CapStatusBar.setStyle({ style: icons === "light" ? Style.Dark : Style.Light });
    } catch (error) {
      console.debug(`Setting the status bar icons failed: ${String(error)}`);
    }
  }
}

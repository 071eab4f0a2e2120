import { portSlot } from "@/platform/port_slot";
import { WebStatusBar } from "./web";

/** The colour of the status bar's icons and text: light over a dark page, dark over a light one. */
export type StatusBarIcons = "light" | "dark";

/** The system status bar above the app. */
export interface StatusBar {
  /** Draws the bar's icons light or dark; a failure of the platform is swallowed. */
  setIcons(icons: StatusBarIcons): Promise<void>;
}

const slot = portSlot<StatusBar>(() => new WebStatusBar());

/** The status bar adapter chosen at start-up (the web one until then). */
export const statusBar = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setStatusBar = slot.set;

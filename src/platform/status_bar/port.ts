/** The colour of the status bar's icons and text: light over a dark page, dark over a light one. */
export type StatusBarIcons = "light" | "dark";

/** The system status bar above the app. */
export interface StatusBar {
  /** Draws the bar's icons light or dark; a failure of the platform is swallowed. */
  setIcons(icons: StatusBarIcons): Promise<void>;
}

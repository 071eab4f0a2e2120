export { LAUNCHABLE_SCHEMES, launchableUrl } from "./launchable";

/** How a link is opened: the platform's choice, or always in another app (browser, store, messenger). */
export type LaunchMode = "platformDefault" | "externalApplication";

export interface UrlLauncher {
  /**
   * Opens `url` outside the app. Resolves true when it was handed over, false when it was
   * refused (an unparsable address, a scheme the app does not open, or the platform said no).
   */
  launch(url: string | URL, mode?: LaunchMode): Promise<boolean>;
}

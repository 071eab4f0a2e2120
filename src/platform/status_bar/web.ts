import type { StatusBar } from "./port";

/** In a browser the page cannot choose the colour of the system bar's icons: nothing to do. */
export class WebStatusBar implements StatusBar {
  async setIcons(): Promise<void> {}
}

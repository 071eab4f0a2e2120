import type { StatusBar, StatusBarIcons } from "./port";

/** A status bar for tests: records each request. */
export class FakeStatusBar implements StatusBar {
  readonly icons: StatusBarIcons[] = [];
  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.icons.push(icons);
  }
}

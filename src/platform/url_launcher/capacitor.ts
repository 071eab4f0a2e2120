import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./port";
import { launchableUrl } from "./launchable";

/** Hands links to Android, which opens the browser, the store or the messenger that owns them. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string | URL): Promise<boolean> {
    const target = launchableUrl(url);
    if (target === null) return false;
    try {
      return (await AppLauncher.openUrl({ url: target.href })).completed;
    } catch {
      return false;
    }
  }
}

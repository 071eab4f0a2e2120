import type { UrlLauncher } from "./port";
import { launchableUrl } from "./launchable";

/**
 * Opens links in a new browsing context that cannot reach back into the app's page. Only web
 * pages: a browser has no store app, so its own "market:" links are refused and the caller
 * falls back to the store's web page.
 */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string | URL): Promise<boolean> {
    const target = launchableUrl(url);
    if (target === null || target.protocol === "market:") return false;
    // With "noopener" window.open returns null even on success, so only a throw means no.
    try {
      window.open(target.href, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}

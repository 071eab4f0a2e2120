import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { AppLinksPort } from "./port";

/** The app's own links plugin of the Android host side (the "app.omrik.varnu/links" channel). */
interface LinksPlugin {
  takeLink(): Promise<{ value?: string | null }>;
  addListener(event: "linkAvailable", listener: () => void): Promise<PluginListenerHandle>;
}

export const LINKS_PLUGIN = "VarnuLinks";

/** App links from the host side: it keeps the pending link and announces each new one. */
export class CapacitorAppLinks implements AppLinksPort {
  constructor(private readonly plugin: LinksPlugin = registerPlugin<LinksPlugin>(LINKS_PLUGIN)) {}

  onLinkAvailable(listener: () => Promise<void>): () => void {
    const handle = this.plugin.addListener("linkAvailable", () => void listener());
    return () => void handle.then((h) => h.remove());
  }

  async takeLink(): Promise<string | null> {
    const { value } = await this.plugin.takeLink();
    return typeof value === "string" ? value : null;
  }
}

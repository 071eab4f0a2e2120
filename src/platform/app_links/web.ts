import { retireAddress } from "@/platform/web_history";
import type { AppLinksPort } from "./port";

/**
 * App links in a browser: the page was opened with a link when its address has a "link"
 * query value (that value is the link), or any query at all (a payment return: the address
 * itself is the link). It is taken once and taken out of the page's history, so neither a
 * reload nor a step back brings it back. Nothing announces a link later.
 */
export class WebAppLinks implements AppLinksPort {
  private taken = false;

  onLinkAvailable(): () => void {
    return () => {};
  }

  async takeLink(): Promise<string | null> {
    if (this.taken || typeof window === "undefined") return null;
    this.taken = true;
    const address = new URL(window.location.href);
    if (address.search === "") return null;
    const link = address.searchParams.get("link") ?? address.href;
    const opened = address.href;
    address.search = "";
    retireAddress(opened, address.href);
    return link;
  }
}

import type { AppLinksPort } from "./index";

/**
 * App links in a browser: the page was opened with a link when its address has a "link"
 * query value (that value is the link), or any query at all (a payment return: the address
 * itself is the link). It is taken once and removed from the address bar, so a reload does
 * not bring it back. Nothing announces a link later.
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
    address.search = "";
    window.history.replaceState(window.history.state, "", address.href);
    return link;
  }
}

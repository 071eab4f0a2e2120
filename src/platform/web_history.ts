import { logFailure } from "@/core/runtime/log_failure";

/**
 * The page's own history entries in a browser. An address taken out of the history (a link
 * that was used) must not come back through another entry of the page: the one under the
 * back guard still holds the address the page was opened at. Such addresses are kept for the
 * tab (they outlast a reload, as its entries do), and an entry that is reached with one shows
 * its replacement instead.
 */
const RETIRED_KEY = "varnu_retired_addresses";

function retired(): Record<string, string> {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(RETIRED_KEY) ?? "{}");
    return typeof stored === "object" && stored !== null ? (stored as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Takes `address` out of the history: the current entry and every entry reached later show `replacement`. */
export function retireAddress(address: string, replacement: string): void {
  if (typeof window === "undefined" || address === replacement) return;
  try {
    window.sessionStorage.setItem(RETIRED_KEY, JSON.stringify({ ...retired(), [address]: replacement }));
  } catch (error) {
    // Without session storage the current entry is still cleaned.
    logFailure("remembering the retired address")(error);
  }
  settleRetiredAddress();
}

/** The current entry, reached with a retired address, shows its replacement instead. */
export function settleRetiredAddress(): void {
  if (typeof window === "undefined") return;
  const replacement = retired()[window.location.href];
  if (typeof replacement === "string") window.history.replaceState(window.history.state, "", replacement);
}

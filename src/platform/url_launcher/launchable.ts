/**
 * The schemes the app hands to other apps: web pages and the store app's own links.
 * Anything else (javascript:, intent:, file:, …) is refused so that a link that came
 * from the server cannot run code or open local files.
 */
export const LAUNCHABLE_SCHEMES: readonly string[] = ["http:", "https:", "market:"];

/** The address as a URL when it may be launched; null otherwise. */
export function launchableUrl(url: string | URL): URL | null {
  let parsed: URL;
  try {
    parsed = typeof url === "string" ? new URL(url.trim()) : url;
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.includes(parsed.protocol) ? parsed : null;
}

/*
 * Checks the scheme filter alone against a table of addresses, then the browser launcher built on
 * it. `window.open` is replaced by a spy, so no tab opens, and the spies are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchableUrl } from "./launchable";
import { WebUrlLauncher } from "./web";

afterEach(() => vi.restoreAllMocks());

describe("launchableUrl", () => {
  it.each([
    ["https://omrik.app", true],
    ["  http://example.com/a?b=1  ", true],
    ["market://details?id=app.omrik.varnu", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["not a url", false],
    ["", false],
  ])("%j may be launched: %s", (url, allowed) => {
    expect(launchableUrl(url) !== null).toBe(allowed);
  });
});

describe("WebUrlLauncher", () => {
  it("opens allowed links without an opener and refuses others untouched", async () => {
    // Null is also what a browser returns under "noopener", so a launcher that took null for a
    // failure would not resolve true below.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const launcher = new WebUrlLauncher();
    await expect(launcher.launch("https://omrik.app/privacy")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://omrik.app/privacy", "_blank", "noopener,noreferrer");
    await expect(launcher.launch("javascript:alert(1)")).resolves.toBe(false);
    // A browser has no store app: its link is refused so the store's web page is tried.
    await expect(launcher.launch("market://details?id=app.omrik.varnu")).resolves.toBe(false);
    // Both refused links returned before reaching `window.open`; the one call is the https link's.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

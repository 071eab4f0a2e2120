/*
 * Runs the adapter over the test environment's `window.localStorage`, reading back through it what
 * was written through it, flags as well as plain texts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebPreferences } from "./web";

// The entries live in the storage, not in the adapter, so a new instance would still see those of
// the test before.
afterEach(() => window.localStorage.clear());

describe("WebPreferences", () => {
  it("stores texts and flags, lists keys and removes them", async () => {
    const prefs = new WebPreferences();
    await prefs.setString("access_token_saved_at", "1700000000");
    await prefs.setBool("onboarding_active", true);
    await prefs.setBool("onboarding_planned", false);

    expect(await prefs.getString("access_token_saved_at")).toBe("1700000000");
    expect(await prefs.getBool("onboarding_active")).toBe(true);
    expect(await prefs.getBool("onboarding_planned")).toBe(false);
    // Sorted first, because Web Storage promises no particular key order.
    expect((await prefs.keys()).sort()).toEqual(["access_token_saved_at", "onboarding_active", "onboarding_planned"]);

    await prefs.remove("onboarding_active");
    // Resolves quietly, as `removeItem` ignores a missing key.
    await prefs.remove("never_there");
    expect(await prefs.getBool("onboarding_active")).toBeNull();
    expect(await prefs.keys()).not.toContain("onboarding_active");
  });

  it("reads a text that is not a flag as no flag", async () => {
    const prefs = new WebPreferences();
    await prefs.setString("flag", "yes");
    expect(await prefs.getBool("flag")).toBeNull();
    expect(await prefs.getString("missing")).toBeNull();
  });
});

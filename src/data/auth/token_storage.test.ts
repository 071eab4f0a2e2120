/*
 * Runs `TokenStorage` over `FakeSecureStorage`, whose map of entries, gate and failure switch let
 * a test see memory and storage apart. Each test opens the class through `create`, changes it or
 * the storage beneath it, then compares what the getters answer with what the entries hold. A
 * second instance over the same storage stands for a restart or for another tab, since the two
 * share nothing but the stored entries.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { TokenStorage } from "./token_storage";

describe("TokenStorage", () => {
  // Only the saved-at text varies, and a text that is refused costs the instant alone, never the
  // tokens. Worked rows: 13:50:30.456 at +03:30 is three and a half hours earlier in UTC,
  // 10:20:30.456; .456789 is cut to .456 because a `Date` holds whole milliseconds.
  it.each([
    ["absent", undefined, null],
    ["empty", "", null],
    ["unparsable", "yesterday", null],
    // Texts Date.parse reads although they are no ISO-8601 instant.
    ["a date as people write it", "March 1, 2024 10:20", null],
    ["a date without its time", "2024-03-01", null],
    ["the HTTP date form", "Fri, 01 Mar 2024 10:20:30 GMT", null],
    ["a bare number", "1709288430456", null],
    ["ISO-8601 UTC", "2024-03-01T10:20:30.456Z", "2024-03-01T10:20:30.456Z"],
    ["with an offset", "2024-03-01T13:50:30.456+03:30", "2024-03-01T10:20:30.456Z"],
    ["with microseconds", "2024-03-01T10:20:30.456789Z", "2024-03-01T10:20:30.456Z"],
  ])("loads both tokens and a saved-at entry that is %s", async (_name, savedAt, expected) => {
    const stored: Record<string, string> = { access_token: "a1", refresh_token: "r1" };
    // Undefined leaves the key out altogether, which is a different case from the row that stores
    // an empty text.
    if (savedAt !== undefined) stored.access_token_saved_at = savedAt;
    const tokens = await TokenStorage.create(new FakeSecureStorage(stored));
    expect(await tokens.getAccessToken()).toBe("a1");
    expect(await tokens.getRefreshToken()).toBe("r1");
    expect((await tokens.getAccessTokenSavedAt())?.toISOString() ?? null).toBe(expected);
  });

  it("saves the instant in UTC under the three keys and reloads it", async () => {
    const storage = new FakeSecureStorage();
    const tokens = await TokenStorage.create(storage);
    const savedAt = new Date("2024-05-05T08:00:00.123+03:30");
    await tokens.saveTokenPair("a2", savedAt, "r2");

    // Compares the whole map, so it also proves that `saveTokenPair` writes no sign-in mark and no
    // user id. 08:00 at +03:30 is stored as 04:30 UTC.
    expect(Object.fromEntries(storage.values)).toEqual({
      access_token: "a2",
      refresh_token: "r2",
      access_token_saved_at: "2024-05-05T04:30:00.123Z",
    });
    const reloaded = await TokenStorage.create(storage);
    expect((await reloaded.getAccessTokenSavedAt())?.getTime()).toBe(savedAt.getTime());
  });

  it("changes memory before the writes land, and keeps it when they fail", async () => {
    const storage = new FakeSecureStorage({ access_token: "a1", refresh_token: "r1" });
    const tokens = await TokenStorage.create(storage);
    let open!: () => void;
    // The executor runs at once, so `open` is assigned before anything uses it; the removals then
    // wait until it is called.
    storage.gate = new Promise((resolve) => (open = resolve));

    // Left unawaited on purpose: `clearTokens` empties memory before its first await, so the
    // getters answer null while the entry still reads "a1".
    const clearing = tokens.clearTokens();
    expect(await tokens.getAccessToken()).toBeNull();
    expect(await tokens.getRefreshToken()).toBeNull();
    expect(storage.values.get("access_token")).toBe("a1");
    open();
    await clearing;
    expect(storage.values.size).toBe(0);

    storage.gate = null;
    storage.failWrites = true;
    // The fields are assigned before the writes start, so the rejection reaches the caller but the
    // new pair stays usable in memory.
    await expect(tokens.saveTokenPair("a3", new Date(), "r3")).rejects.toThrow();
    expect(tokens.currentAccessToken).toBe("a3");
    expect(await tokens.getRefreshToken()).toBe("r3");
  });

  it("starts signed out when the storage cannot be read", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const storage = new FakeSecureStorage({ access_token: "a1", refresh_token: "r1" });
    storage.get = () => Promise.reject(new Error("keystore locked"));
    const tokens = await TokenStorage.create(storage);
    expect(await tokens.getRefreshToken()).toBeNull();
    // One line although all five reads reject: `Promise.all` rejects once, with the first failure.
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
  });

  describe("a pair another tab saved in the shared storage", () => {
    // Columns: the other tab's change, whether it is still the same sign-in, and the refresh token
    // this tab then holds. The sign-in mark decides, not the time: the refreshed pair is dated
    // 2024-01-01, before this tab's own, and is still taken up.
    it.each([
      ["a refresh of the same sign-in", (other: TokenStorage) => other.saveTokenPair("a2", new Date("2024-01-01T00:00:00Z"), "r2"), true, "r2"],
      ["a sign-out", (other: TokenStorage) => other.clearTokens(), false, "r1"],
      ["a new sign-in", (other: TokenStorage) => other.saveNewSignIn("b1", new Date(), "s1", "u2"), false, "r1"],
    ])("is taken up only after %s", async (_name, change, same, refreshAfter) => {
      const storage = new FakeSecureStorage();
      const tab = await TokenStorage.create(storage);
      // `saveNewSignIn` stores a mark, which `saveTokenPair` would not; the second instance loads
      // that mark, and its refresh leaves it in place.
      await tab.saveNewSignIn("a1", new Date(), "r1", "u1");
      await change(await TokenStorage.create(storage));
      expect(await tab.reloadSameSignIn()).toBe(same);
      expect(await tab.getRefreshToken()).toBe(refreshAfter);
    });
  });
});

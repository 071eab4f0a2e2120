/*
 * Checks that the adapter tells a missing key apart from a plugin failure. The plugin double
 * rejects for missing keys, so a null read or a quiet removal can only come from the adapter
 * consulting `keys()` first. The second test makes the read of a listed key fail and expects that
 * error to reach the caller.
 */
import { describe, expect, it } from "vitest";
import { CapacitorSecureStorage, type NativeSecureStoragePlugin } from "./capacitor";

/** Behaves like the native plugin: reading or removing a missing key rejects. */
function nativePlugin(): NativeSecureStoragePlugin & { store: Map<string, string> } {
  const store = new Map<string, string>();
  return {
    store,
    async get({ key }) {
      const value = store.get(key);
      if (value === undefined) throw new Error("Item with given key does not exist");
      return { value };
    },
    async set({ key, value }) {
      store.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      // `Map.delete` returns false when nothing was there, which becomes the rejection.
      if (!store.delete(key)) throw new Error("Item with given key does not exist");
      return { value: true };
    },
    async keys() {
      return { value: [...store.keys()] };
    },
  };
}

describe("CapacitorSecureStorage", () => {
  it("reads a missing key as null and removes a missing key quietly", async () => {
    const plugin = nativePlugin();
    const storage = new CapacitorSecureStorage(plugin);
    expect(await storage.get("access_token")).toBeNull();
    await expect(storage.remove("access_token")).resolves.toBeUndefined();
    await storage.set("access_token", "a1");
    expect(await storage.get("access_token")).toBe("a1");
    await storage.remove("access_token");
    expect(plugin.store.size).toBe(0);
  });

  it("lets a real plugin failure through", async () => {
    const plugin = nativePlugin();
    // The key must be present: if `keys()` did not list it, the adapter would answer null and
    // never reach the failing `get`.
    plugin.store.set("access_token", "a1");
    plugin.get = async () => {
      throw new Error("Keystore unavailable");
    };
    await expect(new CapacitorSecureStorage(plugin).get("access_token")).rejects.toThrow("Keystore unavailable");
  });
});

/*
 * Checks KeptValues over a fake set of preferences, with the write permission passed in as a plain
 * function.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/platform/preferences/fake";
import { KeptValues } from "./kept_values";

const kept = { what: "the flags", keys: ["flags.one"], prefixes: ["flags."] };

describe("a store's kept values", () => {
  it("refuses a key the store did not declare, and keeps the declared ones", async () => {
    const prefs = new FakePreferences();
    const values = new KeptValues(kept, () => true, () => prefs);
    // "flags.two" is not among the declared keys; the prefix "flags." admits it. The fake holds
    // the flag as the text "true".
    await values.setBool("flags.two", true);
    await expect(values.setString("other", "x")).rejects.toThrow('The store of the flags keeps no value under "other"');
    await expect(values.getString("other")).rejects.toThrow();
    expect([...prefs.values]).toEqual([["flags.two", "true"]]);
  });

  it("removes every value of the store, an earlier version's under its prefix too, and nothing else", async () => {
    // "flags.old" is found by listing the held keys and matching the prefix, while "other" matches
    // neither a key nor the prefix and stays.
    const prefs = new FakePreferences({ "flags.one": "a", "flags.old": "b", other: "c" });
    await new KeptValues(kept, () => true, () => prefs).removeAll();
    expect([...prefs.values.keys()]).toEqual(["other"]);
  });

  it("writes and removes nothing while it may not write, and still reads", async () => {
    const prefs = new FakePreferences({ "flags.one": "a" });
    const values = new KeptValues(kept, () => false, () => prefs);
    // The key is a declared one, so these calls resolve quietly instead of rejecting as they would
    // for a foreign key.
    await values.setString("flags.one", "b");
    await values.remove("flags.one");
    await values.removeAll();
    expect(await values.getString("flags.one")).toBe("a");
  });
});

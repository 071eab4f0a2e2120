/*
 * Pins how the backend's version policy is compared, parsed, stored, checked on time and turned
 * into a link to open. Version comparison and JSON parsing come first, with tables and random
 * input. The `StoreUpdateCheck` cases then run on a fixed clock, a fake lifecycle and in-memory
 * storage, with closures that count fetches and record targets, so time, returns to the app and
 * backend answers move only when a test moves them. The last group calls `openAndroidUpdate` with
 * a recording launcher and reads which links were tried, in order.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakeDeviceInfo } from "@/platform/device_info/fake";
import type { UrlLauncher } from "@/platform/url_launcher";
import {
  STORE_UPDATE_POLICY_KEY,
  StoreUpdateCheck,
  StoreUpdatePolicy,
  StoreUpdateTarget,
  compareAppVersions,
  openAndroidUpdate,
  type StoreUpdateStorage,
} from "./store_update_check";

describe("compareAppVersions", () => {
  // Pieces are read by their leading digits: "0-beta" gives 0, so 1.4.0-beta equals 1.4, while "x"
  // has no digits and counts as 0. A leading minus is part of the number, so "-1" sorts below "0".
  it.each([
    ["1.4.0", "1.4", 0],
    ["1.3.9", "1.4.0+12", -1],
    ["1.10", "1.9", 1],
    ["1.4.0-beta", "1.4", 0],
    ["", "0", 0],
    ["2.1.0+57", "2.1.0+3", 0],
    [" 1 . 2 ", "1.2.0", 0],
    ["1.x.3", "1.0.3", 0],
    ["-1", "0", -1],
  ])("%j against %j: %i", (a, b, sign) => {
    expect(Math.sign(compareAppVersions(a, b))).toBe(sign);
    // Swapping the sides must flip the sign. For equal versions `-sign` is -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it into a plain 0.
    expect(Math.sign(compareAppVersions(b, a))).toBe(-sign || 0);
  });
});

describe("StoreUpdatePolicy.fromJson", () => {
  // The outer brackets of a row are its argument list, so `[[1, 2]]` hands over the array [1, 2]:
  // an array is no policy object either.
  it.each([[null], ["text"], [[1, 2]], [7]])("gives no policy for %j", (value) => {
    expect(StoreUpdatePolicy.fromJson(value)).toBeNull();
  });

  it("trims texts, turns blank ones into none and drops unusable download pairs", () => {
    const policy = StoreUpdatePolicy.fromJson({
      latestVersion: " 1.5.0 ",
      minVersion: "   ",
      message: 5,
      apkDownloads: [{ abi: " arm64-v8a ", url: " https://x/a.apk " }, { abi: "", url: "https://x/b.apk" }, "junk", { abi: "x86" }, null],
    });
    // Of five entries one survives: the others have a blank ABI, are no object, or lack a URL. The
    // number given as message becomes null instead of failing the whole policy.
    expect(policy?.toJson()).toEqual({ latestVersion: "1.5.0", minVersion: null, message: null, apkDownloads: [{ abi: "arm64-v8a", url: "https://x/a.apk" }] });
    expect(StoreUpdatePolicy.fromJson({})?.apkDownloads).toEqual([]);
  });

  it("reads back what it writes, for any policy", () => {
    // Parsing trims texts and turns blank ones into null, so " a" would come back as "a". The
    // filter keeps to texts that parsing leaves unchanged; without it the round trip could not
    // hold.
    const text = fc.option(fc.string().filter((s) => s.trim() === s && s !== ""), { nil: null });
    const pair = fc.record({ abi: fc.string({ minLength: 1 }).filter((s) => s.trim() === s && s !== ""), url: fc.webUrl() });
    fc.assert(
      fc.property(text, text, text, fc.array(pair, { maxLength: 5 }), (latest, min, message, downloads) => {
        const policy = new StoreUpdatePolicy(latest, min, message, downloads);
        expect(StoreUpdatePolicy.fromJson(JSON.parse(JSON.stringify(policy.toJson())))).toEqual(policy);
      }),
    );
  });

  it("never throws on any decoded value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.anything(), (json, value) => {
        StoreUpdatePolicy.fromJson(json);
        // A random object rarely has the policy's field names, so the value is also put into each
        // known field, and into a download entry both as the entry and as its parts.
        StoreUpdatePolicy.fromJson({ latestVersion: value, minVersion: value, message: value, apkDownloads: [value, { abi: value, url: value }] });
      }),
      { numRuns: 3000 },
    );
  });
});

/**
 * Storage for one test. The map is open so that a test can seed a policy before `start` and read
 * what `check` wrote.
 */
class MemoryStorage implements StoreUpdateStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe("StoreUpdateCheck", () => {
  let clockNow: FixedClock;
  let restore: () => void;
  let lifecycle: FakeAppLifecycle;
  let storage: MemoryStorage;
  // Read at the time of each fetch, not when the check is made, so a test can change the backend's
  // answer between two checks.
  let answer: () => Promise<StoreUpdatePolicy | null>;
  let fetches: number;
  let opens: StoreUpdateTarget[];

  beforeEach(() => {
    clockNow = new FixedClock(new Date(2026, 0, 1, 9, 0));
    restore = setClock(clockNow);
    lifecycle = new FakeAppLifecycle();
    storage = new MemoryStorage();
    fetches = 0;
    opens = [];
    // With the installed 1.3.0 that `make` gives by default, this minimum of 1.4.0 makes an update
    // required.
    answer = async () => new StoreUpdatePolicy("1.5.0", "1.4.0", null, []);
  });
  afterEach(() => restore());

  const make = (version: string | null = "1.3.0", open: () => Promise<boolean> = async () => true) =>
    new StoreUpdateCheck({
      fetchPolicy: () => {
        // Counted before the answer is asked for, so a fetch that fails or never settles counts
        // too.
        fetches += 1;
        return answer();
      },
      readCurrentVersion: async () => version,
      storage,
      openStore: async (_policy, target) => {
        opens.push(target);
        return open();
      },
      lifecycle: () => lifecycle,
    });

  it("blocks from a stored policy before any answer, and a lower minimum lifts it", async () => {
    storage.values.set(STORE_UPDATE_POLICY_KEY, JSON.stringify(new StoreUpdatePolicy("1.5.0", "1.4.0", null, []).toJson()));
    let release!: (policy: StoreUpdatePolicy) => void;
    // The fetch stays pending until `release` is called, which leaves time to see the stored
    // policy at work alone.
    answer = () => new Promise((resolve) => (release = resolve));
    const check = make();
    const seen: boolean[] = [];
    check.addListener(() => seen.push(check.required));
    const started = check.start();
    // Three turns of the microtask queue carry `start` past its awaits: the version, the stored
    // policy, and the first-check promise. Only after the third has the fetch begun and `release`
    // been set.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(check.required).toBe(true);
    release(new StoreUpdatePolicy("1.5.0", "1.2", null, []));
    await started;
    // The first notice comes after the stored minimum 1.4.0 is read, the second after the fetched
    // 1.2, which 1.3.0 satisfies.
    expect(seen).toEqual([true, false]);
    expect(JSON.parse(storage.values.get(STORE_UPDATE_POLICY_KEY)!).minVersion).toBe("1.2");
  });

  it("holds to the stored policy until the first check may go, then asks once; a return to the app meanwhile asks at once", async () => {
    storage.values.set(STORE_UPDATE_POLICY_KEY, JSON.stringify(new StoreUpdatePolicy("1.5.0", "1.4.0", null, []).toJson()));
    answer = async () => new StoreUpdatePolicy("1.5.0", "1.2", null, []);
    let firstPage!: () => void;
    const check = make();
    const started = check.start(new Promise((resolve) => (firstPage = resolve)));
    await vi.waitFor(() => expect(check.required).toBe(true));
    expect(fetches).toBe(0);
    firstPage();
    await started;
    expect([fetches, check.required]).toEqual([1, false]);

    // The first check still listens to the same lifecycle. The clock has not moved since its
    // fetch, so it is within its hour and the return below adds a fetch from `resumed` alone.
    const resumed = make();
    const resumedStart = resumed.start(new Promise((resolve) => (firstPage = resolve)));
    await vi.waitFor(() => expect(resumed.currentVersion).toBe("1.3.0"));
    lifecycle.background();
    lifecycle.foreground();
    expect(fetches).toBe(2);
    firstPage();
    await resumedStart;
    // When the first page comes, `start` finds `lastCheckAt` already set by the return to the app
    // and does not ask again.
    expect(fetches).toBe(2);
  });

  // The latest version is 9.9 throughout and plays no part: 1.4.0 is far below it, yet not
  // required. An unknown installed version or a missing minimum does not block.
  it.each([
    ["1.4.0", "1.4", false],
    ["1.3.9", "1.4.0+12", true],
    ["1.3.9", null, false],
    [null, "9.9", false],
  ])("installed %j with minimum %j: required %s", async (installed, minimum, required) => {
    answer = async () => new StoreUpdatePolicy("9.9", minimum, null, []);
    const check = make(installed);
    await check.start();
    expect(check.required).toBe(required);
  });

  it("keeps the old policy after a failed fetch and tries again only on a return after an hour", async () => {
    const check = make();
    await check.start();
    answer = () => Promise.reject(new Error("offline"));
    clockNow.advance(1000);
    await check.check();
    expect(check.policy?.minVersion).toBe("1.4.0");
    // The hour runs from the failed check at 1 s, not from the good one at 0: 3,599,999 ms is just
    // short of 3,600,000, though more than an hour has passed since the first fetch.
    clockNow.advance(3_599_999);
    lifecycle.background();
    lifecycle.foreground();
    expect(fetches).toBe(2);
    // Exactly 3,600,000 ms is enough, as the check only holds back while the time passed is less
    // than that.
    clockNow.advance(1);
    lifecycle.background();
    lifecycle.foreground();
    expect(fetches).toBe(3);
    await check.start();
    expect(fetches).toBe(3);
  });

  it("opens one way at a time, none without a policy, and answers the opener's no", async () => {
    const check = make("1.3.0", async () => false);
    expect(await check.openUpdate(StoreUpdateTarget.googlePlay)).toBe(false);
    expect(opens).toEqual([]);
    await check.start();
    // Not awaited: `openUpdate` sets `opening` before its first await, so the second call finds it
    // taken and answers false without reaching the opener.
    const first = check.openUpdate(StoreUpdateTarget.googlePlay);
    expect(check.opening).toBe(StoreUpdateTarget.googlePlay);
    expect(await check.openUpdate(StoreUpdateTarget.website)).toBe(false);
    expect(await first).toBe(false);
    expect([opens, check.opening]).toEqual([[StoreUpdateTarget.googlePlay], null]);
  });
});

describe("the way to a newer build", () => {
  const launcher = (accepts: (url: string) => boolean) => {
    const opened: string[] = [];
    const port: UrlLauncher = {
      launch: async (url) => {
        // Recorded before answering, so refused links show up in the list as well.
        opened.push(String(url));
        return accepts(String(url));
      },
    };
    return { opened, port };
  };
  const policy = (...pairs: [string, string][]) => new StoreUpdatePolicy("2.0", "2.0", null, pairs.map(([abi, url]) => ({ abi, url })));

  it.each<[string, StoreUpdatePolicy, string[]]>([
    ["the device's preferred ABI first", policy(["armeabi-v7a", "https://d/A.apk"], ["arm64-v8a", "https://d/B.apk"]), ["https://d/B.apk"]],
    ["the first pair when no ABI fits", policy(["x86", "https://d/C.apk"]), ["https://d/C.apk"]],
    ["the site's download section without pairs", policy(), ["https://varnu.app/#download"]],
    ["the site for an APK link that is not https", policy(["arm64-v8a", "http://d/B.apk"]), ["https://varnu.app/#download"]],
    ["the site for a script link", policy(["arm64-v8a", "javascript:alert(1)"]), ["https://varnu.app/#download"]],
  ])("website: %s", async (_name, given, opened) => {
    const { opened: seen, port } = launcher(() => true);
    expect(await openAndroidUpdate(given, StoreUpdateTarget.website, { launcher: port, device: new FakeDeviceInfo() })).toBe(true);
    // The whole list is compared, so a link that is not https must not even have been offered to
    // the launcher before the site was opened.
    expect(seen).toEqual(opened);
  });

  it("tries the store's web page when the store app's link is refused, and answers its answer", async () => {
    // Accepting only https refuses the `market:` link, which forces the second attempt.
    const { opened, port } = launcher((url) => url.startsWith("https:"));
    expect(await openAndroidUpdate(policy(), StoreUpdateTarget.googlePlay, { launcher: port, device: new FakeDeviceInfo() })).toBe(true);
    expect(opened).toEqual(["market://details?id=app.omrik.varnu", "https://play.google.com/store/apps/details?id=app.omrik.varnu"]);
  });

  it("falls back to the first pair when the device cannot tell its ABIs", async () => {
    const device = new FakeDeviceInfo();
    device.failAbis = true;
    const { opened, port } = launcher(() => true);
    // The arm64-v8a pair is second and would win if the ABIs could be read, so getting the x86
    // link shows that the order of the list decided.
    await openAndroidUpdate(policy(["x86", "https://d/C.apk"], ["arm64-v8a", "https://d/B.apk"]), StoreUpdateTarget.website, { launcher: port, device });
    expect(opened).toEqual(["https://d/C.apk"]);
  });

  it("opens no APK address but an https one, for any policy", async () => {
    // The property is async, so `fc.assert` returns a promise; without the await a counterexample
    // would not fail the test.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ abi: fc.constantFrom("arm64-v8a", "x86", "armeabi"), url: fc.oneof(fc.webUrl(), fc.string(), fc.constantFrom("javascript:x", "http://a/b", "file:///x", "varnu://x")) }), { maxLength: 4 }), async (pairs) => {
        const given = StoreUpdatePolicy.fromJson({ apkDownloads: pairs });
        const { opened, port } = launcher(() => true);
        await openAndroidUpdate(given!, StoreUpdateTarget.website, { launcher: port, device: new FakeDeviceInfo() });
        // The launcher accepts everything, so the first link tried ends the search: either an
        // https APK address or the site's download section.
        expect(opened).toHaveLength(1);
        expect(new URL(opened[0]!).protocol).toBe("https:");
      }),
      { numRuns: 1000 },
    );
  });
});

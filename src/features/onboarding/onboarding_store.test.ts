/*
 * Tests how the onboarding flags are loaded, marked, stored and removed, and what wins when these
 * overlap. The store changes its memory first and writes afterwards, so tests read flags directly
 * but await `flushWrites()` before looking at the preferences. The preferences log their
 * operations in order, and a mock listener counts notifications. Calling `makeStore()` again over
 * the same preferences plays an app restart.
 */
import { OnboardingKeys } from "@/data/storage/session_stores";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePreferences } from "@/platform/preferences/fake";
import { OnboardingStore } from "./onboarding_store";

/** Preferences that log every write and removal in the order they happen. */
class RecordingPreferences extends FakePreferences {
  readonly log: string[] = [];
  /** Makes every write take a turn of the event loop, like a real disk. */
  slow = false;
  /**
   * The wait comes before the log entry, so the log shows when a write lands, not when it was
   * asked for.
   */
  override async setString(key: string, value: string): Promise<void> {
    if (this.slow) await new Promise((resolve) => setTimeout(resolve, 1));
    this.log.push(`set ${key}=${value}`);
    await super.setString(key, value);
  }
  /**
   * Not delayed even when `slow` is set, so a removal that did not wait its turn would overtake
   * the pending writes and show up in the log.
   */
  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

let prefs: RecordingPreferences;
let store: OnboardingStore;
let notified: ReturnType<typeof vi.fn<() => void>>;

/**
 * The default `obtain` reads `prefs` when it is called, so a second store in the same test sees
 * what the first one stored. The listener is new too and counts from zero.
 */
function makeStore(obtain: () => Promise<RecordingPreferences> = async () => prefs) {
  store = OnboardingStore.replaceInstance(obtain);
  notified = vi.fn<() => void>();
  store.addListener(notified);
  return store;
}

beforeEach(() => {
  prefs = new RecordingPreferences();
  makeStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("OnboardingStore load", () => {
  // A load notifies even when it finds nothing stored. The later mark changes neither memory nor
  // storage, because marks count only during an active onboarding.
  it("reads a fresh install as all false, and ignores marks while inactive", async () => {
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.active).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    store.markPlanned();
    await store.flushWrites();
    expect(store.planned).toBe(false);
    expect(prefs.log).toEqual([]);
  });

  it("shares one read between calls", async () => {
    const obtain = vi.fn(async () => prefs);
    makeStore(obtain);
    const first = store.load();
    // Compares the promises themselves: a second call during the read must join it, not start its
    // own.
    expect(store.load()).toBe(first);
    await first;
    expect(obtain).toHaveBeenCalledTimes(1);
  });

  it("restores what start and marks stored after a restart", async () => {
    store.start();
    store.markGoalSet();
    await store.flushWrites();
    makeStore();
    await store.load();
    expect([store.active, store.welcomeSeen, store.planned, store.studied, store.goalSet, store.counselorOfferShown]).toEqual([
      true, false, false, false, true, false,
    ]);
  });

  // The gate holds the load open before any key is read. `start()` then resets the flags, and the
  // stored `planned` that arrives afterwards must not bring the old value back.
  it("lets a start that runs before the read finishes win over stored flags", async () => {
    prefs.values.set(OnboardingKeys.active, "true");
    prefs.values.set(OnboardingKeys.planned, "true");
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    makeStore(async () => {
      await gate;
      return prefs;
    });
    const loading = store.load();
    store.start();
    release();
    await loading;
    expect(store.active).toBe(true);
    expect(store.planned).toBe(false);
  });

  it("lets a start that runs between the reads of two keys win over the earlier account's flags", async () => {
    prefs.values.set(OnboardingKeys.welcomeSeen, "true");
    prefs.values.set(OnboardingKeys.planned, "true");
    // Taken before the spy goes in; calling `prefs.getBool` inside the mock would call the mock
    // again without end.
    const getBool = prefs.getBool.bind(prefs);
    vi.spyOn(prefs, "getBool").mockImplementation(async (key) => {
      // Starts in the middle of the load, so the stored true for this key reaches the store after
      // the reset and has to be dropped, as do the keys read later.
      if (key === OnboardingKeys.welcomeSeen) store.start();
      return getBool(key);
    });
    await store.load();
    expect([store.active, store.welcomeSeen, store.planned]).toEqual([true, false, false]);
  });

  // One unreadable key costs neither the flags read before it nor the loaded state.
  it("keeps the flags read before a key fails to read", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    prefs.values.set(OnboardingKeys.active, "true");
    prefs.values.set(OnboardingKeys.welcomeSeen, "true");
    const getBool = prefs.getBool.bind(prefs);
    vi.spyOn(prefs, "getBool").mockImplementation(async (key) => {
      if (key === OnboardingKeys.studied) throw new Error("bad entry");
      return getBool(key);
    });
    await store.load();
    expect([store.loaded, store.active, store.welcomeSeen]).toEqual([true, true, true]);
  });

  // `load()` resolves even though the preferences are never obtained, so callers that await it can
  // go on with every flag false.
  it("counts as loaded with nothing read when the store cannot be obtained", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    makeStore(async () => {
      throw new Error("disk gone");
    });
    await store.load();
    expect(store.loaded).toBe(true);
  });
});

describe("OnboardingStore marks", () => {
  // The false values are written as well, which overwrites flags left by an earlier onboarding.
  // The expected log fixes the order, with the active flag first.
  it("start writes all six keys in order and notifies once", async () => {
    store.start();
    await store.flushWrites();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(prefs.log).toEqual([
      "set onboarding_active=true",
      "set onboarding_welcome_seen=false",
      "set onboarding_planned=false",
      "set onboarding_studied=false",
      "set onboarding_goal_set=false",
      "set onboarding_counselor_offer_shown=false",
    ]);
  });

  // Studying implies having planned, so a single mark completes two steps. Both flags change
  // before the one notification, so a listener does not see studied without planned.
  it("a first studied mark also marks planned, in one notification, planned written first", async () => {
    store.start();
    await store.flushWrites();
    // Emptied only after the flush, so that none of the writes from `start()` can land in the log
    // later.
    prefs.log.length = 0;
    notified.mockClear();
    store.markStudied();
    expect([store.planned, store.studied, store.doneSteps]).toEqual([true, true, 2]);
    expect(notified).toHaveBeenCalledTimes(1);
    await store.flushWrites();
    expect(prefs.log).toEqual(["set onboarding_planned=true", "set onboarding_studied=true"]);
  });

  it("a repeated mark notifies and writes once", async () => {
    store.start();
    await store.flushWrites();
    prefs.log.length = 0;
    notified.mockClear();
    store.markGoalSet();
    store.markGoalSet();
    await store.flushWrites();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(prefs.log).toEqual(["set onboarding_goal_set=true"]);
  });

  // The store cannot yet know whether onboarding is active, so the mark waits for the read instead
  // of being dropped.
  it("a mark before any load triggers the load and applies after it", async () => {
    prefs.values.set(OnboardingKeys.active, "true");
    store.markWelcomeSeen();
    expect(store.welcomeSeen).toBe(false);
    await store.load();
    // Polls because the mark is applied in a follow-up to the load, which may run after this
    // test's own await of the load has resumed.
    await vi.waitFor(() => expect(store.welcomeSeen).toBe(true));
    await store.flushWrites();
    expect(prefs.values.get(OnboardingKeys.welcomeSeen)).toBe("true");
  });

  // `flushWrites()` still resolves when `setString` rejects, and the flag stays set for the
  // running session although it was not stored.
  it("keeps the new value in memory when a write fails", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    store.start();
    vi.spyOn(prefs, "setString").mockRejectedValue(new Error("full"));
    store.markOfferShown();
    await store.flushWrites();
    expect(store.counselorOfferShown).toBe(true);
  });

  // Completion hides the checklist but does not end onboarding: `active` stays true.
  it("shows the checklist until all three steps are done, while active stays", () => {
    store.start();
    expect(store.showChecklist).toBe(true);
    store.markPlanned();
    store.markStudied();
    store.markGoalSet();
    expect([store.isComplete, store.showChecklist, store.active]).toEqual([true, false, true]);
  });
});

describe("OnboardingStore at the end of its session", () => {
  // With slow writes, the seven queued by `start()` and `markPlanned()` are still pending when the
  // session ends. The removals must come after them, or a late write would put a key back for the
  // next account. The unrelated token shows that only the store's own keys go.
  it("removes every onboarding_ key and only those, after earlier writes", async () => {
    prefs.values.set("access_token", "t");
    prefs.slow = true;
    store.start();
    store.markPlanned();
    store.endSession();
    await store.flushWrites();
    expect([...prefs.values.keys()]).toEqual(["access_token"]);
    expect(prefs.log.at(-1)).toMatch(/^remove onboarding_/);
    expect(prefs.log.filter((line) => line.startsWith("remove"))).toHaveLength(6);
    expect(store.active).toBe(false);
  });

  // This store was never loaded and does not know of the stored flag. The keys are removed
  // regardless of what memory says, and with no visible change there is nothing to notify.
  it("does not notify while inactive but still clears stored keys", async () => {
    prefs.values.set(OnboardingKeys.goalSet, "true");
    store.endSession();
    await store.flushWrites();
    expect(notified).not.toHaveBeenCalled();
    expect(prefs.values.size).toBe(0);
  });
});

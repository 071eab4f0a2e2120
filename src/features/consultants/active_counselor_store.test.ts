/*
 * Checks how the active counselor store combines a backend lookup with a copy kept in preferences:
 * when a refresh sends a request, what the cache restores before the answer, when listeners are
 * told and what the end of a session leaves behind. Each test gets a new store over new fake
 * preferences, replaced together with the notification count. The scripted repository holds its
 * answers back, so a test can look at the store while a request is still running. Fake timers let
 * the 120-second window pass at once.
 */
import { ACTIVE_COUNSELOR_KEY } from "@/data/storage/session_stores";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { WebPreferences } from "@/platform/preferences/web";
import { ActiveCounselorStore } from "./active_counselor_store";
import type { ActiveCounselor } from "./counseling_models";

/**
 * Every field is filled, so a test can spread this object, change one field and know that nothing
 * else differs.
 */
const maryam: ActiveCounselor = { userID: "u1", avatar: "https://x/a.png", name: "مریم", username: "maryam", title: "مشاور", endDate: new Date("2027-01-01T00:00:00Z") };

/** A repository whose answers the test releases one by one. */
function scriptedRepository() {
  // Answers are released oldest request first. With no request pending, answer does nothing and
  // the value is lost, so tests settle before they call it.
  const pending: ((value: ActiveCounselor | null) => void)[] = [];
  const fetchMyActiveCounselor = vi.fn(() => new Promise<ActiveCounselor | null>((resolve) => pending.push(resolve)));
  return { fetchMyActiveCounselor, answer: (value: ActiveCounselor | null) => pending.shift()?.(value) };
}

let preferences: FakePreferences;
let store: ActiveCounselorStore;
let notified: number;

/**
 * The preferences are installed before the store is made, so it finds the seeded ones whenever it
 * looks. Tests that need a cached entry call this again, which also moves the listener to the new
 * store and restarts its count.
 */
function freshStore(seed: Record<string, string> = {}) {
  preferences = new FakePreferences(seed);
  setPreferences(preferences);
  store = ActiveCounselorStore.replaceInstance();
  notified = 0;
  store.addListener(() => (notified += 1));
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  freshStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The preferences are set globally, so the fake would otherwise stay in place after the test.
  setPreferences(new WebPreferences());
});

describe("ActiveCounselorStore.refresh", () => {
  it("sends one request for two refreshes at once", async () => {
    const repository = scriptedRepository();
    const first = store.refresh(repository);
    // Forced, yet it still joins the running request: force skips the time window, not a lookup
    // under way.
    const second = store.refresh(repository, true);
    await settle();
    repository.answer(maryam);
    await Promise.all([first, second]);
    expect(repository.fetchMyActiveCounselor).toHaveBeenCalledTimes(1);
    // Compares identity, so the store must hold the very object the repository returned.
    expect(store.counselor).toBe(maryam);
  });

  it("within 120 seconds sends nothing unless forced", async () => {
    const repository = scriptedRepository();
    const done = store.refresh(repository);
    await settle();
    // An answer of null starts the window as well; the plain refresh 10 s later sends nothing.
    repository.answer(null);
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    await store.refresh(repository);
    expect(repository.fetchMyActiveCounselor).toHaveBeenCalledTimes(1);
    const forced = store.refresh(repository, true);
    await settle();
    expect(repository.fetchMyActiveCounselor).toHaveBeenCalledTimes(2);
    repository.answer(null);
    await forced;
    // Exactly 120 s after the forced lookup a plain refresh sends again, so the limit itself
    // already counts as expired.
    await vi.advanceTimersByTimeAsync(120_000);
    void store.refresh(repository);
    await settle();
    expect(repository.fetchMyActiveCounselor).toHaveBeenCalledTimes(3);
  });

  it("restores a cached {} as loaded without a counselor, notifying once", async () => {
    // "{}" records that there is no counselor, which differs from having no entry: the store
    // counts as loaded. Restoring it notifies once, and the null answer that follows changes
    // nothing, so the count stays at 1.
    freshStore({ [ACTIVE_COUNSELOR_KEY]: "{}" });
    const repository = scriptedRepository();
    const done = store.refresh(repository);
    await settle();
    expect([store.loaded, store.counselor, notified]).toEqual([true, null, 1]);
    repository.answer(null);
    await done;
    expect(notified).toBe(1);
  });

  it("restores a cached counselor before the backend answers", async () => {
    freshStore({ [ACTIVE_COUNSELOR_KEY]: JSON.stringify({ userID: "u1", name: "مریم", username: null, title: null }) });
    const repository = scriptedRepository();
    // This request is never answered, so what the store holds can only come from the cache. The
    // absent avatar is restored as an empty string and the absent end date as null.
    void store.refresh(repository);
    await settle();
    expect(store.counselor).toEqual({ userID: "u1", avatar: "", name: "مریم", username: null, title: null, endDate: null });
  });

  // The second text is valid JSON but an array, not an object. Both must leave the store unloaded
  // and its listeners untouched.
  it.each(["not json", "[1]"])("ignores an unreadable cache (%s)", async (text) => {
    freshStore({ [ACTIVE_COUNSELOR_KEY]: text });
    void store.refresh(scriptedRepository());
    await settle();
    expect([store.loaded, notified]).toEqual([false, 0]);
  });

  it("drops an answer that arrives after clear", async () => {
    const repository = scriptedRepository();
    const done = store.refresh(repository);
    await settle();
    // The session ends while the request is running. The late answer belongs to the ended session,
    // so it may reach neither the state nor the cache, yet the refresh must still resolve.
    await store.endSession();
    repository.answer(maryam);
    await done;
    expect([store.loaded, store.counselor]).toEqual([false, null]);
    expect(preferences.values.has(ACTIVE_COUNSELOR_KEY)).toBe(false);
  });

  it("keeps the state when the lookup fails", async () => {
    store.set(maryam);
    await vi.advanceTimersByTimeAsync(0);
    // Forced, so the lookup runs even if the set above counts as recent. The awaited refresh must
    // swallow the rejection, or the test would fail here.
    await store.refresh({ fetchMyActiveCounselor: () => Promise.reject(new Error("down")) }, true);
    expect(store.counselor).toBe(maryam);
  });
});

describe("ActiveCounselorStore.set and clear", () => {
  it("does not notify for an equal answer, but rewrites the cache", async () => {
    store.set(maryam);
    await settle();
    // Deleted so that finding the entry again proves the second set wrote it.
    preferences.values.delete(ACTIVE_COUNSELOR_KEY);
    store.set({ ...maryam, username: "other", title: "other", endDate: null });
    await settle();
    // The one notification is from the first set. A changed username, title or end date does not
    // count as a difference, while the user id, avatar and name do, as the next test shows.
    expect(notified).toBe(1);
    // The cached text must have no endDate key, since an endDate of null would fail this
    // comparison.
    expect(JSON.parse(preferences.values.get(ACTIVE_COUNSELOR_KEY) ?? "")).toEqual({ userID: "u1", avatar: "https://x/a.png", name: "مریم", username: "other", title: "other" });
  });

  it.each<[string, Partial<ActiveCounselor> | null]>([
    ["another counselor", { userID: "u2" }],
    ["a new picture", { avatar: "Assets.profilePlaceholder" }],
    ["a new name", { name: null }],
    ["no counselor", null],
  ])("notifies for %s", async (_name, change) => {
    store.set(maryam);
    store.set(change === null ? null : { ...maryam, ...change });
    // Read without settling, so listeners must be called during set itself: once for the first
    // counselor and once for the change.
    expect(notified).toBe(2);
  });

  it("caches {} for no counselor and removes the entry on clear", async () => {
    store.set(null);
    await settle();
    expect(preferences.values.get(ACTIVE_COUNSELOR_KEY)).toBe("{}");
    await store.endSession();
    // The two notifications are the set, where null still turns an unloaded store into a loaded
    // one, and the end of the session.
    expect([store.loaded, notified, preferences.values.has(ACTIVE_COUNSELOR_KEY)]).toEqual([false, 2, false]);
  });

  it("stays signed out when clear comes while the cache is being read", async () => {
    freshStore({ [ACTIVE_COUNSELOR_KEY]: JSON.stringify({ userID: "u1" }) });
    let release!: () => void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the slow version can reach the original without
    // calling itself.
    const read = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      await slowRead;
      return read(key);
    };
    void store.refresh(scriptedRepository());
    await settle();
    // The cache read is still held back here. Its text arrives only after the session has ended
    // and must not sign the counselor back in.
    await store.endSession();
    release();
    await settle();
    expect([store.loaded, store.counselor]).toEqual([false, null]);
  });

  it("never reads the cache again after clear", async () => {
    freshStore({ [ACTIVE_COUNSELOR_KEY]: JSON.stringify({ userID: "u1" }) });
    await store.endSession();
    // Puts an entry back after the clear, so a second cache read would find it and load the store.
    // The request stays unanswered and cannot load it either.
    preferences.values.set(ACTIVE_COUNSELOR_KEY, JSON.stringify({ userID: "u1" }));
    const repository = scriptedRepository();
    void store.refresh(repository);
    await settle();
    expect(store.loaded).toBe(false);
  });
});

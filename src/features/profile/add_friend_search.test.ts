/*
 * Drives the add-friend search with a stubbed request function and a faked clock, so its debounce,
 * cache, rate limit, paging and stale-answer check can be followed to the millisecond. The tests
 * type through scheduleSearch, move time past the debounce, then read the state's public fields
 * and the stub's calls. Each search test builds its own state, because cache and request history
 * live in it. The label tests send no request and only read relations built from friendships.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsernameSearchUser, FriendshipItem, FriendshipUser } from "./friendship_models";
import { ADD_FRIEND_SEARCH, AddFriendSearch, resultStatus } from "./add_friend_search";

/**
 * Ids count up from `from`, so pages can be made to overlap: hits(5, 18) gives u18 to u22.
 */
const hits = (count: number, from = 0) => Array.from({ length: count }, (_, i) => new UsernameSearchUser(`u${from + i}`, `reza_${from + i}`, null));

function searchOver(answer: (args: { query: string; offset?: number }) => UsernameSearchUser[] = () => hits(3)) {
  const search = vi.fn(async (args: { query: string; limit?: number; offset?: number }) => answer(args));
  return { search, state: new AddFriendSearch(search, []) };
}

beforeEach(() => vi.useFakeTimers({ now: new Date("2026-12-26T08:00:00Z") }));
afterEach(() => vi.useRealTimers());

describe("AddFriendSearch", () => {
  it("sends one request 700 ms after the last key", async () => {
    const { search, state } = searchOver();
    // Keys fall at 0, 300, 600 and 900 ms, and each cancels the timer before it. The loop ends at
    // 1200 ms with the last timer due at 1600 ms.
    for (const text of ["r", "re", "rez", "reza"]) {
      state.scheduleSearch(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(search).not.toHaveBeenCalled();
    expect([state.loading, state.searched]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs - 300 - 1);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledExactlyOnceWith({ query: "reza", limit: 20, offset: 0 });
    expect([state.results.length, state.loading, state.searched]).toEqual([3, false, true]);
  });

  it("searches nothing for a pasted name past 64 characters, which the field keeps whole", async () => {
    const { search, state } = searchOver();
    state.scheduleSearch("r".repeat(65));
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    // An explicit search skips the debounce but not the length check.
    state.searchNow();
    expect(search).not.toHaveBeenCalled();
    state.scheduleSearch("r".repeat(64));
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    expect(search).toHaveBeenCalledExactlyOnceWith({ query: "r".repeat(64), limit: 20, offset: 0 });
  });

  it("answers a query searched before from its cache, with no request", async () => {
    const { search, state } = searchOver();
    state.scheduleSearch("reza");
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    // This uncached text starts a timer, which the return to the cached query has to cancel; the
    // trailing space is trimmed before the lookup.
    state.scheduleSearch("rezaa");
    state.scheduleSearch("reza ");
    expect([state.results.length, state.loading, state.searched]).toEqual([3, false, true]);
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs * 2);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it("refuses the 26th request within 60 s, and allows one again once the oldest is 60 s old", async () => {
    const { search, state } = searchOver();
    // Distinct names miss the cache, so the requests leave at 700 ms, 1400 ms and so on up to 17.5
    // s, all within one window.
    for (let i = 0; i < 25; i++) {
      state.scheduleSearch(`name_${i}`);
      await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    }
    expect(search).toHaveBeenCalledTimes(25);
    state.scheduleSearch("name_25");
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    expect(search).toHaveBeenCalledTimes(25);
    expect(state.searchError).toBe("جست‌وجوها زیاد شد؛ یک دقیقه دیگه دوباره امتحان کن.");
    // The first request started 700 ms after the start; 60 s after it, one more is allowed.
    await vi.setSystemTime(new Date(Date.parse("2026-12-26T08:00:00Z") + ADD_FRIEND_SEARCH.debounceMs + 60_000 - 1));
    // searchNow reaches the limiter and the stub before its first await, so the call count can be
    // read without advancing timers.
    state.searchNow();
    expect(search).toHaveBeenCalledTimes(25);
    // Refused tries are not recorded. At 60,700 ms only the request from 700 ms has expired, which
    // frees exactly one place.
    await vi.setSystemTime(new Date(Date.parse("2026-12-26T08:00:00Z") + ADD_FRIEND_SEARCH.debounceMs + 60_000));
    state.searchNow();
    expect(search).toHaveBeenCalledTimes(26);
  });

  it.each([
    [20, true],
    [19, false],
  ])("a page of %i hits offers more: %s", async (count, more) => {
    const { state } = searchOver(() => hits(count));
    state.scheduleSearch("reza");
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    expect(state.hasMore).toBe(more);
  });

  it("merges a further page without duplicating a hit it repeats", async () => {
    // The second page repeats u18 and u19, so 20 + 5 - 2 leaves 23 hits, and its 5 hits fall short
    // of a full page, which ends paging.
    const { search, state } = searchOver(({ offset }) => (offset === 0 ? hits(20) : hits(5, 18)));
    state.scheduleSearch("reza");
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    state.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(search.mock.calls[1][0]).toEqual({ query: "reza", limit: 20, offset: 20 });
    expect(state.results.map((hit) => hit.id)).toEqual(hits(23).map((hit) => hit.id));
    expect(state.hasMore).toBe(false);
  });

  it("drops an answer to a text that has changed", async () => {
    let release!: (value: UsernameSearchUser[]) => void;
    const search = vi.fn(() => new Promise<UsernameSearchUser[]>((resolve) => (release = resolve)));
    const state = new AddFriendSearch(search, []);
    state.scheduleSearch("reza");
    // The stub assigns release only when it is called, which happens once the debounce ends.
    await vi.advanceTimersByTimeAsync(ADD_FRIEND_SEARCH.debounceMs);
    state.scheduleSearch("re");
    // The edit to "re" raised the generation from 1 to 2, so this late answer fails the check and
    // the cleared results stay empty.
    release(hits(3));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.results.length, state.searched]).toEqual([0, false]);
  });
});

describe("resultStatus", () => {
  const friendships = [
    new FriendshipItem("1", "ACCEPTED", "me", "a", new FriendshipUser("a", null, "a"), "accepted"),
    new FriendshipItem("2", "PENDING", "b", "me", new FriendshipUser("b", null, "b"), "incomingPending"),
    new FriendshipItem("3", "PENDING", "me", "c", new FriendshipUser("c", null, "c"), "outgoingPending"),
  ];
  // Relations are keyed by the other person's id, so "me" has none and gets its label from the id
  // comparison that runs first.
  const state = new AddFriendSearch(vi.fn(), friendships);
  it.each([
    ["me", "حساب خودت"],
    ["a", "دوستت"],
    ["b", "درخواست دریافت‌شده"],
    ["c", "در انتظار تأیید"],
    ["d", null],
  ])("of %s is %j", (id, status) => {
    expect(resultStatus(id, "me", state.relationFor(id))).toBe(status);
  });
});

/*
 * Checks when returning to a tab triggers its refresh hook, using a fixed clock and writes to the
 * shared selected-tab value as the user's switches. Each case starts a revisit object for tab 0
 * while that tab is selected, then leaves and returns after chosen delays. The last case covers
 * the per-tab registry instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { AppTabRevisit } from "./app_tab_revisit";
import { selectedTab } from "./selected_tab";

let clock: FixedClock;
let restore: () => void;

beforeEach(() => {
  clock = new FixedClock(new Date("2024-06-01T12:00:00Z"));
  restore = setClock(clock);
  // The value is shared by the whole module, so it is reset before a revisit object starts and
  // reads or follows it.
  selectedTab.value = 0;
});
afterEach(() => restore());

function homeTab() {
  const hooks = { onTabRevisited: vi.fn(), onTabLeft: vi.fn() };
  const revisit = new AppTabRevisit(0, hooks);
  revisit.start();
  return { revisit, hooks };
}

describe("AppTabRevisit", () => {
  it("home, goals and back within 15 s refreshes nothing; back 15 s after the last refresh refreshes", () => {
    const { revisit, hooks } = homeTab();
    selectedTab.value = 2;
    expect(hooks.onTabLeft).toHaveBeenCalledTimes(1);
    clock.advance(14_999);
    selectedTab.value = 0;
    expect(hooks.onTabRevisited).not.toHaveBeenCalled();
    selectedTab.value = 2;
    // This makes exactly 15,000 ms since the start, and the limit is inclusive. The quick return
    // at 14,999 ms did not restart the count, otherwise only 1 ms would have passed.
    clock.advance(1);
    selectedTab.value = 0;
    expect(hooks.onTabRevisited).toHaveBeenCalledTimes(1);
    // The refresh moved the last revisit: another quick return refreshes nothing.
    selectedTab.value = 2;
    clock.advance(5_000);
    selectedTab.value = 0;
    expect(hooks.onTabRevisited).toHaveBeenCalledTimes(1);
    revisit.dispose();
  });

  it("a stale tab refreshes on its next showing even a second later, once", () => {
    const { revisit, hooks } = homeTab();
    selectedTab.value = 1;
    // Being stale overrides the 15 s limit, so one second away is enough.
    revisit.markStale();
    clock.advance(1_000);
    selectedTab.value = 0;
    expect(hooks.onTabRevisited).toHaveBeenCalledTimes(1);
    selectedTab.value = 1;
    // No time passes here, so a second refresh could come only from a stale mark that had survived
    // the first.
    selectedTab.value = 0;
    expect(hooks.onTabRevisited).toHaveBeenCalledTimes(1);
    revisit.dispose();
  });

  it("registers itself for its tab and leaves a newer registration in place on dispose", () => {
    const { revisit } = homeTab();
    const newer = new AppTabRevisit(0, { onTabRevisited: () => {}, onTabBack: () => true });
    newer.start();
    // The older object is disposed after the newer one took its place under tab 0, so removal has
    // to depend on which object is registered, not on the tab alone.
    revisit.dispose();
    expect(AppTabRevisit.byTab.get(0)).toBe(newer);
    expect(AppTabRevisit.byTab.get(0)?.onTabBack()).toBe(true);
    newer.dispose();
    expect(AppTabRevisit.byTab.has(0)).toBe(false);
  });
});

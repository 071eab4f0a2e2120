/*
 * Tests the onboarding steps and hooks against a real `OnboardingStore` over in-memory
 * preferences. The pages and sheets are passed in as mocks, so a test sees which were opened and
 * what the store's flags were at that moment. Each test gets new preferences and a new store,
 * activated either by a stored flag that a load must read or by `start()`.
 */
import { OnboardingKeys } from "@/data/storage/session_stores";
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingStore } from "./onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import {
  offerCounselorsAfterFirstTask,
  plannedMinutesOf,
  welcomeIfNew,
  useShowFirstTaskHint,
  useShowStartChecklist,
} from "./onboarding_hooks";

let prefs: FakePreferences;
let store: OnboardingStore;

beforeEach(() => {
  prefs = new FakePreferences();
  store = OnboardingStore.replaceInstance(async () => prefs);
});

describe("welcome page", () => {
  // `result` is what the welcome page resolves with; `mounted` is the fixed answer to whether the
  // home tab is still shown.
  function steps(result: boolean | undefined, mounted = true) {
    return { store, isMounted: () => mounted, pushWelcome: vi.fn(async () => result), openToday: vi.fn() };
  }

  it("loads first, marks the flag before pushing, and opens today on true", async () => {
    // Stored but not yet read: the store turns active only through the load, so the page would not
    // appear if the check came first.
    prefs.values.set(OnboardingKeys.active, "true");
    const s = steps(true);
    // The check runs during the push. A flag set only after the page closed would fail here and
    // reject the whole step.
    s.pushWelcome.mockImplementation(async () => {
      expect(store.welcomeSeen).toBe(true);
      return true;
    });
    await welcomeIfNew(s);
    expect(s.pushWelcome).toHaveBeenCalledTimes(1);
    expect(s.openToday).toHaveBeenCalledTimes(1);
    await welcomeIfNew(s);
    expect(s.pushWelcome).toHaveBeenCalledTimes(1);
  });

  // Each case breaks one condition and leaves the other true, so neither can hide behind the
  // other.
  it.each([
    ["inactive", false, true],
    ["the tab went away", true, false],
  ])("is not shown when %s", async (_label, active, mounted) => {
    if (active) prefs.values.set(OnboardingKeys.active, "true");
    const s = steps(true, mounted);
    await welcomeIfNew(s);
    expect(s.pushWelcome).not.toHaveBeenCalled();
  });

  it("does nothing more on false", async () => {
    store.start();
    const s = steps(false);
    await welcomeIfNew(s);
    expect(s.openToday).not.toHaveBeenCalled();
  });
});

describe("counselor offer", () => {
  function offer(hasCounselor: boolean, answer: boolean) {
    return { store, hasActiveCounselor: () => hasCounselor, showSheet: vi.fn(async () => answer), openCounselors: vi.fn() };
  }

  // The first call spends the flag, so the second returns before it reaches the sheet.
  it("is made once per onboarding and opens the counselors on true", async () => {
    store.start();
    const s = offer(false, true);
    await offerCounselorsAfterFirstTask(s);
    await offerCounselorsAfterFirstTask(s);
    expect(s.showSheet).toHaveBeenCalledTimes(1);
    expect(s.openCounselors).toHaveBeenCalledTimes(1);
  });

  // The flag is set before the counselor check, so the offer does not come back should the student
  // later have no counselor.
  it("is spent without a sheet for a student with a counselor", async () => {
    store.start();
    const s = offer(true, true);
    await offerCounselorsAfterFirstTask(s);
    expect(store.counselorOfferShown).toBe(true);
    expect(s.showSheet).not.toHaveBeenCalled();
  });

  it("is not made outside onboarding", async () => {
    await store.load();
    const s = offer(false, true);
    await offerCounselorsAfterFirstTask(s);
    expect(s.showSheet).not.toHaveBeenCalled();
  });

  // 1559 seconds is 25 whole minutes, and "durationM" is then ignored. 30 seconds gives 0 whole
  // minutes, so the fallback 40 is used. With neither entry both conversions yield NaN, which ends
  // as 0.
  it.each([
    [{ durationSeconds: 1500 }, 25],
    [{ durationSeconds: 1559, durationM: 40 }, 25],
    [{ durationSeconds: 30, durationM: 40 }, 40],
    [{}, 0],
  ])("planned minutes of %j are %i", (task, minutes) => {
    expect(plannedMinutesOf(task)).toBe(minutes);
  });
});

describe("visibility hooks", () => {
  // Both hooks watch one store, so each mark shows which of them it affects. `act` lets React
  // apply the re-render before the results are read.
  it("follow the store: the checklist until complete, the hint until planned", () => {
    const checklist = renderHook(() => useShowStartChecklist(store));
    const hint = renderHook(() => useShowFirstTaskHint(store));
    expect([checklist.result.current, hint.result.current]).toEqual([false, false]);
    act(() => store.start());
    expect([checklist.result.current, hint.result.current]).toEqual([true, true]);
    // Planning hides the hint at once, but the checklist stays while studying and the goal are
    // still open.
    act(() => store.markPlanned());
    expect([checklist.result.current, hint.result.current]).toEqual([true, false]);
    act(() => {
      store.markStudied();
      store.markGoalSet();
    });
    expect(checklist.result.current).toBe(false);
  });
});

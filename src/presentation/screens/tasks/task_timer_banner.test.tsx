/*
 * Checks the timer banner from three sides: the route observer that hides it while a popup is
 * open, the banner itself with its countdown, pause and cross, and the room it gives pages at
 * their foot. They meet in one TaskTimerService instance: a test loads a task into it, and the
 * observer or the hiding hook changes what shouldShowBanner says. Time is faked, so a countdown
 * moves when a test advances the clock, and clicks that reach the server need an awaited act
 * before their outcome is read.
 */
import { StrictMode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { navigatorPlatform } from "@/platform/navigator_platform";
import { DialogRoute, ModalBottomSheetRoute } from "@/core/runtime/popup_routes";
import { PageRoute } from "@/core/runtime/route";
import { setReducedMotion } from "@/platform/reduced_motion";
import { AppBottomNavigationBar } from "@/presentation/screens/app_tabs_shell/app_bottom_navigation_bar";
import { timedTaskOf } from "@/features/tasks/task_fields_testing";
import { TaskTimerBanner, TaskTimerBannerRouteObserver } from "./task_timer_banner";
import { useHidesTimerBanner } from "@/presentation/widgets/timer_banner_hiding";
import { TIMER_BANNER_ROOM_CLASS } from "@/presentation/widgets/timer_banner_room";
import { TaskTimerService } from "@/features/tasks/task_timer_service";

let timer: TaskTimerService;
const calls: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at a fixed moment and moves together with the advanced timers, so two
  // advanced seconds are exactly two elapsed ones.
  vi.setSystemTime(new Date("2024-09-28T06:00:00Z"));
  setReducedMotion({ isReduced: () => true, subscribe: () => () => {} });
  timer = TaskTimerService.replaceInstance();
  calls.length = 0;
  timer.repository = {
    startTimedTask: async () => (calls.push("start"), null),
    pauseTimedTask: async () => (calls.push("pause"), null),
    completeTimedTask: async () => null,
  };
});
afterEach(() => {
  TaskTimerService.replaceInstance();
  // This flag is static and outlives a test, so the raised position set by one test has to be
  // taken back here.
  AppBottomNavigationBar.isVisible.value = false;
  vi.useRealTimers();
});

const sheet = () => new ModalBottomSheetRoute({ builder: () => null });
const dialog = () => new DialogRoute({ builder: () => null });
const page = () => new PageRoute({ builder: () => null });

describe("TaskTimerBannerRouteObserver", () => {
  it("hides the banner while any popup is open: two stacked ones need both closed, pages do not count", () => {
    const observer = new TaskTimerBannerRouteObserver(() => timer);
    timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: 45 }), 2700, 0);
    const [first, second] = [sheet(), dialog()];
    observer.didPush(page());
    expect(timer.shouldShowBanner).toBe(true);
    observer.didPush(first);
    // Pushed twice, yet the single didRemove further down frees it. The repeated didPop of the
    // closed dialog and the removal of a page must not count against the sheet still open.
    observer.didPush(first);
    observer.didPush(second);
    observer.didPop(second);
    expect(timer.shouldShowBanner).toBe(false);
    observer.didPop(second);
    observer.didRemove(page());
    expect(timer.shouldShowBanner).toBe(false);
    observer.didRemove(first);
    expect(timer.shouldShowBanner).toBe(true);
  });

  it("takes a replaced popup as gone and its replacement as pushed", () => {
    const observer = new TaskTimerBannerRouteObserver(() => timer);
    timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: 45 }), 2700, 0);
    const old = sheet();
    observer.didPush(old);
    // The new route comes first and the old one second. A page in place of the sheet shows the
    // banner again; a dialog in place of a page hides it.
    observer.didReplace(page(), old);
    expect(timer.shouldShowBanner).toBe(true);
    observer.didReplace(dialog(), page());
    expect(timer.shouldShowBanner).toBe(false);
  });
});

describe("TaskTimerBanner", () => {
  // planned is in seconds while the task's durationM is in minutes: 5400 gives 90.
  function showBanner(planned = 5400, elapsed = 0) {
    timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: planned / 60 }), planned, elapsed);
    render(<TaskTimerBanner navigatorKey={new NavigatorKey()} />);
  }

  it("is an empty box while no task is held, and reads the remaining and planned time in Persian digits", async () => {
    render(<TaskTimerBanner navigatorKey={new NavigatorKey()} />);
    expect(screen.getByTestId("timer-banner-hidden")).toBeVisible();
    // 4800 of the 5400 seconds are left, which reads 80:00. The load starts no run, so the three
    // seconds advanced below change nothing.
    act(() => timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: 90 }), 5400, 600));
    expect(screen.getByTestId("timer-banner-remaining").textContent).toBe("۸۰:۰۰");
    expect(screen.getByTestId("timer-banner-planned").textContent).toBe("۹۰:۰۰  /");
    expect(screen.getByTestId("timer-banner-toggle").getAttribute("aria-label")).toBe("شروع");
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId("timer-banner-remaining").textContent).toBe("۸۰:۰۰");
  });

  it("counts down while running and plays or pauses from its middle action", async () => {
    showBanner();
    fireEvent.click(screen.getByTestId("timer-banner-toggle"));
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // 5400 - 2 = 5398 seconds, or 89 minutes and 58 seconds.
    expect(screen.getByTestId("timer-banner-remaining").textContent).toBe("۸۹:۵۸");
    fireEvent.click(screen.getByTestId("timer-banner-toggle"));
    await act(async () => {});
    expect([calls, timer.isRunning]).toEqual([["start", "pause"], false]);
  });

  it.each([
    ["pauses a running task first, then goes", true, ["start", "pause"]],
    ["only goes for a paused task", false, []],
  ])("its cross %s", async (_case, running, sent) => {
    showBanner();
    if (running) await act(() => timer.start());
    // With a run, the list is set to one start, so the expected list differs from it only by what
    // the cross sends.
    calls.length = 0;
    if (running) calls.push("start");
    fireEvent.click(screen.getByTestId("timer-banner-close"));
    await act(async () => {});
    expect(calls).toEqual(sent);
    expect([timer.isRunning, screen.queryByTestId("timer-banner")]).toEqual([false, null]);
  });

  it.each([
    ["its pause", "timer-banner-toggle"],
    ["its cross", "timer-banner-close"],
  ])("says so when the server does not take %s, and the run and the banner go on", async (_case, button) => {
    const key = new NavigatorKey();
    // The banner gets the key of a rendered navigator here; the other banner tests pass a key that
    // no navigator was given.
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />);
    timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: 90 }), 5400, 0);
    render(<TaskTimerBanner navigatorKey={key} />);
    await act(() => timer.start());
    // Swapped after the start was accepted, so it is the pause that fails; the spread keeps the
    // other two calls.
    timer.repository = { ...timer.repository!, pauseTimedTask: async () => Promise.reject(new Error("Network request failed")) };
    fireEvent.click(screen.getByTestId(button));
    await act(async () => {});
    expect(timer.isRunning).toBe(true);
    expect(screen.getByTestId("timer-banner-toggle").getAttribute("aria-label")).toBe("توقف");
    expect(screen.getByTestId("re-toast").textContent).toContain("توقف تایمر ناموفق بود. دوباره امتحان کن.");
  });

  it("stands 85 higher over the bottom bar", () => {
    showBanner();
    const lift = () => (screen.getByTestId("timer-banner").parentElement as HTMLElement).style.marginBottom;
    expect(lift()).toBe("16px");
    // 16 without the bar and 16 + 85 = 101 with it.
    act(() => (AppBottomNavigationBar.isVisible.value = true));
    expect(lift()).toBe("101px");
  });
});

describe("the banner's room at the foot of the pages", () => {
  // What a page's scroller that reads the room gets, and what an element that does not read it gets.
  const reading = (className: string) => {
    // The element has to be in the document for the page's style rules to reach it, and the value
    // is read before it is removed.
    const element = document.body.appendChild(document.createElement("div"));
    element.className = className;
    const value = getComputedStyle(element).getPropertyValue("--timer-banner-room");
    element.remove();
    return value;
  };
  const room = () => reading(TIMER_BANNER_ROOM_CLASS);
  const hold = () => timer.load("a", timedTaskOf({ id: "a", type: "TIMED", durationM: 45 }), 2700, 0);

  it("is given to the pages while the banner shows and taken back when it goes", () => {
    // StrictMode mounts, cleans up and mounts the effects again in development, so giving the room
    // must survive being undone once.
    const view = render(<TaskTimerBanner navigatorKey={new NavigatorKey()} />, { wrapper: StrictMode });
    expect(room()).toBe("");
    act(hold);
    expect(room()).toBe("86px");
    // Nothing else is given it: the document's root keeps no room for every element to inherit.
    expect([reading(""), document.documentElement.style.getPropertyValue("--timer-banner-room")]).toEqual(["", ""]);
    act(() => timer.dismissBanner());
    expect(room()).toBe("");
    // A task is held again before the unmount, so the last check is about the unmount and not the
    // earlier dismissal.
    act(() => timer.load("b", timedTaskOf({ id: "b", type: "TIMED", durationM: 45 }), 2700, 0));
    view.unmount();
    expect(room()).toBe("");
  });

  it("stands aside while a page drawn whole is shown, also across StrictMode's second mount", () => {
    hold();
    function WholePage() {
      useHidesTimerBanner();
      return null;
    }
    // The second mount must not leave a second hide behind: one unmount has to bring the banner
    // back.
    const view = render(<WholePage />, { wrapper: StrictMode });
    expect(timer.shouldShowBanner).toBe(false);
    view.unmount();
    expect(timer.shouldShowBanner).toBe(true);
  });
});

/*
 * Checks the tab bar at rest, the pill's movement between two pages, and the shared visibility
 * flag. Static cases render the bar alone, while flight and visibility cases put it on navigator
 * pages and push or pop them. Fake timers drive the frames, so a test must advance time before it
 * reads an animated or delayed value. Fresh motion and haptics fakes are installed before each
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { AppBottomNavigationBar, flightGeometry } from "./app_bottom_navigation_bar";
import { AppPageTransitionsBuilder } from "@/presentation/widgets/app_page_transitions";
import { navigatorPlatform } from "@/platform/navigator_platform";

let motion: FakeReducedMotion;
let haptics: FakeHaptics;

beforeEach(() => {
  // Installed before anything renders, so that the frames and timers requested by the components
  // are already under the test's control.
  vi.useFakeTimers();
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
  haptics = new FakeHaptics();
  setHaptics(haptics);
});

afterEach(() => vi.useRealTimers());

const item = (tab: number) => screen.getByTestId(`nav-item-${tab}`);
/**
 * Reads the variant of a glyph icon. Picture icons carry `data-look` on an `img` instead, which is
 * why tab 2 is checked differently below.
 */
const variantOf = (tab: number) => item(tab).querySelector("[data-variant]")?.getAttribute("data-variant");

describe("the bar", () => {
  it("puts the pill on the tasks item, fully selected, with its neighbours unselected", () => {
    render(<AppBottomNavigationBar currentIndex={1} />);
    // The bar's order is reversed, so tab 1 of five stands at position 3, and 3 / 4 = 0.75 of the
    // free width. The 52 px taken off is the item's own width.
    expect(screen.getByTestId("nav-indicator").style.left).toContain("0.75 * (100% - 52px)");
    expect(item(1)).toHaveAttribute("aria-pressed", "true");
    expect(variantOf(1)).toBe("bold");
    expect(variantOf(0)).toBe("outline");
    expect(item(2).querySelector("img")).toHaveAttribute("data-look", "unselected");
    expect(item(2)).toHaveAttribute("aria-pressed", "false");
  });

  it("shows no pill and no selected item for a tab it does not have", () => {
    // No item has tab 9, so its slot is −1: the pill is skipped and every item gets selection 0.
    render(<AppBottomNavigationBar currentIndex={9} />);
    expect(screen.queryByTestId("nav-indicator")).toBeNull();
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
  });

  it("labels its items for accessibility", () => {
    render(<AppBottomNavigationBar currentIndex={0} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["پروفایل", "آمار", "اهداف", "تسک‌ها", "خانه"]);
  });

  // Buttons come in document order, left to right, so position p holds tab 4 − p: position 0 hands
  // over tab 4, position 4 hands over tab 0.
  it.each([
    ["leftmost", 0, 4],
    ["middle", 2, 2],
    ["rightmost", 4, 0],
  ])("hands the %s item's tab index to onTap with a click", (_name, position, tab) => {
    const onTap = vi.fn();
    render(<AppBottomNavigationBar currentIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getAllByRole("button")[position]);
    expect(onTap).toHaveBeenCalledWith(tab);
    // The whole list is compared, so a second tick for the same tap would fail too.
    expect(haptics.calls).toEqual(["selectionClick"]);
  });

  it("takes no taps without onTap", () => {
    render(<AppBottomNavigationBar currentIndex={0} />);
    fireEvent.click(item(3));
    expect(haptics.calls).toEqual([]);
  });
});

describe("the pill's flight", () => {
  it("stretches by up to 18 points in the middle of a move of one slot or more", () => {
    // Halfway from 4 to 0 the slot is 4 − 4 × 0.5 = 2. The stretch is sin(π/2) times the distance
    // capped at 1, so four slots stretch no more than one.
    expect(flightGeometry(0.5, "push", 4, 0)).toEqual({ slot: 2, stretch: 1 });
    // The distance here is only half a slot, below the cap, so the stretch peaks at 0.5.
    expect(flightGeometry(0.5, "push", 1, 1.5).stretch).toBeCloseTo(0.5, 6);
    // In floating point sin(π) is a tiny non-zero number, hence a close match instead of an exact
    // one.
    expect(flightGeometry(1, "push", 4, 0).stretch).toBeCloseTo(0, 9);
    // A pop runs 1 → 0 and still moves from the page being left to the arriving one.
    expect(flightGeometry(1, "pop", 3, 1).slot).toBe(3);
    expect(flightGeometry(0, "pop", 3, 1).slot).toBe(1);
  });

  // Sets up a flight across the full bar: home is at slot 4 and profile at slot 0.
  function pushProfileOverHome(): NavigatorState {
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<AppBottomNavigationBar currentIndex={0} />} pageTransitions={AppPageTransitionsBuilder} />);
    // `void` drops the result of `push`, so `act` receives undefined and stays synchronous.
    act(() => void key.currentState!.push(new PageRoute({ builder: () => <AppBottomNavigationBar currentIndex={4} /> })));
    return key.currentState!;
  }

  it("widens the pill to 70 points halfway from home to profile and lands at 52", () => {
    pushProfileOverHome();
    // Searches inside the flight, because the pages' own bars use the same test id. It is a
    // function so that each reading looks up the pill anew.
    const flightPill = () => screen.getByTestId("hero-flight").querySelector<HTMLElement>("[data-testid=nav-indicator]")!;
    const widths: number[] = [];
    // Samples the width every 10 ms over 330 ms, since the peak lasts only an instant.
    for (let ms = 0; ms < 330; ms += 10) {
      act(() => vi.advanceTimersByTime(10));
      widths.push(parseFloat(flightPill().style.width));
    }
    // The width is 52 + 18 × stretch, so the peak is 70. A sample may miss the exact middle; any
    // taken with progress between about 0.43 and 0.57 is still above 69.5.
    expect(Math.max(...widths)).toBeGreaterThan(69.5);
    expect(Math.max(...widths)).toBeLessThanOrEqual(70);
    act(() => vi.advanceTimersByTime(50));
    expect(screen.queryByTestId("hero-flight")).toBeNull();
    // The covered page may still have its pill in the document, so the last one in document order
    // is taken as the arriving page's.
    const pills = screen.getAllByTestId("nav-indicator");
    expect(pills.at(-1)!.style.width).toBe("52px");
  });

  it("jumps under reduced motion", () => {
    // Switched before the push, so the whole navigation runs under reduced motion.
    motion.set(true);
    pushProfileOverHome();
    expect(screen.queryByTestId("hero-flight")).toBeNull();
  });
});

describe("isVisible", () => {
  it("turns false a frame after the bar's page is covered and true a frame after it is uncovered", () => {
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<AppBottomNavigationBar currentIndex={0} />} />);
    // Mounting only schedules the update of `isVisible`; 20 ms is enough for that frame to run.
    act(() => vi.advanceTimersByTime(20));
    expect(AppBottomNavigationBar.isVisible.value).toBe(true);

    act(() => void key.currentState!.push(new PageRoute({ builder: () => <div /> })));
    // Still true directly after the push: the covered bar has dropped out of the set, but the flag
    // is written in the next frame.
    expect(AppBottomNavigationBar.isVisible.value).toBe(true);
    act(() => vi.advanceTimersByTime(20));
    expect(AppBottomNavigationBar.isVisible.value).toBe(false);

    // The home bar counts again once its route is current, without being rendered anew by the
    // test.
    act(() => void key.currentState!.pop());
    act(() => vi.advanceTimersByTime(20));
    expect(AppBottomNavigationBar.isVisible.value).toBe(true);
  });
});

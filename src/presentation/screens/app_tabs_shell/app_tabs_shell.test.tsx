/*
 * Mounts the tabs shell in a Navigator with five stub screens and drives it through `select`,
 * `navigateToIndex` and back key presses. The stubs write to the module-level `built` and
 * `renders` and read `profileBack`; `beforeEach` resets these along with the app-wide
 * `selectedTab`. A switch is checked in two steps: `select` changes the shell's own state at once,
 * then `frame()` runs the deferred callback that moves `selectedTab`. Time is faked throughout, so
 * an assertion about the state after a switch depends on how far the test has advanced the clock.
 */
import { provideNoCounselor } from "@/presentation/screens/consultants/consultant_testing";
import { act, render, screen } from "@testing-library/react";
import { Fragment, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { setBackButton } from "@/platform/back_button";
import { FakeBackButton } from "@/platform/back_button/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { useAppTabRevisit } from "./app_tab_revisit";
import { AppTabsShell } from "./app_tabs_shell";
import { navigateToIndex } from "./navigate_to_index";
import { selectedTab } from "./selected_tab";
import { navigatorPlatform } from "@/platform/navigator_platform";

let back: FakeBackButton;
/**
 * Tab indexes in the order of their first render, each entered once, so repeated renders leave the
 * list unchanged.
 */
const built: number[] = [];
/** How often each tab's screen has rendered. */
const renders = new Map<number, number>();
const profileBack = { inner: false };

function makeTab(index: number) {
  return function Tab() {
    // The comma expression clears `inner` and answers true, so tab 4 takes a single back press;
    // the next one gets false and falls through to the shell's own step.
    useAppTabRevisit(index, { onTabRevisited: () => {}, onTabBack: () => (index === 4 && profileBack.inner ? ((profileBack.inner = false), true) : false) });
    if (!built.includes(index)) built.push(index);
    renders.set(index, (renders.get(index) ?? 0) + 1);
    return <button type="button" data-testid={`tab-${index}`} />;
  };
}
/**
 * Created once for the whole module: the shell's slots memoize on the component's identity, and a
 * new function per render would remount the screen.
 */
const tabs = [0, 1, 2, 3, 4].map(makeTab);
const titles = ["خوش اومدی", "تسک‌ها", "اهداف", "آمــــار", "پروفایل"];

beforeEach(() => {
  vi.useFakeTimers();
  back = new FakeBackButton();
  setBackButton(back);
  // Reduced motion is the default here, so a switch reveals its tab at once; the entrance tests
  // install their own fake before mounting.
  setReducedMotion(new FakeReducedMotion(true));
  built.length = 0;
  renders.clear();
  profileBack.inner = false;
  selectedTab.value = 0;
});
afterEach(() => vi.useRealTimers());

function mountShell(Wrapper: typeof Fragment | typeof StrictMode = Fragment) {
  const key = new NavigatorKey();
  render(
    <Wrapper>
      {/* The header's counselor button looks up the gateway in the app's scope (none here). */}
      <ScopeProvider scope={provideNoCounselor(new Scope())}>
        <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<AppTabsShell tabs={tabs} titles={titles} />} />
      </ScopeProvider>
    </Wrapper>,
  );
  return key.currentState as NavigatorState;
}

/** The opacity a tab's content is drawn with: every inline opacity up to its slot. */
function drawnOpacity(index: number): number {
  let opacity = 1;
  // Nested opacities multiply, as they do on screen: 0.5 inside 0.5 gives 0.25. Elements without
  // an inline opacity count as 1.
  for (let element: HTMLElement | null = screen.getByTestId(`tab-${index}`); element && !element.hasAttribute("data-tab"); element = element.parentElement) {
    if (element.style.opacity !== "") opacity *= Number(element.style.opacity);
  }
  return opacity;
}

/**
 * 20 ms outlasts the 16 ms timeout in `afterNextFrame`, and `act` flushes the state updates that
 * follow.
 */
const frame = () => act(() => vi.advanceTimersByTime(20));
/** Whether a tab's contents are rendered (its slot not `content-visibility: hidden`). */
const drawn = (index: number) => (screen.getByTestId(`tab-${index}`).closest("[data-tab]") as HTMLElement).style.contentVisibility !== "hidden";
/**
 * Follows the selected index, which changes with the tap, whereas `drawn` can lag a frame behind
 * it.
 */
const shown = (index: number) => screen.getByTestId(`tab-${index}`).closest("[data-tab]")?.getAttribute("aria-hidden") !== "true";

describe("AppTabsShell", () => {
  it("select answers false without a shell and changes nothing", () => {
    expect(AppTabsShell.select(2)).toBe(false);
    expect(selectedTab.value).toBe(0);
  });

  it("builds a tab at its first visit, keeps visited tabs alive, and tells the switch one frame later", () => {
    mountShell();
    expect(built).toEqual([0]);
    act(() => void AppTabsShell.select(3));
    expect(built).toEqual([0, 3]);
    expect(shown(3)).toBe(true);
    expect(shown(0)).toBe(false);
    expect(selectedTab.value).toBe(0);
    frame();
    expect(selectedTab.value).toBe(3);
    // The header appends the incoming title after any leaving one, so the last match is the
    // current title.
    expect(screen.getAllByTestId("tab-title").at(-1)).toHaveTextContent("آمــــار");
  });

  it("a switch renders neither tab's screen again, and the tab it hides lets go of the focus", () => {
    mountShell();
    act(() => void AppTabsShell.select(1));
    frame();
    // Copied after both tabs were visited, because a first visit adds a render and `renders` keeps
    // changing in place.
    const before = new Map(renders);
    screen.getByTestId("tab-1").focus();
    act(() => void AppTabsShell.select(0));
    frame();
    act(() => void AppTabsShell.select(1));
    frame();
    act(() => void AppTabsShell.select(0));
    frame();
    expect(renders).toEqual(before);
    expect(document.activeElement).not.toBe(screen.getByTestId("tab-1"));
    expect([shown(0), shown(1)]).toEqual([true, false]);
  });

  it("select pops pages pushed over the shell, and an index outside 0 to 4 switches nothing", () => {
    const nav = mountShell();
    act(() => void nav.push(new PageRoute({ builder: () => <div data-testid="over" /> })));
    // True means a shell was in place, not that a tab changed: the covering page is popped before
    // the shell drops index 7.
    act(() => expect(AppTabsShell.select(7)).toBe(true));
    frame();
    expect(nav.routes).toHaveLength(1);
    expect(selectedTab.value).toBe(0);
    act(() => void nav.push(new PageRoute({ builder: () => <div /> })));
    act(() => expect(AppTabsShell.select(2)).toBe(true));
    frame();
    expect(nav.routes).toHaveLength(1);
    expect(selectedTab.value).toBe(2);
  });

  it("navigateToIndex does nothing for the current tab and lands in the shell otherwise", () => {
    const nav = mountShell();
    act(() => navigateToIndex(nav, 0, 0));
    expect(built).toEqual([0]);
    act(() => navigateToIndex(nav, 1, 0));
    frame();
    expect(selectedTab.value).toBe(1);
  });

  it("the back chain: inner section, then home, then one exit dialog whose second back closes it", async () => {
    mountShell();
    act(() => void AppTabsShell.select(4));
    frame();
    profileBack.inner = true;
    // `profileBack.inner` is used up by this press, so the next one finds no inner section and
    // selects home.
    act(() => back.press());
    frame();
    expect(selectedTab.value).toBe(4);
    act(() => back.press());
    frame();
    expect(selectedTab.value).toBe(0);

    // At home `handleBack` answers false, which leaves the press to the exit guard and its dialog.
    act(() => back.press());
    frame();
    expect(screen.getAllByTestId("exit-dialog")).toHaveLength(1);
    act(() => back.press());
    frame();
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryAllByTestId("exit-dialog")).toHaveLength(0);
    expect(back.exits).toBe(0);

    act(() => back.press());
    frame();
    act(() => screen.getByTestId("exit-dialog-cancel").click());
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(back.exits).toBe(0);

    act(() => back.press());
    frame();
    act(() => screen.getByTestId("exit-dialog-confirm").click());
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // The count runs over the whole test, so 1 here also shows that neither earlier dismissal left
    // the app.
    expect(back.exits).toBe(1);
  });
});

describe("AppTabsShell tab entrance", () => {
  it.each([
    ["as built for production", Fragment],
    ["under StrictMode, which sets the effects up twice", StrictMode],
  ])("fades the new tab in and back home again %s", (_name, Wrapper) => {
    setReducedMotion(new FakeReducedMotion(false));
    mountShell(Wrapper);
    // Tab 2 is built by its switch, while tab 0 is already alive, so both kinds of arrival are
    // covered.
    for (const tab of [2, 0]) {
      act(() => void AppTabsShell.select(tab));
      // Half of the 320 ms entrance; the next 200 ms bring the total to 360, past its end.
      act(() => vi.advanceTimersByTime(160));
      expect(drawnOpacity(tab)).toBeLessThan(1);
      act(() => vi.advanceTimersByTime(200));
      expect(drawnOpacity(tab)).toBe(1);
      expect(selectedTab.value).toBe(tab);
    }
  });

  it.each<[string, boolean, boolean]>([
    ["with the entrance, the arriving tab is drawn from the frame after the tap's", false, false],
    ["without the entrance (reduced motion), at once", true, true],
  ])("%s", (_name, reduced, drawnAtTap) => {
    setReducedMotion(new FakeReducedMotion(reduced));
    mountShell();
    act(() => void AppTabsShell.select(1));
    // With the entrance, the selected index is 1 while the revealed one is still 0. A slot needs
    // both to match, so neither tab is drawn during this frame.
    expect([drawn(1), drawn(0)]).toEqual([drawnAtTap, false]);
    expect(shown(1)).toBe(true);
    frame();
    expect([drawn(1), drawn(0)]).toEqual([true, false]);
  });

  it("a quick second switch draws only the tab it lands on", () => {
    setReducedMotion(new FakeReducedMotion(false));
    mountShell();
    act(() => void AppTabsShell.select(1));
    // Cancels the frame callback still pending for tab 1, so `selectedTab` goes from 0 straight to
    // 2. Tab 1 stays built but hidden.
    act(() => void AppTabsShell.select(2));
    frame();
    expect([drawn(0), drawn(1), drawn(2)]).toEqual([false, false, true]);
    expect(selectedTab.value).toBe(2);
  });
});

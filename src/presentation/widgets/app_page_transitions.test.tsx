/*
 * Checks the page, tab and dialog transitions by freezing an animation at a chosen value and
 * reading the inline styles it produces. The last group instead pushes real routes through a
 * Navigator and moves fake time to measure how long they run. Each test starts with motion
 * allowed, and those for reduced motion switch it before rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { Navigator, NavigatorKey, to } from "@/core/runtime/navigator";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { AppPageTransition, AppPageTransitionsBuilder, AppTabRoute, AppTabTransition } from "./app_page_transitions";
import { FullScreenDialogTransition } from "./full_screen_dialog_route";
import { navigatorPlatform } from "@/platform/navigator_platform";

let motion: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
});

afterEach(() => vi.useRealTimers());

/**
 * Renders a transition at progress t. The controller is never started, so the styles stay at that
 * moment until a test sets its value. The page is the element directly around the content; the
 * cover may be null, as it is under reduced motion.
 */
function showAt(Transition: typeof AppPageTransition, t: number) {
  const animation = new AnimationController(100, 100, t);
  render(
    <Transition animation={animation}>
      <div data-testid="content" />
    </Transition>,
  );
  return { animation, cover: screen.queryByTestId("page-transition-cover"), page: screen.getByTestId("content").parentElement! };
}

describe("the fade-through", () => {
  // The cover fades in over the first 0.3 and the page over the remaining 0.7. Hence 0.15 is
  // halfway for the cover (0.15 / 0.3) and 0.65 halfway for the page (0.35 / 0.7), both eased.
  it.each([
    // t, cover opacity, page opacity
    [0, 0, 0],
    [0.15, Curves.easeOut(0.5), 0],
    [0.3, 1, 0],
    [0.65, 1, Curves.easeOut(0.5)],
  ])("at %s lays the cover and fades the page", (t, cover, pageOpacity) => {
    const view = showAt(AppPageTransition, t);
    expect(Number(view.cover!.style.opacity)).toBeCloseTo(cover, 5);
    expect(Number(view.page.style.opacity)).toBeCloseTo(pageOpacity, 5);
  });

  it.each([
    ["a page slides the last 28 points from the left", AppPageTransition, "translateX(-28px) scale(1)"],
    ["a tab grows from 96 %", AppTabTransition, "translateX(0px) scale(0.96)"],
  ])("%s", (_name, Transition, transform) => {
    // At 0.3 the page's own part is just starting, so its transform still has the full starting
    // distance or scale.
    expect(showAt(Transition, 0.3).page.style.transform).toBe(transform);
  });

  // 0.2 falls before the page's part and 0.5 within it, so only the second row expects a layer for
  // the page.
  it.each([
    // Still wholly transparent under the cover: a page without a layer is not painted yet.
    [0.2, "0", ""],
    [0.5, expect.any(String), "transform, opacity"],
  ])("at %s moves the cover on a layer of its own and the page once it shows, and leaves them at rest without transform, opacity or layer", (t, opacity, pageLayer) => {
    const { page, cover, animation } = showAt(AppPageTransition, t);
    expect([page.style.opacity, page.style.willChange, cover!.style.willChange]).toEqual([opacity, pageLayer, "opacity"]);
    act(() => {
      animation.value = 1;
    });
    // Empty strings, not identity values: even translateX(0px) or a leftover will-change would
    // make the page the containing block for fixed-position descendants.
    expect([page.style.transform, page.style.opacity, page.style.willChange, cover!.style.willChange]).toEqual(["", "", "", ""]);
  });

  it("under reduced motion shows just the page", () => {
    motion.set(true);
    // Halfway through, a normal transition would show both a cover and a transform, so their
    // absence comes from the setting.
    const { cover, page } = showAt(AppPageTransition, 0.5);
    expect(cover).toBeNull();
    expect(page.style.transform).toBe("");
    expect(page.style.opacity).toBe("");
  });
});

it("stops following the reduced-motion setting when it goes away", () => {
  const { unmount } = render(
    <AppPageTransition animation={new AnimationController(100)}>
      <div />
    </AppPageTransition>,
  );
  // One subscription while mounted; it must be given back on unmount, or the setting would go on
  // notifying a component that is gone.
  expect(motion.subscriberCount).toBe(1);
  unmount();
  expect(motion.subscriberCount).toBe(0);
});

describe("the full-screen dialog", () => {
  // Begins a full height below its place and follows the decelerating curve upwards. At rest the
  // transform is removed instead of being set to 0 %.
  it.each([
    [0, "translateY(100%)"],
    [0.5, `translateY(${(1 - Curves.emphasizedDecelerate(0.5)) * 100}%)`],
    [1, ""],
  ])("at %s rises from the bottom edge: %s", (t, transform) => {
    expect(showAt(FullScreenDialogTransition, t).page.style.transform).toBe(transform);
  });

  it("under reduced motion stands in place at once", () => {
    motion.set(true);
    expect(showAt(FullScreenDialogTransition, 0.2).page.style.transform).toBe("");
  });
});

describe("routes", () => {
  it("push pages with the theme's 340 ms transition and tab pages with 320 ms", () => {
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} pageTransitions={AppPageTransitionsBuilder} />);
    // Read after the render, since the key has a state only once the Navigator is mounted.
    const nav = key.currentState!;
    // void drops the return value so that act stays synchronous; given a promise, it would have to
    // be awaited.
    act(() => void to(nav, <div data-testid="pushed" />));
    expect(screen.getByTestId("page-transition-cover")).toBeInTheDocument();
    // 330 ms lies between the two durations: the page is still short of 1 here, and the tab below
    // is finished after the same time. Another 30 ms takes the page past 340.
    act(() => vi.advanceTimersByTime(330));
    expect(nav.currentRoute!.animation.value).toBeLessThan(1);
    act(() => vi.advanceTimersByTime(30));
    expect(nav.currentRoute!.animation.value).toBe(1);

    // Built by hand so that its own animation can be read after the replacement.
    const tab = new AppTabRoute(<div />);
    act(() => void nav.pushReplacement(tab));
    act(() => vi.advanceTimersByTime(330));
    expect(tab.animation.value).toBe(1);
  });
});

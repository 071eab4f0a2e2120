/*
 * Drives a whole navigator in a rendered tree on fake timers and checks its route stack, its drawn
 * pages and its animations against each other. Tests mount it with a key, push and pop on the
 * state object the key gives, and advance time inside `act` so that the resulting renders are done
 * before anything is asserted. The back button and the motion setting are fakes, renewed before
 * each test and set off by hand. Popped results come through promises, which settle independently
 * of the exit animations, so several tests await a result first and move the clock afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useLayoutEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackButton } from "@/platform/back_button";
import { FakeBackButton } from "@/platform/back_button/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { Hero } from "./hero";
import { Navigator, NavigatorKey, to, useIsCurrentRoute, useNavigator, usePopScope, useRoute, type NavigatorObserver, type NavigatorState } from "./navigator";
import { showDialog, showModalBottomSheet } from "./popup_routes";
import { PageRoute, type PageTransitionsBuilder, type Route } from "./route";
import { navigatorPlatform } from "@/platform/navigator_platform";

/**
 * Entry and exit both take 300 ms, so advancing 400 ms is past the end and 150 ms is near the
 * middle.
 */
const slow: PageTransitionsBuilder = { duration: 300, reverseDuration: 300, Transition: null };

let back: FakeBackButton;
let motion: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  // New fakes for each test, so that the exit and subscriber counts start from nothing.
  back = new FakeBackButton();
  motion = new FakeReducedMotion(false);
  setBackButton(back);
  setReducedMotion(motion);
});

afterEach(() => {
  vi.useRealTimers();
});

function page(name: string) {
  return new PageRoute<string>({ builder: () => <Page name={name} />, settings: { name } });
}

/**
 * Writes whether its route is current into the markup, as the text `true` or `false`, so a covered
 * page can be told from the top one by looking at the DOM.
 */
function Page({ name }: { name: string }) {
  const current = useIsCurrentRoute();
  return <div data-testid={`page-${name}`} data-current={String(current)} />;
}

/**
 * The key is read right after the render, which works because the navigator has put itself there
 * by then. The cast drops the null that the key holds while no navigator is mounted.
 */
function mount(observers: NavigatorObserver[] = []) {
  const key = new NavigatorKey();
  const view = render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<Page name="home" />} observers={observers} pageTransitions={slow} />);
  return { nav: key.currentState as NavigatorState, key, view };
}

/**
 * Lists the stack bottom first: the first page's `/` leads and the route on top comes last.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("push and pop", () => {
  it("settles a pushed route's promise with the popped result and drops its view after the exit", async () => {
    const { nav } = mount();
    // A settled promise gives the variable a value until the `act` callback replaces it. The
    // push's promise is stored and not returned, since `act` would treat a returned promise as
    // asynchronous work to wait for.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push(page("a"));
    });
    expect(screen.getByTestId("page-a").dataset.current).toBe("true");
    expect(screen.getByTestId("page-home").dataset.current).toBe("false");
    frames(400);

    act(() => {
      expect(nav.pop("done")).toBe(true);
    });
    // No time has been advanced since the pop, so the result arrives while the exit animation
    // still has its 300 ms to go.
    await expect(result).resolves.toBe("done");
    // Still drawn while it leaves, gone after the 300 ms exit.
    expect(screen.getByTestId("page-a")).toBeInTheDocument();
    frames(400);
    expect(screen.queryByTestId("page-a")).not.toBeInTheDocument();
    expect(names(nav)).toEqual(["/"]);
  });

  it("refuses to pop the only route", () => {
    const { nav } = mount();
    expect(nav.canPop()).toBe(false);
    act(() => {
      expect(nav.pop()).toBe(false);
    });
    expect(screen.getByTestId("page-home")).toBeInTheDocument();
  });

  it("gives each route an animation from 0 to 1 on entry and back on exit", () => {
    const { nav } = mount();
    const route = page("a");
    // `void` keeps the push's promise away from `act`, which would otherwise become asynchronous;
    // that promise settles only when the route leaves the stack.
    act(() => void nav.push(route));
    expect(route.animation.value).toBe(0);
    // Half of the 300 ms puts the value near the middle. The bounds of 0.3 and 0.7 hold wherever
    // the last animation step fell.
    frames(150);
    expect(route.animation.value).toBeGreaterThan(0.3);
    expect(route.animation.value).toBeLessThan(0.7);
    frames(200);
    expect(route.animation.value).toBe(1);
    act(() => void nav.pop());
    frames(150);
    expect(route.animation.value).toBeLessThan(0.7);
  });

  it("keeps a covered page mounted with its state but hidden", () => {
    // The count lives in the view itself, so a page that was unmounted while covered would come
    // back as `count 0` and the later lookups of `count 1` would fail.
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`count ${count}`}
        </button>
      );
    }
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<Counter />} pageTransitions={slow} />);
    fireEvent.click(screen.getByText("count 0"));
    act(() => void key.currentState!.push(page("a")));
    frames(400);
    // The mark sits on a layer around the page, so the lookup climbs from the button. Once the
    // page is uncovered no such ancestor may be left.
    const layer = screen.getByText("count 1").closest("[data-offstage]");
    expect(layer).toHaveStyle({ visibility: "hidden" });
    act(() => void key.currentState!.pop());
    frames(400);
    expect(screen.getByText("count 1").closest("[data-offstage]")).toBeNull();
  });

  it("pushes a page with the theme's transition through `to`", async () => {
    const { nav } = mount();
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = to<number>(nav, <Page name="to" />);
    });
    // A value of 0 right after the push shows that the page has an entry animation to play;
    // without one it would already stand at 1.
    expect(nav.currentRoute?.animation.value).toBe(0);
    frames(400);
    act(() => void nav.pop(7));
    await expect(result).resolves.toBe(7);
  });
});

describe("stack edits", () => {
  it("replaces a route in place and settles the old one with nothing", async () => {
    const didReplace = vi.fn();
    const { nav } = mount([{ didReplace }]);
    const a = page("a");
    const b = page("b");
    act(() => void nav.push(a));
    act(() => nav.replace(a, b));
    await expect(a.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "b"]);
    // A replacement in place has no entry: its animation is at 1 although no time was advanced.
    expect(b.animation.value).toBe(1);
    expect(didReplace).toHaveBeenCalledWith(b, a);
  });

  it("pushes a replacement that enters over the old route, which goes once it has entered", async () => {
    const { nav } = mount();
    const a = page("a");
    act(() => void nav.push(a));
    frames(400);
    // The second argument becomes the old route's result. It settles at once, while the old page
    // stays drawn under the entering one until the 300 ms are over.
    act(() => void nav.pushReplacement(page("b"), "left"));
    await expect(a.popped).resolves.toBe("left");
    expect(screen.getByTestId("page-a")).toBeInTheDocument();
    frames(400);
    expect(screen.queryByTestId("page-a")).not.toBeInTheDocument();
    expect(names(nav)).toEqual(["/", "b"]);
  });

  it("pushes and removes every route below down to the one the predicate keeps", async () => {
    const didRemove = vi.fn();
    const { nav } = mount([{ didRemove }]);
    const a = page("a");
    const b = page("b");
    act(() => void nav.push(a));
    act(() => void nav.push(b));
    frames(400);
    act(() => void nav.pushAndRemoveUntil(page("c"), (r) => r.settings.name === "/"));
    expect(names(nav)).toEqual(["/", "c"]);
    await expect(a.popped).resolves.toBeUndefined();
    // Removals are told from the top down, each with the route that lay directly below: `b` over
    // `a`, then `a` over `/`. The kept first page is not reported.
    expect(didRemove.mock.calls.map(([r, under]: Route[]) => [r.settings.name, under?.settings.name])).toEqual([
      ["b", "a"],
      ["a", "/"],
    ]);
    frames(400);
    expect(screen.queryByTestId("page-b")).not.toBeInTheDocument();
  });

  it("removes everything below when the predicate never holds", () => {
    const { nav } = mount();
    act(() => void nav.push(page("a")));
    // A predicate that holds for nothing removes even the first page, so the pushed route becomes
    // the only one and can't be popped.
    act(() => void nav.pushAndRemoveUntil(page("gate"), () => false));
    frames(400);
    expect(names(nav)).toEqual(["gate"]);
    expect(nav.canPop()).toBe(false);
  });

  it("pops until the predicate holds, never below the first route", () => {
    const { nav } = mount();
    for (const name of ["a", "b", "c"]) act(() => void nav.push(page(name)));
    act(() => nav.popUntil((r) => r.settings.name === "a"));
    expect(names(nav)).toEqual(["/", "a"]);
    // Unlike `pushAndRemoveUntil`, popping stops at the first route even though the predicate
    // refuses that one too.
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(["/"]);
  });

  it("removes a route without its exit animation", async () => {
    const { nav } = mount();
    const a = page("a");
    act(() => void nav.push(a));
    act(() => void nav.push(page("b")));
    act(() => nav.removeRoute(a));
    // No time passes between the removal and this check, so a view kept for an exit animation
    // would still be found.
    expect(screen.queryByTestId("page-a")).not.toBeInTheDocument();
    await expect(a.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "b"]);
  });
});

describe("observers", () => {
  it("hear the first route, pushes, pops and removals with the route below", () => {
    const events: string[] = [];
    // A dash stands for no route below, as in the first page's own push.
    const name = (r: Route | null) => r?.settings.name ?? "-";
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${name(r)} over ${name(p)}`),
      didPop: (r, p) => events.push(`pop ${name(r)} to ${name(p)}`),
      didRemove: (r, p) => events.push(`remove ${name(r)} above ${name(p)}`),
    };
    const { nav } = mount([observer]);
    const a = page("a");
    act(() => void nav.push(a));
    act(() => void nav.push(page("b")));
    act(() => void nav.pop());
    act(() => nav.removeRoute(a));
    // The first page is reported although it was there from the mount, and popping `b` gives one
    // `pop` with no `remove` after it.
    expect(events).toEqual(["push / over -", "push a over /", "push b over a", "pop b to a", "remove a above /"]);
  });
});

describe("popups", () => {
  it("float over the page, which stays drawn, and close on a barrier tap", async () => {
    const { nav } = mount();
    // The placeholder resolves to `open`, so the check for undefined below can pass only with the
    // promise that the sheet gave.
    let result: Promise<unknown> = Promise.resolve("open");
    act(() => {
      result = showModalBottomSheet(nav, () => <div>sheet</div>);
    });
    frames(400);
    expect(screen.getByText("sheet")).toBeInTheDocument();
    // A page under a popup is no longer current but gets no offstage mark, unlike a page covered
    // by another page.
    expect(screen.getByTestId("page-home").closest("[data-offstage]")).toBeNull();
    expect(screen.getByTestId("page-home").dataset.current).toBe("false");
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await expect(result).resolves.toBeUndefined();
    frames(400);
    expect(screen.queryByText("sheet")).not.toBeInTheDocument();
  });

  it("slide a sheet up on a layer of its own and leave it at rest without transform or layer", () => {
    const { nav } = mount();
    act(() => void showModalBottomSheet(nav, () => <div>sheet</div>));
    frames(100);
    const sheet = screen.getByTestId("modal-bottom-sheet");
    expect([sheet.style.transform.startsWith("translateY("), sheet.style.willChange]).toEqual([true, "transform"]);
    frames(400);
    expect([sheet.style.transform, sheet.style.willChange]).toEqual(["", ""]);
  });

  it("keep a dialog open on a barrier tap when it is not dismissible", () => {
    const { nav } = mount();
    act(() => void showDialog(nav, () => <div>dialog</div>, { barrierDismissible: false }));
    frames(400);
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // Gives a close, had the tap started one, time to play before the dialog is looked for.
    frames(400);
    expect(screen.getByRole("dialog")).toHaveTextContent("dialog");
  });

  it("grow a dialog from its start scale over its own duration when asked", () => {
    const { nav } = mount();
    act(() => void showDialog(nav, () => <div>dialog</div>, { transitionMs: 220, scaleFrom: 0.94 }));
    frames(100);
    const dialog = screen.getByRole("dialog");
    // After 100 of the 220 ms the scale must lie between 0.94 and 1. If the style held no
    // `scale(...)`, the match would be missing, `Number(undefined)` would give NaN and both
    // comparisons would fail.
    const midway = Number(/scale\(([\d.]+)\)/.exec(dialog.style.transform)?.[1]);
    expect(midway).toBeGreaterThan(0.94);
    expect(midway).toBeLessThan(1);
    frames(200);
    expect(dialog.style.transform).toBe("");
    expect(dialog.style.opacity).toBe("1");
  });

  it("close a sheet dragged down past half its height", async () => {
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve("open");
    act(() => {
      result = showModalBottomSheet(nav, () => <div>sheet</div>);
    });
    frames(400);
    const sheet = screen.getByTestId("modal-bottom-sheet");
    // The height is fixed at 400, which makes half of it 200. The pointer goes from 100 to 350, so
    // the sheet is let go 250 down, past that half.
    Object.defineProperty(sheet, "offsetHeight", { value: 400 });
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 200, timeStamp: 1000 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 350, timeStamp: 2000 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 350, timeStamp: 2000 });
    await expect(result).resolves.toBeUndefined();
  });
});

describe("back requests", () => {
  // `onPop` hears false when the scope held a back request and true after a pop went through; the
  // tests below cover one case each.
  function Guarded({ canPop, onPop }: { canPop: boolean; onPop: (didPop: boolean) => void }) {
    usePopScope(canPop, onPop);
    return <div data-testid="guarded" />;
  }

  it("pop the top popup, then the top page, then leave the app", () => {
    const { nav } = mount();
    act(() => void nav.push(page("a")));
    act(() => void showModalBottomSheet(nav, () => <div>sheet</div>));
    act(() => back.press());
    expect(names(nav)).toEqual(["/", "a"]);
    act(() => back.press());
    expect(names(nav)).toEqual(["/"]);
    // The exit count stays at 0 while a popup or a pushed page can take the press. Only the third
    // press, with `/` alone on the stack, raises it to 1.
    expect(back.exits).toBe(0);
    act(() => back.press());
    expect(back.exits).toBe(1);
  });

  it("go to a route's will-pop handler instead when it refuses, also on the first route", () => {
    const onPop = vi.fn();
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<Guarded canPop={false} onPop={onPop} />} />);
    act(() => back.press());
    expect(onPop).toHaveBeenCalledWith(false, undefined);
    // A press on the only route would normally leave the app, so the refusal has to stop the exit
    // as well as the pop.
    expect(back.exits).toBe(0);
  });

  it("tell a handler that lets the pop happen afterwards", () => {
    const onPop = vi.fn();
    const { nav } = mount();
    act(() => void nav.push(new PageRoute({ builder: () => <Guarded canPop onPop={onPop} /> })));
    act(() => back.press());
    expect(onPop).toHaveBeenCalledWith(true, undefined);
    expect(nav.routes).toHaveLength(1);
  });

  it("are answered only by the outermost navigator", () => {
    const outer = new NavigatorKey();
    const inner = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={outer} initialPage={<Navigator platform={navigatorPlatform} navigatorKey={inner} initialPage={<div />} />} />);
    // The nested navigator adds no subscription of its own, so one press can't be answered twice.
    expect(back.subscriberCount).toBe(1);
    expect(inner.currentState?.root).toBe(outer.currentState);
  });
});

describe("the navigator key", () => {
  it("points at the navigator on screen from its pages' first effects on, under StrictMode too", () => {
    const key = new NavigatorKey();
    const seen: boolean[] = [];
    function Page() {
      const navigator = useNavigator();
      // With no dependency list the effect records a reading after each commit. The first entry is
      // what a page's earliest effect finds, and that is the one checked.
      useLayoutEffect(() => void seen.push(key.currentState === navigator));
      return null;
    }
    render(
      <StrictMode>
        <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<Page />} />
      </StrictMode>,
    );
    expect(seen[0]).toBe(true);
    // StrictMode takes effects down and sets them up again at mount, so the end state is checked
    // too: the key must not be left empty or pointing at a navigator that was shut down.
    expect(key.currentState?.mounted).toBe(true);
    expect(key.currentState?.currentRoute).not.toBeNull();
  });
});

describe("reduced motion", () => {
  it("shows and removes routes at once", () => {
    motion.set(true);
    const { nav } = mount();
    const a = page("a");
    act(() => void nav.push(a));
    // No time was advanced: an animated push would stand at 0 here, as in the entry test above.
    expect(a.animation.value).toBe(1);
    act(() => void nav.pop());
    expect(screen.queryByTestId("page-a")).not.toBeInTheDocument();
  });

  it("leaves sheets and dialogs their own motion", () => {
    motion.set(true);
    const { nav } = mount();
    let popup: Route;
    act(() => void showModalBottomSheet(nav, () => <div data-testid="sheet" />));
    popup = nav.currentRoute!;
    // Under the same setting a page would already be at 1; the popup starts at 0 and needs time to
    // arrive.
    expect(popup.animation.value).toBe(0);
    frames(400);
    expect(popup.animation.value).toBe(1);
    act(() => void nav.pop());
    expect(screen.getByTestId("sheet")).toBeInTheDocument();
    frames(400);
    expect(screen.queryByTestId("sheet")).not.toBeInTheDocument();
    act(() => void showDialog(nav, () => <div />));
    popup = nav.currentRoute!;
    expect(popup.animation.value).toBe(0);
  });
});

describe("route scope", () => {
  it("tells a view its route and whether it is current", () => {
    // Each render of `Probe` overwrites this. The last check therefore depends on the covered page
    // learning of the push of `b` and not keeping its old scope.
    let seen: ReturnType<typeof useRoute> = null;
    function Probe() {
      seen = useRoute();
      return null;
    }
    const { nav } = mount();
    const a = new PageRoute({ builder: () => <Probe />, settings: { name: "probe" } });
    act(() => void nav.push(a));
    expect(seen!.route).toBe(a);
    expect(seen!.isCurrent).toBe(true);
    act(() => void nav.push(page("b")));
    expect(seen!.isCurrent).toBe(false);
  });
});

describe("hero flights", () => {
  // The shared tag `bar` pairs the heroes of two such pages. Each gives its own name as data, so
  // the shuttle's text tells which page the flight left and which it is going to.
  function HeroPage({ name }: { name: string }) {
    return (
      <Hero tag="bar" data={name} flightShuttleBuilder={(f) => <span data-testid="shuttle">{`${f.fromData}->${f.toData}`}</span>}>
        <span data-testid={`hero-${name}`} />
      </Hero>
    );
  }

  it("fly between the heroes of two pages for the length of the transition, hiding both", () => {
    const key = new NavigatorKey();
    render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<HeroPage name="a" />} pageTransitions={slow} />);
    act(() => void key.currentState!.push(new PageRoute({ builder: () => <HeroPage name="b" /> })));
    expect(screen.getByTestId("shuttle")).toHaveTextContent("a->b");
    // The hiding style is on the element that `Hero` draws around its children, so the check looks
    // at the parent of the marked span.
    expect(screen.getByTestId("hero-a").parentElement).toHaveStyle({ visibility: "hidden" });
    expect(screen.getByTestId("hero-b").parentElement).toHaveStyle({ visibility: "hidden" });
    frames(400);
    expect(screen.queryByTestId("shuttle")).not.toBeInTheDocument();
    expect(screen.getByTestId("hero-b").parentElement).not.toHaveStyle({ visibility: "hidden" });

    act(() => void key.currentState!.pop());
    // On the way back the ends swap: `b` is now the page being left, so its data comes first.
    expect(screen.getByTestId("shuttle")).toHaveTextContent("b->a");
    frames(400);
    expect(screen.queryByTestId("shuttle")).not.toBeInTheDocument();
  });
});

describe("clean-up", () => {
  it("leaves no timer, frame or back listener behind after unmounting mid-transition", () => {
    const { nav, key, view } = mount();
    act(() => void nav.push(page("a")));
    // At 50 of 300 ms the entry is still running, so unmounting has to stop a live animation and
    // not just drop the back subscription.
    frames(50);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(back.subscriberCount).toBe(0);
    // The key lets go of the navigator, while the state object that the test still holds must
    // report itself as unmounted.
    expect(key.currentState).toBeNull();
    expect(nav.mounted).toBe(false);
  });
});

/*
 * Tests the motion helpers for statistics: durations under reduced motion, staggered reveals,
 * numbers that count up, and charts that take a new value in turns. Fake timers supply the frames,
 * so the tests can say in which frame a change appears and whether any frame request is left over.
 * Several tests count renders, writes or frame requests, because the helpers are meant to animate
 * without rendering and to share one frame callback.
 */
import { Profiler, useRef } from "react";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { fakeOnScreen } from "./on_screen_fake";
import { COUNT_UP_MS, CountUp, Reveal, StatMotion, TURN_BUDGET_MS, everyFrame, revealProgress, useChartTurn, useTween } from "./stat_motion";

/**
 * Read while the module loads, before a test swaps the setting, so that `afterEach` can put the
 * same object back.
 */
const webMotion = reducedMotion();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(webMotion);
});

describe("StatMotion.of", () => {
  it.each([
    [false, 800, 800],
    [true, 800, 0],
    [true, 650, 0],
  ])("with reduced motion %s turns %i ms into %i ms", (reduced, duration, expected) => {
    // The explicit argument and the platform setting must give the same answer, so both routes are
    // checked with each row.
    expect(StatMotion.of(duration, reduced)).toBe(expected);
    setReducedMotion(new FakeReducedMotion(reduced));
    expect(StatMotion.of(duration)).toBe(expected);
  });
});

// The rows describe windows 0.4 long that start 0.1 later for each block. Block 3 runs from 0.3 to
// 0.7, so at 0.5 it is (0.5 - 0.3) / 0.4 = 0.5 of the way, and that half then goes through the
// curve.
describe("revealProgress", () => {
  it.each([
    ["block 0 before the start", 0, 0, 0],
    ["block 0 at 0.4", 0, 0.4, 1],
    ["block 3 at 0.3", 3, 0.3, 0],
    ["block 3 half way", 3, 0.5, Curves.easeOutCubic(0.5)],
    ["block 3 at 0.7", 3, 0.7, 1],
    ["block 6 at 0.6", 6, 0.6, 0],
    ["block 6 at 0.8", 6, 0.8, Curves.easeOutCubic(0.5)],
    ["block 6 at the end", 6, 1, 1],
  ])("%s", (_name, index, progress, expected) => {
    expect(revealProgress(progress, index)).toBeCloseTo(expected, 9);
  });

  // Without this cap block 7 would start at 0.7 and end at 1.1, beyond the end of the animation.
  // The samples cover a point before the window and three inside it.
  it("gives every block from 6 on the interval 0.6 to 1.0", () => {
    for (const progress of [0.55, 0.65, 0.8, 0.95]) {
      expect(revealProgress(progress, 7)).toBe(revealProgress(progress, 6));
      expect(revealProgress(progress, 12)).toBe(revealProgress(progress, 6));
    }
  });
});

describe("Reveal", () => {
  it("fades its block in while rising 14 px, without redrawing the child, and rests without styles", () => {
    const entrance = new AnimationController(650);
    let childRenders = 0;
    function Child() {
      childRenders++;
      return <span>بلوک</span>;
    }
    const { container } = render(
      <Reveal animation={entrance} index={3}>
        <Child />
      </Reveal>,
    );
    const box = container.querySelector<HTMLElement>("[data-reveal='3']")!;
    // StrictMode renders the first time twice; the animation must add no render after that.
    const firstRenders = childRenders;
    expect(box.style.opacity).toBe("0");
    expect(box.style.transform).toBe("translateY(14px)");

    // Progress 0.5 is the middle of block 3's window from 0.3 to 0.7, hence the curve at 0.5
    // below.
    act(() => void (entrance.value = 0.5));
    const v = Curves.easeOutCubic(0.5);
    expect(Number(box.style.opacity)).toBeCloseTo(v, 6);
    // `parseFloat` stops at the `px)` that is left after the prefix is cut off.
    expect(parseFloat(box.style.transform.replace("translateY(", ""))).toBeCloseTo((1 - v) * 14, 4);

    act(() => void (entrance.value = 1));
    // Empty strings mean the inline styles were taken off rather than left at 1 and 0 px, so the
    // resting block has no transform of its own.
    expect(box.style.opacity).toBe("");
    expect(box.style.transform).toBe("");
    expect(childRenders).toBe(firstRenders);
    entrance.dispose();
  });
});

describe("CountUp", () => {
  // Works only with Latin digits, as `Number` gives NaN for Persian ones; that is why `count`
  // turns them off.
  const shown = () => Number(screen.getByTestId("count").textContent);
  const count = (value: number) => <CountUp value={value} format={String} fontSize={12} persianDigits={false} testId="count" />;

  it("counts from 0 to its value over 800 ms with an ease-out cubic curve", () => {
    setReducedMotion(new FakeReducedMotion(false));
    render(count(100));
    expect(shown()).toBe(0);
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS / 2));
    // Ease-out cubic is well past half way at half the time.
    expect(shown()).toBeGreaterThan(75);
    expect(shown()).toBeLessThan(100);
    // Goes well past the end, 1200 ms in all, so the exact target does not depend on which frame
    // is the last.
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS));
    expect(shown()).toBe(100);
  });

  it("runs on from the number shown when given a new value half way, not from 0", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const view = render(count(100));
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS / 2));
    const halfWay = shown();
    view.rerender(count(200));
    // The new target must not move the number by itself; it changes only with the frames that
    // follow.
    expect(shown()).toBe(halfWay);
    // Two frames into the new run the number may still round to the same text or have moved up,
    // but it must not have fallen back towards 0.
    act(() => void vi.advanceTimersByTime(32));
    expect(shown()).toBeGreaterThanOrEqual(halfWay);
    expect(shown()).toBeLessThan(200);
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS));
    expect(shown()).toBe(200);
  });

  it("shows the target on the first frame under reduced motion, and a new target at once", () => {
    setReducedMotion(new FakeReducedMotion(true));
    const view = render(count(42));
    // No time has been advanced, so the value comes from mounting itself and not from a frame.
    expect(shown()).toBe(42);
    view.rerender(count(7));
    expect(shown()).toBe(7);
  });

  it("counts in Persian digits in one text node, without rendering on any frame", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const renders = vi.fn();
    render(
      <Profiler id="count" onRender={renders}>
        <CountUp value={80} format={(n) => `${Math.round(n)}٪`} fontSize={12} testId="count" />
      </Profiler>,
    );
    const element = screen.getByTestId("count");
    // Kept to compare by identity later: the count has to change this node's text, not put a new
    // node in its place.
    const node = element.firstChild;
    const mounted = renders.mock.calls.length;
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS / 2));
    expect(element.textContent).toMatch(/^[۰-۹]+٪$/);
    expect(element.textContent).not.toBe("۸۰٪");
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS));
    expect(element.textContent).toBe("۸۰٪");
    // The same number of commits as after mounting, the same text node, and still only one child.
    expect([renders.mock.calls.length, element.firstChild, element.childNodes.length]).toEqual([mounted, node, 1]);
  });
});

describe("useTween", () => {
  it("steps every running tween in one frame callback", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const frames = vi.spyOn(window, "requestAnimationFrame");
    render(
      <>
        {[10, 20, 30, 40, 50].map((value) => (
          <CountUp key={value} value={value} format={String} fontSize={12} />
        ))}
      </>,
    );
    // Drops the requests made while mounting, so that only those of the running frames are
    // counted.
    frames.mockClear();
    act(() => void vi.advanceTimersByTime(160));
    // About ten frames in 160 ms: one request each, not one per tween.
    expect(frames.mock.calls.length).toBeGreaterThan(5);
    // 160 ms hold ten frames of 16 ms, and one more is allowed at the edge. Five tweens with a
    // loop each would ask about fifty times.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(11);
    act(() => void vi.advanceTimersByTime(COUNT_UP_MS));
    frames.mockClear();
    act(() => void vi.advanceTimersByTime(160));
    // With all five tweens landed, the shared loop has to stop asking for frames.
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});

// A `look` maps the tweened value to what is seen of it, here a rounded number, so that steps
// which would look the same can be left out.
describe("useTween with a look", () => {
  const whole = (value: number) => Math.round(value);
  // Without a `look` the text is written on each frame, which makes that copy the reference for
  // the one that has it.
  function Counted({ target, look, testId }: { target: number; look?: (value: number) => unknown; testId: string }) {
    const text = useRef<HTMLSpanElement>(null);
    useTween(target, COUNT_UP_MS, (value) => void (text.current!.textContent = String(whole(value))), { look });
    return <span ref={text} data-testid={testId} />;
  }
  const text = (testId: string) => screen.getByTestId(testId).textContent;

  // 240 in 800 ms is about fifty frames for 240 numbers, so several are passed over in one frame;
  // with 3, many frames share one number.
  it.each([
    ["a few steps", 3],
    ["more steps than frames", 240],
    ["down", -7],
  ])("counting %s shows, frame by frame, what a count drawn on every frame shows", (_name, target) => {
    setReducedMotion(new FakeReducedMotion(false));
    render(
      <>
        <Counted target={target} look={whole} testId="looked" />
        <Counted target={target} testId="every-frame" />
      </>,
    );
    // Steps of 4 ms are finer than the 16 ms frames, so a write between two frames would show up
    // as a difference.
    for (let time = 0; time <= COUNT_UP_MS + 32; time += 4) {
      // The time is part of both arrays so that a failed comparison tells when it happened.
      expect([time, text("looked")]).toEqual([time, text("every-frame")]);
      act(() => void vi.advanceTimersByTime(4));
    }
    expect(text("looked")).toBe(String(target));
  });

  it("writes only where the shown number changes, each from a frame rather than a timer, and nothing after it lands", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const writes = vi.fn<(value: number) => void>();
    function Written({ target }: { target: number }) {
      useTween(target, COUNT_UP_MS, writes, { look: whole });
      return null;
    }
    const timeouts = vi.spyOn(globalThis, "setTimeout");
    const frames = vi.spyOn(window, "requestAnimationFrame");
    try {
      const view = render(<Written target={3} />);
      for (let time = 0; time <= COUNT_UP_MS + 16; time += 4) act(() => void vi.advanceTimersByTime(4));
      // The start (twice under StrictMode), the three new numbers, and the target itself at the end.
      const shown = writes.mock.calls.map(([value]) => whole(value));
      // Starting at the last 0 leaves out the repeated start. Rounding shows 1, 2 and 3 from 0.5,
      // 1.5 and 2.5 on, and the second 3 is the write of the exact target.
      expect(shown.slice(shown.lastIndexOf(0))).toEqual([0, 1, 2, 3, 3]);
      expect(timeouts).not.toHaveBeenCalled();
      frames.mockClear();
      act(() => void vi.advanceTimersByTime(160));
      expect(frames).not.toHaveBeenCalled();

      // A new target half way and an unmount before it lands leave no frame nor timer behind.
      view.rerender(<Written target={40} />);
      act(() => void vi.advanceTimersByTime(COUNT_UP_MS / 2));
      view.unmount();
      // Pending animation frames count as timers under the fake clock, so 0 covers both kinds.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      timeouts.mockRestore();
      frames.mockRestore();
    }
  });
});

describe("useChartTurn", () => {
  function Chart({ id, value }: { id: string; value: number }) {
    return <span data-testid={id}>{useChartTurn(value)}</span>;
  }
  const charts = (value: number, ids = ["a", "b", "c"]) => (
    <>
      {ids.map((id) => (
        <Chart key={id} id={id} value={value} />
      ))}
    </>
  );
  const shown = (ids = ["a", "b", "c"]) => ids.map((id) => screen.getByTestId(id).textContent);
  const frame = () => act(() => void vi.advanceTimersByTime(16));

  // The frame right after a change stays empty and the turns begin with the second one, so three
  // charts need four frames in all.
  it("shows the first value at once and a new one a chart a frame, in order, from the frame after", () => {
    const view = render(charts(1));
    expect(shown()).toEqual(["1", "1", "1"]);
    view.rerender(charts(2));
    expect(shown()).toEqual(["1", "1", "1"]);
    frame();
    expect(shown()).toEqual(["1", "1", "1"]);
    frame();
    expect(shown()).toEqual(["2", "1", "1"]);
    frame();
    expect(shown()).toEqual(["2", "2", "1"]);
    frame();
    expect(shown()).toEqual(["2", "2", "2"]);
  });

  it("draws a chart's turn inside that frame's callback, before the frame's later callbacks run", () => {
    const view = render(charts(1, ["a"]));
    view.rerender(charts(2, ["a"]));
    frame();
    // The next frame is the turn's: a callback asked for after the turn's sees it drawn.
    let seen: string | null = null;
    // Reads the DOM inside the frame, because a look after `act` could not tell a turn drawn in
    // its callback from one that React finished later.
    requestAnimationFrame(() => (seen = shown(["a"])[0]));
    act(() => void vi.advanceTimersByTime(16));
    expect(seen).toBe("2");
  });

  // The frames of two new values in turn: the first teaches each piece what its turn costs.
  const same = (costs: number[]) => [costs, costs];
  // Columns are the costs for two new values, who may share, and the frames expected for the
  // second. The budget is about 8.3 ms: 1 + 1 + 1 fits one frame; 5 + 5 does not, but 5 + 1 does;
  // 20 fills its frame alone, and 1 + 1 share the next. In the last row 6 spent plus a remembered
  // 2 would still fit, but the first piece ran three times slower than before, so the next is
  // taken as 6, and 12 is too much.
  it.each([
    ["cheap sharing turns come in one frame once their cost is known", same([1, 1, 1]), [true, true, true], [["3", "3", "3"]]],
    ["a turn whose last cost would take the frame past the budget waits for the next", same([5, 5, 1]), [true, true, true], [["3", "2", "2"], ["3", "3", "3"]]],
    ["a turn over the budget leaves the next one to the frame after", same([20, 1, 1]), [true, true, true], [["3", "2", "2"], ["3", "3", "3"]]],
    ["a turn that does not share waits for a frame of its own", same([1, 1, 1]), [false, true, false], [["3", "3", "2"], ["3", "3", "3"]]],
    ["a page running slower than last time makes the next turn slower by as much", [[2, 2, 2], [6, 6, 6]], [true, true, true], [["3", "2", "2"], ["3", "3", "2"], ["3", "3", "3"]]],
  ])("%s", (_name, [first, second], shares, frames) => {
    // Each piece's render of a new value takes its cost off the page's clock.
    const clock = performance.now.bind(performance);
    let spent = 0;
    // React may render a piece more than once for one turn; its cost counts once.
    const charged = new Set<string>();
    // The real reading plus the costs charged so far. `clock` was bound before the spy went in, so
    // this does not call itself.
    vi.spyOn(performance, "now").mockImplementation(() => clock() + spent);
    function Piece({ id, value, cost, share }: { id: string; value: number; cost: number; share: boolean }) {
      const turned = useChartTurn(value, share);
      // The starting value 1 is free; the key of id and value charges each new value once per
      // piece.
      if (turned !== 1 && !charged.has(`${id}${turned}`)) {
        charged.add(`${id}${turned}`);
        // Charged while rendering, so the cost falls inside the turn that caused the render.
        spent += cost;
      }
      return <span data-testid={id}>{turned}</span>;
    }
    const pieces = (value: number, costs = first) => (
      <>
        {["a", "b", "c"].map((id, i) => (
          <Piece key={id} id={id} value={value} cost={costs[i]} share={shares[i]} />
        ))}
      </>
    );
    // The costs above are set against half a refresh.
    expect(TURN_BUDGET_MS).toBeCloseTo(8.3, 1);
    const view = render(pieces(1));
    // A piece's first new value: its cost is not known, so it shares no frame, however cheap.
    view.rerender(pieces(2));
    frame();
    // One piece a frame even for the cheap rows: this round only teaches the costs that the next
    // one relies on.
    for (const seen of [["2", "1", "1"], ["2", "2", "1"], ["2", "2", "2"]]) {
      frame();
      expect(shown()).toEqual(seen);
    }
    view.rerender(pieces(3, second));
    frame();
    expect(shown()).toEqual(["2", "2", "2"]);
    for (const seen of frames) {
      frame();
      expect(shown()).toEqual(seen);
    }
    // Needed here because the spy on `performance.now` would otherwise reach into later tests.
    vi.restoreAllMocks();
  });

  it("takes a value changed again before its turn in that turn, and leaves no frame behind a chart that went", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const view = render(charts(1));
    view.rerender(charts(2));
    // No frame has passed since the change to 2, so each chart is still waiting and takes 3 in the
    // turn it already has.
    view.rerender(charts(3));
    // One empty frame and three turns.
    act(() => void vi.advanceTimersByTime(16 * 4));
    expect(shown()).toEqual(["3", "3", "3"]);
    // Two waiting charts go first, then the last one with the whole view; none of their turns may
    // keep asking for frames.
    view.rerender(charts(4, ["a"]));
    view.unmount();
    frames.mockClear();
    act(() => void vi.advanceTimersByTime(16 * 4));
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});

// Turns of pieces reported off the screen are put off while visible motion runs. These tests fix
// when such a turn comes and how far along its tween then starts.
describe("useChartTurn off the screen", () => {
  const MOVE_MS = 160;
  /** A piece that shows its value and moves a number to it over 160 ms, evenly, from its turn on. */
  function Placed({ id, value }: { id: string; value: number }) {
    // Handed to the hook so that it can watch where the piece is; the other chart tests leave it
    // out.
    const place = useRef<HTMLDivElement>(null);
    const turned = useChartTurn(value, true, place);
    const moving = useRef<HTMLSpanElement>(null);
    // Starting from the first value avoids a run at mount. The linear curve makes the number a
    // direct measure of elapsed time: half of 160 ms from 1 to 2 reads 1.500.
    useTween(turned, MOVE_MS, (at) => void (moving.current!.textContent = at.toFixed(3)), { initial: turned, curve: Curves.linear });
    return (
      <div ref={place}>
        <span data-testid={id}>{turned}</span>
        <span data-testid={`${id}-moving`} ref={moving} />
      </div>
    );
  }
  const pieces = (value: number, ids = ["on", "below", "further"]) => (
    <>
      {ids.map((id) => (
        <Placed key={id} id={id} value={value} />
      ))}
    </>
  );
  const shown = (ids = ["on", "below", "further"]) => ids.map((id) => screen.getByTestId(id).textContent);
  const moving = (id: string) => Number(screen.getByTestId(`${id}-moving`).textContent);
  const frame = () => act(() => void vi.advanceTimersByTime(16));
  let watched: ReturnType<typeof fakeOnScreen>;
  /** Reports the piece `id` on or off the screen to the observers still watching it. */
  const report = (id: string, onScreen: boolean) =>
    act(() => {
      // Matches by containment, since the watched element wraps the one with the test id, and
      // passes over observers already disconnected.
      for (const seen of watched) if (!seen.disconnected && seen.element.contains(screen.getByTestId(id))) seen.report(onScreen);
    });
  /** Renders the pieces at 1, the last two wholly below the screen, and gives them 2: the first turns in the second frame. */
  const belowTheScreen = (ids?: string[]) => {
    setReducedMotion(new FakeReducedMotion(false));
    watched = fakeOnScreen();
    const view = render(pieces(1, ids));
    for (const id of ids ?? ["on", "below", "further"]) report(id, id === "on");
    view.rerender(pieces(2, ids));
    // The first of these frames is the empty one after a change; the second holds the turn of the
    // piece on the screen.
    frame();
    frame();
    return view;
  };
  afterEach(() => vi.unstubAllGlobals());

  it("waits while what is on the screen moves, then takes each turn at rest, as its motion would stand by then", () => {
    belowTheScreen();
    expect(shown()).toEqual(["2", "1", "1"]);
    // Nine frames, 144 ms in total, so the visible piece's motion of 160 ms is still running when
    // the loop ends.
    for (let time = 16; time < MOVE_MS; time += 16) {
      frame();
      expect(shown()).toEqual(["2", "1", "1"]);
    }
    expect(moving("on")).toBeLessThan(2);
    act(() => void vi.advanceTimersByTime(MOVE_MS));
    expect(shown()).toEqual(["2", "2", "2"]);
    // Came due with the first piece's turn, long enough ago for their motions to be over: nothing moves.
    expect([moving("below"), moving("further")]).toEqual([2, 2]);
    // Neither a frame nor a fallback timer may stay pending once the waiting turns are taken.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes a turn in the next frame once its piece comes near the screen, its motion as far along as the others'", () => {
    belowTheScreen();
    frame();
    frame();
    // The report alone changes nothing yet; the turn comes with the next frame, as the checks on
    // both sides of it show.
    report("below", true);
    expect(shown()).toEqual(["2", "1", "1"]);
    frame();
    expect(shown()).toEqual(["2", "2", "1"]);
    expect(moving("below")).toBeGreaterThan(1);
    // Equal although this piece turned three frames later: its tween counts from the time its turn
    // came due, not from the frame that drew it.
    expect(moving("below")).toBe(moving("on"));
    frame();
    expect(moving("below")).toBe(moving("on"));
    expect(shown()).toEqual(["2", "2", "1"]);
  });

  it("takes a value changed again while waiting in its own turn, and leaves no wait behind a piece that went", () => {
    const view = belowTheScreen(["on", "below"]);
    // The lower piece still shows 1 and waits for 2; it must go straight to 3 without drawing the
    // value in between.
    view.rerender(pieces(3, ["on", "below"]));
    frame();
    frame();
    // Only the visible piece has moved on; the change did not hurry the one that waits.
    expect(shown(["on", "below"])).toEqual(["3", "1"]);
    act(() => void vi.advanceTimersByTime(MOVE_MS * 2));
    expect(shown(["on", "below"])).toEqual(["3", "3"]);
    view.rerender(pieces(4, ["on", "below"]));
    frame();
    frame();
    // Leaves the lower piece waiting for 4 on purpose, so that the unmount below happens in the
    // middle of a wait.
    expect(shown(["on", "below"])).toEqual(["4", "3"]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Unmounting must also let go of the observers, not just the timers.
    expect(watched.every((seen) => seen.disconnected)).toBe(true);
  });
});

// A step answers true to be called again and false when it is done. Steps started separately share
// one request per frame, and the returned function takes a step out early.
describe("everyFrame", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs every step in one frame callback until each answers its last frame, and stops when let go", () => {
    const frames = vi.spyOn(globalThis, "requestAnimationFrame");
    let [a, b] = [0, 0];
    everyFrame(() => ++a < 3);
    // The comma expression counts the call and then answers true, so this step ends only through
    // `stopB`.
    const stopB = everyFrame(() => (++b, true));
    vi.advanceTimersByTime(16 * 5);
    // a answered its last frame on its third; b goes on until it is let go.
    expect([a, b]).toEqual([3, 5]);
    const asked = frames.mock.calls.length;
    // One request to start and one after each of the five frames. A loop for each step would have
    // asked more often while both ran.
    expect(asked).toBe(6);
    stopB();
    vi.advanceTimersByTime(16 * 5);
    // `b` stays at 5 although its next frame had already been asked for when it was let go.
    expect([a, b]).toEqual([3, 5]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

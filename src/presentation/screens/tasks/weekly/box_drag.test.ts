/*
 * Plays presses on a real DOM element against a fake clock and checks what `BoxDrag` reports, then
 * checks `overlapRatio` on plain rectangles. Each press is handed to `BoxDrag.press` directly,
 * together with a recorder that turns the callbacks into a list of strings. Time is then advanced
 * past or short of `HOLD_MS` and further events are sent, so the list shows whether the press
 * became a drag and how it ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxDrag, HOLD_MS, overlapRatio, type BoxDragEvents } from "./box_drag";

let box: HTMLDivElement;
beforeEach(() => {
  // Must come before any press, or the hold would be timed by the real clock and
  // `advanceTimersByTime` would not reach it.
  vi.useFakeTimers();
  box = document.createElement("div");
  document.body.appendChild(box);
});
afterEach(() => {
  // The guard against the drop's click goes away with its timer.
  vi.runOnlyPendingTimers();
  box.remove();
  // Last, because the pending timers run above exist only on the fake clock.
  vi.useRealTimers();
});

/**
 * One list for all three callbacks lets a single comparison check their order and coordinates, and
 * also that nothing else was reported.
 */
function recorder(): BoxDragEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    started: (_, point) => log.push(`started ${point.x},${point.y}`),
    moved: (point) => log.push(`moved ${point.x},${point.y}`),
    ended: (dropped) => log.push(dropped ? "dropped" : "called off"),
  };
}

const mouse = (type: string, x: number, y: number, button = 0) => new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
/**
 * A plain event given touch lists by hand, so no `TouchEvent` constructor is needed. After a
 * `touchend` no finger is left in `touches`, and the position can be read only from
 * `changedTouches`.
 */
const touch = (type: string, x: number, y: number, fingers = 1) => {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const points = Array.from({ length: fingers }, () => ({ clientX: x, clientY: y }));
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : points });
  Object.defineProperty(event, "changedTouches", { value: points });
  return event;
};

/** Steps of a press: a wait in ms, or an event sent to the document (mouse) or the box (touch). */
type Step = number | { send: "mouse" | "touch"; type: string; x: number; y: number };

describe("a long press on a box", () => {
  // The two wandering rows mark out the slack before the hold. The move from 10,10 to 13,14 is 3
  // across and 4 down: 5 px in a straight line, though 7 if added up, and it still carries, while
  // 7 px straight across does not. The start is reported at the pressed point, 10,10, even after
  // that small move. Rows that expect nothing end with a further full `HOLD_MS`, to show that no
  // late start follows.
  it.each<[string, "mouse" | "touch", Step[], string[]]>([
    ["held, carried and let go", "mouse", [HOLD_MS, { send: "mouse", type: "mousemove", x: 40, y: 20 }, { send: "mouse", type: "mouseup", x: 40, y: 20 }], ["started 10,10", "moved 40,20", "dropped"]],
    ["let go before it holds: a tap, nothing carried", "mouse", [HOLD_MS - 80, { send: "mouse", type: "mouseup", x: 10, y: 10 }, HOLD_MS], []],
    ["wandering 7 px before it holds: a pan, nothing carried", "mouse", [100, { send: "mouse", type: "mousemove", x: 17, y: 10 }, HOLD_MS], []],
    ["wandering 5 px before it holds still carries", "mouse", [100, { send: "mouse", type: "mousemove", x: 13, y: 14 }, HOLD_MS, { send: "mouse", type: "mouseup", x: 13, y: 14 }], ["started 10,10", "dropped"]],
    ["a finger held, carried and lifted", "touch", [HOLD_MS, { send: "touch", type: "touchmove", x: 30, y: 50 }, { send: "touch", type: "touchend", x: 30, y: 50 }], ["started 10,10", "moved 30,50", "dropped"]],
    ["a cancelled touch calls the drag off", "touch", [HOLD_MS, { send: "touch", type: "touchcancel", x: 10, y: 10 }], ["started 10,10", "called off"]],
  ])("%s", (_, kind, steps, expected) => {
    const events = recorder();
    const first = kind === "mouse" ? mouse("mousedown", 10, 10) : touch("touchstart", 10, 10);
    // Dispatched first so that the event has the box as its target when `press` receives it.
    box.dispatchEvent(first);
    expect(BoxDrag.press(first, box, events)).not.toBeNull();
    // A mouse can leave the box while it carries, so its events go to the document; touch events
    // keep going to the element where the touch began.
    for (const step of steps) {
      if (typeof step === "number") vi.advanceTimersByTime(step);
      else if (step.send === "mouse") document.dispatchEvent(mouse(step.type, step.x, step.y));
      else box.dispatchEvent(touch(step.type, step.x, step.y));
    }
    expect(events.log).toEqual(expected);
  });

  it("starts nothing from a right click or a second finger", () => {
    expect(BoxDrag.press(mouse("mousedown", 0, 0, 2), box, recorder())).toBeNull();
    expect(BoxDrag.press(touch("touchstart", 0, 0, 2), box, recorder())).toBeNull();
  });

  it("while carried: Escape calls it off, the page does not scroll under the finger, and the click of the drop reaches no tap", () => {
    const events = recorder();
    const tapped = vi.fn();
    box.addEventListener("click", tapped);
    const drag = BoxDrag.press(touch("touchstart", 10, 10), box, events)!;
    vi.advanceTimersByTime(HOLD_MS);
    // Kept in a variable to read `defaultPrevented` afterwards, which can become true only because
    // the helper makes its events cancelable.
    const move = touch("touchmove", 20, 20);
    box.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    box.dispatchEvent(touch("touchend", 20, 20));
    // Stands for the click a browser sends after the finger lifts. It must be swallowed, but the
    // guard against it has to be gone 60 ms later, when the next click is a real tap.
    box.dispatchEvent(mouse("click", 20, 20));
    expect(tapped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    box.dispatchEvent(mouse("click", 20, 20));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(drag.pending).toBe(false);

    const second = recorder();
    BoxDrag.press(mouse("mousedown", 10, 10), box, second);
    vi.advanceTimersByTime(HOLD_MS);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // The button is still down when Escape ends the drag, so its release follows. It must not add
    // a "dropped" after "called off".
    document.dispatchEvent(mouse("mouseup", 10, 10));
    expect(second.log).toEqual(["started 10,10", "called off"]);
  });

  it("a press called off before it holds tells nothing and leaves no timer", () => {
    const events = recorder();
    const drag = BoxDrag.press(mouse("mousedown", 10, 10), box, events)!;
    drag.cancel();
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(events.log).toEqual([]);
    // An empty log alone would also fit a timer that fires and does nothing; the count shows that
    // `cancel` cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the overlap of two boxes", () => {
  // The ratio is the shared area over the area covered by both. Two 10 by 10 boxes set 5 apart
  // share 50 and cover 100 + 100 - 50 = 150, which gives a third. In the last row the boxes are 20
  // apart vertically, and that gap must give 0, not a negative area.
  it.each([
    ["the same box", new DOMRect(0, 0, 10, 10), new DOMRect(0, 0, 10, 10), 1],
    ["half of each", new DOMRect(0, 0, 10, 10), new DOMRect(5, 0, 10, 10), 50 / 150],
    ["touching edges only", new DOMRect(0, 0, 10, 10), new DOMRect(10, 0, 10, 10), 0],
    ["apart", new DOMRect(0, 0, 10, 10), new DOMRect(0, 30, 10, 10), 0],
  ])("%s", (_, a, b, ratio) => {
    expect(overlapRatio(a, b)).toBeCloseTo(ratio);
  });
});

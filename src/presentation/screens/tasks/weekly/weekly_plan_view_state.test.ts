/*
 * Drives WeeklyPlanViewState without any view, on a fake scroller, fake haptics, a fake motion
 * setting and fake timers. Each test starts from the new state built in beforeEach, makes the
 * calls a board would make, and reads the outcome from the scroller's offset, the visible days,
 * the recorded week changes or the haptic calls. The expected numbers rest on 150 px columns in a
 * 390 px view, so a change to either size changes most of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import { FakeWeekController } from "@/features/tasks/tasks_tab_testing";
import type { VisibleWeekDays } from "@/features/tasks/week_controller";
import { WeeklyPlanViewState, type ColumnsScroller } from "./weekly_plan_view_state";

/** Seven columns of 150 in a 390 px view: offsets 0 to 660. */
class FakeScroller implements ColumnsScroller {
  offset = 0;
  readonly maxOffset = 7 * 150 - 390;
  readonly viewportWidth = 390;
  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

/**
 * The tests treat a day's distance from this Saturday as its column index, which holds while the
 * controller's week starts here: two days on is column 2, at offset 2 * 150 = 300.
 */
const saturday = jalaliDay(1403, 7, 7);
let controller: FakeWeekController;
let scroller: FakeScroller;
let visible: ValueNotifier<VisibleWeekDays>;
let weeks: number[];
let state: WeeklyPlanViewState;
let haptic: FakeHaptics;
let motion: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  haptic = new FakeHaptics();
  setHaptics(haptic);
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
  controller = new FakeWeekController(addJalaliDays(saturday, 2));
  controller.loaded = true;
  scroller = new FakeScroller();
  visible = new ValueNotifier<VisibleWeekDays>({ count: 2.5, first: 0 });
  weeks = [];
  state = new WeeklyPlanViewState(controller, visible, (delta) => weeks.push(delta));
  // Replaces the default of 136 before anything scrolls, because both the column offsets and the
  // visible-day count are computed from this width.
  state.columnWidth = 150;
  // With the box's left at 0, a drag point's x is directly its distance from the board's left
  // edge.
  state.attach(scroller, () => ({ left: 0, width: 390 }));
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so an edge-scroll interval left running is
  // cleared by the same clock that created it.
  state.dispose();
  setHaptics(new WebHaptics());
  setReducedMotion(new WebReducedMotion());
  vi.useRealTimers();
});

describe("the edge scroll while a task is dragged", () => {
  it("creeps 9 px per 16 ms towards Friday within 44 px of the left edge, and stops at the end", () => {
    state.dragStarted();
    state.dragMoved({ x: 30, y: 300 });
    vi.advanceTimersByTime(16 * 10);
    expect(scroller.offset).toBe(90);
    // A hundred more ticks would reach 90 + 900 = 990, but each step is clamped to maxOffset, 660.
    vi.advanceTimersByTime(16 * 100);
    expect(scroller.offset).toBe(scroller.maxOffset);
    // The one impact comes from dragStarted; the ticks themselves give none, not even on reaching
    // the end.
    expect(haptic.calls).toEqual(["mediumImpact"]);
  });

  it("creeps back towards Saturday near the right edge, not at all in the middle, and stops with the drag", () => {
    scroller.offset = 300;
    state.dragStarted();
    state.dragMoved({ x: 380, y: 300 });
    // x 380 lies 10 px from the right edge, so each tick takes 9 off: 300 - 5 * 9 = 255.
    vi.advanceTimersByTime(16 * 5);
    expect(scroller.offset).toBe(255);
    state.dragMoved({ x: 200, y: 300 });
    vi.advanceTimersByTime(160);
    expect(scroller.offset).toBe(255);
    // This point would scroll on the next tick, so the unchanged offset shows that dragEnded
    // stopped the interval.
    state.dragMoved({ x: 10, y: 300 });
    state.dragEnded();
    vi.advanceTimersByTime(160);
    expect(scroller.offset).toBe(255);
    // 390 / 150 = 2.6 columns fit, and 255 / 150 = 1.7 columns have passed the start edge.
    expect(visible.value).toEqual({ count: 2.6, first: 1.7 });
  });
});

describe("scrollToDay", () => {
  it("brings the day's column to the start edge after the frame; the last call wins", async () => {
    motion.set(true);
    // Both calls wait for a frame before moving. By then the second has replaced the focus day, so
    // the first finds another day there and returns without a jump.
    const first = state.scrollToDay(addJalaliDays(saturday, 5));
    const second = state.scrollToDay(addJalaliDays(saturday, 2));
    await vi.advanceTimersByTimeAsync(20);
    await Promise.all([first, second]);
    expect(scroller.offset).toBe(300);
    expect(visible.value.first).toBe(2);
  });

  it("glides over 420 ms unless motion is reduced, and ignores a day of another week", async () => {
    const going = state.scrollToDay(addJalaliDays(saturday, 4));
    // The async form also lets promises settle between timers; scrollToDay needs that, since it
    // starts its glide only after an awaited frame.
    await vi.advanceTimersByTimeAsync(200);
    expect(scroller.offset).toBeGreaterThan(0);
    expect(scroller.offset).toBeLessThan(600);
    await vi.advanceTimersByTimeAsync(300);
    await going;
    expect(scroller.offset).toBe(600);
    // Nine days on is outside indexes 0 to 6, so the call resolves without touching the scroller.
    const outside = state.scrollToDay(addJalaliDays(saturday, 9));
    await vi.advanceTimersByTimeAsync(500);
    await outside;
    expect(scroller.offset).toBe(600);
  });

  it("a new week opens on the asked day, else today's column, clamped to the end", async () => {
    // No day was asked for, so today's column 6 is taken: 6 * 150 = 900, clamped to 660.
    state.weekBuilt(saturday, addJalaliDays(saturday, 6));
    await vi.advanceTimersByTimeAsync(20);
    expect(scroller.offset).toBe(scroller.maxOffset);
  });
});

describe("the pull past an end", () => {
  it("79 px past Friday does nothing; 80 px asks once for the next week with one tick", () => {
    state.fingerMoved(scroller.maxOffset + 79);
    state.fingerUp();
    expect(weeks).toEqual([]);
    // Half a unit, then one, then more: the tick comes only on the step from below 1 to 1 or
    // above, so moving on to 120 px adds none.
    state.fingerMoved(scroller.maxOffset + 40);
    state.fingerMoved(scroller.maxOffset + 80);
    state.fingerMoved(scroller.maxOffset + 120);
    expect(haptic.calls).toEqual(["mediumImpact"]);
    state.fingerUp();
    expect(weeks).toEqual([1]);
    expect(state.pullValue.value).toBe(0);
  });

  it("past Saturday asks for the week before; a cancelled touch asks for nothing", () => {
    // The pull is over a whole unit, yet cancelling clears both the pull and its value, so the
    // later fingerUp has nothing to report.
    state.fingerMoved(-100);
    state.fingerCancelled();
    state.fingerUp();
    expect(weeks).toEqual([]);
    state.fingerMoved(-90);
    state.fingerUp();
    expect(weeks).toEqual([-1]);
  });
});

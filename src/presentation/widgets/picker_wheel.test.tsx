/*
 * Checks which items the wheel has built, how they are tilted and what it reports, at opening,
 * while scrolling and on a change of controller. A profiler around the wheel records the drawn
 * state at each commit, so the steps of the opening can be told apart and not just its end. The
 * tests share a fixed box of 280 px, because jsdom does no layout, and drive scrolling by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PickerWheel, WheelController } from "./picker_wheel";

const EXTENT = 56;
const YEARS = 65;

const wheel = () => screen.getByTestId("wheel");

/** The built items' indexes and the spacers' heights in the page now. */
function drawn() {
  // Direct children are either items, which carry `data-item`, or spacers, which don't; the two
  // filters rely on that.
  const children = [...wheel().children] as HTMLElement[];
  return {
    items: children.filter((child) => child.dataset.item !== undefined).map((child) => Number(child.dataset.item)),
    spacers: children.filter((child) => child.dataset.item === undefined).map((child) => child.style.height),
    scrolledTo: wheel().scrollTop / EXTENT,
  };
}

/** A wheel of 65 years on `controller`, 280 px high. */
function renderWheel(controller: WheelController, onChanged: (index: number) => void = () => {}) {
  const commits: ReturnType<typeof drawn>[] = [];
  /** Per commit: whether the wheel had been measured by then. */
  const measured: boolean[] = [];
  const view = (wheelController: WheelController) => (
    <Profiler
      id="wheel"
      onRender={() => {
        commits.push(drawn());
        // Reads the spy set in `beforeEach`; without it the method has no `mock` and this line
        // throws.
        measured.push(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length > 0);
      }}
    >
      <PickerWheel testId="wheel" controller={wheelController} itemCount={YEARS} itemExtent={EXTENT} onSelectedItemChanged={onChanged} itemBuilder={(i) => `${1350 + i}`} />
    </Profiler>
  );
  const { rerender } = render(view(controller));
  // Renders the same tree again, so the mounted wheel keeps its state and sees only its controller
  // change.
  return { commits, measured, moveTo: (next: WheelController) => rerender(view(next)) };
}

/**
 * Both ends are included: `range(36, 44)` gives nine indexes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const px = (items: number) => `${items * EXTENT}px`;
/**
 * Drops the constant perspective part; an item that is not built gives an empty string.
 */
const tiltOf = (index: number) => (wheel().querySelector<HTMLElement>(`[data-item="${index}"]`)?.style.transform ?? "").replace(/^perspective\(480px\) /, "");

function scrollTo(index: number) {
  act(() => {
    // Writing `scrollTop` in jsdom fires no event, so the scroll event has to follow by hand,
    // after the new offset is in place.
    wheel().scrollTop = index * EXTENT;
    fireEvent.scroll(wheel());
  });
}

beforeEach(() => {
  // At 280 px the wheel reaches ceil(280 / 56 / 2) + 1 = 4 items to each side of the centre.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 120, bottom: 280, width: 120, height: 280, toJSON: () => ({}) });
});
afterEach(() => vi.restoreAllMocks());

describe("PickerWheel", () => {
  it("opens with a spacer alone, then builds the items in view around its item with the jump to it, then those a quick turn reaches, in their places", () => {
    const { commits, measured } = renderWheel(new WheelController(40));
    // Measuring the wheel and scrolling it lay the page out on the spot: the first commit does neither.
    expect([commits[0], measured[0]]).toEqual([{ items: [], spacers: [px(65)], scrolledTo: 0 }, false]);
    // Three items reach into each half of the view and one more is kept; then 24 more on each side.
    expect(commits).toContainEqual({ items: range(36, 44), spacers: [px(36), px(20)], scrolledTo: 40 });
    // 4 + 24 = 28 items to each side: 40 - 28 = 12 at the low end, while 68 is cut to the last
    // index, 64, so no spacer follows.
    expect(commits.at(-1)).toEqual({ items: range(12, 64), spacers: [px(12)], scrolledTo: 40 });
    expect(screen.getByText("1390")).toBeVisible();
  });

  it("follows the scroll with the built items, reports the centred one and tilts each by its distance from the middle", () => {
    const onChanged = vi.fn();
    renderWheel(new WheelController(40), onChanged);
    scrollTo(3);
    expect(onChanged).toHaveBeenCalledWith(3);
    // The low end is cut to 0 and the high end is 3 + 28 = 31, which leaves 65 - 32 = 33 items to
    // the spacer.
    expect(drawn()).toEqual({ items: range(0, 31), spacers: [px(33)], scrolledTo: 3 });
    // Each item from the middle adds 16 degrees, negative below it. Item 9 is six away, which
    // would be -96, and is held at -80.
    expect([tiltOf(3), tiltOf(4), tiltOf(1), tiltOf(9)]).toEqual(["rotateX(0deg)", "rotateX(-16deg)", "rotateX(32deg)", "rotateX(-80deg)"]);
    // The same place again reports nothing.
    onChanged.mockClear();
    scrollTo(3);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("jumps to a new controller's item without reporting it, with the items around it built", () => {
    const onChanged = vi.fn();
    const { moveTo } = renderWheel(new WheelController(60), onChanged);
    moveTo(new WheelController(2));
    expect(wheel().scrollTop).toBe(2 * EXTENT);
    expect(drawn().items).toEqual(range(0, 30));
    expect(tiltOf(2)).toBe("rotateX(0deg)");
    expect(onChanged).not.toHaveBeenCalled();
  });
});

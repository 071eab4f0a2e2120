/*
 * Checks how the toolbar pill changes between the add label and the week switcher: its width,
 * which form is present, and the fit of a long week label. Layout sizes come from getters patched
 * onto the DOM prototypes, and time from fake timers, so each width and moment is exact. The
 * patches and the reduced motion setting are global, hence the clean-up after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { PILL_MORPH_MS, PillWidths, ToolbarAction, pillFormsAt } from "./toolbar_action";

/**
 * Read while the module loads, before a test swaps in a fake, so that the clean-up can put it
 * back.
 */
const webMotion = reducedMotion();
const descriptors = {
  offsetWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth"),
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, "clientWidth"),
};

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out: the add label is 100 wide, the week switcher 220, the toolbar gives 300.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // `querySelector` looks at descendants only, so it is the wrappers that get these widths. The
    // switcher is tested first: a wrapper holding both forms during the morph measures 220.
    get(this: HTMLElement) {
      if (this.querySelector('[data-testid="week-nav"]')) return 220;
      if (this.querySelector('[data-testid="tasks-add-button"]')) return 100;
      return 0;
    },
  });
  // 300 is wider than both forms, so the cap stays out of play unless a test lowers it.
  Object.defineProperty(Element.prototype, "clientWidth", { configurable: true, get: () => 300 });
});
afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(webMotion);
  if (descriptors.offsetWidth) Object.defineProperty(HTMLElement.prototype, "offsetWidth", descriptors.offsetWidth);
  if (descriptors.clientWidth) Object.defineProperty(Element.prototype, "clientWidth", descriptors.clientWidth);
});

function pill(weekMode: boolean) {
  const onAdd = vi.fn();
  const onNextWeek = vi.fn();
  const element = <ToolbarAction weekMode={weekMode} weekLabel="۲۴ تا ۳۰ آبان" onAdd={onAdd} onPreviousWeek={() => {}} onNextWeek={onNextWeek} />;
  return { element, onAdd, onNextWeek };
}

/**
 * The inline width is text such as "100px"; `parseFloat` drops the unit.
 */
const pillWidth = () => parseFloat(screen.getByTestId("tasks-toolbar-pill").style.width);

describe("the toolbar pill", () => {
  it("morphs from the add label to the week switcher over 560 ms, and back the same way", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const view = render(pill(false).element);
    expect(pillWidth()).toBe(100);
    expect(screen.queryByTestId("week-nav")).toBeNull();
    view.rerender(pill(true).element);
    // Half of 560 ms. The midpoint between 100 and 220 is 160, and the bounds below allow 20 on
    // either side of it.
    act(() => void vi.advanceTimersByTime(PILL_MORPH_MS / 2));
    // Half way the width is half way (ease-in-out cubic is symmetric); the label has faded out, the switcher is coming.
    expect(pillWidth()).toBeGreaterThan(140);
    expect(pillWidth()).toBeLessThan(180);
    expect(screen.getByTestId("tasks-add-button").parentElement?.style.pointerEvents).toBe("none");
    expect(Number(screen.getByTestId("week-nav").parentElement?.style.opacity)).toBeGreaterThan(0);
    // 280 ms have passed already, so another full morph runs well beyond the end and the width
    // settles.
    act(() => void vi.advanceTimersByTime(PILL_MORPH_MS));
    expect(pillWidth()).toBe(220);
    expect(screen.queryByTestId("tasks-add-button")).toBeNull();
    view.rerender(pill(false).element);
    // The extra 50 ms leave room for the last frame after the morph's nominal end.
    act(() => void vi.advanceTimersByTime(PILL_MORPH_MS + 50));
    expect(pillWidth()).toBe(100);
    expect(screen.queryByTestId("week-nav")).toBeNull();
  });

  it("jumps to the other form at once when motion is reduced", () => {
    setReducedMotion(new FakeReducedMotion(true));
    const view = render(pill(false).element);
    // No timer is advanced after this, so the new width must be there as soon as the rerender is
    // done.
    view.rerender(pill(true).element);
    expect(pillWidth()).toBe(220);
    expect(screen.queryByTestId("tasks-add-button")).toBeNull();
  });

  it("never grows past the space the toolbar gives", () => {
    const widths = new PillWidths();
    // Asked on its own, `PillWidths` gives the full 500 for the week form. The cap shows in the
    // drawn pill, where 150 of room holds the 220 switcher to 150.
    widths.measure(100, 500);
    expect(widths.at(1)).toBe(500);
    setReducedMotion(new FakeReducedMotion(true));
    Object.defineProperty(Element.prototype, "clientWidth", { configurable: true, get: () => 150 });
    render(pill(true).element);
    expect(pillWidth()).toBe(150);
  });

  it("scales a week label too long for its room down to fit; one that fits stands at its size", () => {
    setReducedMotion(new FakeReducedMotion(true));
    // Tells the label's room apart from every other element, as both patched getters below serve
    // the whole document.
    const room = (element: Element) => element.getAttribute("data-testid") === "week-nav-label-room";
    // The room the switcher leaves the label is 90 wide; the label's own width is its text's length × 10.
    Object.defineProperty(Element.prototype, "clientWidth", { configurable: true, get(this: Element) { return room(this) ? 90 : 300; } });
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
      configurable: true,
      get(this: HTMLElement) {
        // The label is the direct child of the room, so it is recognised by its parent.
        if (this.parentElement !== null && room(this.parentElement)) return (this.textContent ?? "").length * 10;
        return this.querySelector('[data-testid="week-nav"]') ? 220 : 0;
      },
    });
    const label = (text: string) => <ToolbarAction weekMode weekLabel={text} onAdd={() => {}} onPreviousWeek={() => {}} onNextWeek={() => {}} />;
    const scaled = () => (screen.getByTestId("week-nav-label-room").firstElementChild as HTMLElement).style.transform;
    const long = "۲۴ آبان تا ۱ آذر ۱۴۰۳";
    const view = render(label(long));
    // The long label has 21 characters and so measures 210, which gives a scale of 90 / 210, about
    // 0.43. The short one measures 40, fits in 90 and gets no transform.
    expect(scaled()).toBe(`scale(${90 / (long.length * 10)})`);
    // Without this the second render would leave two label rooms in the document, and
    // `getByTestId` throws on more than one match.
    view.unmount();
    render(label("هفته"));
    expect(scaled()).toBe("");
  });

  // `null` means the form is not drawn at all, which differs from opacity 0: at 0.2 the week form
  // is present but still invisible, 0.55 of its height away from its place.
  it.each<[number, [number, number] | null, [number, number] | null]>([
    // t, the add form [opacity, shift], the week form [opacity, shift]; shifts are shares of the form's height.
    [0, [1, 0], null],
    [0.2, [0.6846, -0.1001], [0, 0.55]],
    [0.4, [0, -0.3251], [0.2603, 0.2708]],
    [0.5, [0, -0.4694], [0.4883, 0.1529]],
    [0.75, [0, -0.55], [0.9065, 0.0254]],
    [1, null, [1, 0]],
  ])("at t = %d the forms are drawn as the curves say", (t, add, week) => {
    const forms = pillFormsAt(t);
    // Rounding to four decimals lets the curve values be compared exactly with the table.
    const drawn = (form: { opacity: number; shift: number } | null) => (form === null ? null : [Number(form.opacity.toFixed(4)), Number(form.shift.toFixed(4))]);
    expect([drawn(forms.add), drawn(forms.week)]).toEqual([add, week]);
  });
});

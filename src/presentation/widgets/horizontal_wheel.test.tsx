import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setWindowSize } from "@/platform/window_size";
import { FakeWindowSize } from "@/platform/window_size/fake";
import { WebWindowSize } from "@/platform/window_size/web";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { HorizontalWheel } from "./horizontal_wheel";

afterEach(() => setWindowSize(new WebWindowSize()));

const years = Array.from({ length: 86 }, (_, i) => String(1320 + i));
const EXTENT = 58;

const listbox = () => screen.getByTestId("wheel").querySelector<HTMLElement>('[role="listbox"]')!;

/** The entries' texts and the spacers' widths in the page now. */
function drawn() {
  return {
    entries: screen.queryAllByRole("option").map((option) => option.textContent ?? ""),
    spacers: [...listbox().querySelectorAll<HTMLElement>(":scope > [aria-hidden]")].map((spacer) => spacer.style.flex),
  };
}

/** A wheel of `years` on index 40 in a window 375 wide; answers what each commit drew. */
function renderWheel(reversed: boolean, onChanged: (index: number) => void = () => {}) {
  setWindowSize(new FakeWindowSize(375));
  const commits: ReturnType<typeof drawn>[] = [];
  render(
    <Profiler id="wheel" onRender={() => commits.push(drawn())}>
      <HorizontalWheel testId="wheel" labels={years} selectedIndex={40} onChanged={onChanged} itemExtent={EXTENT} highlightWidth={74} reverseHorizontalOrder={reversed} />
    </Profiler>,
  );
  return commits;
}

const persian = (labels: readonly string[]) => labels.map((label) => convertToPersianNumbers(label));
const spacer = (entries: number) => `0 0 ${entries * EXTENT}px`;

describe("HorizontalWheel", () => {
  // A window 375 wide: 4 entries of 58 fill each half; two more on each side are kept built.
  it.each([
    ["left to right", false, years.slice(34, 47), [spacer(34), spacer(39)]],
    ["reversed", true, years.slice(34, 47).reverse(), [spacer(39), spacer(34)]],
  ])("%s: opens with its bar alone, then builds only the entries around the selected one, in their places, and scrolls to it with them", (_name, reversed, inView, spacers) => {
    // A scroll lays the page out on the spot: the bar alone must not scroll yet.
    const scrolls: { left: number; entries: number }[] = [];
    const scrollTo = vi.fn(function (this: HTMLElement, options: ScrollToOptions) {
      scrolls.push({ left: options.left ?? 0, entries: this.querySelectorAll('[role="option"]').length });
    });
    Object.defineProperty(HTMLElement.prototype, "scrollTo", { value: scrollTo, configurable: true });
    try {
      const [first, ...later] = renderWheel(reversed);
      expect(first).toEqual({ entries: [], spacers: [spacer(86)] });
      expect(later.at(-1)).toEqual({ entries: persian(inView), spacers });
      expect(scrolls).toEqual([{ left: (reversed ? 45 : 40) * EXTENT, entries: inView.length }]);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    }
    const selected = screen.getByRole("option", { selected: true });
    expect([selected.textContent, selected.getAttribute("aria-posinset"), selected.getAttribute("aria-setsize")]).toEqual([persian(["1360"])[0], "41", "86"]);
  });

  it.each([
    // Scrolled to the 70th entry from the left: year 1389 left to right, 1336 reversed.
    ["left to right", false, 69, years.slice(63, 76)],
    ["reversed", true, 16, years.slice(10, 23).reverse()],
  ])("%s: the built entries follow the scroll, and the centred one is reported", (_name, reversed, centredIndex, around) => {
    const onChanged = vi.fn();
    renderWheel(reversed, onChanged);
    act(() => {
      listbox().scrollLeft = 69 * EXTENT;
      fireEvent.scroll(listbox());
    });
    expect(onChanged).toHaveBeenCalledWith(centredIndex);
    // The parent has not taken the new index yet: the selected entry's place stays built too.
    const entries = drawn().entries;
    expect(entries.slice(-around.length)).toEqual(persian(around));
    expect(entries).toContain(persian(["1360"])[0]);
    expect(entries).not.toContain(persian([reversed ? "1405" : "1320"])[0]);
  });
});

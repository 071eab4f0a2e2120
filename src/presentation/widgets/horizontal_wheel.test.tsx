import { render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { setWindowSize } from "@/platform/window_size";
import { FakeWindowSize } from "@/platform/window_size/fake";
import { WebWindowSize } from "@/platform/window_size/web";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { HorizontalWheel } from "./horizontal_wheel";

afterEach(() => setWindowSize(new WebWindowSize()));

const years = Array.from({ length: 86 }, (_, i) => String(1320 + i));

/** The entries' texts and the spacers' widths in the page at each commit of a wheel of `years` on index 40. */
function commitsOf(reversed: boolean) {
  const commits: { entries: string[]; spacers: string[] }[] = [];
  const wheel = () => screen.getByTestId("wheel").querySelector('[role="listbox"]')!;
  render(
    <Profiler
      id="wheel"
      onRender={() =>
        commits.push({
          entries: screen.queryAllByRole("option").map((option) => option.textContent ?? ""),
          spacers: [...wheel().querySelectorAll<HTMLElement>(":scope > [aria-hidden]")].map((spacer) => spacer.style.flex),
        })
      }
    >
      <HorizontalWheel testId="wheel" labels={years} selectedIndex={40} onChanged={() => {}} itemExtent={58} highlightWidth={74} reverseHorizontalOrder={reversed} />
    </Profiler>,
  );
  return commits;
}

describe("HorizontalWheel", () => {
  // A window 375 wide: 4 entries of 58 fill each half, and one more on each side.
  it.each([
    ["left to right", false, years.slice(35, 46), ["0 0 2030px", "0 0 2320px"]],
    ["reversed", true, years.slice(35, 46).reverse(), ["0 0 2320px", "0 0 2030px"]],
  ])("%s: builds the entries in view first, in their places, and every entry right after", (_name, reversed, inView, spacers) => {
    setWindowSize(new FakeWindowSize(375));
    const [first, ...later] = commitsOf(reversed);
    expect(first).toEqual({ entries: inView.map((year) => convertToPersianNumbers(year)), spacers });
    const whole = (reversed ? [...years].reverse() : years).map((year) => convertToPersianNumbers(year));
    expect(later.at(-1)).toEqual({ entries: whole, spacers: [] });
  });
});

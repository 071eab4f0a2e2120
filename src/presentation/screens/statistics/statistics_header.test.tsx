/*
 * Exercises the statistics tab's range controls by rendering them, firing clicks and pointer
 * events, and reading back texts, ARIA attributes, inline styles and mock calls. Ranges are built
 * relative to a clock set once at module level, so the expected Persian captions and titles are
 * fixed strings. A fake haptics object is installed before each test and swapped out after it,
 * which lets a test check that a tap clicked as well as that it reached its callback.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { jalaliDay } from "@/utils/jalali_day";
import { PeriodTabs, Pressable, RangeNavigator } from "./statistics_header";

// Must run before a range is built: the expectations below hold for a today of 11 Mehr 1403, the
// end of the eleven-day custom range.
onMehrWednesday();
let haptic: FakeHaptics;
// A new fake per test keeps the recorded calls from adding up, so the exact list comparisons below
// hold.
beforeEach(() => {
  haptic = new FakeHaptics();
  setHaptics(haptic);
});
// The haptics object is shared module state; without this the fake would stay installed after the
// test.
afterEach(() => setHaptics(new WebHaptics()));

/**
 * A negative shift goes back by whole periods: -1 with week is last week. The cases wrap this in
 * functions, so the range is built inside the running test.
 */
const range = (period: StatisticsPeriod, shift = 0) => StatisticsRange.forPeriod(period).shift(shift);
/**
 * Looks the button up at every call, so it also finds it after a re-render.
 */
const next = () => screen.getByRole("button", { name: "بازه\u200Cی بعد" });

describe("RangeNavigator", () => {
  // The custom case expects the week's label, because a custom range has no current counterpart of
  // its own to return to.
  it.each([
    ["a past day", () => range(StatisticsPeriod.today, -1), "برگشت به امروز"],
    ["a past week", () => range(StatisticsPeriod.week, -1), "برگشت به این هفته"],
    ["a past month", () => range(StatisticsPeriod.month, -2), "برگشت به این ماه"],
    ["a past custom range", () => StatisticsRange.custom(jalaliDay(1403, 5, 1), jalaliDay(1403, 5, 10)), "برگشت به این هفته"],
  ])("offers the way back from %s: %s, and the next step", (_name, shown, pill) => {
    const onShift = vi.fn();
    const onCurrent = vi.fn();
    render(<RangeNavigator range={shown()} direction={-1} onShift={onShift} onCurrent={onCurrent} />);
    // The pill and the caption share one slot, so seeing the first has to mean the second is
    // absent.
    expect(screen.getByTestId("range-back")).toHaveTextContent(pill);
    expect(screen.queryByTestId("range-caption")).toBeNull();
    fireEvent.click(screen.getByTestId("range-back"));
    fireEvent.click(next());
    expect(onCurrent).toHaveBeenCalledTimes(1);
    expect(onShift).toHaveBeenCalledWith(1);
  });

  // The last case spans 1 to 11 Mehr; both ends count, so 11 - 1 + 1 gives eleven days.
  it.each([
    ["today", () => range(StatisticsPeriod.today), "امروز"],
    ["this week", () => range(StatisticsPeriod.week), "هفته\u200Cی جاری"],
    ["this month", () => range(StatisticsPeriod.month), "ماه جاری"],
    ["a custom range reaching today", () => StatisticsRange.custom(jalaliDay(1403, 7, 1), jalaliDay(1403, 7, 11)), "۱۱ روز"],
  ])("names %s in its caption and cannot step past it", (_name, shown, caption) => {
    const onShift = vi.fn();
    render(<RangeNavigator range={shown()} direction={0} onShift={onShift} onCurrent={() => {}} />);
    expect(screen.getByTestId("range-caption")).toHaveTextContent(caption);
    expect(next()).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(next());
    fireEvent.click(screen.getByRole("button", { name: "بازه\u200Cی قبل" }));
    // Both buttons were clicked, yet one call and one haptic click are recorded: the disabled step
    // forward neither shifts nor clicks.
    expect(onShift.mock.calls).toEqual([[-1]]);
    expect(haptic.calls).toEqual(["selectionClick"]);
  });

  it("titles the range", () => {
    render(<RangeNavigator range={range(StatisticsPeriod.week, -1)} direction={-1} onShift={() => {}} onCurrent={() => {}} />);
    // The week crosses from Shahrivar into Mehr within one year, so both ends carry their month
    // and the year is written once, at the end.
    expect(screen.getByTestId("range-title")).toHaveTextContent("۳۱ شهریور تا ۶ مهر ۱۴۰۳");
  });
});

describe("PeriodTabs", () => {
  it("calls nothing for a tap on the selected tab, and selects another with a click", () => {
    const onSelect = vi.fn();
    render(<PeriodTabs period={StatisticsPeriod.week} onSelect={onSelect} onCustom={() => {}} />);
    expect(screen.getByRole("tab", { name: "این هفته" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("tab", { name: "این هفته" }));
    // Comparing both counts in one array shows the two numbers together when the check fails.
    expect([onSelect.mock.calls.length, haptic.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByRole("tab", { name: "این ماه" }));
    expect(onSelect).toHaveBeenCalledWith(StatisticsPeriod.month);
    expect(haptic.calls).toEqual(["selectionClick"]);
  });

  it("on a custom range selects no tab, hides the indicator at the week's place and darkens the custom button", () => {
    const onSelect = vi.fn();
    const onCustom = vi.fn();
    render(<PeriodTabs period={StatisticsPeriod.custom} onSelect={onSelect} onCustom={onCustom} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "false", "false"]);
    const indicator = screen.getByTestId("period-indicator");
    // The indicator sits at index 1 of three, so 1 * 100% / 3 reads back as 33.3333%; opacity 0
    // hides it there.
    expect([indicator.style.opacity, indicator.style.right]).toEqual(["0", "calc(33.3333%)"]);
    // The week tab must still answer although the hidden indicator stands at its place.
    fireEvent.click(screen.getByRole("tab", { name: "این هفته" }));
    expect(onSelect).toHaveBeenCalledWith(StatisticsPeriod.week);
    const custom = screen.getByRole("button", { name: "انتخاب بازه\u200Cی دلخواه" });
    fireEvent.click(custom);
    expect(onCustom).toHaveBeenCalledTimes(1);
  });
});

describe("Pressable", () => {
  it("stands at full size again when its control turns inert while pressed", () => {
    const { rerender } = render(<Pressable onTap={() => {}} testId="press">دکمه</Pressable>);
    // No pointerUp follows on purpose: the control goes inert while still held down.
    fireEvent.pointerDown(screen.getByTestId("press"));
    expect(screen.getByTestId("press").style.transform).toBe("scale(0.9)");
    rerender(<Pressable onTap={null} testId="press">دکمه</Pressable>);
    // Inert, it carries no scale at all: full size.
    expect(screen.getByTestId("press").style.transform).toBe("");
    expect(screen.getByTestId("press")).toHaveAttribute("aria-disabled", "true");
    rerender(<Pressable onTap={() => {}} testId="press">دکمه</Pressable>);
    // Back with an action, the button must not remember the old press, which would show as
    // scale(0.9).
    expect(screen.getByTestId("press").style.transform).toBe("scale(1)");
  });
});

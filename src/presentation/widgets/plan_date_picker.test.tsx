/*
 * Tests the date picker in two layers: first the pure functions that map a day to a month page and
 * lay a month out in weeks, then the sheet itself, opened on a blank navigator. The sheet tests
 * tap cells, arrows or the pill, move the fake clock past the animations, and then look at the
 * page or at the promise the picker returned. The clock and the haptics are replaced before each
 * test and put back after it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import type { NavigatorState } from "@/core/runtime/navigator";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { monthAt, pageOf, monthGridDays, showPlanDatePicker, TODAY_PAGE } from "./plan_date_picker";

let haptic: FakeHaptics;
beforeEach(() => {
  vi.useFakeTimers();
  haptic = new FakeHaptics();
  setHaptics(haptic);
});
afterEach(() => {
  // The haptics are set for the whole module, so the fake would stay in place for later code if it
  // were not replaced here.
  setHaptics(new WebHaptics());
  vi.useRealTimers();
});

// 14 Esfand 1403, a Tuesday; Esfand 1403 has 30 days (a leap year).
const today = jalaliDay(1403, 12, 14);

describe("month pages", () => {
  it.each([
    [jalaliDay(1403, 12, 1), TODAY_PAGE],
    [jalaliDay(1404, 1, 31), TODAY_PAGE + 1],
    [jalaliDay(1403, 1, 1), TODAY_PAGE - 11],
    [jalaliDay(1401, 12, 29), TODAY_PAGE - 24],
  ])("the month of %o is on its page and back", (day, page) => {
    expect(pageOf(day, today)).toBe(page);
    // Whatever day went in, the way back gives the first of its month: 31 Farvardin 1404 is on the
    // page after today's, and that page gives 1 Farvardin.
    expect(monthAt(page, today)).toEqual(jalaliDay(day.year, day.month, 1));
  });

  it("a 31-day month that starts on a Friday spreads over six rows", () => {
    // Farvardin 1404 starts on a Friday.
    const rows = monthGridDays(jalaliDay(1404, 1, 1));
    expect(rows).toHaveLength(6);
    // Rows run from Saturday to Friday, so a Friday start fills only the last cell. The next four
    // rows hold days 2 to 29, which leaves 30 and 31 for a sixth.
    expect(rows[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(rows[5]).toEqual([30, 31, null, null, null, null, null]);
  });
});

/** Opens the picker and lets the sheet enter. */
function open(selected: JalaliDay, lastDate?: JalaliDay): { navigator: NavigatorState; result: Promise<JalaliDay | null> } {
  const navigator = renderBlankNavigator();
  let result!: Promise<JalaliDay | null>;
  // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for a
  // sheet that is still open. The callback runs at once, so `result` is set before the return.
  act(() => void (result = showPlanDatePicker(navigator, selected, today, { lastDate })));
  act(() => void vi.advanceTimersByTime(300));
  return { navigator, result };
}

/**
 * `getByTestId` throws on more than one match, so this needs a single built month; two months side
 * by side can both have a day `n`.
 */
const cell = (n: number) => within(screen.getByTestId("calendar-pages")).getByTestId(`calendar-day-${n}`);

describe("the date picker", () => {
  it("shows the selected month with the highlight and today's dot", () => {
    open(jalaliDay(1403, 12, 20));
    expect(screen.getByTestId("calendar-sheet")).toHaveTextContent("انتخاب تاریخ");
    expect(screen.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "اسفند 1403");
    expect(within(cell(20)).getByTestId("calendar-selected")).toBeInTheDocument();
    expect(within(cell(14)).getByTestId("calendar-today-dot")).toBeInTheDocument();
    // Searched over the whole screen, so a second highlight anywhere would fail it.
    expect(screen.getAllByTestId("calendar-selected")).toHaveLength(1);
    // Today, the 14th, is a Tuesday, so the 20th is a Monday. The day's label has Persian digits,
    // the month title's Latin ones.
    expect(cell(20)).toHaveAttribute("aria-label", "دوشنبه ۲۰ اسفند");
  });

  it("dims the days after the last date and ignores their taps; past days stay open", async () => {
    const { result } = open(today, jalaliDay(1403, 12, 22));
    expect(cell(23).style.opacity).toBe("0.3");
    expect(cell(23)).toHaveAttribute("aria-disabled", "true");
    // The last date itself can still be picked; dimming begins the day after.
    expect(cell(22).style.opacity).toBe("1");
    fireEvent.click(cell(23));
    // Time for the sheet to close, had the tap been taken; otherwise the next check could pass too
    // early.
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.getByTestId("calendar-sheet")).toBeInTheDocument();
    fireEvent.click(cell(2));
    act(() => void vi.advanceTimersByTime(600));
    await expect(result).resolves.toEqual(jalaliDay(1403, 12, 2));
  });

  it("the first tap wins: the highlight grows on it and the sheet closes with it", async () => {
    const { result } = open(today);
    fireEvent.click(cell(18));
    // The whole list is compared: the tap gives exactly two calls and opening the sheet gave none.
    expect(haptic.calls).toEqual(["selectionClick", "selectionClick"]);
    const layer = within(cell(18)).getByTestId("calendar-selected");
    act(() => void vi.advanceTimersByTime(100));
    expect(layer.style.transform).toMatch(/^scale\(/);
    // Comes while the first tap's highlight is still growing, so it must neither move the
    // highlight nor change the result.
    fireEvent.click(cell(19));
    expect(within(cell(19)).queryByTestId("calendar-selected")).toBeNull();
    act(() => void vi.advanceTimersByTime(700));
    await expect(result).resolves.toEqual(jalaliDay(1403, 12, 18));
  });

  it("a tap on the day highlighted from the start grows it again and picks it", async () => {
    const { result } = open(jalaliDay(1403, 12, 5));
    fireEvent.click(cell(5));
    act(() => void vi.advanceTimersByTime(50));
    // A scale below 1 after 50 ms shows that the growth started over, though this day was already
    // highlighted.
    expect(within(cell(5)).getByTestId("calendar-selected").style.transform).toMatch(/^scale\(0\.\d+\)$/);
    act(() => void vi.advanceTimersByTime(700));
    await expect(result).resolves.toEqual(jalaliDay(1403, 12, 5));
  });

  it("the today pill closes with today at once", async () => {
    const { result } = open(jalaliDay(1404, 2, 3));
    fireEvent.click(screen.getByTestId("calendar-today"));
    // The clock is not moved after the tap, so the result may not wait for any timer. The sheet
    // opened on another month, which tells today apart from the selection.
    await expect(result).resolves.toEqual(today);
  });

  it("dismissing gives none", async () => {
    const { navigator, result } = open(today);
    act(() => void navigator.maybePop());
    act(() => void vi.advanceTimersByTime(300));
    await expect(result).resolves.toBeNull();
  });

  it("the arrows step through the months; the title follows and the selection stays with its month", () => {
    open(jalaliDay(1403, 12, 20));
    fireEvent.click(screen.getByTestId("calendar-next"));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "فروردین 1404");
    // The 20th of the new month must not take the highlight: a selection is a full date, not a day
    // number.
    expect(screen.queryByTestId("calendar-selected")).toBeNull();
    expect(haptic.calls).toContain("selectionClick");
    fireEvent.click(screen.getByTestId("calendar-prev"));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "اسفند 1403");
    expect(within(cell(20)).getByTestId("calendar-selected")).toBeInTheDocument();
  });

  it("two quick taps on an arrow step two months, the second before the first glide is halfway", () => {
    open(jalaliDay(1403, 12, 20));
    fireEvent.click(screen.getByTestId("calendar-next"));
    // Only 20 ms in, the view is still nearest to Esfand. The second tap has to count from the
    // month being glided to; counted from the one in view, it would end on Farvardin instead of
    // Ordibehesht.
    act(() => void vi.advanceTimersByTime(20));
    fireEvent.click(screen.getByTestId("calendar-next"));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "اردیبهشت 1404");
  });
});

/*
 * Drives the two picker sheets as a user would: a sheet opens on a blank navigator, its wheels are
 * scrolled, a button is tapped, and the settled promise is checked. The pills over the wheels show
 * the current selection, so they are read by test id before and after a turn. The clock is fixed
 * before each test and restored after it, because the date sheet takes its range of years from the
 * current day. Leaving a sheet without confirming must give null.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "@/core/runtime/clock";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { showReminderTimePicker, showJalaliDatePicker } from "./picker_sheets";
import type { TimeOfDay } from "@/utils/local_date_time";

// Today is 15 Esfand 1403, a leap year.
let restoreClock: () => void;
// Date counts months from 0, so 2 is March.
beforeEach(() => {
  restoreClock = setClock({ now: () => new Date(2025, 2, 5, 9, 30) });
});
afterEach(() => restoreClock());

/** Opens a sheet on a blank navigator; the result is kept wrapped so the test can go on while it is open. */
async function open<T>(show: (nav: ReturnType<typeof renderBlankNavigator>) => Promise<T>, sheet: string) {
  const nav = renderBlankNavigator();
  let result!: Promise<T>;
  // The sheet is opened inside act so that the state changes of the navigator are flushed before
  // the search for the sheet starts.
  act(() => {
    result = show(nav);
  });
  await screen.findByTestId(sheet);
  // An async function that returned the bare promise would adopt it, and `await open(...)` would
  // then wait for a sheet that no one has closed yet.
  return { result: { result } };
}

/** Turns a wheel to item `index` as a scroll would. */
function scrollTo(wheel: string, index: number) {
  const element = screen.getByTestId(wheel);
  act(() => {
    // 56 has to equal ITEM_EXTENT in picker_sheets.tsx; item 15 sits at 15 * 56 = 840.
    element.scrollTop = index * 56;
    fireEvent.scroll(element);
  });
}

const esfand = jalaliDay(1403, 12, 15);

describe("the date sheet", () => {
  it("returns the picked day from «برو به تاریخ», Esfand 30 of a leap year included", async () => {
    const { result } = await open((nav) => showJalaliDatePicker(nav, esfand, esfand), "date-picker");
    expect(screen.getByTestId("date-picker-day")).toHaveTextContent("۱۵");
    // The earliest day is Esfand 15, so the day list starts at 15 and item 15 is 15 + 15 = 30.
    scrollTo("date-picker-day-wheel", 15);
    expect(screen.getByTestId("date-picker-day")).toHaveTextContent("۳۰");
    fireEvent.click(screen.getByTestId("date-picker-submit"));
    expect(await result.result).toMatchObject<Partial<JalaliDay>>({ year: 1403, month: 12, day: 30 });
  });

  it("clamps the day when the year changes to one without Esfand 30", async () => {
    await open((nav) => showJalaliDatePicker(nav, jalaliDay(1403, 12, 30), esfand), "date-picker");
    // The years start at 1403, so item 1 is 1404, where Esfand ends at 29.
    scrollTo("date-picker-year-wheel", 1);
    expect(screen.getByTestId("date-picker-year")).toHaveTextContent("۱۴۰۴");
    expect(screen.getByTestId("date-picker-day")).toHaveTextContent("۲۹");
  });

  it.each([
    ["«لغو»", "date-picker-cancel"],
    ["the × button", "date-picker-close"],
    ["a tap outside", "modal-barrier"],
  ])("gives nothing from %s", async (_case, testId) => {
    const { result } = await open((nav) => showJalaliDatePicker(nav, esfand, esfand), "date-picker");
    fireEvent.click(screen.getByTestId(testId));
    expect(await result.result).toBeNull();
  });
});

describe("the reminder time sheet", () => {
  it("opens 23:59 at 23:55 and returns that without a turn", async () => {
    const { result } = await open((nav) => showReminderTimePicker(nav, { hour: 23, minute: 59 }), "time-picker");
    expect(screen.getByTestId("time-picker-hour")).toHaveTextContent("۲۳");
    expect(screen.getByTestId("time-picker-minute")).toHaveTextContent("۵۵");
    fireEvent.click(screen.getByTestId("time-picker-submit"));
    expect(await result.result).toEqual<TimeOfDay>({ hour: 23, minute: 55 });
  });

  it("returns the turned wheels in five-minute steps", async () => {
    const { result } = await open((nav) => showReminderTimePicker(nav, { hour: 7, minute: 3 }), "time-picker");
    expect(screen.getByTestId("time-picker-minute")).toHaveTextContent("۰۰");
    scrollTo("time-picker-hour-wheel", 9);
    // Item 3 of the minutes is 3 * 5 = 15, while an hour's item index is the hour itself.
    scrollTo("time-picker-minute-wheel", 3);
    fireEvent.click(screen.getByTestId("time-picker-submit"));
    expect(await result.result).toEqual<TimeOfDay>({ hour: 9, minute: 15 });
  });

  it.each([["time-picker-cancel"], ["time-picker-close"], ["modal-barrier"]])("gives nothing from %s", async (testId) => {
    const { result } = await open((nav) => showReminderTimePicker(nav, { hour: 8, minute: 0 }), "time-picker");
    fireEvent.click(screen.getByTestId(testId));
    expect(await result.result).toBeNull();
  });
});

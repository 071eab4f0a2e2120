/*
 * Drives the birth-date sheet through a real navigator: each test opens it, clicks by test id or
 * label, then awaits the promise that the opener returned. The wheels are read through their
 * selected option, so the tests check what is rendered as well as what is returned.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import type { JalaliDay } from "@/utils/jalali_day";
import { showBirthDatePicker } from "./birth_date_picker_bottom_sheet";

async function openSheet(initialDate: { year: number; month: number; day: number }) {
  const nav = renderBlankNavigator();
  // Assigned inside the `act` callback, which the type checker does not follow, hence the
  // definite-assignment mark.
  let result!: Promise<JalaliDay | null>;
  act(() => {
    result = showBirthDatePicker(nav, initialDate);
  });
  await screen.findByTestId("birth-date-picker-sheet");
  // Wrapped: an async function would otherwise wait for the sheet to close.
  return { result };
}

const wheel = (name: string) => within(screen.getByTestId(`birth-date-${name}-wheel`));
/**
 * `getByRole` throws on no match or several, so this also checks that the wheel has exactly one
 * selected option.
 */
const selectedLabel = (name: string) => wheel(name).getByRole("option", { selected: true }).textContent;

describe("birth-date sheet", () => {
  it.each(["birth-date-cancel", "birth-date-close", "modal-barrier"])("returns nothing from %s", async (testId) => {
    const { result } = await openSheet({ year: 1387, month: 1, day: 1 });
    act(() => fireEvent.click(screen.getByTestId(testId)));
    await expect(result).resolves.toBeNull();
  });

  it("returns the chosen day, with the day clamped when a shorter month is chosen", async () => {
    const { result } = await openSheet({ year: 1402, month: 6, day: 31 });
    expect([selectedLabel("year"), selectedLabel("month"), selectedLabel("day")]).toEqual(["۱۴۰۲", "شهریور", "۳۱"]);
    act(() => fireEvent.click(wheel("month").getByText("مهر")));
    // Day 31 sits at index 30, which the 30-day list of Mehr lacks; the selection moves to index
    // 29, day 30.
    expect(selectedLabel("day")).toBe("۳۰");
    act(() => fireEvent.click(screen.getByTestId("birth-date-submit")));
    await expect(result).resolves.toMatchObject({ year: 1402, month: 7, day: 30 });
  });
});

/*
 * Checks the wheel arithmetic without rendering: month lengths, the opening position, and how the
 * day survives a change of year or month. The selection tests build wheels from a date, apply at
 * most two selections and read the outcome back through `selectedDay`, so indexes and day numbers
 * are checked together.
 */
import { describe, expect, it } from "vitest";
import { daysInJalaliMonth } from "@/utils/jalali_day";
import {
  defaultBirthDatePickerDay,
  initialWheels,
  selectDay,
  selectedDay,
  selectMonth,
  selectYear,
} from "./birth_date_wheels";

// The rows take both ends of the 31-day run (months 1 and 6), both ends of the 30-day run (7 and
// 11), and Esfand in leap and common years.
describe("days in a Jalali month", () => {
  it.each([
    [1402, 1, 31],
    [1402, 6, 31],
    [1402, 7, 30],
    [1402, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
    [1399, 12, 30],
  ])("%i/%i has %i days", (year, month, days) => {
    expect(daysInJalaliMonth(year, month)).toBe(days);
  });
});

describe("birth-date wheels", () => {
  it("open on the initial year at entry 25, with 25 newer and 60 older years", () => {
    const wheels = initialWheels({ year: 1387, month: 5, day: 14 });
    // 25 newer + the initial year + 60 older = 86 entries, running down from 1387 + 25 = 1412 to
    // 1387 − 60 = 1327.
    expect(wheels.yearOptions).toHaveLength(86);
    expect(wheels.yearOptions[0]).toBe(1412);
    expect(wheels.yearOptions[25]).toBe(1387);
    expect(wheels.yearOptions[85]).toBe(1327);
    expect([wheels.yearIndex, wheels.monthIndex, wheels.dayIndex]).toEqual([25, 4, 13]);
    expect(selectedDay(wheels)).toMatchObject({ year: 1387, month: 5, day: 14 });
  });

  it("clamp an initial day past the month's end", () => {
    const wheels = initialWheels({ year: 1402, month: 12, day: 30 });
    expect(wheels.dayOptions).toHaveLength(29);
    expect(selectedDay(wheels).day).toBe(29);
  });

  it("move Esfand 30 of a leap year to 29 when a common year is chosen, and back keeps 29", () => {
    const leap = initialWheels({ year: 1403, month: 12, day: 30 });
    expect(leap.dayOptions).toHaveLength(30);
    // Looked up rather than written out: the list starts at 1403 + 25 = 1428, so 1402 is at index
    // 26.
    const common = selectYear(leap, leap.yearOptions.indexOf(1402));
    expect(common.dayOptions).toHaveLength(29);
    expect(selectedDay(common)).toMatchObject({ year: 1402, month: 12, day: 29 });
    // The wheels remember only the current day, not the 30 chosen first, so a longer Esfand does
    // not bring it back.
    const leapAgain = selectYear(common, common.yearOptions.indexOf(1399));
    expect(leapAgain.dayOptions).toHaveLength(30);
    expect(selectedDay(leapAgain).day).toBe(29);
  });

  it.each([
    ["Shahrivar 31 to Mehr", 6, 31, 6, 30],
    ["Mehr 15 to Farvardin keeps the day", 7, 15, 0, 15],
    ["Farvardin 31 to Esfand of a common year", 1, 31, 11, 29],
  ])("change month: %s", (_label, month, day, newMonthIndex, expectedDay) => {
    // In the table `month` counts from 1 but `newMonthIndex` from 0, so Mehr is 7 as a start and 6
    // as a target.
    const wheels = selectMonth(initialWheels({ year: 1402, month, day }), newMonthIndex);
    expect(selectedDay(wheels)).toMatchObject({ month: newMonthIndex + 1, day: expectedDay });
  });

  it("change only the day with the day wheel", () => {
    const wheels = selectDay(initialWheels({ year: 1402, month: 3, day: 1 }), 9);
    expect(selectedDay(wheels)).toMatchObject({ year: 1402, month: 3, day: 10 });
  });
});

describe("default picker day", () => {
  it.each([
    // 1 Farvardin 1403 is 20 March 2024; the day before is still 1402.
    [new Date(2024, 2, 19), 1386],
    [new Date(2024, 2, 20), 1387],
  ])("on %s is 1 Farvardin of %i", (now, year) => {
    // The year steps with the Jalali new year: 1402 − 16 = 1386 on the first date, 1403 − 16 =
    // 1387 on the next.
    expect(defaultBirthDatePickerDay(now)).toMatchObject({ year, month: 1, day: 1 });
  });
});

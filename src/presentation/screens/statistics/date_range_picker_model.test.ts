/*
 * Checks the date range picker's pure functions with tables of inputs and expected results:
 * submitting a range, moving a wheel, opening the wheels on a day and writing a day as text. The
 * current day is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { formatJalali, moveWheel, openWorkingDate, submitRange } from "./date_range_picker_model";

/**
 * Reduces a day to plain numbers, so the tables can list expected dates as arrays.
 */
const ymd = (d: JalaliDay) => [d.year, d.month, d.day];
const today = jalaliDay(1403, 7, 11);

describe("submitRange", () => {
  // Neighboring days, so the reversed row is wrong by the smallest possible step.
  const a = jalaliDay(1403, 7, 1);
  const b = jalaliDay(1403, 7, 2);
  it.each([
    ["no start", { startDate: null, endDate: b, untilToday: false }, { error: "تاریخ شروع رو انتخاب کن." }],
    ["no end", { startDate: a, endDate: null, untilToday: false }, { error: "تاریخ پایان رو انتخاب کن." }],
    ["a start after the end", { startDate: b, endDate: a, untilToday: false }, { error: "تاریخ شروع نمی\u200Cتونه بعد از تاریخ پایان باشه." }],
    ["the same day on both sides", { startDate: a, endDate: a, untilToday: false }, { result: { start: a, end: a } }],
    ["until today without an end", { startDate: a, endDate: null, untilToday: true }, { result: { start: a, end: today } }],
    ["until today past an earlier end", { startDate: b, endDate: a, untilToday: true }, { result: { start: b, end: today } }],
    ["a start after today until today", { startDate: jalaliDay(1403, 8, 1), endDate: null, untilToday: true }, { result: { start: jalaliDay(1403, 8, 1), end: today } }],
  ])("%s", (_name, fields, outcome) => {
    // With untilToday set, the given end is ignored, whether it is null or a date.
    expect(submitRange(fields, today)).toEqual(outcome);
  });
});

describe("the wheels' working date", () => {
  it.each([
    ["31 Farvardin moved to Mehr", jalaliDay(1403, 1, 31), "month", 7, [1403, 7, 30]],
    ["30 Esfand of a leap year moved to a common year", jalaliDay(1403, 12, 30), "year", 1404, [1404, 12, 29]],
    ["a day moved", jalaliDay(1403, 7, 11), "day", 1, [1403, 7, 1]],
  ] as const)("%s", (_name, from, wheel, value, expected) => {
    // The day is cut to the new month's length: Mehr has 30 days, so 31 becomes 30, and Esfand
    // 1404 has 29.
    expect(ymd(moveWheel(from, wheel, value))).toEqual(expected);
  });

  it.each([
    ["an empty day opens on today", null, [1403, 7, 11]],
    ["a chosen day opens on itself", jalaliDay(1399, 5, 3), [1399, 5, 3]],
    // Kept on the year wheel's list, the day limited to the month in the year it lands on.
    ["a year past the list", jalaliDay(1450, 6, 31), [1449, 6, 31]],
    ["30 Esfand of a leap year before the list", jalaliDay(1383, 12, 30), [1385, 12, 29]],
  ] as const)("%s", (_name, day, expected) => {
    // The year is limited first and the day after it: 1383 is raised to 1385, whose Esfand has 29
    // days, so 30 becomes 29.
    expect(ymd(openWorkingDate(day, today))).toEqual(expected);
  });
});

describe("formatJalali", () => {
  it("writes a day in Persian digits without a separator, and the prompt without one", () => {
    expect(formatJalali(jalaliDay(1403, 1, 5))).toBe("۵ فروردین ۱۴۰۳");
    expect(formatJalali(null)).toBe("انتخاب تاریخ");
  });
});

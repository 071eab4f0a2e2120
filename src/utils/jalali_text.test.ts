/*
 * Checks the Jalali day arithmetic and the Persian texts built on it against known dates and
 * against the platform's own `Date`. Days are made from a Julian day number, from calendar fields
 * or from a moment, then read back as weekday indexes, names and date texts.
 */
import { isLeapJalaaliYear } from "jalaali-js";
import { describe, expect, it } from "vitest";
import { jalaliDay, jalaliDayFromJdn, jalaliDayOfDate, jalaliWeekdayIndex } from "./jalali_day";
import { JalaliText } from "./jalali_text";

describe("Jalali weekday rule", () => {
  it("a Julian day number that leaves 5 mod 7 is Saturday", () => {
    // 7 × 351484 + 5 is 2460393; adding 2 gives a multiple of 7, hence index 0.
    const saturday = jalaliDayFromJdn(7 * 351484 + 5);
    expect(jalaliWeekdayIndex(saturday)).toBe(0);
    expect(JalaliText.weekday(saturday)).toBe("شنبه");
    expect(JalaliText.weekdayInitial(saturday)).toBe("ش");
    expect(saturday.gregorian.getDay()).toBe(6);
  });

  it("agrees with the Gregorian weekday for a whole week", () => {
    const start = jalaliDay(1403, 1, 1);
    const seen = Array.from({ length: 7 }, (_, i) => {
      const d = jalaliDayFromJdn(start.julianDayNumber + i);
      // `getDay()` counts from Sunday = 0, so Saturday's 6 becomes (6 + 1) % 7 = 0, the Jalali
      // index.
      return [jalaliWeekdayIndex(d), (d.gregorian.getDay() + 1) % 7];
    });
    for (const [index, fromDate] of seen) expect(index).toBe(fromDate);
  });

  it("stays non-negative for small day numbers", () => {
    // (-3 + 2) % 7 is -1 in JavaScript; adding 7 before the second remainder gives 6, still a
    // usable array index.
    expect(jalaliWeekdayIndex({ julianDayNumber: -3 })).toBe(6);
  });

  it("has the zero-width non-joiner in سه‌شنبه and پنج‌شنبه; the planner's names write Thursday as one word", () => {
    expect(JalaliText.weekdays[3]).toBe("سه\u200Cشنبه");
    expect(JalaliText.weekdays[5]).toBe("پنج\u200Cشنبه");
    expect(JalaliText.plannerWeekdays).toEqual(["شنبه", "یکشنبه", "دوشنبه", "سه\u200Cشنبه", "چهارشنبه", "پنجشنبه", "جمعه"]);
  });
});

describe("JalaliText texts", () => {
  it("builds day, month, weekday and year texts with ASCII digits", () => {
    const d = jalaliDay(1403, 7, 5); // 2024-09-26, a Thursday
    expect(JalaliText.dayMonth(d)).toBe("5 مهر");
    expect(JalaliText.fullDay(d)).toBe("پنج\u200Cشنبه 5 مهر");
    expect(JalaliText.fullDate(d)).toBe("پنج\u200Cشنبه 5 مهر 1403");
  });

  it.each([
    [1403, true],
    [1402, false],
  ])("Esfand of %i ends on the right day (leap %s)", (year, leap) => {
    expect(isLeapJalaaliYear(year)).toBe(leap);
    const lastDay = leap ? 30 : 29;
    const esfandEnd = jalaliDay(year, 12, lastDay);
    expect(JalaliText.dayMonth(esfandEnd)).toBe(`${lastDay} اسفند`);
    // Stepping by day number crosses the year end without a month length: 30 Esfand 1403 leads to
    // 1/1/1404.
    const next = jalaliDayFromJdn(esfandEnd.julianDayNumber + 1);
    expect([next.year, next.month, next.day]).toEqual([year + 1, 1, 1]);
  });

  it("reads a moment in local time", () => {
    // Month 2 is March here. Half an hour before midnight, a reading in UTC could land on another
    // day.
    const d = jalaliDayOfDate(new Date(2024, 2, 20, 23, 30));
    expect([d.year, d.month, d.day]).toEqual([1403, 1, 1]);
    expect(JalaliText.weekday(d)).toBe("چهارشنبه");
  });
});

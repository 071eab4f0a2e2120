/*
 * Checks the pure rules behind the wheels without rendering anything: which years, months and days
 * are offered, how a selection is clamped when a wheel turns, and how times are rounded and
 * written. Each select function returns new wheels, so the tests chain them by reassigning
 * `wheels`. Indexes refer to the lists offered at that moment, which is why some are looked up
 * with indexOf.
 */
import { isLeapJalaaliYear } from "jalaali-js";
import { describe, expect, it } from "vitest";
import {
  isNotBeforeMinDate,
  daysInSelectedMonth,
  formatReminderTime,
  monthsInSelectedYear,
  selectedDate,
  initialDateWheels,
  reminderWheelsStart,
  selectDayAt,
  selectMonthAt,
  selectYearAt,
  type DateWheels,
} from "./picker_wheels";

/**
 * Serves as `minDate` in nearly all the date tests, so month 7 and day 15 are the lower bounds
 * within 1403.
 */
const today = { year: 1403, month: 7, day: 15 };
const leapYear = [1403, 1404, 1405, 1406, 1407, 1408].find(isLeapJalaaliYear)!;
/**
 * Has to be among the years offered in the leap-year test, or indexOf would give -1 there.
 */
const commonYear = [1404, 1405, 1406].find((year) => !isLeapJalaaliYear(year))!;
const ymd = (wheels: DateWheels) => [wheels.year, wheels.month, wheels.day];

describe("date wheels", () => {
  it("open on today with this year to this year + 2, today's month and day first", () => {
    const wheels = initialDateWheels(today, today, 1403);
    expect(wheels.years).toEqual([1403, 1404, 1405]);
    expect(monthsInSelectedYear(wheels)).toEqual([7, 8, 9, 10, 11, 12]);
    expect(daysInSelectedMonth(wheels)[0]).toBe(15);
    expect(ymd(wheels)).toEqual([1403, 7, 15]);
  });

  it("extend the years to an initial day several years ahead", () => {
    // The upper end is the later of 1403 + 2 = 1405 and the initial year 1409.
    expect(initialDateWheels({ year: 1409, month: 1, day: 1 }, today, 1403).years).toEqual([1403, 1404, 1405, 1406, 1407, 1408, 1409]);
  });

  it("offer every month next year and clamp month then day when back in this year", () => {
    let wheels = initialDateWheels({ year: 1404, month: 3, day: 10 }, today, 1403);
    expect(monthsInSelectedYear(wheels)).toHaveLength(12);
    wheels = selectYearAt(wheels, 0);
    // Back in 1403 month 3 rises to 7 first; only then do the days start at 15, so day 10 rises to
    // 15.
    expect(ymd(wheels)).toEqual([1403, 7, 15]);
    wheels = selectYearAt(wheels, 1);
    // The clamped values stay: the earlier 3/10 is not brought back.
    expect(ymd(wheels)).toEqual([1404, 7, 15]);
  });

  it("keep a month that is still offered when the year changes", () => {
    const wheels = selectYearAt(initialDateWheels({ year: 1404, month: 9, day: 3 }, today, 1403), 0);
    // Day 3 stays although `minDate`'s day is 15, since that bound counts in month 7 only.
    expect(ymd(wheels)).toEqual([1403, 9, 3]);
  });

  it("give Esfand 30 days in a leap year and clamp day 30 to 29 in a common one", () => {
    let wheels = initialDateWheels({ year: leapYear, month: 12, day: 30 }, today, 1403);
    expect(daysInSelectedMonth(wheels).at(-1)).toBe(30);
    expect(wheels.day).toBe(30);
    expect(selectedDate(wheels)).toMatchObject({ year: leapYear, month: 12, day: 30 });
    wheels = selectYearAt(wheels, wheels.years.indexOf(commonYear));
    expect(ymd(wheels)).toEqual([commonYear, 12, 29]);
  });

  it("clamp day 31 of month 6 to 30 in month 7", () => {
    let wheels = initialDateWheels({ year: 1404, month: 6, day: 31 }, today, 1403);
    wheels = selectMonthAt(wheels, monthsInSelectedYear(wheels).indexOf(7));
    // In 1404 all months are offered, so month 7 is item 6; it has 30 days.
    expect(ymd(wheels)).toEqual([1404, 7, 30]);
    expect(ymd(selectDayAt(wheels, 0))).toEqual([1404, 7, 1]);
  });

  it("start at a past minDate and offer nothing earlier", () => {
    const past = { year: 1402, month: 11, day: 20 };
    const wheels = initialDateWheels(past, past, 1403);
    // The range runs from `minDate`'s 1402 to 1403 + 2, so a past start adds years and removes
    // none.
    expect(wheels.years).toEqual([1402, 1403, 1404, 1405]);
    expect(monthsInSelectedYear(wheels)).toEqual([11, 12]);
    expect(daysInSelectedMonth(wheels)[0]).toBe(20);
    expect(isNotBeforeMinDate(wheels)).toBe(true);
  });

  it("clamp an initial day before minDate up to it", () => {
    // Month 2 rises to 7, and then day 1 rises to 15.
    expect(ymd(initialDateWheels({ year: 1403, month: 2, day: 1 }, today, 1403))).toEqual([1403, 7, 15]);
  });
});

describe("time wheels", () => {
  // Minutes round down and never up, so 23:59 cannot spill over into the next hour or day.
  it.each([
    [{ hour: 23, minute: 59 }, { hour: 23, minute: 55 }],
    [{ hour: 7, minute: 3 }, { hour: 7, minute: 0 }],
    [{ hour: 7, minute: 58 }, { hour: 7, minute: 55 }],
    [{ hour: 0, minute: 0 }, { hour: 0, minute: 0 }],
  ])("%o starts at %o", (time, start) => {
    expect(reminderWheelsStart(time)).toEqual(start);
  });

  it("write the time with two digits each, in Persian digits", () => {
    expect(formatReminderTime({ hour: 7, minute: 5 })).toBe("۰۷:۰۵");
    expect(formatReminderTime({ hour: 23, minute: 55 })).toBe("۲۳:۵۵");
  });
});

/*
 * Checks the date arithmetic, Persian labels and task readings of week_plan with fixed Jalali
 * dates. The cases share one Saturday, 7 Mehr 1403, and reach other days by adding offsets to it,
 * so each expected value can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { addJalaliDays, jalaliDay, jalaliDayAt, jalaliWeekdayIndex } from "@/utils/jalali_day";
import { dayLabel, isTaskDone, isWeekWithinHorizon, lastPlannableDay, taskPlannedMinutes, weekRangeLabel, weekStartOf, weekdayName } from "./week_plan";

// 7 Mehr 1403 (28 September 2024) is a Saturday.
const saturday = jalaliDay(1403, 7, 7);

describe("weekStartOf", () => {
  it.each([
    ["a Saturday", jalaliDay(1403, 7, 7), 7],
    ["a Friday", jalaliDay(1403, 7, 13), 7],
    ["a Wednesday", jalaliDay(1403, 7, 11), 7],
  ])("of %s is the Saturday on or before it", (_case, day, start) => {
    expect(weekStartOf(day)).toEqual(jalaliDay(1403, 7, start));
  });

  it("drops the time of day and crosses months and years", () => {
    // JavaScript months count from zero, so 8 is September; the expected date has no time, which
    // proves that 15:30 was dropped.
    const afternoon = jalaliDayAt(new Date(2024, 8, 28, 15, 30));
    expect(weekStartOf(afternoon).gregorian).toEqual(new Date(2024, 8, 28));
    // 2 Farvardin 1403 is a Thursday, five days after its Saturday; counting back over a 29-day
    // Esfand gives 26 Esfand 1402.
    expect(weekStartOf(jalaliDay(1403, 1, 2))).toEqual(jalaliDay(1402, 12, 26));
    expect(jalaliWeekdayIndex(weekStartOf(jalaliDay(1403, 1, 2)))).toBe(0);
  });
});

describe("the planning horizon", () => {
  const wednesday = jalaliDay(1403, 7, 11);
  it("accepts the week eleven weeks ahead, refuses the twelfth and every past week passes", () => {
    const week = (n: number) => addJalaliDays(saturday, 7 * n);
    // Week 11 starts 77 days after the Saturday and today is 4 days after it: 77 + 7 - 4 = 80,
    // within 84. Week 12 gives 87.
    expect(isWeekWithinHorizon(week(11), wednesday)).toBe(true);
    expect(isWeekWithinHorizon(week(12), wednesday)).toBe(false);
    expect(isWeekWithinHorizon(week(-40), wednesday)).toBe(true);
  });

  it.each([
    ["a Saturday", saturday],
    ["a Wednesday", wednesday],
    ["a Friday", jalaliDay(1403, 7, 13)],
  ])("ends on the Friday of the last accepted week, from %s", (_case, today) => {
    // All three starting days lead to the week 77 days after the shared Saturday, so the last
    // plannable day is day 83.
    const last = lastPlannableDay(today);
    expect(jalaliWeekdayIndex(last)).toBe(6);
    expect(isWeekWithinHorizon(weekStartOf(last), today)).toBe(true);
    expect(isWeekWithinHorizon(addJalaliDays(weekStartOf(last), 7), today)).toBe(false);
  });
});

describe("labels", () => {
  it("names days with Persian digits", () => {
    expect(weekdayName(saturday)).toBe("شنبه");
    expect(weekdayName(jalaliDay(1403, 7, 10))).toBe("سه\u200Cشنبه");
    expect(weekdayName(jalaliDay(1403, 7, 13))).toBe("جمعه");
    expect(dayLabel(saturday)).toBe("شنبه ۷ مهر");
  });

  it.each([
    ["within a month", jalaliDay(1403, 7, 7), jalaliDay(1403, 7, 11), "۷ تا ۱۳ مهر"],
    ["across two months", jalaliDay(1403, 7, 28), jalaliDay(1403, 7, 11), "۲۸ مهر تا ۴ آبان"],
    ["of another year", jalaliDay(1402, 7, 8), jalaliDay(1403, 7, 11), "۸ تا ۱۴ مهر ۱۴۰۲"],
    ["across two years", jalaliDay(1403, 12, 25), jalaliDay(1403, 12, 20), "۲۵ اسفند ۱۴۰۳ تا ۱ فروردین ۱۴۰۴"],
  ])("spans a week %s", (_case, start, today, label) => {
    expect(weekRangeLabel(start, today)).toBe(label);
  });
});

describe("task rows", () => {
  it.each([
    [{ type: "TIMED", durationSeconds: 2759 }, 45],
    [{ type: "TIMED" }, 0],
    [{ type: "NORMAL", durationSeconds: 2700 }, 0],
  ])("planned minutes of %j are %i", (task, minutes) => {
    // 2759 seconds are 45.98 minutes and are cut to 45, not rounded up.
    expect(taskPlannedMinutes(task)).toBe(minutes);
  });

  it("counts a row as done only by its status", () => {
    expect([isTaskDone({ status: "done" }), isTaskDone({ status: "running" }), isTaskDone({})]).toEqual([true, false, false]);
  });
});

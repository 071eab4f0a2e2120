/*
 * Checks the day arithmetic of statistics ranges in the Jalali calendar: where a day, week, month
 * or custom range begins and ends, how it moves, and which four instants it yields for a request.
 * Whatever depends on today is steered by a fixed clock, which onDay installs and the hook after
 * each test takes away. The it.each tables are built while tests are collected, before any hook or
 * test runs, so a range in a table is given its days outright. Results are compared as
 * year-month-day triples or as text cut to the minute.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { jalaliDay, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { statisticsTimeText } from "../statistics_repository";
import { StatisticsPeriod, StatisticsRange, jalaliToday } from "./statistics_state";

const zone = process.env.TZ;
// Set at module level, not in a hook, so that the zone already holds while the tables below are
// built.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Undoes the latest setClock; null while no fixed clock is installed.
 */
let restoreClock: (() => void) | null = null;
/** Puts the app's clock at the given hour of a Jalali day. */
function onDay(day: JalaliDay, hour = 10): FixedClock {
  // A second call within one test first takes the earlier fixed clock away, so fixed clocks do not
  // stack.
  restoreClock?.();
  // The date is built from local fields, so the hour is Tehran wall-clock time. The default of 10
  // stays far from midnight; tests about the day's edge pass 23.
  const fixed = new FixedClock(new Date(day.gregorian.getFullYear(), day.gregorian.getMonth(), day.gregorian.getDate(), hour));
  restoreClock = setClock(fixed);
  return fixed;
}
afterEach(() => {
  restoreClock?.();
  restoreClock = null;
});

/**
 * Plain triples keep the comparisons on the calendar date alone, whatever else a JalaliDay
 * carries.
 */
const ymd = (d: JalaliDay) => [d.year, d.month, d.day];
const span = (range: StatisticsRange) => [ymd(range.firstDay), ymd(range.lastDay)];
/** The four instants as the repository sends them, date and time only. */
const sent = (range: StatisticsRange) => [range.start, range.end, range.previousStart, range.previousEnd].map((t) => statisticsTimeText(t).slice(0, 16));
/**
 * These are the shared period instances, so toBe can compare them by identity; today is a period
 * here, not a date.
 */
const { today, week, month, custom } = StatisticsPeriod;

describe("StatisticsRange.forPeriod", () => {
  // The third row crosses a month: Wednesday 4 Mehr has weekday index 4, and four days back from
  // it is 31 Shahrivar.
  it.each([
    ["a Saturday", jalaliDay(1403, 7, 7), [[1403, 7, 7], [1403, 7, 13]]],
    ["a Friday", jalaliDay(1403, 7, 13), [[1403, 7, 7], [1403, 7, 13]]],
    ["a Wednesday across two months", jalaliDay(1403, 7, 4), [[1403, 6, 31], [1403, 7, 6]]],
  ])("puts the week of %s from its Saturday to its Friday", (_what, anchor, expected) => {
    const range = StatisticsRange.forPeriod(week, { anchor });
    expect(span(range)).toEqual(expected);
    // Counted from Saturday as 0, a week must run from index 0 to index 6.
    expect([jalaliWeekdayIndex(range.firstDay), jalaliWeekdayIndex(range.lastDay)]).toEqual([0, 6]);
  });

  // The first six months have 31 days and the next five 30; Esfand has 30 in the leap year 1403
  // and 29 in 1404.
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1404, 12, 29],
  ])("covers month %i/%i with %i days", (year, m, days) => {
    const range = StatisticsRange.forPeriod(month, { anchor: jalaliDay(year, m, 15) });
    expect(span(range)).toEqual([[year, m, 1], [year, m, days]]);
    expect(range.days).toHaveLength(days);
  });

  it("takes today, date only, when no anchor is given", () => {
    // Late evening shows that the hour does not push the range into the next day.
    onDay(jalaliDay(1403, 7, 11), 23);
    expect(span(StatisticsRange.forPeriod(today))).toEqual([[1403, 7, 11], [1403, 7, 11]]);
    expect(ymd(jalaliToday())).toEqual([1403, 7, 11]);
  });
});

describe("StatisticsRange.shift and custom", () => {
  // Months move by a running month count. For Mehr 1403 by -13 that is 1403 * 12 + 6 - 13 = 16829,
  // which is year 1402 with remainder 5, so Shahrivar 1402.
  it.each([
    ["Esfand 1403 forward", StatisticsRange.forPeriod(month, { anchor: jalaliDay(1403, 12, 1) }), 1, [[1404, 1, 1], [1404, 1, 31]]],
    ["Farvardin 1404 back", StatisticsRange.forPeriod(month, { anchor: jalaliDay(1404, 1, 9) }), -1, [[1403, 12, 1], [1403, 12, 30]]],
    ["Farvardin 1405 back", StatisticsRange.forPeriod(month, { anchor: jalaliDay(1405, 1, 9) }), -1, [[1404, 12, 1], [1404, 12, 29]]],
    ["Mehr 1403 by -13", StatisticsRange.forPeriod(month, { anchor: jalaliDay(1403, 7, 9) }), -13, [[1402, 6, 1], [1402, 6, 31]]],
    ["a week across a year", StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 12, 28) }), 1, [[1404, 1, 2], [1404, 1, 8]]],
    ["a day back across a year", StatisticsRange.forPeriod(today, { anchor: jalaliDay(1404, 1, 1) }), -1, [[1403, 12, 30], [1403, 12, 30]]],
    ["a custom range by 0", StatisticsRange.custom(jalaliDay(1403, 7, 1), jalaliDay(1403, 7, 10)), 0, [[1403, 7, 1], [1403, 7, 10]]],
  ])("moves %s", (_what, range, n, expected) => {
    expect(span(range.shift(n))).toEqual(expected);
    expect(range.shift(n).period).toBe(range.period);
  });

  it("tiles a 10-day custom range: back by one ends the day before it began", () => {
    // The days are given last first on purpose; custom puts them in order.
    const range = StatisticsRange.custom(jalaliDay(1403, 7, 20), jalaliDay(1403, 7, 11));
    expect(range.equals(StatisticsRange.custom(jalaliDay(1403, 7, 11), jalaliDay(1403, 7, 20)))).toBe(true);
    const back = range.shift(-1);
    expect(span(back)).toEqual([[1403, 7, 1], [1403, 7, 10]]);
    // Consecutive day numbers prove that neighbouring ranges neither overlap nor leave a gap.
    expect(back.lastDay.julianDayNumber + 1).toBe(range.firstDay.julianDayNumber);
    expect(span(back.shift(-1))).toEqual([[1403, 6, 22], [1403, 6, 31]]);
  });

  it("tells ranges apart by period and days only", () => {
    const thisWeek = StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 9) });
    const sameDays = StatisticsRange.custom(thisWeek.firstDay, thisWeek.lastDay);
    expect(thisWeek.equals(StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 13) }))).toBe(true);
    expect(thisWeek.equals(sameDays)).toBe(false);
    // Equal ranges must share a hash code, whichever day of the week they were built from.
    expect(thisWeek.hashCode).toBe(StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 7) }).hashCode);
    expect(String(week)).toBe("StatisticsPeriod.week");
  });
});

describe("what a range sends", () => {
  // Ends are exclusive. On 11 Mehr the week has run five days, so it ends at 3 October and the
  // previous week is cut to 21 September plus five days, the 26th. On 30 Farvardin, 30 days have
  // run but Esfand 1404 has only 29, so the cut stops at 21 March.
  it.each([
    ["the week on Wednesday 11 Mehr 1403 (7–11 Mehr against 31 Shahrivar–4 Mehr)", jalaliDay(1403, 7, 11), StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 11) }), ["2024-09-28", "2024-10-03", "2024-09-21", "2024-09-26"]],
    ["the month on 11 Mehr 1403 (1–11 Mehr against 1–11 Shahrivar)", jalaliDay(1403, 7, 11), StatisticsRange.forPeriod(month, { anchor: jalaliDay(1403, 7, 11) }), ["2024-09-22", "2024-10-03", "2024-08-22", "2024-09-02"]],
    ["Farvardin on its 30th (against all of Esfand 1404)", jalaliDay(1405, 1, 30), StatisticsRange.forPeriod(month, { anchor: jalaliDay(1405, 1, 30) }), ["2026-03-21", "2026-04-20", "2026-02-20", "2026-03-21"]],
    ["today (against all of yesterday)", jalaliDay(1403, 7, 11), StatisticsRange.forPeriod(today, { anchor: jalaliDay(1403, 7, 11) }), ["2024-10-02", "2024-10-03", "2024-10-01", "2024-10-02"]],
    ["the week on its Friday (whole)", jalaliDay(1403, 7, 13), StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 13) }), ["2024-09-28", "2024-10-05", "2024-09-21", "2024-09-28"]],
    ["a past week (whole)", jalaliDay(1403, 8, 1), StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 11) }), ["2024-09-28", "2024-10-05", "2024-09-21", "2024-09-28"]],
    ["a future week (whole)", jalaliDay(1403, 6, 1), StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 11) }), ["2024-09-28", "2024-10-05", "2024-09-21", "2024-09-28"]],
  ])("%s", (_what, seenOn, range, dates) => {
    // The clock can be set after the range was built, because the instants are worked out when
    // they are read.
    onDay(seenOn);
    expect(sent(range)).toEqual(dates.map((date) => `${date}T00:00`));
  });

  // Outside the current week nothing is cut, so even a future week reports its last day as elapsed
  // and is not partial.
  it.each([
    ["past", jalaliDay(1403, 8, 1), { isCurrent: false, canGoNext: true, isPartial: false, lastElapsed: [1403, 7, 13] }],
    ["current", jalaliDay(1403, 7, 11), { isCurrent: true, canGoNext: false, isPartial: true, lastElapsed: [1403, 7, 11] }],
    ["current on its last day", jalaliDay(1403, 7, 13), { isCurrent: true, canGoNext: false, isPartial: false, lastElapsed: [1403, 7, 13] }],
    ["future", jalaliDay(1403, 6, 1), { isCurrent: false, canGoNext: false, isPartial: false, lastElapsed: [1403, 7, 13] }],
  ])("answers for a %s week", (_what, seenOn, expected) => {
    onDay(seenOn);
    const range = StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 9) });
    expect({ isCurrent: range.isCurrent, canGoNext: range.canGoNext, isPartial: range.isPartial, lastElapsed: ymd(range.lastElapsed) }).toEqual(expected);
  });

  it("answers differently after midnight on the same range", () => {
    const clock = onDay(jalaliDay(1403, 7, 13), 23);
    const range = StatisticsRange.forPeriod(week);
    expect([range.isCurrent, range.canGoNext, sent(range)[1]]).toEqual([true, false, "2024-10-05T00:00"]);
    // From Friday 23:00 to Saturday 01:00: the same range object stops being current, yet its end
    // stays put because the week was already whole.
    clock.advance(2 * 3_600_000);
    expect([range.isCurrent, range.canGoNext, sent(range)[1]]).toEqual([false, true, "2024-10-05T00:00"]);
    const day = StatisticsRange.forPeriod(today, { anchor: jalaliDay(1403, 7, 14) });
    expect(day.isCurrent).toBe(true);
    const thisMonth = StatisticsRange.forPeriod(month, { anchor: jalaliDay(1403, 7, 14) });
    expect(sent(thisMonth)[1]).toBe("2024-10-06T00:00");
    clock.advance(24 * 3_600_000);
    // On the 15th day of Mehr the previous end is 22 August plus 15 days.
    expect([sent(thisMonth)[1], sent(thisMonth)[3]]).toEqual(["2024-10-07T00:00", "2024-09-06T00:00"]);
  });

  // Only a single day widens its charts, to the week around it.
  it.each([
    ["a day charts its week", StatisticsRange.forPeriod(today, { anchor: jalaliDay(1403, 7, 11) }), week, [[1403, 7, 7], [1403, 7, 13]]],
    ["a week charts itself", StatisticsRange.forPeriod(week, { anchor: jalaliDay(1403, 7, 11) }), week, [[1403, 7, 7], [1403, 7, 13]]],
    ["a month charts itself", StatisticsRange.forPeriod(month, { anchor: jalaliDay(1403, 7, 11) }), month, [[1403, 7, 1], [1403, 7, 30]]],
    ["a custom range charts itself", StatisticsRange.custom(jalaliDay(1403, 7, 3), jalaliDay(1403, 8, 20)), custom, [[1403, 7, 3], [1403, 8, 20]]],
  ])("chartRange: %s", (_what, range, period, expected) => {
    expect(range.chartRange.period).toBe(period);
    expect(span(range.chartRange)).toEqual(expected);
  });
});

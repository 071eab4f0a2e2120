/*
 * Pins the Persian texts that `StatsFormat` gives for statistics ranges, durations, clock readings
 * and decimals. The wording of a range can depend on the current day, so every test runs under a
 * fixed clock that is installed before it and taken out after it. The time zone is set for the
 * whole file, which keeps the clock's local date the same on any machine.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { jalaliDay } from "@/utils/jalali_day";
import { StatsFormat } from "./statistics_format";

const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Made anew for each test, so a test that advances the clock leaves the next one at the starting
 * day.
 */
let clock: FixedClock;
let restoreClock: () => void;
beforeEach(() => {
  // Wednesday 11 Mehr 1403.
  clock = new FixedClock(new Date(2024, 9, 2, 10));
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

const { today, week, month } = StatisticsPeriod;
/**
 * Months count from 1 here, so 7 is Mehr, whereas the `Date` above counts from 0 and its 9 is
 * October.
 */
const at = (y: number, m: number, d: number) => jalaliDay(y, m, d);

describe("StatsFormat range texts", () => {
  // These rows are built while tests are collected, before `beforeEach` installs the clock, so
  // each range names its days explicitly.
  it.each([
    ["a week inside one month", StatisticsRange.forPeriod(week, { anchor: at(1403, 7, 9) }), "7 تا 13 مهر 1403", "7 مهر تا 13 مهر"],
    ["a week across two months", StatisticsRange.forPeriod(week, { anchor: at(1403, 7, 2) }), "31 شهریور تا 6 مهر 1403", "31 شهریور تا 6 مهر"],
    ["a month", StatisticsRange.forPeriod(month, { anchor: at(1403, 7, 2) }), "مهر 1403", "مهر 1403"],
    ["a day", StatisticsRange.forPeriod(today, { anchor: at(1403, 7, 11) }), "چهارشنبه 11 مهر 1403", "چهارشنبه 11 مهر"],
    ["a one-day custom range", StatisticsRange.custom(at(1403, 7, 10), at(1403, 7, 10)), "سه\u200Cشنبه 10 مهر 1403", "سه\u200Cشنبه 10 مهر"],
    ["a custom range across two years", StatisticsRange.custom(at(1403, 12, 25), at(1404, 1, 5)), "25 اسفند 1403 تا 5 فروردین 1404", "25 اسفند تا 5 فروردین"],
  ])("title and short text of %s", (_what, range, title, short) => {
    expect([StatsFormat.rangeTitle(range), StatsFormat.rangeShort(range)]).toEqual([title, short]);
  });

  it("names a today range on its day and on a later day", () => {
    const range = StatisticsRange.forPeriod(today);
    const texts = () => [StatsFormat.rangeName(range), StatsFormat.currentCaption(range), StatsFormat.studyTitle(range), StatsFormat.previousName(range)];
    expect(texts()).toEqual(["امروز", "امروز", "زمان مطالعه\u200Cی امروز", "دیروز"]);
    // The same range object is read again a day later: its name, study title and previous name
    // lose their tie to today, while the caption stays.
    clock.advance(24 * 3_600_000);
    expect(texts()).toEqual(["روز", "امروز", "زمان مطالعه", "روز قبل"]);
  });

  // Ranges come as functions because those without an anchor depend on the current day; calling
  // them inside the test lets the fixed clock decide it.
  it.each<[string, () => StatisticsRange, string[]]>([
    ["this week", () => StatisticsRange.forPeriod(week), ["این هفته", "هفته\u200Cی جاری", "زمان مطالعه\u200Cی این هفته", "هفته\u200Cی قبل"]],
    ["a past week", () => StatisticsRange.forPeriod(week, { anchor: at(1403, 6, 1) }), ["هفته", "هفته\u200Cی جاری", "زمان مطالعه", "هفته\u200Cی قبل"]],
    ["this month", () => StatisticsRange.forPeriod(month), ["این ماه", "ماه جاری", "زمان مطالعه\u200Cی این ماه", "ماه قبل"]],
    ["a current custom range", () => StatisticsRange.custom(at(1403, 7, 1), at(1403, 7, 11)), ["بازه\u200Cی دلخواه", "11 روز", "زمان مطالعه در این بازه", "بازه\u200Cی قبل"]],
    ["a past one-day custom range", () => StatisticsRange.custom(at(1403, 6, 1), at(1403, 6, 1)), ["بازه\u200Cی دلخواه", "1 روز", "زمان مطالعه", "بازه\u200Cی قبل"]],
  ])("names %s", (_what, make, texts) => {
    const range = make();
    expect([StatsFormat.rangeName(range), StatsFormat.currentCaption(range), StatsFormat.studyTitle(range), StatsFormat.previousName(range)]).toEqual(texts);
  });
});

describe("StatsFormat numbers", () => {
  // Leftover seconds are dropped: 7259 is two hours and 59 seconds, and reads as two hours.
  it.each([
    [3600, "1 ساعت"],
    [3660, "1 ساعت و 1 دقیقه"],
    [7259, "2 ساعت"],
    [120, "2 دقیقه"],
    [30, "کمتر از ۱ دقیقه"],
    [1, "کمتر از ۱ دقیقه"],
    [0, "۰ دقیقه"],
    [-5, "۰ دقیقه"],
  ])("duration of %i s is %s", (seconds, text) => {
    expect(StatsFormat.duration(seconds)).toBe(text);
  });

  // Hours run past a day instead of wrapping: 90,000 / 3600 gives 25:00.
  it.each([
    [3900, "1:05"],
    [59, "0:00"],
    [90_000, "25:00"],
    [0, "0:00"],
    [36_000 + 59 * 60 + 59, "10:59"],
  ])("clock of %i s is %s", (seconds, text) => {
    expect(StatsFormat.clock(seconds)).toBe(text);
  });

  // Ties round away from zero, so -1.25 gives -1٫3, where `Math.round` on tenths would give -1.2;
  // a zero decimal is dropped, as in 4.96 to 5.
  it.each([
    [4.96, "5"],
    [3.25, "3٫3"],
    [2, "2"],
    [4.04, "4"],
    [0.05, "0٫1"],
    [-1.25, "-1٫3"],
    [12.345, "12٫3"],
  ])("decimal of %d is %s", (x, text) => {
    expect(StatsFormat.decimal(x)).toBe(text);
  });
});

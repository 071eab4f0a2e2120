/*
 * Checks the pure functions that turn study statistics into card texts, counts and animation
 * keyframes. Overviews are built from fixture fields and ranges from a period, then passed through
 * the function under test, and the result is compared as a whole value. Texts are matched
 * literally, zero-width non-joiners included, so a change of wording has to be made here too. The
 * ranges depend on the current day, which is why the test clock is set before any case is
 * declared.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "@/core/runtime/animation";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { dashboardOf, dayBucketJson } from "@/features/statistics/statistics_fixtures";
import { StatisticsDay, StatisticsOverview } from "@/features/statistics/statistics_overview";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import { jalaliDay } from "@/utils/jalali_day";
import { activeDays, hoursMinutes, percentChange, popCurve, popKeyframes, studyChange, testsCaption } from "./summary_model";

// The comparison note expects 5 elapsed days: Wednesday is the fifth day of a week that starts on
// Saturday. Another weekday would change that number.
onMehrWednesday();

const overviewOf = (fields: Parameters<typeof dashboardOf>[0]) => StatisticsOverview.of(dashboardOf(fields));
/**
 * Ranges are functions because the case tables are evaluated while tests are being collected;
 * calling them inside the test body builds the range when the test runs.
 */
const week = () => StatisticsRange.forPeriod(StatisticsPeriod.week);
const today = () => StatisticsRange.forPeriod(StatisticsPeriod.today);

describe("percentChange", () => {
  // Halves round away from zero, so -12.5 gives 13 with direction -13, where Math.round would give
  // -12. The direction is the rounded value, not just its sign, and a change that rounds to 0 is
  // neutral.
  it.each([
    [-0.4, true, "0٪", 0],
    [0.4, true, "0٪", 0],
    [-0.5, true, "1٪", -1],
    [0.5, true, "1٪", 1],
    [-12.5, true, "13٪", -13],
    [null, true, "جدید", 1],
    [null, false, "0٪", 0],
  ])("a change of %s with data %s reads %s", (change, hasData, label, direction) => {
    expect(percentChange(change, hasData)).toEqual({ label, direction });
  });
});

describe("hoursMinutes", () => {
  // Seconds are cut, never rounded up: 3599 s is 59 full minutes, and 5430 s is 90 minutes, so 1
  // hour and 30.
  it.each([
    [59, 0, 0],
    [3599, 0, 59],
    [3600, 1, 0],
    [5430, 1, 30],
  ])("%d seconds are %d hours and %d minutes", (seconds, hours, minutes) => {
    expect(hoursMinutes(seconds)).toEqual({ hours, minutes });
  });
});

describe("studyChange", () => {
  // In the third case 3600 - 7500 = -3900 s, which is 65 minutes and reads 1:05 with direction -1.
  // The note appears only while a range longer than a day is still under way.
  it.each([
    ["nothing either side", 0, 0, () => week(), { kind: "none" }],
    ["nothing before", 7200, 0, () => week(), { kind: "noPrevious", text: "هفته\u200Cی قبل مطالعه\u200Cای ثبت نشده بود" }],
    [
      "less than the week before, on its fifth day",
      3600,
      7500,
      () => week(),
      { kind: "chip", chip: { label: "1:05 کمتر از هفته\u200Cی قبل", direction: -1 }, note: "در مقایسه با 5 روز اول هفته\u200Cی قبل" },
    ],
    ["as much as yesterday, never with a note", 600, 600, () => today(), { kind: "chip", chip: { label: "هم\u200Cاندازه\u200Cی دیروز", direction: 0 }, note: null }],
    [
      "more than a past week, which is over",
      7200,
      3600,
      () => week().shift(-1),
      { kind: "chip", chip: { label: "1:00 بیشتر از هفته\u200Cی قبل", direction: 1 }, note: null },
    ],
  ])("%s", (_name, current, previous, range, expected) => {
    expect(studyChange(overviewOf({ current: { studySeconds: current }, previous: { studySeconds: previous } }), range())).toEqual(expected);
  });
});

describe("activeDays", () => {
  // With `end` left out the day stands alone; a different `end` makes it a grouped bar.
  const day = (d: number, study: number, future = false, end = d) => new StatisticsDay(jalaliDay(1403, 7, d), jalaliDay(1403, 7, end), study, 0, 0, 0, null, future, false, false);

  it("counts the begun days of single days and takes the overview's counts for groups", () => {
    const overview = overviewOf({ dailyBuckets: [dayBucketJson("2024-09-22", { studySeconds: 5 }), dayBucketJson("2024-09-23")] });
    // Day 10 is in the future and leaves the total at 3; day 8 has no study, while a single second
    // is enough for day 9.
    expect(activeDays(overview, [day(7, 60), day(8, 0), day(9, 1), day(10, 0, true)])).toEqual({ grouped: false, active: 2, total: 3 });
    // Bars spanning several days take their counts from the overview's two buckets, one of which
    // has study.
    expect(activeDays(overview, [day(1, 60, false, 7), day(8, 0, false, 14)])).toEqual({ grouped: true, active: 1, total: 2 });
  });
});

describe("testsCaption", () => {
  // Bucket dates start at the 22nd and must stay within September, so `count` can be at most 9.
  const withBuckets = (count: number, questions: number) =>
    overviewOf({ current: { totalQuestions: questions }, dailyBuckets: Array.from({ length: count }, (_, i) => dayBucketJson(`2024-09-${String(22 + i)}`)) });

  // Missing questions win over the bucket count, as the first case has three buckets. The average
  // is rounded: 10 / 3 becomes 3.
  it.each([
    ["no questions", withBuckets(3, 0), () => week(), "تستی ثبت نشده"],
    ["one bucket of a current range", withBuckets(1, 4), () => today(), "تا این لحظه"],
    ["one bucket of a past day", withBuckets(1, 4), () => today().shift(-3), "در این روز"],
    ["three buckets and ten questions", withBuckets(3, 10), () => week(), "میانگین 3 تست در روز"],
  ])("%s", (_name, overview, range, caption) => {
    expect(testsCaption(overview, range())).toBe(caption);
  });
});

describe("popCurve", () => {
  it("overshoots a little before it settles at 1, never past 1.2, so the browser can draw it as its cubic Bézier", () => {
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const pops = samples.map(popCurve);
    expect(Math.max(...pops)).toBeGreaterThan(1);
    expect(Math.max(...pops)).toBeLessThanOrEqual(1.2);
    expect([popCurve(0), popCurve(1)]).toEqual([0, 1]);
    // Exact equality at every sample shows that the 1.2 cap changes nothing there, so the CSS
    // easing used by the keyframes draws the same curve.
    expect(samples.filter((t) => popCurve(t) !== Curves.easeOutBack(t))).toEqual([]);
  });
});

describe("popKeyframes", () => {
  // The middle offset is pop / total: 200 / 500 = 0.4. For 600 / 500 the share is cut to 1, and no
  // third frame is added.
  it.each([
    ["the whole animation", 500, 500, [0, 1]],
    ["the first 40 %, then full size", 200, 500, [0, 0.4, 1]],
    ["a pop longer than the animation, cut to it", 600, 500, [0, 1]],
  ])("pops over %s", (_name, pop, total, offsets) => {
    const frames = popKeyframes(pop, total);
    expect(frames.map((frame) => frame.offset)).toEqual(offsets);
    expect(frames.map((frame) => frame.transform)).toEqual(["scale(0)", ...offsets.slice(1).map(() => "scale(1)")]);
    // Only the pop itself is eased; full size is held without motion.
    expect(frames.map((frame) => frame.easing)).toEqual([Curves.easeOutBack.css, ...offsets.slice(1).map(() => undefined)]);
  });
});

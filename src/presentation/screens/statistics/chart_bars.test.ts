/*
 * Builds runs of `StatisticsDay` from a few named fields and checks what the chart builders make
 * of them: axis texts, ticks, segment colours, value labels, details and the summary figures.
 * `dayOf` makes one day or group, and `run` lays single days end to end from a first date. The
 * length of a run matters as much as its contents, since seven bars is the limit for weekday
 * initials and value texts. Expected strings are compared exactly, including which digits are
 * Persian and which are Latin.
 */
import { describe, expect, it } from "vitest";
import { StatisticsDay, SubjectStatistics } from "@/features/statistics/statistics_overview";
import { ReColors } from "@/presentation/widgets/re_colors";
import { addJalaliDays, jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { axisLabels, dayTitle, ratingChart, studyChart, studyTickLabel, testsChart } from "./chart_bars";

type DayFields = { study?: number; tasks?: number; questions?: number; correct?: number; rating?: number | null; future?: boolean; today?: boolean; end?: JalaliDay };
/**
 * Without `end` the entry starts and ends on the same day, which is what makes `axisLabels` and
 * `dayTitle` treat it as a single day rather than a group.
 */
const dayOf = (start: JalaliDay, f: DayFields = {}) =>
  new StatisticsDay(start, f.end ?? start, f.study ?? 0, f.tasks ?? 0, f.questions ?? 0, f.correct ?? 0, f.rating ?? null, f.future ?? false, f.today ?? false, false);

/** A run of single days from `first`, one set of fields each. */
const run = (first: JalaliDay, fields: DayFields[]) => fields.map((f, i) => dayOf(addJalaliDays(first, i), f));
// Saturday 7 Mehr 1403.
const saturday = jalaliDay(1403, 7, 7);

describe("axis texts", () => {
  it("writes weekday initials and days of the month for a week", () => {
    const week = run(saturday, Array.from({ length: 7 }, () => ({})));
    expect(week.map((_, i) => axisLabels(week, i))).toEqual([
      ["ش", "7"],
      ["ی", "8"],
      ["د", "9"],
      ["س", "10"],
      ["چ", "11"],
      ["پ", "12"],
      ["ج", "13"],
    ]);
  });

  it("labels every fifth bar of a 30-day month, the month under the first", () => {
    const month = run(jalaliDay(1403, 7, 1), Array.from({ length: 30 }, () => ({})));
    // The index is kept beside the texts so the spacing still shows once blank labels are dropped:
    // 30 bars give a step of ceil(30 / 7) = 5.
    const labelled = month.map((_, i) => [i, ...axisLabels(month, i)]).filter(([, label]) => label !== "");
    expect(labelled).toEqual([
      [0, "1", "مهر"],
      [5, "6", ""],
      [10, "11", ""],
      [15, "16", ""],
      [20, "21", ""],
      [25, "26", ""],
    ]);
  });

  it("names the month wherever it changes among groups, and titles each group by its first and last day", () => {
    // 40 days from 20 Shahrivar: groups of 7 from 20/6, 27/6, 3/7, 10/7, 17/7 and one of 5 from 24/7.
    const first = jalaliDay(1403, 6, 20);
    // The last group would run to offset 41; the cap at 39 ends it after five days.
    const groups = Array.from({ length: 6 }, (_, g) => dayOf(addJalaliDays(first, 7 * g), { end: addJalaliDays(first, Math.min(7 * g + 6, 39)) }));
    // Six bars are few enough for weekday initials, but these are groups, so the dated branch
    // applies with a step of ceil(6 / 7) = 1 and no bar is left blank. Shahrivar has 31 days, so
    // the third group starts on 3 Mehr.
    expect(groups.map((_, i) => axisLabels(groups, i))).toEqual([
      ["20", "شهریور"],
      ["27", ""],
      ["3", "مهر"],
      ["10", ""],
      ["17", ""],
      ["24", ""],
    ]);
    expect(dayTitle(groups[0])).toBe("20 شهریور تا 26 شهریور");
    expect(dayTitle(groups[5])).toBe("24 مهر تا 28 مهر");
    expect(dayTitle(dayOf(saturday))).toBe("شنبه 7 مهر");
  });
});

describe("the study chart", () => {
  it("shows the average of the passed days with light bars below it, on a week of three passed days", () => {
    // The zero day counts towards the average because it has passed; the four future days do not,
    // or the divisor would be 7.
    const week = run(saturday, [{ study: 3600, tasks: 2 }, { study: 600 }, { study: 0 }, { future: true }, { future: true }, { future: true }, { future: true }]);
    const chart = studyChart(week);
    // (60 + 10 + 0) / 3 minutes.
    expect(chart.average).toBeCloseTo(70 / 3, 9);
    // Future days are drawn as rings whatever their colour.
    expect(chart.bars.slice(0, 3).map((b) => b.segments[0].color)).toEqual([ReColors.statBlue, ReColors.statBlueLight, ReColors.statBlueLight]);
    expect(chart.ticks).toEqual([0, 30, 60]);
    expect(chart.maxValue).toBe(60);
    // A value text needs at least 60 seconds of study, so the empty third day has none, just like
    // the future ones.
    expect(chart.bars.map((b) => b.valueLabel)).toEqual(["1:00", "0:10", null, null, null, null, null]);
    expect(chart.bars[0].detail).toBe("1 ساعت ، 2 تسک");
    expect(chart.bars[2].detail).toBe("مطالعه\u200Cای ثبت نشده");
  });

  it.each([
    ["one counted day", [{ study: 3600 }, { future: true }]],
    ["an average below a minute", [{ study: 50 }, { study: 30 }]],
  ])("shows no average with %s, and every bar blue", (_name, fields) => {
    // In the second case the average is (50 + 30) / 2 = 40 seconds, about 0.67 minutes. The
    // 30-second day lies below it yet stays blue, as light bars appear only together with a shown
    // average.
    const chart = studyChart(run(saturday, fields));
    expect(chart.average).toBeNull();
    expect(new Set(chart.bars.map((b) => b.segments[0].color))).toEqual(new Set([ReColors.statBlue]));
  });

  it("gives a day of under a minute a bar but no value text, and writes no value texts for a month", () => {
    const [short] = studyChart(run(saturday, [{ study: 40 }, { study: 0 }])).bars;
    // The value text is withheld below 60 seconds, while the "nothing recorded" detail needs
    // exactly 0, so 40 seconds gets neither.
    expect(short.valueLabel).toBeNull();
    expect(short.detail).toBe("کمتر از ۱ دقیقه ، 0 تسک");
    // Two hours a day would earn a value text in a week, so the nulls here come from the run's
    // length alone.
    const month = studyChart(run(jalaliDay(1403, 7, 1), Array.from({ length: 30 }, () => ({ study: 7200 }))));
    expect(month.bars.every((b) => b.valueLabel === null)).toBe(true);
  });

  it.each([
    [0, "0"],
    [15, "15د"],
    [59.6, "60د"],
    [60, "1س"],
    [90, "1٫5س"],
    [240, "4س"],
  ])("writes the tick %d as %s", (minutes, text) => {
    // The unit is chosen before rounding: 59.6 is still below an hour and becomes 60 minutes,
    // while 60 itself is written as one hour.
    expect(studyTickLabel(minutes)).toBe(text);
  });
});

describe("the tests chart", () => {
  it("stacks correct under wrong answers and tells each bar's accuracy", () => {
    const chart = testsChart(run(saturday, [{ questions: 40, correct: 30 }, { questions: 0 }, { questions: 7, correct: 1 }]));
    expect(chart.questions).toBe(47);
    // Accuracy is pooled over the questions, 31 / 47 = 65.96 per cent, rounded to 66; averaging
    // the bars' own 75 and 14 would give about 45.
    expect(chart.accuracy).toBe(66);
    expect(chart.ticks).toEqual([0, 20, 40]);
    expect(chart.bars[0].segments.map((s) => [s.value, s.color])).toEqual([
      [30, ReColors.done],
      [10, ReColors.wrongAnswers],
    ]);
    expect(chart.bars.map((b) => b.valueLabel)).toEqual(["40", null, "7"]);
    expect(chart.bars.map((b) => b.detail)).toEqual(["30 صحیح ، 10 غلط ، دقت 75٪", "تستی ثبت نشده", "1 صحیح ، 6 غلط ، دقت 14٪"]);
  });

  it("has no accuracy and the smallest ticks without questions", () => {
    const chart = testsChart(run(saturday, [{}, {}]));
    // With no questions the accuracy is null rather than 0 / 0, and the axis still gets a height
    // above zero to scale by.
    expect([chart.questions, chart.accuracy, chart.ticks]).toEqual([0, null, [0, 5, 10]]);
  });
});

describe("the rating chart", () => {
  const subject = (name: string, rating: number | null) => new SubjectStatistics(`t-${name}`, name, false, false, false, 60, 0, 0, rating);

  it("means the rated bars once each, labels a week and lists the rated subjects best first", () => {
    const chart = ratingChart(run(saturday, [{ rating: 4 }, { rating: null }, { rating: 3.25 }]), [subject("فیزیک", 3), subject("ریاضی", 4.5), subject("شیمی", null)]);
    // The unrated day is left out of the divisor: (4 + 3.25) / 2 = 3.625, not 7.25 / 3.
    expect(chart.mean).toBeCloseTo(3.625, 9);
    // The unrated subject is dropped rather than sorted last as a zero.
    expect(chart.rated.map((s) => s.tagName)).toEqual(["ریاضی", "فیزیک"]);
    expect(chart.bars.map((b) => [b.label, b.sublabel, b.valueLabel, b.detail])).toEqual([
      ["ش", "7", "4", "امتیاز 4 از ۵"],
      ["ی", "8", null, "امتیازی ثبت نشده"],
      ["د", "9", "3٫3", "امتیاز 3٫3 از ۵"],
    ]);
  });

  it("writes no axis or value texts past seven bars, and has no mean without a rated bar", () => {
    const month = ratingChart(run(jalaliDay(1403, 7, 1), Array.from({ length: 30 }, () => ({ rating: 4 }))), []);
    // Unlike `axisLabels`, which thins a long run to some of its bars, this chart blanks the texts
    // of the whole run.
    expect(month.bars.every((b) => b.label === "" && b.sublabel === "" && b.valueLabel === null)).toBe(true);
    // The subject's rating of 5 does not feed the mean, which is taken from the days alone.
    expect(ratingChart(run(saturday, [{}, {}]), [subject("ریاضی", 5)]).mean).toBeNull();
  });
});

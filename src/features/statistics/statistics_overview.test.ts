/*
 * Checks how a dashboard answer becomes the summary numbers, chart columns, subject rows and
 * insight sentence of the statistics view. Fixtures build the answer as JSON and read it through
 * the generated types, so the classes under test receive real data objects, while part rows are
 * passed in raw. The time zone and the clock are shared by the whole file and fixed at Tehran, 2
 * October 2024, because the today and future flags depend on them. Subjects for the insight cases
 * are constructed directly, which gives exact control over their accuracy and their order.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { StatisticsPeriod, StatisticsRange } from "./cubit/statistics_state";
import { dashboardOf, dayBucketJson, tagBucketJson } from "./statistics_fixtures";
import { StatisticsDay, StatisticsOverview, SubjectStatistics } from "./statistics_overview";

const zone = process.env.TZ;
// Set while the module loads, before a test makes a date: new Date(2024, 9, 2, 10) reads its parts
// in the local zone, so 10 o'clock here means 10 in Tehran.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Holds the undo function that setClock returns, so the fixed time of one test does not leak into
 * the next.
 */
let restoreClock: () => void;
beforeEach(() => {
  // Wednesday 11 Mehr 1403 (2 October 2024).
  restoreClock = setClock(new FixedClock(new Date(2024, 9, 2, 10)));
});
afterEach(() => restoreClock());

const ymd = (d: JalaliDay) => `${d.year}/${d.month}/${d.day}`;

describe("StatisticsOverview", () => {
  // The day with one completed task but no study seconds adds to completedTasks (2 + 1 + 0 = 3)
  // and not to activeDays, which needs study above 0. The third bucket is all zeros and still
  // counts in dayCount.
  it("copies the summary and counts completed tasks, active days and days from the buckets", () => {
    const overview = StatisticsOverview.of(
      dashboardOf({
        current: { studySeconds: 5400, adherencePercentage: 80, totalQuestions: 40, correctAnswers: 30 },
        previous: { studySeconds: 3600, totalQuestions: 20, correctAnswers: 16 },
        plan: { plannedSeconds: 7200, completedOnlySeconds: 600, completedAndStudiedSeconds: 4800 },
        comparison: { adherenceChangePercentage: -12.5, totalQuestionsChangePercentage: 100 },
        dailyBuckets: [dayBucketJson("2024-09-28", { studySeconds: 60, completedTasks: 2 }), dayBucketJson("2024-09-29", { completedTasks: 1 }), dayBucketJson("2024-09-30")],
      }),
    );
    expect(overview).toMatchObject({
      studySeconds: 5400,
      previousStudySeconds: 3600,
      plannedSeconds: 7200,
      completedOnlySeconds: 600,
      completedAndStudiedSeconds: 4800,
      adherencePercentage: 80,
      adherenceChangePercentage: -12.5,
      totalQuestionsChangePercentage: 100,
      completedTasks: 3,
      activeDays: 1,
      dayCount: 3,
    });
    // 30 of 40 is 75, 16 of 20 is 80, and the change is the plain difference of the two, -5
    // points. These are getters computed on reading, so they are checked apart from the stored
    // fields.
    expect([overview.accuracy, overview.previousAccuracy, overview.accuracyChange]).toEqual([75, 80, -5]);
  });

  it.each([
    ["no questions now", { totalQuestions: 0 }, { totalQuestions: 10, correctAnswers: 5 }],
    ["no questions before", { totalQuestions: 10, correctAnswers: 5 }, { totalQuestions: 0 }],
  ])("has no accuracy change with %s; no buckets count as zeros", (_what, current, previous) => {
    // The fixture leaves out adherenceChangePercentage and the daily buckets here, so the absent
    // change must come out as null while the three counts over an empty list come out as 0.
    const overview = StatisticsOverview.of(dashboardOf({ current, previous }));
    expect([overview.accuracyChange, overview.completedTasks, overview.activeDays, overview.dayCount, overview.adherenceChangePercentage]).toEqual([null, 0, 0, 0, null]);
  });
});

describe("StatisticsDay.listFor", () => {
  // The week runs from 7 to 13 Mehr (28 September to 4 October). Two buckets share 8 Mehr, and the
  // later one replaces the earlier whole: 200 seconds rather than 300, and the rating 4 of the
  // first is lost, so the column's rating is null. The last bucket starts at 23:59 with offset
  // -08:00, which is already 1 October in Tehran. Reading it as an instant would move its 30
  // seconds to 10 Mehr instead of 9 Mehr.
  it("makes one column per day, reading each bucket by the date its start text begins with", () => {
    const week = StatisticsRange.forPeriod(StatisticsPeriod.week);
    const dashboard = dashboardOf({
      dailyBuckets: [
        dayBucketJson("2024-09-29", { studySeconds: 100, averagePerformanceRating: 4 }),
        dayBucketJson("2024-09-29", { studySeconds: 200, totalQuestions: 5, correctAnswers: 3 }),
        // Outside the week: never read.
        dayBucketJson("2024-10-05", { studySeconds: 999 }),
        { ...dayBucketJson("2024-09-30", { studySeconds: 30 }), start: "2024-09-30T23:59:00-08:00" },
      ],
    });
    const days = StatisticsDay.listFor(week, dashboard, jalaliDay(1403, 7, 9));
    expect(days.map((day) => [ymd(day.start), day.studySeconds, day.averageRating, day.isToday, day.isFuture, day.isFocus])).toEqual([
      ["1403/7/7", 0, null, false, false, false],
      ["1403/7/8", 200, null, false, false, false],
      ["1403/7/9", 30, null, false, false, true],
      ["1403/7/10", 0, null, false, false, false],
      ["1403/7/11", 0, null, true, false, false],
      ["1403/7/12", 0, null, false, true, false],
      ["1403/7/13", 0, null, false, true, false],
    ]);
    expect([days[1].totalQuestions, days[1].correctAnswers]).toEqual([5, 3]);
  });

  // The limit lies between 31 and 32 days: 31 gives 31 single-day columns, 32 gives four runs of 7
  // and one of 4, and 45 gives six runs of 7 and one of 3. For 31 the first size alone is read,
  // since the widths are reduced to their distinct values.
  it.each([
    [31, [1, 1, 1]],
    [32, [7, 7, 7, 7, 4]],
    [45, [7, 7, 7, 7, 7, 7, 3]],
  ])("charts %i days as columns of %j days from the first day", (length, sizes) => {
    const first = jalaliDay(1403, 5, 3);
    // Moves the day number and leaves the copied year, month and day as they were. The range
    // includes both ends, hence length - 1.
    const range = StatisticsRange.custom(first, { ...first, julianDayNumber: first.julianDayNumber + length - 1 });
    const days = StatisticsDay.listFor(range, dashboardOf(), null);
    // Both ends belong to the column, so a single day has width 1.
    const widths = days.map((day) => day.end.julianDayNumber - day.start.julianDayNumber + 1);
    expect(length === 31 ? [widths.length, ...new Set(widths)] : widths).toEqual(length === 31 ? [31, ...sizes.slice(0, 1)] : sizes);
    expect(days[0].start.julianDayNumber).toBe(first.julianDayNumber);
  });

  it("groups a run's sums, the mean of its ratings, and its future, today and focus flags", () => {
    // 16 Shahrivar to 21 Mehr 1403: 36 days in columns of 7 from the first day; today (11 Mehr) is in the fourth.
    const range = StatisticsRange.custom(jalaliDay(1403, 6, 16), jalaliDay(1403, 7, 21));
    // The three buckets fall on 16, 17 and 18 Shahrivar, all in the first column. The third has no
    // rating, which tells a mean over rated days, (4 + 2) / 2 = 3, from one over all three days,
    // which would be 2.
    const dashboard = dashboardOf({
      dailyBuckets: [
        dayBucketJson("2024-09-06", { studySeconds: 60, completedTasks: 1, averagePerformanceRating: 4 }),
        dayBucketJson("2024-09-07", { studySeconds: 40, completedTasks: 2, averagePerformanceRating: 2 }),
        dayBucketJson("2024-09-08", { studySeconds: 10 }),
      ],
    });
    const columns = StatisticsDay.listFor(range, dashboard, jalaliDay(1403, 7, 11));
    expect(columns.map((column) => `${ymd(column.start)}–${ymd(column.end)}`)).toEqual([
      "1403/6/16–1403/6/22",
      "1403/6/23–1403/6/29",
      "1403/6/30–1403/7/5",
      "1403/7/6–1403/7/12",
      "1403/7/13–1403/7/19",
      "1403/7/20–1403/7/21",
    ]);
    expect([columns[0].studySeconds, columns[0].completedTasks, columns[0].averageRating, columns[1].averageRating]).toEqual([110, 3, 3, null]);
    // The fourth column ends on 12 Mehr, a day after today, yet it is not future: a column is
    // future when all its days are, while one matching day is enough for today and focus.
    expect(columns.map((column) => [column.isToday, column.isFocus, column.isFuture])).toEqual([
      [false, false, false],
      [false, false, false],
      [false, false, false],
      [true, true, false],
      [false, false, true],
      [false, false, true],
    ]);
  });
});

describe("SubjectStatistics", () => {
  it("lists subjects with study, questions or a rating, most studied first and the miscellaneous last", () => {
    // The bucket with 3 completed tasks and 2 incorrect answers is left out, because neither
    // number is looked at when choosing subjects, while a rating alone keeps a bucket. The
    // miscellaneous one has the most study, 9000 seconds, and must still come last.
    const subjects = SubjectStatistics.listOf(
      dashboardOf({
        tagBuckets: [
          tagBucketJson("متفرقه", { tagID: null, isMiscellaneous: true, studySeconds: 9000 }),
          tagBucketJson("فیزیک", { studySeconds: 600 }),
          tagBucketJson("عربی", { completedTasks: 3, incorrectAnswers: 2 }),
          tagBucketJson("دینی", { averagePerformanceRating: 4 }),
          tagBucketJson("ریاضی", { studySeconds: 1200, isGeneral: true, hasChildren: true, totalQuestions: 10, correctAnswers: 7 }),
        ],
      }),
    );
    // The bucket marked isGeneral comes out as false, since that flag is kept for the parts of a
    // subject.
    expect(subjects.map((subject) => [subject.tagName, subject.tagID, subject.isGeneral, subject.hasChildren])).toEqual([
      ["ریاضی", "tag-ریاضی", false, true],
      ["فیزیک", "tag-فیزیک", false, false],
      ["دینی", "tag-دینی", false, false],
      ["متفرقه", null, false, false],
    ]);
    expect([subjects[0].accuracy, subjects[1].accuracy, subjects[2].averageRating]).toEqual([70, null, 4]);
  });

  // The general row has the most study and still comes last, under the fixed name instead of its
  // own. Row "c" has neither study, questions nor a rating and is dropped. The row without an id
  // has a rating alone, which keeps it, and its missing numbers become 0.
  it("turns part rows into parts: named parts by study, the general part last as عمومی, numbers cut toward zero", () => {
    const parts = SubjectStatistics.partsOf([
      { tagID: "g", tagName: "ریاضی", isGeneral: true, studySeconds: 9000, totalQuestions: 0, correctAnswers: 0, averagePerformanceRating: null },
      { tagID: "a", tagName: "آمار", isGeneral: false, studySeconds: 100.9, totalQuestions: 10.7, correctAnswers: 4.2, averagePerformanceRating: 3.5 },
      { tagID: "b", tagName: "هندسه", isGeneral: false, studySeconds: 500 },
      { tagID: "c", tagName: "گسسته", isGeneral: false, studySeconds: 0, totalQuestions: 0, averagePerformanceRating: null },
      { tagID: null, tagName: "بی‌شناسه", averagePerformanceRating: 2 },
    ]);
    expect(parts.map((part) => [part.tagName, part.tagID, part.isGeneral, part.studySeconds, part.averageRating])).toEqual([
      ["هندسه", "b", false, 500, null],
      ["آمار", "a", false, 100, 3.5],
      ["بی‌شناسه", null, false, 0, 2],
      ["عمومی", "g", true, 9000, null],
    ]);
    expect([parts[1].totalQuestions, parts[1].correctAnswers]).toEqual([10, 4]);
  });

  // Builds a subject with the numbers the insight reads; a miscellaneous one gets a null id.
  const subject = (tagName: string, studySeconds: number, totalQuestions: number, correctAnswers: number, isMiscellaneous = false) =>
    new SubjectStatistics(isMiscellaneous ? null : tagName, tagName, isMiscellaneous, false, false, studySeconds, totalQuestions, correctAnswers, null);

  it.each<[string, SubjectStatistics[], string | null]>([
    ["no eligible subject", [subject("ریاضی", 900, 9, 1)], null],
    ["one subject at 75%", [subject("ریاضی", 900, 20, 15)], null],
    ["one subject at 55%", [subject("ریاضی", 900, 20, 11)], "دقت تست\u200Cهای ریاضی 55٪ است؛ مرور بیشتری لازم داره."],
    ["a half rounded away from zero", [subject("فیزیک", 900, 40, 19)], "دقت تست\u200Cهای فیزیک 48٪ است؛ مرور بیشتری لازم داره."],
    [
      "the most studied is the weakest of two (over the below-60 sentence)",
      [subject("ریاضی", 900, 20, 5), subject("فیزیک", 300, 10, 9)],
      "بیشترین وقتت را روی ریاضی گذاشتی ولی دقت تستش از بقیه کمتر است.",
    ],
    ["the weakest of two below 60", [subject("ریاضی", 900, 20, 18), subject("فیزیک", 300, 10, 5)], "دقت تست\u200Cهای فیزیک 50٪ است؛ مرور بیشتری لازم داره."],
    ["the best of two", [subject("ریاضی", 900, 16, 15), subject("فیزیک", 300, 20, 14)], "بهترین دقتت در ریاضی بوده: 94٪."],
    ["a miscellaneous subject never counts", [subject("متفرقه", 9000, 50, 5, true), subject("ریاضی", 900, 20, 15)], null],
    [
      "the most studied is the first subject that is not miscellaneous",
      [subject("ریاضی", 900, 20, 10), subject("متفرقه", 9000, 50, 45, true), subject("فیزیک", 300, 10, 9)],
      "بیشترین وقتت را روی ریاضی گذاشتی ولی دقت تستش از بقیه کمتر است.",
    ],
  ])("insight for %s", (_what, subjects, sentence) => {
    expect(SubjectStatistics.insight(subjects)).toBe(sentence);
  });
});

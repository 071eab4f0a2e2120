/*
 * Renders the statistics cards and charts from generated data instead of a server answer. A
 * fixture key picks a date range, whose elapsed days become daily buckets; these are summed into a
 * dashboard, and the dashboard is turned into the overview, day and subject models the widgets
 * take. The component builds this for every key on mount, and the buttons merely switch which
 * result is shown. Ranges without a fixed anchor depend on the current date, the anchored ones on
 * fixed Jalali dates.
 */
import { useMemo, useState } from "react";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { dashboardOf, dayBucketJson, tagBucketJson } from "@/features/statistics/statistics_fixtures";
import { StatisticsDay, StatisticsOverview, SubjectStatistics } from "@/features/statistics/statistics_overview";
import { EmptyStatsCard, RatingChart, StudyChartSection, TestsChartSection } from "@/presentation/screens/statistics/chart_sections";
import { StatsFormat } from "@/presentation/screens/statistics/statistics_format";
import { StudyHeroCard, SummaryBento } from "@/presentation/screens/statistics/summary_cards";
import { ReColors } from "@/presentation/widgets/re_colors";
import { gregorianDateOf, jalaliDay } from "@/utils/jalali_day";

/**
 * Daily buckets are keyed by Gregorian date while the ranges hold Jalali days, so 1403-07-01
 * becomes "2024-09-22". The padding keeps month and day at two digits.
 */
const isoDate = (d: Parameters<typeof gregorianDateOf>[0]) => {
  const { year, month, day } = gregorianDateOf(d);
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
};

/** The fixture ranges, each with study on a fixed pattern of its days (none for "empty"). */
const FIXTURES: Record<string, { name: string; range: () => StatisticsRange; active: boolean }> = {
  week: { name: "هفته", range: () => StatisticsRange.forPeriod(StatisticsPeriod.week), active: true },
  mehr: { name: "مهر", range: () => StatisticsRange.forPeriod(StatisticsPeriod.month, { anchor: jalaliDay(1403, 7, 1) }), active: true },
  shahrivar: { name: "شهریور", range: () => StatisticsRange.forPeriod(StatisticsPeriod.month, { anchor: jalaliDay(1403, 6, 1) }), active: true },
  mordad: { name: "مرداد", range: () => StatisticsRange.forPeriod(StatisticsPeriod.month, { anchor: jalaliDay(1403, 5, 1) }), active: true },
  custom40: { name: "۴۰ روز", range: () => StatisticsRange.custom(jalaliDay(1403, 5, 20), jalaliDay(1403, 6, 28)), active: true },
  empty: { name: "خالی", range: () => StatisticsRange.forPeriod(StatisticsPeriod.week).shift(-3), active: false },
};

/**
 * Builds everything the widgets need for one fixture. The key must exist in FIXTURES, as the
 * lookup has no fallback.
 */
function dataOf(key: string) {
  const fixture = FIXTURES[key];
  const range = fixture.range();
  // Days after the last elapsed one get no bucket, so a range still in progress has fewer buckets
  // than days.
  const begun = range.days.filter((d) => d.julianDayNumber <= range.lastElapsed.julianDayNumber);
  // Values depend only on the day's position and month, so a given range gives the same numbers on
  // each run. In month 7, position 0 gets 3600 + 60 * 1 = 3660 study seconds, 1 task, 14 of 20
  // answers correct and rating 3; position 1 gets 1260 seconds, 2 tasks, no questions and no
  // rating. Odd positions leave the rating out altogether, which exercises days without one. In
  // month 6 the added seconds are 0, so position 2 has no study at all.
  const buckets = fixture.active
    ? begun.map((d, i) =>
        dayBucketJson(isoDate(d), {
          studySeconds: [3600, 1200, 0, 5400, 2700, 600, 4200][i % 7] + 60 * (d.month % 3),
          completedTasks: (i % 3) + 1,
          totalQuestions: [20, 0, 35, 10, 0, 45, 15][i % 7],
          correctAnswers: [14, 0, 30, 4, 0, 38, 9][i % 7],
          ...(i % 2 === 0 ? { averagePerformanceRating: 3 + (i % 5) / 2 } : {}),
        }),
      )
    : [];
  // A field missing from a bucket counts as 0, and without buckets the total is 0.
  const sum = (field: string) => buckets.reduce((total, bucket) => total + Number(bucket[field] ?? 0), 0);
  // The current totals are summed from the same buckets the charts draw, so cards and charts
  // agree. The other figures are constants that do not scale with the range. An inactive fixture
  // has zero current totals and empty plan, comparison and tag data, but keeps the previous
  // period's 40 questions.
  const dashboard = dashboardOf({
    current: { studySeconds: sum("studySeconds"), totalQuestions: sum("totalQuestions"), correctAnswers: sum("correctAnswers"), adherencePercentage: fixture.active ? 72.5 : 0 },
    previous: { studySeconds: fixture.active ? 9000 : 0, totalQuestions: 40, correctAnswers: 25 },
    plan: fixture.active ? { plannedSeconds: 36000, completedOnlySeconds: 14400, completedAndStudiedSeconds: 21600 } : {},
    comparison: fixture.active ? { adherenceChangePercentage: 8.4, totalQuestionsChangePercentage: -12.5 } : {},
    dailyBuckets: buckets,
    tagBuckets: fixture.active
      ? [
          tagBucketJson("ریاضی", { studySeconds: 7200, averagePerformanceRating: 4.5 }),
          tagBucketJson("فیزیک", { studySeconds: 3600, averagePerformanceRating: 3.2 }),
        ]
      : [],
  });
  // The day list is made for `chartRange`, while the cards get `range` itself; keep the two apart
  // when changing either.
  return { range, overview: StatisticsOverview.of(dashboard), days: StatisticsDay.listFor(range.chartRange, dashboard), subjects: SubjectStatistics.listOf(dashboard) };
}

/** The statistics cards and charts for fixture ranges, for browser tests and the bench. */
export default function StatisticsChartsFixture() {
  // Must start on a key of FIXTURES; the empty card's way back also returns to "week".
  const [key, setKey] = useState("week");
  // Every fixture is built once up front, so a tap measures the screens' own work, not the fixture's.
  const all = useMemo(() => Object.fromEntries(Object.keys(FIXTURES).map((name) => [name, dataOf(name)])), []);
  const data = all[key];
  // Chooses between the hero card and the empty card; the sections below them render in both
  // cases, so the charts are also shown without data.
  const hasActivity = data.overview.studySeconds > 0;
  return (
    <div data-testid="statistics-charts-fixture" dir="rtl" style={{ position: "absolute", inset: 0, overflowY: "auto", background: ReColors.background }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, padding: 12 }}>
        {Object.entries(FIXTURES).map(([name, fixture]) => (
          <button key={name} type="button" data-testid={`fixture-${name}`} onClick={() => setKey(name)}>
            {fixture.name}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 16px 40px" }}>
        <div data-testid="fixture-range">{StatsFormat.rangeTitle(data.range)}</div>
        {hasActivity ? <StudyHeroCard overview={data.overview} range={data.range} /> : <EmptyStatsCard range={data.range} onGoToPlan={() => {}} onBackToCurrent={() => setKey("week")} />}
        <SummaryBento overview={data.overview} range={data.range} days={data.days} />
        <StudyChartSection days={data.days} />
        <TestsChartSection days={data.days} showAccuracy isCurrent={data.range.isCurrent} />
        <RatingChart days={data.days} subjects={data.subjects} />
      </div>
    </div>
  );
}

/*
 * Turns a loaded dashboard answer into the values the statistics view shows: one summary, a list
 * of chart columns, and a list of subjects with an insight sentence. The static methods read the
 * answer and build objects with readonly fields; accuracies are computed from those fields on each
 * read. Days are matched by Julian day number, a plain integer, so neither clock time nor offset
 * takes part. Parts of an opened subject come from raw rows instead of the typed answer, so their
 * fields are checked one by one. The insight expects its subjects in the order that the subject
 * list produces.
 */
import type {
  GStatisticsDashboardData_statisticsDashboard as Dashboard,
  GStatisticsDashboardData_statisticsDashboard_dailyBuckets as DayBucket,
} from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { jalaliDayOfGregorian, type JalaliDay } from "@/utils/jalali_day";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { jalaliToday, type StatisticsRange } from "./cubit/statistics_state";
import type { SubjectPartRow } from "./statistics_repository";

/**
 * Gives an unrounded percentage, such as 30 of 40 = 75. Null means that there were no questions,
 * which differs from 0, where all answers were wrong.
 */
const accuracyOf = (correct: number, total: number): number | null => (total === 0 ? null : (correct * 100) / total);

/** The summary numbers of the loaded range and its previous range. */
export class StatisticsOverview {
  /**
   * The arguments are positional and nearly all plain numbers, so the compiler does not notice two
   * swapped ones. Keep this order in step with the call in `of`.
   */
  private constructor(
    readonly studySeconds: number,
    readonly previousStudySeconds: number,
    readonly plannedSeconds: number,
    readonly completedOnlySeconds: number,
    readonly completedAndStudiedSeconds: number,
    readonly adherencePercentage: number,
    readonly adherenceChangePercentage: number | null,
    readonly completedTasks: number,
    readonly activeDays: number,
    readonly dayCount: number,
    readonly totalQuestions: number,
    readonly totalQuestionsChangePercentage: number | null,
    readonly correctAnswers: number,
    readonly previousTotalQuestions: number,
    readonly previousCorrectAnswers: number,
  ) {}

  static of(dashboard: Dashboard): StatisticsOverview {
    const { current, previous } = dashboard.comparison;
    // completedTasks, activeDays and dayCount have no summary field to copy and are counted from
    // the buckets. dayCount is therefore the number of buckets received, not the length of the
    // range, and is 0 for an empty list.
    const days = dashboard.dailyBuckets.toArray();
    return new StatisticsOverview(
      current.studySeconds,
      previous.studySeconds,
      current.planVsCompleted.plannedSeconds,
      current.planVsCompleted.completedOnlySeconds,
      current.planVsCompleted.completedAndStudiedSeconds,
      current.adherencePercentage,
      dashboard.comparison.adherenceChangePercentage ?? null,
      days.reduce((sum, bucket) => sum + bucket.completedTasks, 0),
      days.filter((bucket) => bucket.studySeconds > 0).length,
      days.length,
      current.totalQuestions,
      dashboard.comparison.totalQuestionsChangePercentage ?? null,
      current.correctAnswers,
      previous.totalQuestions,
      previous.correctAnswers,
    );
  }

  get accuracy(): number | null {
    return accuracyOf(this.correctAnswers, this.totalQuestions);
  }

  get previousAccuracy(): number | null {
    return accuracyOf(this.previousCorrectAnswers, this.previousTotalQuestions);
  }

  /** The change of accuracy in percentage points; none when either range has no questions. */
  get accuracyChange(): number | null {
    const now = this.accuracy;
    const before = this.previousAccuracy;
    // 75 now against 80 before gives -5, a difference in points and not a relative change.
    return now === null || before === null ? null : now - before;
  }
}

/** One chart column: a day of the chart range, or a run of up to 7 days of a long range. */
export class StatisticsDay {
  /**
   * For a single day, start and end are the same value; for a run, both ends are included. A null
   * averageRating means nothing was rated, so it must not be shown as 0.
   */
  constructor(
    readonly start: JalaliDay,
    readonly end: JalaliDay,
    readonly studySeconds: number,
    readonly completedTasks: number,
    readonly totalQuestions: number,
    readonly correctAnswers: number,
    readonly averageRating: number | null,
    readonly isFuture: boolean,
    readonly isToday: boolean,
    readonly isFocus: boolean,
  ) {}

  /** The Jalali day of the calendar date a bucket's start text begins with; its time and offset are not read. */
  static dayOf(text: string): JalaliDay {
    // "2024-09-30T23:59:00-08:00" is cut to its first 10 characters and gives 2024, 9, 30, with
    // the month counted from 1. Going through a Date instead could shift the day with the zone of
    // the machine.
    const [year, month, day] = text.slice(0, 10).split("-").map((part) => Number.parseInt(part, 10));
    return jalaliDayOfGregorian(year, month, day);
  }

  /** The columns of `range`: its days one by one up to 31 days, else runs of 7 from its first day. */
  static listFor(range: StatisticsRange, dashboard: Dashboard, focus: JalaliDay | null = null): StatisticsDay[] {
    // Read once, so that all columns agree on today even if midnight passes while the list is
    // built.
    const today = jalaliToday().julianDayNumber;
    const first = range.firstDay.julianDayNumber;
    const last = range.lastDay.julianDayNumber;
    // Keyed by day number because a Map compares objects by identity, and two equal JalaliDay
    // objects would not find each other.
    const buckets = new Map<number, DayBucket>();
    for (const bucket of dashboard.dailyBuckets) {
      const day = StatisticsDay.dayOf(bucket.start.value).julianDayNumber;
      // A later bucket of the same day replaces an earlier one.
      if (day >= first && day <= last) buckets.set(day, bucket);
    }
    // Walks the range and not the buckets, so a day without a bucket still gets a column, with
    // zeros and a null rating, and the columns keep the order of the range.
    const days = range.days.map((d) => {
      const jdn = d.julianDayNumber;
      const bucket = buckets.get(jdn);
      return new StatisticsDay(
        d,
        d,
        bucket?.studySeconds ?? 0,
        bucket?.completedTasks ?? 0,
        bucket?.totalQuestions ?? 0,
        bucket?.correctAnswers ?? 0,
        bucket?.averagePerformanceRating ?? null,
        jdn > today,
        jdn === today,
        focus !== null && focus.julianDayNumber === jdn,
      );
    });
    if (days.length < 32) return days;
    const runs: StatisticsDay[] = [];
    // slice stops at the end of the list, so the last run may be shorter: 45 days give six runs of
    // 7 and one of 3. No run is ever empty.
    for (let i = 0; i < days.length; i += 7) runs.push(StatisticsDay._group(days.slice(i, i + 7)));
    return runs;
  }

  /**
   * Needs at least one day, in date order, because the first and last elements give the column its
   * ends.
   */
  private static _group(run: readonly StatisticsDay[]): StatisticsDay {
    const sum = (read: (day: StatisticsDay) => number) => run.reduce((total, day) => total + read(day), 0);
    // Days without a rating are left out rather than counted as 0, so 4, 2 and null average to 3.
    // Each rated day weighs the same, whatever its study time.
    const ratings = run.flatMap((day) => (day.averageRating === null ? [] : [day.averageRating]));
    // The future flag needs all days of the run, so a column holding today and later days is not
    // future. One matching day is enough for the today and focus flags.
    return new StatisticsDay(
      run[0].start,
      run[run.length - 1].end,
      sum((day) => day.studySeconds),
      sum((day) => day.completedTasks),
      sum((day) => day.totalQuestions),
      sum((day) => day.correctAnswers),
      ratings.length === 0 ? null : ratings.reduce((total, rating) => total + rating, 0) / ratings.length,
      run.every((day) => day.isFuture),
      run.some((day) => day.isToday),
      run.some((day) => day.isFocus),
    );
  }
}

/** The name of a subject's general part. */
export const GENERAL_PART_NAME = "عمومی";

/**
 * Strings, null, NaN and infinities become 0; even "5" is not parsed.
 */
const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** One subject (a parent tag) of the subjects section, or one part (a child tag) of an opened subject. */
export class SubjectStatistics {
  /**
   * Subjects carry isGeneral false, and parts carry isMiscellaneous and hasChildren false, so each
   * kind sets only the flags that apply to it.
   */
  constructor(
    readonly tagID: string | null,
    readonly tagName: string,
    readonly isMiscellaneous: boolean,
    readonly isGeneral: boolean,
    readonly hasChildren: boolean,
    readonly studySeconds: number,
    readonly totalQuestions: number,
    readonly correctAnswers: number,
    readonly averageRating: number | null,
  ) {}

  get accuracy(): number | null {
    return accuracyOf(this.correctAnswers, this.totalQuestions);
  }

  /** The subjects with study, questions or a rating: subjects first, the miscellaneous after them, most studied first. */
  static listOf(dashboard: Dashboard): SubjectStatistics[] {
    // Completed tasks alone do not keep a bucket. An absent rating is undefined in the typed
    // answer, whereas raw part rows may hold null and need the typeof test used in `partsOf`.
    const subjects = dashboard.tagBuckets
      .toArray()
      .filter((bucket) => bucket.studySeconds > 0 || bucket.totalQuestions > 0 || bucket.averagePerformanceRating !== undefined)
      .map(
        (bucket) =>
          new SubjectStatistics(
            bucket.tagID ?? null,
            bucket.tagName,
            bucket.isMiscellaneous,
            false,
            bucket.hasChildren,
            bucket.studySeconds,
            bucket.totalQuestions,
            bucket.correctAnswers,
            bucket.averagePerformanceRating ?? null,
          ),
      );
    // The flag difference is 0 within a group, and only then does || go on to study time. Equal
    // times keep the order of the answer, since sort is stable.
    return subjects.sort((a, b) => Number(a.isMiscellaneous) - Number(b.isMiscellaneous) || b.studySeconds - a.studySeconds);
  }

  /** The parts of a subject from its part rows: named parts first, the general part ("عمومی") last, most studied first. */
  static partsOf(rows: readonly SubjectPartRow[]): SubjectStatistics[] {
    // The test looks at the numbers before they are cut, so a part with 0.5 study seconds stays
    // and shows 0.
    const parts = rows
      .filter((row) => numberOr0(row.studySeconds) > 0 || numberOr0(row.totalQuestions) > 0 || typeof row.averagePerformanceRating === "number")
      .map((row) => {
        // Only a real true counts; a missing or non-boolean flag leaves the part with its own
        // name.
        const isGeneral = row.isGeneral === true;
        return new SubjectStatistics(
          typeof row.tagID === "string" ? row.tagID : null,
          isGeneral ? GENERAL_PART_NAME : String(row.tagName ?? ""),
          false,
          isGeneral,
          false,
          Math.trunc(numberOr0(row.studySeconds)),
          Math.trunc(numberOr0(row.totalQuestions)),
          Math.trunc(numberOr0(row.correctAnswers)),
          typeof row.averagePerformanceRating === "number" ? row.averagePerformanceRating : null,
        );
      });
    // The general part goes last even with the most study: 9000 seconds still follow a named part
    // with 500.
    return parts.sort((a, b) => Number(a.isGeneral) - Number(b.isGeneral) || b.studySeconds - a.studySeconds);
  }

  /** One sentence about test accuracy across the subjects (in `listOf` order), or none. */
  static insight(subjects: readonly SubjectStatistics[]): string | null {
    // filter returns a new array, so this sort leaves the caller's order alone, which the search
    // for the most studied subject below relies on. With at least 10 questions accuracy is never
    // null here, and ?? 0 just satisfies the type.
    const eligible = subjects
      .filter((subject) => subject.totalQuestions >= 10 && !subject.isMiscellaneous)
      .sort((a, b) => (a.accuracy ?? 0) - (b.accuracy ?? 0));
    if (eligible.length === 0) return null;
    const weakest = eligible[0];
    const best = eligible[eligible.length - 1];
    // Takes the first subject that is not miscellaneous and does no comparison of study time, so
    // an unsorted list would give a wrong sentence. It searches all subjects, including those with
    // under 10 questions.
    const mostStudied = subjects.find((subject) => !subject.isMiscellaneous) ?? subjects[0];
    const weakAccuracy = weakest.accuracy ?? 0;
    const bestAccuracy = best.accuracy ?? 0;
    // Must come before the below-60 check, as both can hold: 25% in the most studied subject
    // against 90% elsewhere gives this sentence. The strict comparison keeps it away when all
    // eligible subjects are equally accurate, since none is then weaker than the rest.
    if (eligible.length >= 2 && weakest.tagName === mostStudied.tagName && weakAccuracy < bestAccuracy) {
      return `بیشترین وقتت را روی ${weakest.tagName} گذاشتی ولی دقت تستش از بقیه کمتر است.`;
    }
    // Compares the unrounded value, so 59.6 still lands here although it is shown as 60.
    if (weakAccuracy < 60) return `دقت تست\u200Cهای ${weakest.tagName} ${roundHalfAwayFromZero(weakAccuracy)}٪ است؛ مرور بیشتری لازم داره.`;
    // Reached when even the weakest is at 60 or above. A lone eligible subject has nothing to be
    // compared with and gets no sentence.
    if (eligible.length >= 2) return `بهترین دقتت در ${best.tagName} بوده: ${roundHalfAwayFromZero(bestAccuracy)}٪.`;
    return null;
  }
}

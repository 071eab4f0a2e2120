import { badInput, costlyStep, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { registerControlSwitch } from "../control.ts";
import { storeArea } from "../store.ts";
import { catalogueTags, type DevTag } from "./parent_tags.ts";
import { DAY_MS, dayKeyAt, dayStart } from "./task_days.ts";
import { canonicalTag } from "./tasks.ts";
import { taskTime, tasksOf, type DevTask } from "./tasks_model.ts";
import { backendNow } from "./tasks_seed.ts";
import { readTime, type TimeValue } from "./time_scalar.ts";

// Statistics computed from the stored tasks, by the rules in devserver/README.md.

/** The longest span a statistics request may cover. */
const MAX_SPAN_DAYS = 1000;
/** The name of the bucket of work without a subject tag. */
export const MISCELLANEOUS_NAME = "متفرقه";

interface StatisticsControlState {
  /** The message every tagStatistics request fails with, until the next reset or `false`. */
  tagStatisticsFailure: string | null;
}

const statisticsOf = storeArea<StatisticsControlState>(
  () => ({ tagStatisticsFailure: null }),
  (state) => {
    state.tagStatisticsFailure = null;
  },
);

// { "failTagStatistics": "message" } fails every tagStatistics request with the message; false lets it be.
registerControlSwitch<string | null>("failTagStatistics", {
  parse: (raw) => {
    if (raw === false) return null;
    if (typeof raw !== "string" || raw.trim() === "" || raw.length > 500) throw new Error("failTagStatistics must be a text of 1 to 500 characters, or false");
    return raw;
  },
  apply: (message, { store }) => {
    statisticsOf(store).tagStatisticsFailure = message;
  },
});

// ---- subjects ----

interface SubjectOf {
  parent: DevTag;
  /** The part (a child tag), or null for the subject's own tag or an alias. */
  part: DevTag | null;
}

const subjectByName = new Map<string, SubjectOf>();
for (const parent of catalogueTags) {
  subjectByName.set(canonicalTag(parent.name), { parent, part: null });
  for (const alias of parent.aliases) subjectByName.set(canonicalTag(alias.name), { parent, part: null });
  for (const child of parent.children) subjectByName.set(canonicalTag(child.name), { parent, part: child });
}

// A name's subject, kept once worked out: a student's tasks repeat a few names thousands of times.
const subjectOfName = new Map<string, SubjectOf | null>();
const subjectNamesKept = 10_000;

function subjectNamed(name: string): SubjectOf | null {
  let subject = subjectOfName.get(name);
  if (subject === undefined) {
    if (subjectOfName.size >= subjectNamesKept) subjectOfName.clear();
    subject = subjectByName.get(canonicalTag(name)) ?? null;
    subjectOfName.set(name, subject);
  }
  return subject;
}

/** The catalogue subjects a task's tags name (a task may belong to several); none: miscellaneous. */
function subjectsOf(task: DevTask): SubjectOf[] {
  const found: SubjectOf[] = [];
  for (const name of task.tagNames) {
    const subject = subjectNamed(name);
    if (subject && !found.some((other) => other.parent === subject.parent && other.part === subject.part)) found.push(subject);
  }
  return found;
}

// ---- one task's figures ----

/** Seconds studied on a task: the banked seconds and a running session, never past the plan. */
function studiedSeconds(task: DevTask, now: number): number {
  if (task.type !== "TIMED" || task.status === "CANCELED") return 0;
  let seconds = task.elapsedSeconds;
  if (task.timerStartedAt !== null) {
    const running = Math.max(0, Math.floor((now - Date.parse(task.timerStartedAt)) / 1000));
    seconds = Math.max(task.elapsedSeconds, Math.min(task.elapsedSeconds + running, (task.durationM ?? 0) * 60));
  }
  return seconds;
}

/** A report's test, when it has one. */
function testOf(task: DevTask): { total: number; correct: number } | null {
  const report = task.report;
  if (!report?.tookTest || report.totalQuestions === null || report.totalQuestions <= 0) return null;
  return { total: report.totalQuestions, correct: Math.min(report.correctAnswers ?? 0, report.totalQuestions) };
}

const ratingOf = (task: DevTask): number | null => (task.report && task.report.performanceRating >= 1 ? task.report.performanceRating : null);

/** The sums a bucket or a summary is made of. */
class Tally {
  tasks = 0;
  studySeconds = 0;
  completedTasks = 0;
  totalQuestions = 0;
  correctAnswers = 0;
  tasksWithTests = 0;
  private ratings: number[] = [];

  add(task: DevTask, now: number): void {
    this.tasks += 1;
    this.studySeconds += studiedSeconds(task, now);
    if (task.status === "COMPLETED") this.completedTasks += 1;
    const test = testOf(task);
    if (test) {
      this.totalQuestions += test.total;
      this.correctAnswers += test.correct;
      this.tasksWithTests += 1;
    }
    const rating = ratingOf(task);
    if (rating !== null) this.ratings.push(rating);
  }

  get averageRating(): number | null {
    return this.ratings.length === 0 ? null : round2(this.ratings.reduce((sum, value) => sum + value, 0) / this.ratings.length);
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100;
const percent = (part: number, whole: number) => (whole <= 0 ? 0 : round2((part * 100) / whole));
/** The change from `previous` to `current` in percent of `previous`; none when there was nothing before. */
const change = (current: number, previous: number) => (previous === 0 ? null : round2(((current - previous) * 100) / previous));

// ---- spans ----

interface Span {
  start: TimeValue;
  end: TimeValue;
}

function timeArg(value: unknown, field: string): TimeValue {
  const time = typeof value === "string" ? readTime(value) : null;
  if (time === null) throw badInput(`${field} must be a date-time`);
  return time;
}

function spanArg(startText: unknown, endText: unknown, names: [string, string]): Span {
  const start = timeArg(startText, names[0]);
  const end = timeArg(endText, names[1]);
  if (end.ms < start.ms) throw badInput(`${names[1]} must not be before ${names[0]}`);
  if (end.ms - start.ms > MAX_SPAN_DAYS * 86_400_000) throw badInput(`a span of at most ${MAX_SPAN_DAYS} days`);
  return { start, end };
}

/** The student's tasks dated within [start, end), canceled ones left out. */
function tasksIn(tasks: readonly DevTask[], userId: string, span: Span): DevTask[] {
  return tasks.filter((task) => {
    if (task.userId !== userId || task.status === "CANCELED") return false;
    const at = taskTime(task);
    return at >= span.start.ms && at < span.end.ms;
  });
}

const offsetText = (minutes: number) => {
  const size = Math.abs(minutes);
  return `${minutes < 0 ? "-" : "+"}${String(Math.floor(size / 60)).padStart(2, "0")}:${String(size % 60).padStart(2, "0")}`;
};

function summaryOf(tasks: readonly DevTask[], now: number) {
  const tally = new Tally();
  let plannedSeconds = 0;
  let completedOnlySeconds = 0;
  let completedAndStudiedSeconds = 0;
  for (const task of tasks) {
    tally.add(task, now);
    const planned = task.type === "TIMED" ? (task.durationM ?? 0) * 60 : 0;
    plannedSeconds += planned;
    if (task.status === "COMPLETED") {
      if (studiedSeconds(task, now) > 0) completedAndStudiedSeconds += planned;
      else completedOnlySeconds += planned;
    }
  }
  const totals = {
    studySeconds: tally.studySeconds,
    adherencePercentage: percent(tally.completedTasks, tasks.length),
    totalQuestions: tally.totalQuestions,
    correctAnswers: tally.correctAnswers,
    tasksWithTests: tally.tasksWithTests,
  };
  const planVsCompleted = {
    plannedSeconds,
    completedOnlySeconds,
    completedAndStudiedSeconds,
    completedOnlyPercentage: percent(completedOnlySeconds, plannedSeconds),
    completedAndStudiedPercentage: percent(completedAndStudiedSeconds, plannedSeconds),
  };
  return { totals, planVsCompleted };
}

/** The figures every bucket carries, from its tally. */
const bucketFigures = (tally: Tally) => ({
  studySeconds: tally.studySeconds,
  completedTasks: tally.completedTasks,
  totalQuestions: tally.totalQuestions,
  correctAnswers: tally.correctAnswers,
  incorrectAnswers: tally.totalQuestions - tally.correctAnswers,
  averagePerformanceRating: tally.averageRating,
});

/**
 * One bucket per calendar day of [start, end), in the start's offset, each starting at its
 * midnight. The offset is fixed, so a task's day is its distance from the first midnight.
 */
function dailyBucketsOf(tasks: readonly DevTask[], span: Span, now: number) {
  const offset = span.start.offsetMinutes;
  const first = dayStart(dayKeyAt(span.start.ms, offset), offset);
  const tallies = Array.from({ length: Math.max(0, Math.ceil((span.end.ms - first) / DAY_MS)) }, () => new Tally());
  for (const task of tasks) tallies[Math.floor((taskTime(task) - first) / DAY_MS)]?.add(task, now);
  return tallies.map((tally, day) => ({
    start: `${dayKeyAt(first + day * DAY_MS, offset)}T00:00:00${offsetText(offset)}`,
    ...bucketFigures(tally),
  }));
}

type TagBucket = {
  tagID: string | null;
  tagName: string;
  isMiscellaneous: boolean;
  isGeneral: boolean;
  hasChildren: boolean;
} & ReturnType<typeof bucketFigures>;

/** One bucket per subject with work in the span, most studied first, then work without a subject. */
function tagBucketsOf(tasks: readonly DevTask[], now: number): TagBucket[] {
  const bySubject = new Map<DevTag, Tally>();
  const miscellaneous = new Tally();
  for (const task of tasks) {
    const parents = [...new Set(subjectsOf(task).map((subject) => subject.parent))];
    if (parents.length === 0) miscellaneous.add(task, now);
    for (const parent of parents) {
      if (!bySubject.has(parent)) bySubject.set(parent, new Tally());
      bySubject.get(parent)!.add(task, now);
    }
  }
  const buckets = [...bySubject]
    .sort(([a, x], [b, y]) => y.studySeconds - x.studySeconds || catalogueTags.indexOf(a) - catalogueTags.indexOf(b))
    .map(([parent, tally]): TagBucket => ({
      tagID: parent.id,
      tagName: parent.name,
      isMiscellaneous: false,
      isGeneral: false,
      hasChildren: parent.children.length > 0,
      ...bucketFigures(tally),
    }));
  if (miscellaneous.tasks > 0) {
    buckets.push({ tagID: null, tagName: MISCELLANEOUS_NAME, isMiscellaneous: true, isGeneral: false, hasChildren: false, ...bucketFigures(miscellaneous) });
  }
  return buckets;
}

/** The rows of a subject's parts: each part with work in the span, then the subject's general part. */
function partRowsOf(tasks: readonly DevTask[], parent: DevTag, now: number) {
  const byPart = new Map<DevTag, Tally>();
  const general = new Tally();
  for (const task of tasks) {
    const own = subjectsOf(task).filter((subject) => subject.parent === parent);
    if (own.length === 0) continue;
    const parts = own.flatMap((subject) => (subject.part === null ? [] : [subject.part]));
    if (parts.length === 0) general.add(task, now);
    for (const part of parts) {
      if (!byPart.has(part)) byPart.set(part, new Tally());
      byPart.get(part)!.add(task, now);
    }
  }
  const row = (tag: DevTag, isGeneral: boolean, tally: Tally) => ({
    tagID: tag.id,
    tagName: tag.name,
    isGeneral,
    studySeconds: tally.studySeconds,
    totalQuestions: tally.totalQuestions,
    correctAnswers: tally.correctAnswers,
    averagePerformanceRating: tally.averageRating,
  });
  const rows = parent.children.filter((child) => byPart.has(child)).map((child) => row(child, false, byPart.get(child)!));
  if (general.tasks > 0) rows.push(row(parent, true, general));
  return rows;
}

type Args = Record<string, unknown>;

/** Statistics of the signed-in student's own tasks: the dashboard of a span and the parts of a subject. */
export const statisticsResolvers: ResolverMap = {
  Query: {
    // A long span over many tasks is worked out in steps, other requests served between them.
    statisticsDashboard: async (_parent: unknown, args: Args, context: DevContext) => {
      const user = requireUser(context);
      const input = (args.input ?? {}) as Args;
      const span = spanArg(input.start, input.end, ["start", "end"]);
      const previousSpan = spanArg(input.previousStart, input.previousEnd, ["previousStart", "previousEnd"]);
      const { tasks } = tasksOf(context.store);
      const now = backendNow();
      const current = tasksIn(tasks, user.id, span);
      const { totals: currentSummary, planVsCompleted } = summaryOf(current, now);
      await costlyStep(context);
      const previousSummary = summaryOf(tasksIn(tasks, user.id, previousSpan), now).totals;
      await costlyStep(context);
      const dailyBuckets = dailyBucketsOf(current, span, now);
      await costlyStep(context);
      return {
        comparison: {
          current: { ...currentSummary, planVsCompleted },
          previous: previousSummary,
          studySecondsChangePercentage: change(currentSummary.studySeconds, previousSummary.studySeconds),
          adherenceChangePercentage: change(currentSummary.adherencePercentage, previousSummary.adherencePercentage),
          totalQuestionsChangePercentage: change(currentSummary.totalQuestions, previousSummary.totalQuestions),
          correctAnswersChangePercentage: change(currentSummary.correctAnswers, previousSummary.correctAnswers),
        },
        dailyBuckets,
        tagBuckets: tagBucketsOf(current, now),
      };
    },
    tagStatistics: (_parent: unknown, args: Args, context: DevContext) => {
      const user = requireUser(context);
      const failure = statisticsOf(context.store).tagStatisticsFailure;
      if (failure !== null) throw new Error(failure);
      const span = spanArg(args.start, args.end, ["start", "end"]);
      const parent = catalogueTags.find((tag) => tag.id === args.parentTagID);
      if (!parent) throw badInput("tag not found");
      return partRowsOf(tasksIn(tasksOf(context.store).tasks, user.id, span), parent, backendNow());
    },
  },
};

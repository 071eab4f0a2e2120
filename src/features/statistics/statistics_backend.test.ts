// @vitest-environment node
// The statistics documents against the local backend, on the seeded tasks and history.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair } from "../../../devserver/auth.ts";
import { catalogueTags } from "../../../devserver/resolvers/parent_tags.ts";
import { seedTaskIds } from "../../../devserver/resolvers/tasks_seed.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { TokenStorage } from "@/data/auth/token_storage";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TaskTimerRepository } from "@/features/tasks/task_timer_repository";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { StatisticsCubit } from "./cubit/statistics_cubit";
import { StatisticsStatus } from "./cubit/statistics_state";
import { StatisticsOverview, SubjectStatistics } from "./statistics_overview";
import { STATISTICS_SUBJECT_PARTS_DOCUMENT, StatisticsFailure, StatisticsRepository } from "./statistics_repository";

const zone = process.env.TZ;
// Must come before the midnights below are built: they are local dates, and the expected requests
// carry Tehran's +03:30.
process.env.TZ = "Asia/Tehran";
// The seed's day: Wednesday 11 Mehr 1403 (2 October 2024); the week began on Saturday 28 September.
vi.stubEnv("DEVSERVER_SEED_DATE", "2024-10-02");
/**
 * The server and the token issuing in session share this one store, so a token made here belongs
 * to a student the server knows.
 */
const store = new DevStore();
let backend: DevServer;
/**
 * Bodies of the requests sent through a session's fetch, in order. Control commands use the global
 * fetch and do not appear here.
 */
const bodies: { query: string; variables: Record<string, unknown> }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from backend.url.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(async () => {
  await backend.close();
  vi.unstubAllEnvs();
  process.env.TZ = zone;
});
beforeEach(() => {
  // Tests start timers and change tasks; the reset keeps one test's changes out of the next one's
  // totals.
  store.reset();
  bodies.length = 0;
  // Only Date is faked. The network and the cubit's half-second wait before its retry need real
  // timers; with setTimeout faked too, that wait would hang until someone advanced the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // This is noon in Tehran on the seed's day, and Date stays frozen there until a test moves it.
  vi.setSystemTime(new Date("2024-10-02T08:30:00Z"));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs a student in without a login request: a token pair is issued straight from the store,
 * saved in fresh storage and used by a client stack of its own. Several students can therefore be
 * signed in within one test.
 */
async function session(userId: string = seedIds.demoStudent) {
  const pair = issueTokenPair(userId, store);
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair(pair.accessToken, new Date(), pair.refreshToken);
  // The name hides the global fetch, hence globalThis.fetch inside. The body is recorded before it
  // is sent, so a request that fails is recorded as well.
  const fetch: typeof globalThis.fetch = (input, init) => {
    bodies.push(JSON.parse(String(init?.body)));
    return globalThis.fetch(input, init);
  };
  const endpoint = `${backend.url}/query`;
  // The client and the repository both get the recording fetch, so a request is seen whichever of
  // the two sends it.
  const gateway = new GraphQLRepository(createGraphQLClient(tokens, { endpoint, fetch }), tokens, new GraphQLConsoleLogger(endpoint), { endpoint, fetch });
  return { gateway, statistics: new StatisticsRepository(gateway) };
}

/**
 * Sends a command to the server's control route. Checking the status here makes a refused command
 * fail at once instead of as a puzzling result later in the test.
 */
async function control(body: Record<string, unknown>) {
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/**
 * Turns a rejection into a value that can be compared. A promise that succeeds gives null, so a
 * missing failure also breaks the expectation.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);
/**
 * Takes months counted from 1, while Date counts from 0: midnight(9, 21) is 21 September.
 */
const midnight = (month: number, day: number) => new Date(2024, month - 1, day);
/** The whole week before the seed's week, against the week before it. */
const pastWeek = { start: midnight(9, 21), end: midnight(9, 28), previousStart: midnight(9, 14), previousEnd: midnight(9, 21) };
/**
 * An unknown name is not caught here; the undefined result fails where its id is read.
 */
const subject = (name: string) => catalogueTags.find((tag) => tag.name === name)!;

describe("StatisticsDashboard on the local backend", () => {
  it("goes out with __typename first in every selection set", async () => {
    const { statistics } = await session();
    await statistics.fetchDashboard(pastWeek);
    const sent = bodies.find((body) => body.query.includes("StatisticsDashboard"))!;
    // Runs of whitespace are collapsed first, so the check pins the fields and their order but not
    // the layout.
    expect(sent.query.replace(/\s+/g, " ").trim()).toBe(
      "query StatisticsDashboard($input: StatisticsDashboardInput!) { __typename statisticsDashboard(input: $input) { __typename comparison { __typename current { __typename studySeconds adherencePercentage totalQuestions correctAnswers tasksWithTests planVsCompleted { __typename plannedSeconds completedOnlySeconds completedAndStudiedSeconds completedOnlyPercentage completedAndStudiedPercentage } } previous { __typename studySeconds adherencePercentage totalQuestions correctAnswers tasksWithTests } studySecondsChangePercentage adherenceChangePercentage totalQuestionsChangePercentage correctAnswersChangePercentage } dailyBuckets { __typename start studySeconds completedTasks totalQuestions correctAnswers incorrectAnswers averagePerformanceRating } tagBuckets { __typename tagID tagName isMiscellaneous isGeneral hasChildren studySeconds completedTasks totalQuestions correctAnswers incorrectAnswers averagePerformanceRating } } }",
    );
    // The current start and the previous end are the same instant, because ends are exclusive.
    expect(sent.variables).toEqual({
      input: { start: "2024-09-21T00:00:00+03:30", end: "2024-09-28T00:00:00+03:30", previousStart: "2024-09-14T00:00:00+03:30", previousEnd: "2024-09-21T00:00:00+03:30" },
    });
  });

  it("counts a past week's study, plan, tests and days from the stored tasks", async () => {
    const { statistics } = await session();
    const dashboard = await statistics.fetchDashboard(pastWeek);
    const { current } = dashboard.comparison;
    expect([current.studySeconds, current.totalQuestions, current.correctAnswers, current.tasksWithTests, current.adherencePercentage]).toEqual([30600, 150, 81, 9, 100]);
    // The plan splits without remainder: 1800 seconds completed only and 30600 completed and
    // studied make the planned 32400. The second part equals the study seconds above.
    expect([current.planVsCompleted.plannedSeconds, current.planVsCompleted.completedOnlySeconds, current.planVsCompleted.completedAndStudiedSeconds]).toEqual([32400, 1800, 30600]);
    const days = dashboard.dailyBuckets.toArray();
    // Seven buckets, from the 21st to the 27th; the 28th is the exclusive end. A day without work
    // keeps its bucket.
    expect(days.map((bucket) => bucket.start.value)).toEqual(["21", "22", "23", "24", "25", "26", "27"].map((day) => `2024-09-${day}T00:00:00+03:30`));
    expect(days.reduce((sum, bucket) => sum + bucket.studySeconds, 0)).toBe(current.studySeconds);
    // Friday is the demo student's day off.
    expect([days[6].studySeconds, days[6].completedTasks, days[6].averagePerformanceRating]).toEqual([0, 0, undefined]);
    // Whatever was not answered correctly counts as incorrect, on each day of the week.
    expect(days.every((bucket) => bucket.incorrectAnswers === bucket.totalQuestions - bucket.correctAnswers)).toBe(true);
    const tags = dashboard.tagBuckets.toArray();
    // Asks only that both subjects are present; their order and further subjects are left open.
    expect(tags.map((bucket) => bucket.tagID)).toEqual(expect.arrayContaining([subject("ریاضی").id, subject("فیزیک").id]));
    expect(tags.every((bucket) => !bucket.isMiscellaneous && !bucket.isGeneral)).toBe(true);
  });

  it("buckets exactly the days of [start, end), partial spans included", async () => {
    const { statistics } = await session();
    // The shape the cubit sends in midweek: five days so far against the first five days of the
    // week before.
    const dashboard = await statistics.fetchDashboard({ start: midnight(9, 28), end: midnight(10, 3), previousStart: midnight(9, 21), previousEnd: midnight(9, 26) });
    expect(dashboard.dailyBuckets.toArray().map((bucket) => bucket.start.value)).toEqual(
      ["2024-09-28", "2024-09-29", "2024-09-30", "2024-10-01", "2024-10-02"].map((date) => `${date}T00:00:00+03:30`),
    );
    // Five days of the week before: Saturday to Wednesday.
    expect(dashboard.comparison.previous.studySeconds).toBe(25200);
    const day = await statistics.fetchDashboard({ start: midnight(10, 2), end: midnight(10, 3), previousStart: midnight(10, 1), previousEnd: midnight(10, 2) });
    expect(day.dailyBuckets.toArray().map((bucket) => bucket.start.value)).toEqual(["2024-10-02T00:00:00+03:30"]);
    // Today's seeded work includes some in the miscellaneous bucket, which comes last; the past
    // week above has none.
    expect(day.tagBuckets.toArray().at(-1)?.isMiscellaneous).toBe(true);
  });

  it("gives each student their own history", async () => {
    const demo = await (await session()).statistics.fetchDashboard(pastWeek);
    const friend = await (await session(seedIds.friendStudent)).statistics.fetchDashboard(pastWeek);
    const empty = await (await session(seedIds.takenSuggestion)).statistics.fetchDashboard(pastWeek);
    expect([demo.comparison.current.studySeconds, friend.comparison.current.studySeconds, empty.comparison.current.studySeconds]).toEqual([30600, 4500, 0]);
    // A student without study gets no percentage at all, rather than 0.
    expect(empty.comparison.studySecondsChangePercentage).toBeUndefined();
  });

  it("counts the study timer's banked seconds as soon as they are banked", async () => {
    const { gateway, statistics } = await session();
    const today = { start: midnight(10, 2), end: midnight(10, 3), previousStart: midnight(10, 1), previousEnd: midnight(10, 2) };
    // Taken as a baseline, so the test does not depend on how much study the seed gives today.
    const before = (await statistics.fetchDashboard(today)).comparison.current.studySeconds;
    const timer = new TaskTimerRepository(gateway);
    await timer.startTimedTask(seedTaskIds.midnightPending);
    // The server runs in this process and reads the same faked Date, so moving it from 08:30 to
    // 08:50 banks exactly 20 minutes, the 1200 seconds expected below.
    vi.setSystemTime(new Date("2024-10-02T08:50:00Z"));
    await timer.pauseTimedTask(seedTaskIds.midnightPending);
    expect((await statistics.fetchDashboard(today)).comparison.current.studySeconds).toBe(before + 1200);
  });

  it("refuses a span that ends before it starts, and answers an armed error message", async () => {
    const { statistics } = await session();
    // The end, 20 September, lies one day before the start; the server's own sentence must come
    // through as a StatisticsFailure.
    const backwards = await failureOf(statistics.fetchDashboard({ ...pastWeek, end: midnight(9, 20) }));
    expect(backwards).toEqual(new StatisticsFailure("end must not be before start"));
    // The retry of server errors lives in the cubit. This test calls the repository directly, so
    // the armed message reaches the caller on the first request.
    await control({ errorMessage: { value: "internal server error", operation: "StatisticsDashboard" } });
    expect(await failureOf(statistics.fetchDashboard(pastWeek))).toEqual(new StatisticsFailure("internal server error"));
  });
});

describe("StatisticsSubjectParts on the local backend", () => {
  it("goes out exactly as written, without __typename", async () => {
    const { statistics } = await session();
    await statistics.fetchSubjectParts({ start: pastWeek.start, end: pastWeek.end, parent: subject("ریاضی").id });
    // Compared without collapsing whitespace, unlike the dashboard query: this document has to
    // leave character for character.
    expect(bodies.at(-1)?.query).toBe(STATISTICS_SUBJECT_PARTS_DOCUMENT);
    expect(bodies.at(-1)?.variables).toEqual({ start: "2024-09-21T00:00:00+03:30", end: "2024-09-28T00:00:00+03:30", parent: subject("ریاضی").id });
  });

  it("answers the subject's parts, then its general part", async () => {
    const { statistics } = await session();
    // Five weeks instead of one.
    const rows = await statistics.fetchSubjectParts({ start: midnight(8, 24), end: midnight(9, 28), parent: subject("ریاضی").id });
    // The general part is the study booked on the subject itself, so its raw row bears the
    // subject's own name.
    expect(rows.map((row) => [row.tagName, row.isGeneral])).toEqual([
      ["هندسه", false],
      ["ریاضی", true],
    ]);
    // Row values are untyped at this level, so the type is checked before the amount.
    expect(rows.every((row) => typeof row.studySeconds === "number" && (row.studySeconds as number) > 0)).toBe(true);
    expect(await failureOf(statistics.fetchSubjectParts({ start: pastWeek.start, end: pastWeek.end, parent: "" }))).toEqual(new GraphQLRawException("tag not found"));
  });

  it("fails while failTagStatistics is armed, and answers again once it is let go", async () => {
    const { statistics } = await session();
    const args = { start: pastWeek.start, end: pastWeek.end, parent: subject("فیزیک").id };
    await control({ failTagStatistics: "internal system error" });
    // Failures of this request are GraphQLRawException, where the dashboard's are
    // StatisticsFailure.
    expect(await failureOf(statistics.fetchSubjectParts(args))).toEqual(new GraphQLRawException("internal system error"));
    // The second call shows that this switch stays on until it is turned off and is not used up by
    // one request.
    expect(await failureOf(statistics.fetchSubjectParts(args))).toEqual(new GraphQLRawException("internal system error"));
    await control({ failTagStatistics: false });
    expect(Array.isArray(await statistics.fetchSubjectParts(args))).toBe(true);
  });
});

describe("the statistics holder on the local backend", () => {
  it("loads this week so far and a subject's parts over it, retries a server error once and says why it failed", async () => {
    const { statistics } = await session();
    const cubit = new StatisticsCubit(statistics);
    // With nothing loaded yet, load fetches the chosen range, the week of the frozen date. A week
    // is its own chart range, so one request serves both dashboards.
    await cubit.load();
    expect(cubit.state.status).toBe(StatisticsStatus.success);
    // Kept to show further down that a failed fetch leaves these statistics on screen.
    const dashboard = cubit.state.dashboard!;
    const overview = StatisticsOverview.of(dashboard);
    // Saturday to Wednesday of the seed's week, with Tuesday's and today's work.
    expect([overview.dayCount, overview.activeDays, overview.totalQuestions, overview.correctAnswers]).toEqual([5, 5, 20, 15]);
    const subjects = SubjectStatistics.listOf(dashboard);
    expect(subjects.at(-1)?.isMiscellaneous).not.toBe(true);
    const literature = subjects.find((subject) => subject.tagName === "ادبیات فارسی")!;
    // Works only after a successful load, because the parts are asked for over the loaded range;
    // before that the answer is an empty list. The general part is now called عمومی instead of
    // bearing the subject's name.
    expect((await cubit.partsOf(literature)).map((part) => [part.tagName, part.isGeneral])).toEqual([
      ["قرابت معنایی", false],
      ["عمومی", true],
    ]);

    // Both the request and its one retry half a second later fail.
    await control({ errorMessage: { value: "internal server error", times: 2, operation: "StatisticsDashboard" } });
    // This takes a real half second, the wait between the two failing requests.
    await cubit.retry();
    // The sentence comes from the cubit's own table, matched on the server's text, and the earlier
    // dashboard is still in the state.
    expect([cubit.state.status, cubit.state.errorMessage, cubit.state.dashboard]).toEqual([StatisticsStatus.failure, "آمار فعلاً دریافت نشد. دوباره امتحان کن.", dashboard]);
    // Both armed failures are used up, so the same call now succeeds.
    await cubit.retry();
    expect(cubit.state.status).toBe(StatisticsStatus.success);
    cubit.close();
  });
});

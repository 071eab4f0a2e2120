/*
 * Drives the statistics cubit against a scripted repository whose requests stay open until a test
 * answers or rejects them, so the order of answers is under the test's control. A fixed clock
 * decides what "this week" means, and faked timers let the retry delay pass at once. Most tests
 * first load this week, then start an action without awaiting it, settle its request, and await
 * the action last; awaiting earlier would hang. Covered are range changes, overtaken answers,
 * retries, error sentences, the subject parts cache, sign-out and closing.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { GraphQLRawException, NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import { RequestException } from "@/data/graphql/typed_response";
import type { GStatisticsDashboardData_statisticsDashboard as Dashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { jalaliDay } from "@/utils/jalali_day";
import { SubjectStatistics } from "../statistics_overview";
import { dashboardOf } from "../statistics_fixtures";
import { StatisticsFailure, statisticsTimeText, type StatisticsRepository, type StatisticsTime, type SubjectPartRow } from "../statistics_repository";
import { STATISTICS_FALLBACK_TEXT, StatisticsCubit, friendlyStatisticsError } from "./statistics_cubit";
import { StatisticsPeriod, StatisticsRange, StatisticsState, StatisticsStatus } from "./statistics_state";

/**
 * The dates below are built in local time, so the zone is fixed for the whole file; otherwise the
 * expected request dates would depend on the machine.
 */
const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

type Times = { start: StatisticsTime; end: StatisticsTime; previousStart: StatisticsTime; previousEnd: StatisticsTime };

/** A repository whose every request waits until the test settles it. */
class ScriptedRepository {
  /**
   * Requests are kept in the order they were sent, so an index names a request whatever order the
   * answers come in.
   */
  readonly dashboards: { times: string[]; answer: Deferred<Dashboard> }[] = [];
  readonly parts: { parent: string; answer: Deferred<SubjectPartRow[]> }[] = [];

  fetchDashboard(times: Times): Promise<Dashboard> {
    const answer = deferred<Dashboard>();
    // Ten characters keep the date part alone, in the order start, end, previous start, previous
    // end.
    this.dashboards.push({ times: [times.start, times.end, times.previousStart, times.previousEnd].map((t) => statisticsTimeText(t).slice(0, 10)), answer });
    return answer.promise;
  }

  fetchSubjectParts(args: { start: StatisticsTime; end: StatisticsTime; parent: string }): Promise<SubjectPartRow[]> {
    const answer = deferred<SubjectPartRow[]>();
    this.parts.push({ parent: args.parent, answer });
    return answer.promise;
  }

  /** The first dashboard request of a range's start date, answered. */
  answer(start: string, dashboard: Dashboard, index = 0): void {
    // A start date that was not requested finds no entry and throws, so a wrong range shows up
    // here instead of as a hanging await.
    this.dashboards.filter((request) => request.times[0] === start)[index].answer.resolve(dashboard);
  }
}

/**
 * The study seconds act as a label: checking that number later tells which answer reached the
 * state.
 */
const studied = (seconds: number) => dashboardOf({ current: { studySeconds: seconds } });
/**
 * Moves the fake time by nothing but lets pending promise callbacks run, so a settled answer can
 * reach the cubit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let repository: ScriptedRepository;
let cubit: StatisticsCubit;
let restoreClock: () => void;
let states: StatisticsState[];

beforeEach(() => {
  // Just the two timeout functions are faked; promises run as usual, and the current date comes
  // from the fixed clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Wednesday 11 Mehr 1403: this week runs from Saturday 28 September to Friday 4 October 2024.
  restoreClock = setClock(new FixedClock(new Date(2024, 9, 2, 10)));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  repository = new ScriptedRepository();
  // The cast is needed because the scripted class is not declared as a StatisticsRepository; it
  // offers the two fetches the cubit is tested with.
  cubit = new StatisticsCubit(repository as unknown as StatisticsRepository);
  states = [];
  cubit.listen((state) => states.push(state));
});
afterEach(() => {
  cubit.close();
  restoreClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Loads this week with `dashboard`. */
async function loaded(dashboard = studied(100)): Promise<void> {
  // The load must start before the answer, because there is no request to resolve until then.
  const load = cubit.load();
  repository.answer("2024-09-28", dashboard);
  await load;
  // Both records are emptied, so after this call a test counts its own requests and states from
  // zero.
  states.length = 0;
  repository.dashboards.length = 0;
}

describe("StatisticsCubit fetching", () => {
  it("starts on this week with nothing loaded, and loads it with its four times", async () => {
    expect(cubit.state.range.equals(StatisticsRange.forPeriod(StatisticsPeriod.week))).toBe(true);
    expect([cubit.state.status, cubit.state.hasData, cubit.state.direction]).toEqual([StatisticsStatus.initial, false, 0]);
    const load = cubit.load();
    expect(cubit.state.status).toBe(StatisticsStatus.loading);
    // The end is 3 October, the day after today, not the end of the week. The compared period, 21
    // to 26 September, has the same length of five days, so a part of this week is measured
    // against an equal part of the last.
    expect(repository.dashboards.map((request) => request.times)).toEqual([["2024-09-28", "2024-10-03", "2024-09-21", "2024-09-26"]]);
    const dashboard = studied(100);
    repository.answer("2024-09-28", dashboard);
    await load;
    expect(cubit.state.status).toBe(StatisticsStatus.success);
    expect(cubit.state.dashboard).toBe(dashboard);
    expect(cubit.state.chartDashboard).toBe(dashboard);
    expect(cubit.state.loadedRange?.equals(cubit.state.range)).toBe(true);
  });

  // One day is too little for the charts, so a today range also asks for the week around it: 2 to
  // 3 October for the numbers, 28 September to 3 October for the charts.
  it("sends a today range's two requests at once and keeps the week's answer for the charts", async () => {
    await loaded();
    const shown = cubit.selectPeriod(StatisticsPeriod.today);
    expect(repository.dashboards.map((request) => request.times.slice(0, 2))).toEqual([
      ["2024-10-02", "2024-10-03"],
      ["2024-09-28", "2024-10-03"],
    ]);
    const day = studied(10);
    const week = studied(70);
    // The week is answered before the day, which shows that each answer is placed by its request
    // and not by its arrival.
    repository.dashboards[1].answer.resolve(week);
    repository.dashboards[0].answer.resolve(day);
    await shown;
    expect([cubit.state.dashboard, cubit.state.chartDashboard]).toEqual([day, week]);
  });

  it("sends nothing for the range already on screen with fresh data, and fetches it again when stale", async () => {
    await loaded();
    await cubit.selectPeriod(StatisticsPeriod.week);
    // No state is emitted either, so choosing the period already shown does not redraw anything.
    expect([repository.dashboards.length, states.length]).toEqual([0, 0]);
    // The shift is left unanswered on purpose: the old week's numbers are still held but now count
    // as stale, so choosing that week again has to send a request.
    const back = cubit.shift(-1);
    expect(cubit.state.isStale).toBe(true);
    void cubit.selectPeriod(StatisticsPeriod.week);
    expect(repository.dashboards.map((request) => request.times[0])).toEqual(["2024-09-21", "2024-09-28"]);
    repository.answer("2024-09-28", studied(5));
    await flush();
    expect([cubit.state.isStale, cubit.state.dashboard?.comparison.current.studySeconds]).toEqual([false, 5]);
    // The abandoned shift answers last. Its 9 seconds must not replace the 5 of the range chosen
    // after it.
    repository.answer("2024-09-21", studied(9));
    await back;
    expect(cubit.state.dashboard?.comparison.current.studySeconds).toBe(5);
  });

  it("shifts back through the stale step and loading, never forward past today's range", async () => {
    await loaded();
    // This week is the latest range, so a step forward sends no request and emits no state.
    await cubit.shift(1);
    expect([repository.dashboards.length, states.length]).toEqual([0, 0]);
    const back = cubit.shift(-1);
    repository.answer("2024-09-21", studied(7));
    await back;
    // The old numbers are first marked stale, then loading begins with them still stale, and the
    // answer clears the mark. The direction stays -1 throughout.
    expect(states.map((state) => [state.status.name, state.isStale, state.direction])).toEqual([
      ["success", true, -1],
      ["loading", true, -1],
      ["success", false, -1],
    ]);
    expect(cubit.state.range.canGoNext).toBe(true);
  });

  it.each([
    ["second answer first", ["2024-09-14", "2024-09-21"]],
    ["first answer first", ["2024-09-21", "2024-09-14"]],
  ])("applies only the second of two quick shifts, %s", async (_order, order) => {
    await loaded();
    // The second shift counts from the range just selected, not from the one loaded: 28 September
    // goes to the 21st and then to the 14th.
    const first = cubit.shift(-1);
    const second = cubit.shift(-1);
    expect(repository.dashboards.map((request) => request.times[0])).toEqual(["2024-09-21", "2024-09-14"]);
    const byStart: Record<string, Dashboard> = { "2024-09-21": studied(21), "2024-09-14": studied(14) };
    for (const start of order) {
      repository.answer(start, byStart[start]);
      await flush();
    }
    await Promise.all([first, second]);
    expect(cubit.state.dashboard?.comparison.current.studySeconds).toBe(14);
    // 14 September 2024 is 24 Shahrivar 1403, so the loaded range belongs to the second shift.
    expect(cubit.state.loadedRange?.firstDay.day).toBe(24);
    // The final number alone would not show a brief appearance of the first answer, so the emitted
    // states are searched for it too.
    expect(states.some((state) => state.dashboard?.comparison.current.studySeconds === 21)).toBe(false);
  });

  it("goes to the current range with direction 1, this week from a custom range", async () => {
    await loaded();
    // 1 Shahrivar 1403 is 22 August 2024, the start date answered below.
    const custom = cubit.selectDateRange(jalaliDay(1403, 6, 1), jalaliDay(1403, 6, 10));
    repository.answer("2024-08-22", studied(1));
    await custom;
    // A custom range has no current counterpart, so the way back leads to this week.
    const current = cubit.goToCurrent();
    expect([cubit.state.range.period, cubit.state.direction]).toEqual([StatisticsPeriod.week, 1]);
    repository.answer("2024-09-28", studied(2));
    await current;
    const month = cubit.selectPeriod(StatisticsPeriod.month);
    repository.answer("2024-09-22", studied(3));
    await month;
    // Two months back from Mehr is Mordad, which begins on 22 July 2024. Going to the current
    // range then keeps the month period and returns to Mehr, month 7.
    const past = cubit.shift(-2);
    repository.answer("2024-07-22", studied(4));
    await past;
    void cubit.goToCurrent();
    expect([cubit.state.range.period, cubit.state.range.firstDay.month, cubit.state.direction]).toEqual([StatisticsPeriod.month, 7, 1]);
  });
});

describe("StatisticsCubit failures", () => {
  it.each(["internal system error", "Internal Server Error", "service temporarily unavailable", "gateway timeout", "request timed out"])(
    "retries %j once after 500 ms and never a third time",
    async (message) => {
      const load = cubit.load();
      repository.dashboards[0].answer.reject(new StatisticsFailure(message));
      // Lets the cubit see the rejection and set its retry timer before the time is moved; the 499
      // and 1 ms steps then pin the delay to exactly 500.
      await flush();
      expect(repository.dashboards).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(499);
      expect(repository.dashboards).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(repository.dashboards).toHaveLength(2);
      repository.dashboards[1].answer.reject(new StatisticsFailure(message));
      await load;
      // Far more than another delay passes, so a third attempt would have been recorded.
      await vi.advanceTimersByTimeAsync(5000);
      expect(repository.dashboards).toHaveLength(2);
      expect(cubit.state.status).toBe(StatisticsStatus.failure);
    },
  );

  it("does not retry an unauthorised answer and asks to sign in again", async () => {
    const load = cubit.load();
    repository.dashboards[0].answer.reject(new StatisticsFailure("Unauthorized"));
    await load;
    // Twice the retry delay, so a wrongly planned retry would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(repository.dashboards).toHaveLength(1);
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual([StatisticsStatus.failure, "لطفاً دوباره وارد حسابت شو."]);
  });

  // The order of the checks matters: "unauthenticated connection" fits both the sign-in and the
  // connection wording, and sign-in wins. Two rows carry the same Persian message and differ in
  // their cause alone: a network failure keeps the connection sentence, a TypeError gets the
  // fallback. The raw refusal mentions a connection too, but its type decides.
  it.each<[string, unknown, string]>([
    ["an expired token", new StatisticsFailure("token expired\nsecond"), "لطفاً دوباره وارد حسابت شو."],
    ["no usable session", UnauthorizedException.instance, "لطفاً دوباره وارد حسابت شو."],
    ["an unauthorised text that also names a connection", new StatisticsFailure("unauthenticated connection"), "لطفاً دوباره وارد حسابت شو."],
    ["a failed host lookup", new StatisticsFailure("SocketException: Failed host lookup"), "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."],
    [
      "an unreachable backend under the repository's own text",
      new StatisticsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.", { cause: new RequestException(new NetworkException("Network request failed")) }),
      "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.",
    ],
    ["an internal server error", new StatisticsFailure("internal server error"), "آمار فعلاً دریافت نشد. دوباره امتحان کن."],
    ["the repository's no-data text", new StatisticsFailure("اطلاعات آمار از سرور دریافت نشد."), STATISTICS_FALLBACK_TEXT],
    ["an unreadable answer", new StatisticsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.", { cause: new RequestException(new TypeError("x is not a number")) }), STATISTICS_FALLBACK_TEXT],
    ["a raw refusal, by its type only", new GraphQLRawException("connection refused by policy"), STATISTICS_FALLBACK_TEXT],
  ])("says the first matching sentence for %s", (_what, error, sentence) => {
    expect(friendlyStatisticsError(error)).toBe(sentence);
  });

  it("keeps the numbers and status of a failed quiet refresh, and sets the sentence for a loud one", async () => {
    const dashboard = studied(100);
    await loaded(dashboard);
    const quiet = cubit.refresh({ quiet: true });
    // "boom" is not among the retried messages, so the refresh ends without moving the fake time.
    repository.dashboards[0].answer.reject(new StatisticsFailure("boom"));
    await quiet;
    expect([cubit.state.status, cubit.state.errorMessage, cubit.state.dashboard]).toEqual([StatisticsStatus.success, null, dashboard]);
    const loud = cubit.refresh();
    repository.dashboards[1].answer.reject(new StatisticsFailure("boom"));
    await loud;
    // A loud failure changes the status and message but still leaves the last numbers in the
    // state.
    expect([cubit.state.status, cubit.state.errorMessage, cubit.state.dashboard]).toEqual([StatisticsStatus.failure, STATISTICS_FALLBACK_TEXT, dashboard]);
  });

  // A quiet refresh needs numbers already on screen. Before the first load it sends nothing, and
  // during a load the request count stays at one.
  it("refuses a quiet refresh before the first load and while loading", async () => {
    await cubit.refresh({ quiet: true });
    expect(repository.dashboards).toHaveLength(0);
    const load = cubit.load();
    await cubit.refresh({ quiet: true });
    expect(repository.dashboards).toHaveLength(1);
    repository.answer("2024-09-28", studied(1));
    await load;
  });
});

describe("StatisticsCubit parts and sign-out", () => {
  const subject = (tagID: string | null) => new SubjectStatistics(tagID, "ریاضی", false, false, true, 60, 0, 0, null);
  const row = { tagID: "p1", tagName: "هندسه", isGeneral: false, studySeconds: 90, totalQuestions: 0, correctAnswers: 0, averagePerformanceRating: null };

  it("shares one request per subject over the loaded range and forgets a failed one", async () => {
    // Without a loaded range there is no time span to ask about, so the answer is an empty list
    // and no request. A subject without a tag id gets the same.
    expect(await cubit.partsOf(subject("t1"))).toEqual([]);
    await loaded();
    expect(await cubit.partsOf(subject(null))).toEqual([]);
    const first = cubit.partsOf(subject("t1"));
    // The check is for the very same promise, so partsOf has to hand out the cached one; an async
    // wrapper would return a new promise on each call.
    expect(cubit.partsOf(subject("t1"))).toBe(first);
    expect(repository.parts.map((request) => request.parent)).toEqual(["t1"]);
    repository.parts[0].answer.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // The rejected promise must leave the cache, or this subject would keep failing until new
    // statistics came. A successful one stays, as the last check shows.
    const again = cubit.partsOf(subject("t1"));
    repository.parts[1].answer.resolve([row]);
    expect((await again).map((part) => part.tagName)).toEqual(["هندسه"]);
    expect(cubit.partsOf(subject("t1"))).toBe(again);
  });

  it("asks for the parts again after new statistics arrive", async () => {
    await loaded();
    const first = cubit.partsOf(subject("t1"));
    repository.parts[0].answer.resolve([row]);
    await first;
    const refresh = cubit.refresh();
    repository.answer("2024-09-28", studied(5));
    await refresh;
    // The cached parts belong to the earlier answer, so a refresh of even the same range drops
    // them.
    expect(cubit.partsOf(subject("t1"))).not.toBe(first);
    expect(repository.parts).toHaveLength(2);
  });

  it("resets to this week, drops a fetch begun before and empties the parts cache", async () => {
    await loaded();
    const parts = cubit.partsOf(subject("t1"));
    const back = cubit.shift(-1);
    // Both a dashboard and a parts request are still open here, so the reset has to hold against
    // answers that arrive afterwards.
    cubit.endSession();
    expect(cubit.state.equals(StatisticsState.initial())).toBe(true);
    repository.answer("2024-09-21", studied(9));
    await back;
    expect(cubit.state.hasData).toBe(false);
    expect(await cubit.partsOf(subject("t1"))).toEqual([]);
    // The old parts answer arrives after the reset. Loading the same week again must still give a
    // new promise, so nothing from before the sign-out is served from the cache.
    repository.parts[0].answer.resolve([row]);
    await parts;
    const load = cubit.load();
    repository.answer("2024-09-28", studied(3));
    await load;
    expect(cubit.partsOf(subject("t1"))).not.toBe(parts);
  });

  it("does nothing once closed", async () => {
    const load = cubit.load();
    cubit.close();
    repository.answer("2024-09-28", studied(1));
    await load;
    await cubit.shift(-1);
    expect(repository.dashboards).toHaveLength(1);
    // The answer that came after closing is dropped, so the state stays at loading, and the later
    // shift adds no second request.
    expect(cubit.state.status).toBe(StatisticsStatus.loading);
  });
});

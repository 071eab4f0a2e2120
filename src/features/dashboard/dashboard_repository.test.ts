/*
 * Checks the dashboard's models and its repository without a network or a device store. A fake
 * gateway answers from a table of root fields and records what was sent, while the cache lives in
 * a `FakePreferences` and the time comes from a `FixedClock`. Repositories built within one test
 * share that store, so one can read what another wrote. The fetch methods return before their
 * cache writes finish, so a test has to await `flush` before it looks at the stored values.
 */
import { dashboardCacheKeys } from "@/data/storage/session_stores";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { FakePreferences } from "@/platform/preferences/fake";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import "@/features/tasks/task_requests_testing";
import { rfc3339Local } from "@/utils/iso_date_time";
import { DashboardConsistency, DashboardFailure, DashboardGoal, DashboardRepository, DashboardTaskItem, dashboardDayKey } from "./dashboard_repository";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("parsing", () => {
  // Only a literal `true` counts as studied today, so the string "true" reads as false. Level is
  // cut to a whole number (3.9 gives 3), while targetPercentage keeps its decimals and fraction is
  // held within 0..1.
  it.each([
    [{ countedToday: "true" }, { countedToday: false }],
    [{ countedToday: true }, { countedToday: true }],
    [{ fraction: 1.4 }, { fraction: 1 }],
    [{ fraction: -0.2 }, { fraction: 0 }],
    [{}, { targetPercentage: 70, level: 1, maxLevel: 5, fraction: 0 }],
    [{ level: 3.9, targetPercentage: 62.5 }, { level: 3, targetPercentage: 62.5 }],
  ])("consistency %j reads as %j", (json: JsonMap, expected) => {
    expect(DashboardConsistency.fromJson(json)).toMatchObject(expected);
  });

  // `minStudySeconds` is dropped from the result but still type-checked, so a string there rejects
  // the whole snapshot.
  it("refuses a consistency with unkept numbers of another kind", () => {
    expect(() => DashboardConsistency.fromJson({ minStudySeconds: "60" })).toThrow(TypeError);
  });

  // A missing status falls back to "IN_PROGRESS". Running is decided by exclusion, so a status
  // other than the two finished ones also counts as running.
  it.each([
    ["IN_PROGRESS", true],
    [undefined, true],
    ["COMPLETED", false],
    ["ARCHIVED", false],
  ])("a goal of status %s runs: %s", (status, running) => {
    expect(DashboardGoal.fromJson({ id: "g", title: "t", status }).isRunning).toBe(running);
  });
});

describe("DashboardTaskItem", () => {
  // A 45-minute plan (2700 s) with 600 s recorded. `doneDuration` is fixed at 0 whatever the
  // percentage, so the minutes expected below come from `withProgress`.
  const item = (percentage: number, running = false) => new DashboardTaskItem("t", "تست", percentage, 0, 45, "45", 600, false, running, running ? new Date(0) : null);

  it("rounds progress seconds and keeps them within the plan", () => {
    expect(item(100 / 2700 * 0.5).progressSeconds).toBe(1);
    expect(item(120).progressSeconds).toBe(2700);
  });

  it("moves progress: done fills the plan, a stop records the seconds, a running item keeps its recorded ones", () => {
    // Done wins over the seconds passed: 5 is ignored and the full 2700 s give 45 minutes.
    expect(item(10).withProgress(true, false, 5)).toMatchObject({ percentage: 100, doneDuration: 45, done: true, running: false, runningSince: null, elapsedSeconds: 2700 });
    // 900 s show as 15 minutes, yet `elapsedSeconds` stays 600 because it counts only what was
    // recorded before the running session.
    expect(item(10, true).withProgress(false, true, 900)).toMatchObject({ doneDuration: 15, elapsedSeconds: 600, running: true, runningSince: new Date(0) });
    expect(item(10, true).withProgress(false, false, 9000)).toMatchObject({ percentage: 100, elapsedSeconds: 2700, running: false, runningSince: null });
    // With no plan the full length is 0, and dividing by it would give NaN; the percentage must be
    // 0 instead.
    expect(new DashboardTaskItem("t", "", 0, 0, 0, "--", 0, false, false, null).withProgress(false, false, 30).percentage).toBe(0);
  });

  it("hands the timer a task of its plan and banked seconds that never says running", () => {
    // Remaining is 2700 - 600 = 2100; the shown 50% plays no part in it.
    expect(item(50, true).toMap()).toMatchObject({ id: "t", title: "تست", type: "TIMED", durationSeconds: 2700, elapsedSeconds: 600, remainingSeconds: 2100, status: "pending", timerStartedAt: null });
    expect(new DashboardTaskItem("t", "تست", 100, 45, 45, "45", 2700, true, false, null).toMap().status).toBe("done");
  });
});

/** A gateway answering each root field from a table (a function may throw or hold), on the raw and the typed road. */
function fakeGateway(answers: Record<string, (variables: JsonMap) => unknown>) {
  const sent: { query: string; variables: JsonMap }[] = [];
  const gateway = {
    refreshes: new Subject<ReadonlySet<string>>(),
    requestOnce: requestOnceOver(async (operation, variables) => {
      // Noted before the answer is awaited, so a request that fails or hangs is still listed. On
      // this road `query` holds the operation's name, on the raw one the full query text.
      sent.push({ query: operation, variables });
      if (operation !== "GetDashboardTasks") throw new Error(`unexpected ${operation}`);
      return { getTasks: await answers.getTasks(variables) } as JsonMap;
    }),
    rawRequest: vi.fn(async (query: string, variables: JsonMap = {}) => {
      sent.push({ query, variables });
      // The root field is found by its case-sensitive name followed by a space or a parenthesis;
      // the first match in the table's order wins.
      const field = Object.keys(answers).find((name) => query.includes(`${name} `) || query.includes(`${name}(`) || query.includes(`${name} {`));
      if (field === undefined) throw new Error(`unexpected ${query}`);
      return { [field]: await answers[field](variables) };
    }),
  };
  return { gateway: gateway as unknown as GraphQLRepository, sent };
}

/**
 * A timer callback runs after the queued promise callbacks, which lets the unawaited cache writes
 * settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A task object as the backend sends it for the `TaskFields` selection, its required fields filled in. */
const taskJson = (fields: JsonMap): JsonMap => ({
  createdAt: "2025-03-01T08:00:00Z",
  updatedAt: "2025-03-01T08:00:00Z",
  userID: "u1",
  title: "",
  type: "NORMAL",
  elapsedSeconds: 0,
  hasReminder: false,
  status: "TODO",
  ...fields,
});
const profileJson = { id: "u1", username: "sara", fullName: "سارا احمدی", isPremium: false, score: 12, varnuCoins: 3 };

describe("DashboardRepository", () => {
  let prefs: FakePreferences;
  let restoreClock: () => void;
  let now: FixedClock;
  beforeEach(() => {
    prefs = new FakePreferences();
    // Months count from 0, so this is 7 March 2025, one minute before midnight: a small advance
    // changes the day key.
    now = new FixedClock(new Date(2025, 2, 7, 23, 59));
    restoreClock = setClock(now);
  });
  // The clock is shared by the whole module graph, so it is put back for whatever runs next.
  afterEach(() => restoreClock());

  const answers = {
    getMe: () => profileJson,
    // The 5 is not an object; it is filtered out of both the returned goals and the cached text.
    getGoals: () => [{ id: "g1", title: "شیمی", targetDate: "2025-03-10T08:30:00Z", status: "IN_PROGRESS" }, 5],
    getTasks: () => [taskJson({ id: "t1", title: "ریاضی", type: "TIMED", date: "2025-03-07T20:00:00", durationM: 45 })],
    consistencyStatus: () => ({ level: 2, maxLevel: 5, studiedSeconds: 600 }),
  };
  const repositoryOver = (table: Record<string, (variables: JsonMap) => unknown>) => {
    const { gateway, sent } = fakeGateway(table);
    return { repository: new DashboardRepository(gateway, () => prefs), sent };
  };

  it("sends today's date and writes each answer with its day key, without leading zeros", async () => {
    const { repository, sent } = repositoryOver(answers);
    await Promise.all([repository.getProfile(), repository.getGoals(), repository.getTasks(), repository.getConsistency()]);
    await flush();
    expect(sent.find((request) => request.query.includes("GetDashboardTasks"))?.variables).toEqual({ date: rfc3339Local(now.now()), limit: 100, offset: 0 });
    // Compares the whole store, so an extra key fails too. Goals and consistency are cached as
    // received, profile and tasks as their parsed models serialise themselves.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [dashboardCacheKeys.profile]: expect.stringContaining('"fullName":"سارا احمدی"'),
      [dashboardCacheKeys.goals]: JSON.stringify([answers.getGoals()[0]]),
      [dashboardCacheKeys.tasks]: expect.stringContaining('"id":"t1","createdAt":"2025-03-01T08:00:00Z"'),
      [dashboardCacheKeys.tasksDay]: "2025-3-7",
      [dashboardCacheKeys.consistency]: JSON.stringify(answers.consistencyStatus()),
      [dashboardCacheKeys.consistencyDay]: "2025-3-7",
    });
    expect(dashboardDayKey(new Date(2025, 10, 19))).toBe("2025-11-19");
  });

  it.each([
    ["getGoals", { id: "g" }, "getGoals", "دریافت اهداف ناموفق بود."],
    ["consistencyStatus", null, "getConsistency", "دریافت ضریب امتیاز ناموفق بود."],
    ["consistencyStatus", [], "getConsistency", "دریافت ضریب امتیاز ناموفق بود."],
  ] as const)("an answer of %s shaped %j fails with its sentence", async (field, value, method, message) => {
    const { repository } = repositoryOver({ ...answers, [field]: () => value });
    await expect(repository[method]()).rejects.toEqual(new DashboardFailure(message));
  });

  it("caches no answer that failed to parse, so the earlier copy stays readable", async () => {
    const { repository } = repositoryOver(answers);
    await repository.getTasks();
    await flush();
    // A second repository over the same store, whose task has a string for its minutes. The throw
    // comes before the write, so t1 and its day key stay.
    const broken = repositoryOver({ ...answers, getTasks: () => [taskJson({ id: "t2", type: "TIMED", durationM: "45" })] }).repository;
    await expect(broken.getTasks()).rejects.toThrow();
    await flush();
    const [cached] = (await broken.readCache()).tasks ?? [];
    // Read back through the generated type, every field of the selection.
    expect([cached.id, cached.title, cached.durationM, cached.date.value, cached.createdAt.value]).toEqual(["t1", "ریاضی", 45, "2025-03-07T20:00:00", "2025-03-01T08:00:00Z"]);
  });

  it("cached tasks an older version wrote with fewer fields are left for the fetch; the other parts still show", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    prefs.values.set(dashboardCacheKeys.profile, JSON.stringify(profileJson));
    prefs.values.set(dashboardCacheKeys.tasks, JSON.stringify([{ id: "t1", title: "ریاضی", type: "TIMED", date: "2025-03-07T20:00:00", durationM: 45 }]));
    prefs.values.set(dashboardCacheKeys.tasksDay, "2025-3-7");
    const cache = await repositoryOver(answers).repository.readCache();
    // Cached tasks have their own error handling, so their failure does not take the profile with
    // it.
    expect([cache.tasks, cache.profile?.displayName]).toEqual([null, "سارا احمدی"]);
    debug.mockRestore();
  });

  it("restores today's tasks only on their day, and goals of any age", async () => {
    const { repository } = repositoryOver(answers);
    await Promise.all([repository.getGoals(), repository.getTasks(), repository.getConsistency(), repository.getProfile()]);
    await flush();
    // 23:59 becomes 00:01 on 8 March, and "2025-3-7" no longer matches today.
    now.advance(2 * 60_000);
    const nextDay = await repository.readCache();
    expect(nextDay.tasks).toBeNull();
    expect(nextDay.consistency).toBeNull();
    now.advance(7 * 86_400_000);
    const weekLater = await repository.readCache();
    expect(weekLater.goals?.map((goal) => goal.title)).toEqual(["شیمی"]);
    expect(weekLater.profile?.displayName).toBe("سارا احمدی");
    // A stale entry is passed over when read, not deleted.
    expect(prefs.values.get(dashboardCacheKeys.tasks)).toBeDefined();
  });

  // "{}" parses but is no list, so only the goals are null. "[{" makes `JSON.parse` throw, and the
  // outer catch gives back the empty cache, profile included.
  it.each([
    ["an object for the goals restores the profile", "{}", "سارا احمدی"],
    ["a goals text that is not JSON restores nothing", "[{", undefined],
  ])("%s", async (_name, goalsText, name) => {
    prefs.values.set(dashboardCacheKeys.profile, JSON.stringify(profileJson));
    prefs.values.set(dashboardCacheKeys.goals, goalsText);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const cache = await repositoryOver(answers).repository.readCache();
    expect(cache.goals).toBeNull();
    expect(cache.profile?.displayName).toBe(name);
    debug.mockRestore();
  });

  it("a fetch that completes after clearCache returns its models and leaves the store empty", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { repository } = repositoryOver({ ...answers, getGoals: async () => (await held, answers.getGoals()) });
    // Must start before `clearCache`: the call notes the generation synchronously, and the clear
    // then raises it, so the late write is skipped.
    const goals = repository.getGoals();
    await repository.clearCache();
    release();
    expect((await goals).map((goal) => goal.id)).toEqual(["g1"]);
    await flush();
    expect(prefs.values.size).toBe(0);
  });

  it("a failing cache write does not fail the answer", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(prefs, "setString").mockRejectedValue(new Error("disk full"));
    const { repository } = repositoryOver(answers);
    expect((await repository.getProfile()).username).toBe("sara");
    // Lets the rejected write reach its own catch while `console.debug` is still mocked.
    await flush();
    debug.mockRestore();
  });
});

import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { FakePreferences } from "@/platform/preferences/fake";
import { rfc3339Local } from "@/utils/iso_date_time";
import {
  DashboardConsistency,
  DashboardFailure,
  DashboardGoal,
  DashboardRepository,
  DashboardTask,
  DashboardTaskItem,
  dashboardCacheKeys,
  dashboardDayKey,
} from "./dashboard_repository";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("parsing", () => {
  it.each([
    ["a missing durationM", {}, 0],
    ["44.9", { durationM: 44.9 }, 44],
    ["-3.7", { durationM: -3.7 }, -3],
  ])("durationM of %s", (_name, json: JsonMap, minutes) => {
    expect(DashboardTask.fromJson(json).durationM).toBe(minutes);
  });

  it.each([
    ["durationM", { durationM: "45" }],
    ["elapsedSeconds", { elapsedSeconds: [1] }],
  ])("a task with a %s of another kind fails", (_name, json: JsonMap) => {
    expect(() => DashboardTask.fromJson(json)).toThrow(TypeError);
  });

  it("fills a task's defaults and reads times with or without a zone", () => {
    const task = DashboardTask.fromJson({ id: 7, date: "2025-03-07T10:00:00", timerStartedAt: "", completedAt: "nonsense", createdAt: "2025-03-07T06:30:00Z" });
    expect(task).toMatchObject({ id: "7", title: "", type: "NORMAL", status: "PENDING", elapsedSeconds: 0, timerStartedAt: null, completedAt: null });
    expect(task.date?.getHours()).toBe(10);
    expect(task.createdAt?.toISOString()).toBe("2025-03-07T06:30:00.000Z");
  });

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

  it("refuses a consistency with unkept numbers of another kind", () => {
    expect(() => DashboardConsistency.fromJson({ minStudySeconds: "60" })).toThrow(TypeError);
  });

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
  const item = (percentage: number, running = false) => new DashboardTaskItem("t", "تست", percentage, 0, 45, "45", 600, false, running, running ? new Date(0) : null);

  it("rounds progress seconds and keeps them within the plan", () => {
    expect(item(100 / 2700 * 0.5).progressSeconds).toBe(1);
    expect(item(120).progressSeconds).toBe(2700);
  });

  it("moves progress: done fills the plan, a stop records the seconds, a running item keeps its recorded ones", () => {
    expect(item(10).withProgress(true, false, 5)).toMatchObject({ percentage: 100, doneDuration: 45, done: true, running: false, runningSince: null, elapsedSeconds: 2700 });
    expect(item(10, true).withProgress(false, true, 900)).toMatchObject({ doneDuration: 15, elapsedSeconds: 600, running: true, runningSince: new Date(0) });
    expect(item(10, true).withProgress(false, false, 9000)).toMatchObject({ percentage: 100, elapsedSeconds: 2700, running: false, runningSince: null });
    expect(new DashboardTaskItem("t", "", 0, 0, 0, "--", 0, false, false, null).withProgress(false, false, 30).percentage).toBe(0);
  });

  it("hands the timer a map that never says running", () => {
    expect(Object.entries(item(50, true).toMap())).toEqual([
      ["id", "t"],
      ["title", "تست"],
      ["percentage", 50],
      ["doneDuration", 0],
      ["maxDuration", 45],
      ["durationText", "45"],
      ["durationSeconds", 2700],
      ["elapsedSeconds", 600],
      ["status", "pending"],
    ]);
  });
});

/** A gateway answering each root field from a table (a function may throw or hold). */
function fakeGateway(answers: Record<string, (variables: JsonMap) => unknown>) {
  const sent: { query: string; variables: JsonMap }[] = [];
  const gateway = {
    completedMutations: new Subject<string>(),
    rawRequest: vi.fn(async (query: string, variables: JsonMap = {}) => {
      sent.push({ query, variables });
      const field = Object.keys(answers).find((name) => query.includes(`${name} `) || query.includes(`${name}(`) || query.includes(`${name} {`));
      if (field === undefined) throw new Error(`unexpected ${query}`);
      return { [field]: await answers[field](variables) };
    }),
  };
  return { gateway: gateway as unknown as GraphQLRepository, sent };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const profileJson = { id: "u1", username: "sara", fullName: "سارا احمدی", isPremium: false, score: 12, varnuCoins: 3 };

describe("DashboardRepository", () => {
  let prefs: FakePreferences;
  let restoreClock: () => void;
  let now: FixedClock;
  beforeEach(() => {
    prefs = new FakePreferences();
    now = new FixedClock(new Date(2025, 2, 7, 23, 59));
    restoreClock = setClock(now);
  });
  afterEach(() => restoreClock());

  const answers = {
    getMe: () => profileJson,
    getGoals: () => [{ id: "g1", title: "شیمی", targetDate: "2025-03-10T08:30:00Z", status: "IN_PROGRESS" }, 5],
    getTasks: () => [{ id: "t1", title: "ریاضی", type: "TIMED", date: "2025-03-07T20:00:00", durationM: 45 }],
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
    expect(Object.fromEntries(prefs.values)).toEqual({
      [dashboardCacheKeys.profile]: expect.stringContaining('"fullName":"سارا احمدی"'),
      [dashboardCacheKeys.goals]: JSON.stringify([answers.getGoals()[0]]),
      [dashboardCacheKeys.tasks]: JSON.stringify(answers.getTasks()),
      [dashboardCacheKeys.tasksDay]: "2025-3-7",
      [dashboardCacheKeys.consistency]: JSON.stringify(answers.consistencyStatus()),
      [dashboardCacheKeys.consistencyDay]: "2025-3-7",
    });
    expect(dashboardDayKey(new Date(2025, 10, 19))).toBe("2025-11-19");
  });

  it.each([
    ["getGoals", { id: "g" }, "getGoals", "دریافت اهداف ناموفق بود."],
    ["getTasks", null, "getTasks", "دریافت تسک‌ها ناموفق بود."],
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
    const broken = repositoryOver({ ...answers, getTasks: () => [{ id: "t2", type: "TIMED", durationM: "45" }] }).repository;
    await expect(broken.getTasks()).rejects.toThrow(TypeError);
    await flush();
    expect((await broken.readCache()).tasks?.map((task) => task.id)).toEqual(["t1"]);
  });

  it("restores today's tasks only on their day, and goals of any age", async () => {
    const { repository } = repositoryOver(answers);
    await Promise.all([repository.getGoals(), repository.getTasks(), repository.getConsistency(), repository.getProfile()]);
    await flush();
    now.advance(2 * 60_000);
    const nextDay = await repository.readCache();
    expect(nextDay.tasks).toBeNull();
    expect(nextDay.consistency).toBeNull();
    now.advance(7 * 86_400_000);
    const weekLater = await repository.readCache();
    expect(weekLater.goals?.map((goal) => goal.title)).toEqual(["شیمی"]);
    expect(weekLater.profile?.displayName).toBe("سارا احمدی");
    expect(prefs.values.get(dashboardCacheKeys.tasks)).toBeDefined();
  });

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
    const goals = repository.getGoals();
    await repository.clearCache();
    release();
    expect((await goals).map((goal) => goal.id)).toEqual(["g1"]);
    await flush();
    expect(prefs.values.size).toBe(0);
  });

  it("a failing cache write only leaves a debug line", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(prefs, "setString").mockRejectedValue(new Error("disk full"));
    const { repository } = repositoryOver(answers);
    expect((await repository.getProfile()).username).toBe("sara");
    await flush();
    expect(debug).toHaveBeenCalledWith("Dashboard cache: Error: disk full");
    debug.mockRestore();
  });
});

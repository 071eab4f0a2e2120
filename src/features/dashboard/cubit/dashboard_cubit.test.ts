/*
 * Drives a DashboardCubit over an in-memory backend with a fixed clock and fake preferences, then
 * checks the functions that turn task answers into the home tab's items. A test names root fields
 * in `failing` to make them fail, pushes changed keys through `mutations`, and reads from `sent`
 * which operations went out. The debounce runs on fake timers that the tests advance by hand,
 * while promises settle as usual.
 */
import { dashboardCacheKeys } from "@/data/storage/session_stores";
import { Subject } from "rxjs";
import type { RefreshKey } from "@/data/graphql/refresh_keys";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import { taskFieldsOf } from "@/features/tasks/task_fields_testing";
import "@/features/tasks/task_requests_testing";
import { TaskRows } from "@/features/tasks/task_rows";
import { DashboardRepository, type DashboardTaskFields } from "../dashboard_repository";
import { DashboardCubit, DashboardSection, homeTaskRows, todayTasks } from "./dashboard_cubit";

/**
 * Months count from 0, so this is noon on 7 March 2025 in local time, the day of task t1 below.
 */
const today = new Date(2025, 2, 7, 12, 0, 0);

const REQUIRED_TASK_FIELDS = { createdAt: "2025-03-01T08:00:00Z", updatedAt: "2025-03-01T08:00:00Z", userID: "u1", elapsedSeconds: 0, hasReminder: false, status: "TODO" };

/** A backend of four answers; each root field can be made to fail, and every request is recorded by operation. */
function backend() {
  const mutations = new Subject<ReadonlySet<RefreshKey>>();
  const sent: string[] = [];
  // Read at the time of each request, so a test may add or clear names after the cubit is built.
  const failing = new Set<string>();
  const answers: Record<string, () => unknown> = {
    getMe: () => ({ id: "u1", username: "sara", fullName: "سارا احمدی" }),
    getGoals: () => [
      { id: "g1", title: "شیمی", targetDate: "2025-03-10T08:30:00Z" },
      { id: "g2", title: "   ", targetDate: null },
      { id: "g3", title: "زبان", status: "ARCHIVED" },
    ],
    getTasks: () => [{ id: "t1", title: "ریاضی", type: "TIMED", date: "2025-03-07T15:00:00", durationM: 45, ...REQUIRED_TASK_FIELDS }],
    consistencyStatus: () => ({ level: 2, studiedSeconds: 60 }),
  };
  const gateway = {
    refreshes: mutations,
    requestOnce: requestOnceOver(async (operation) => {
      // Recorded before the failure check, so a request that fails still counts as sent.
      sent.push(operation);
      if (failing.has("getTasks")) throw new Error("getTasks down");
      return { getTasks: answers.getTasks() } as JsonMap;
    }),
    rawRequest: vi.fn(async (query: string) => {
      const operation = /query (\w+)/.exec(query)?.[1] ?? "?";
      sent.push(operation);
      // The answer is picked by the first root field name found in the query text, and a query
      // with none of the four names has no answer here. The operation name can differ from the
      // field, as with GetProfile and getMe.
      const field = Object.keys(answers).find((name) => query.includes(name))!;
      if (failing.has(field)) throw new Error(`${field} down`);
      return { [field]: answers[field]() } as JsonMap;
    }),
  } as unknown as GraphQLRepository;
  return { gateway, mutations, sent, failing };
}

/**
 * Ten microtask turns let chained promises settle without moving the fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe("DashboardCubit", () => {
  let prefs: FakePreferences;
  let restoreClock: () => void;
  beforeEach(() => {
    // Only the two functions the debounce uses are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    prefs = new FakePreferences();
    restoreClock = setClock(new FixedClock(today));
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    restoreClock();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The cubit and the test hold the same task rows, so a test can look up what the cubit put
  // there.
  const cubitOver = (server = backend()) => {
    const rows = TaskRows.replaceInstance();
    return { cubit: new DashboardCubit(new DashboardRepository(server.gateway, () => prefs), new PinnedGoalStore(() => prefs), rows), rows, ...server };
  };

  it("joins two loads into one set of four requests and fills every section", async () => {
    const { cubit, sent } = cubitOver();
    const first = cubit.load();
    // While a load is in flight, the same promise is handed out, so the second call sends nothing.
    expect(cubit.load()).toBe(first);
    await first;
    // Sorted because the four sections load in parallel and their order is not part of the
    // contract.
    expect(sent.sort()).toEqual(["DashboardConsistency", "GetDashboardGoals", "GetDashboardTasks", "GetProfile"]);
    expect(cubit.state.profile?.displayName).toBe("سارا احمدی");
    // g2 is dropped for its blank title, and g3 because it is archived.
    expect(cubit.state.goals?.map((goal) => goal.id)).toEqual(["g1"]);
    expect(cubit.state.tasks?.map((task) => task.id)).toEqual(["t1"]);
    expect(cubit.state.tasksFetchedAt).toEqual(today);
    // The load clears its in-flight mark in a handler attached before this test's await, so this
    // call starts a new set: 4 + 4 = 8 requests.
    await cubit.load();
    expect(sent).toHaveLength(8);
  });

  it("shows the cache and the pinned goal before the answers", async () => {
    prefs.values.set(dashboardCacheKeys.goals, JSON.stringify([{ id: "cached", title: "قدیمی" }]));
    prefs.values.set("goals.pinned_id", "g1");
    const { cubit, failing } = cubitOver();
    failing.add("getGoals");
    const seen: (string[] | undefined)[] = [];
    cubit.listen((state) => seen.push(state.goals?.map((goal) => goal.id)));
    await cubit.load();
    // The first emitted state is the restored cache, because the first load waits for it before it
    // starts any request.
    expect(seen[0]).toEqual(["cached"]);
    // The pinned id comes from the cache step; the failed goals request never gets as far as
    // reading it.
    expect(cubit.state.pinnedGoalId).toBe("g1");
    // A failure while the section has data stays silent.
    expect(cubit.state.goals?.map((goal) => goal.id)).toEqual(["cached"]);
    expect(cubit.state.failed.size).toBe(0);
  });

  it("marks a section that fails without data as failed, and a retry fetches it again", async () => {
    const { cubit, failing } = cubitOver();
    failing.add("getMe");
    await cubit.load();
    expect([...cubit.state.failed]).toEqual([DashboardSection.profile]);
    expect(cubit.state.hasFailed(DashboardSection.goals)).toBe(false);
    failing.clear();
    const retried = cubit.retry();
    // Checked before the await: retry empties the failed set synchronously, and only the answers
    // come later.
    expect(cubit.state.failed.size).toBe(0);
    await retried;
    expect(cubit.state.profile?.username).toBe("sara");
  });

  it("refreshes the touched sections once, 600 ms after the last mutation", async () => {
    const { cubit, mutations, sent } = cubitOver();
    await cubit.load();
    // Emptied in place, because the backend keeps pushing to this same array.
    sent.length = 0;
    mutations.next(new Set(["tasks", "consistency"]));
    await vi.advanceTimersByTimeAsync(400);
    // This restarts the 600 ms wait at 400 ms, so the requests are due at 1000 ms. The empty set
    // after it touches no section and leaves the timer alone.
    mutations.next(new Set(["goals"]));
    mutations.next(new Set());
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // One run covers the sections gathered from both mutations; the profile was not touched and is
    // not fetched.
    expect([...sent].sort()).toEqual(["DashboardConsistency", "GetDashboardGoals", "GetDashboardTasks"]);
    mutations.next(new Set());
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(3);
  });

  it.each<[RefreshKey[], DashboardSection[]]>([
    [["tasks", "consistency"], [DashboardSection.tasks, DashboardSection.consistency]],
    [["consistency"], [DashboardSection.consistency]],
    [["goals"], [DashboardSection.goals]],
    [["profile", "goals"], [DashboardSection.profile, DashboardSection.goals]],
    [[], []],
  ])("a change of %j touches %j", (keys, sections) => {
    expect([...DashboardCubit.sectionsChangedBy(new Set(keys))]).toEqual(sections);
  });

  // Ending the session raises the cubit's generation, so answers that belong to the older one are
  // discarded on arrival.
  it("at the session's end drops the answers of a load it cut, clears the cache and follows no more changes", async () => {
    const { cubit, sent, rows, mutations } = cubitOver();
    await cubit.load();
    await flush();
    expect(prefs.values.size).toBe(6);
    expect(rows.get("t1")?.title).toBe("ریاضی");
    // Left unawaited so that its requests are still open when the session ends.
    const cut = cubit.load();
    await cubit.endSession();
    // The cut load still resolves, since each section's refresh handles its own failure and
    // staleness.
    await cut;
    await flush();
    expect(cubit.state.profile).toBeNull();
    expect(cubit.state.goals).toBeNull();
    expect([rows.has("home"), rows.get("t1")]).toEqual([false, null]);
    expect([...prefs.values.keys()].filter((key) => key.startsWith("dashboard_cache."))).toEqual([]);
    sent.length = 0;
    // The subscription is gone, so no debounce timer starts, even after a full second.
    mutations.next(new Set(["tasks", "consistency"]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });

  it("stops listening when closed", async () => {
    const { cubit, mutations, sent } = cubitOver();
    // No load ran before this, so an empty `sent` can only mean that the mutation was not
    // followed.
    cubit.close();
    mutations.next(new Set(["tasks", "consistency"]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });
});

describe("today's tasks", () => {
  // The test's own values are spread last, so they override the defaults of a 45-minute timed task
  // at 10:00.
  const fields = (json: JsonMap): DashboardTaskFields => taskFieldsOf({ type: "TIMED", durationM: 45, date: "2025-03-07T10:00:00", ...json }) as DashboardTaskFields;
  // Must not be given a canceled task: homeTaskRows drops it and the result would be undefined.
  const task = (json: JsonMap) => homeTaskRows([fields(json)])[0];
  // Passed explicitly, because the fixed clock is set only in the suite above.
  const now = new Date(2025, 2, 7, 12, 0, 0);

  it("keeps today's timed tasks that are not canceled, by time then creation", () => {
    // The canceled task falls out in homeTaskRows, the normal one and yesterday's in todayTasks.
    // Both a and b are at 10:00, so the earlier creation, 09:00, puts a first.
    const rows = homeTaskRows([
      fields({ id: "late", date: "2025-03-07T18:00:00" }),
      fields({ id: "b", createdAt: "2025-03-01T10:00:00Z" }),
      fields({ id: "a", createdAt: "2025-03-01T09:00:00Z" }),
      fields({ id: "normal", type: "NORMAL" }),
      fields({ id: "yesterday", date: "2025-03-06T10:00:00" }),
      fields({ id: "canceled", status: "CANCELED" }),
    ]);
    expect(todayTasks(rows, now).map((item) => item.id)).toEqual(["a", "b", "late"]);
  });

  // The plan is 45 × 60 = 2700 s. The running task shows 600 + 300 = 900 s, or 15 minutes, while
  // elapsedSeconds stays at the recorded 600. Recorded time is clamped to the plan: 9000 becomes
  // 2700, and 50 becomes 0 when nothing is planned.
  it.each([
    ["a completed task with 10 of 45 minutes", { status: "COMPLETED", elapsedSeconds: 600 }, { percentage: 100, doneDuration: 45, done: true, running: false }],
    ["a running one started 5 minutes ago after 600 s", { elapsedSeconds: 600, timerStartedAt: new Date(now.getTime() - 300_000).toISOString() }, { doneDuration: 15, elapsedSeconds: 600, running: true }],
    ["one without a plan", { durationM: 0, elapsedSeconds: 50 }, { percentage: 0, maxDuration: 0, durationText: "--", elapsedSeconds: 0 }],
    ["one with more recorded than planned", { elapsedSeconds: 9000 }, { percentage: 100, elapsedSeconds: 2700 }],
  ])("%s", (_name, json: JsonMap, expected) => {
    const [item] = todayTasks([task({ id: "x", ...json })], now);
    expect(item).toMatchObject(expected);
  });

  it("shows a running task's progress to the second", () => {
    const [item] = todayTasks([task({ id: "x", elapsedSeconds: 600, timerStartedAt: new Date(now.getTime() - 300_000).toISOString() })], now);
    expect(item.progressSeconds).toBe(900);
    // 900 of 2700 s is a third; the percentage is not rounded, hence the comparison to two
    // decimals.
    expect(item.percentage).toBeCloseTo(33.33, 2);
  });
});

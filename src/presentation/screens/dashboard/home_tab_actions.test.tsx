/*
 * Checks what the home tab does around a dashboard state: adopting a study session the backend
 * reports as running, retrying or stopping it when a later answer disagrees, marking onboarding
 * steps, and opening a task's details. The adoption tests feed states to a fake timer that records
 * its calls, while the study timer tests drive the real TaskTimerService against a recording
 * server. One of those gets its states from a real DashboardCubit, restored from cache first and
 * then answered by the network. The details tests render a Navigator and hold its requests open.
 * TaskTimerService, OnboardingStore and TaskRows are shared instances, so setup replaces them
 * where leftover state would matter.
 */
import { dashboardCacheKeys } from "@/data/storage/session_stores";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import { Subject } from "rxjs";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { dashboardDayKey, DashboardGoal, DashboardRepository, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";
import "@/features/tasks/task_requests_testing";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { jalaliDayAt } from "@/utils/jalali_day";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";
import { FormGateway } from "@/features/tasks/task_form_testing";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { liveTodayTasks } from "@/features/dashboard/live_tasks";
import { TaskRows } from "@/features/tasks/task_rows";
import { TaskTimerService, type TimerServer } from "@/features/tasks/task_timer_service";
import { adoptServerTimer, noteOnboardingProgress, openTaskDetails, sideJobsDue, type HomeTaskDeps } from "./home_tab_actions";
import { navigatorPlatform } from "@/platform/navigator_platform";

/**
 * Months count from zero, so this is 5 March 2025, 09:30 local time. The start times, day keys and
 * request windows below are worked out from this moment.
 */
const NOW = new Date(2025, 2, 5, 9, 30);
let restoreClock: () => void;
beforeEach(() => {
  // setClock hands back the function that undoes it. It has to run after the test, or the fixed
  // time would leak into the next one.
  restoreClock = setClock(new FixedClock(NOW));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setReducedMotion({ isReduced: () => true, subscribe: () => () => {} });
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * Builds a 30-minute row with 120 seconds already studied; the adoption test below sees these as
 * 1800 and 120. The defaults give a row that is neither done nor running and has no start time.
 */
const item = (id: string, fields: { done?: boolean; running?: boolean; since?: Date | null } = {}) =>
  new DashboardTaskItem(id, `تسک ${id}`, 10, 3, 30, "30", 120, fields.done ?? false, fields.running ?? false, fields.since ?? null);
const goal = new DashboardGoal("g1", "کنکور", null, "IN_PROGRESS");

describe("adopting a session the backend runs", () => {
  it("resumes the first running item that has a start, with no request", () => {
    const timer = new FakeTaskTimer();
    const resume = vi.spyOn(timer, "resumeRunning");
    const since = new Date(2025, 2, 5, 9, 0);
    // Only "c" qualifies: "a" is not running, and "b" runs but has no start to count from, so it
    // is passed over although it comes first.
    adoptServerTimer(new DashboardState({ tasks: [item("a"), item("b", { running: true }), item("c", { running: true, since })] }), timer);
    expect(timer.calls).toEqual(["resumeRunning"]);
    expect(resume).toHaveBeenCalledWith("c", expect.objectContaining({ id: "c", durationSeconds: 1800 }), 1800, 120, since);
  });

  it("does not adopt again a task the timer holds: one it finished or paused while an older answer was on its way", () => {
    const timer = new FakeTaskTimer();
    // The fake holds "c" without being told that it runs, so it is the matching task id, not a
    // live session, that has to block the adoption.
    timer.taskId = "c";
    adoptServerTimer(new DashboardState({ tasks: [item("c", { running: true, since: NOW })] }), timer);
    expect(timer.calls).toEqual([]);
  });

  it.each([
    ["while a session of the timer runs", new DashboardState({ tasks: [item("c", { running: true, since: NOW })] }), true],
    ["before the tasks are loaded", new DashboardState({ goals: [goal] }), false],
    ["when nothing runs", new DashboardState({ tasks: [item("a")] }), false],
  ])("adopts nothing %s", (_case, state, running) => {
    const timer = new FakeTaskTimer();
    timer.isRunning = running;
    adoptServerTimer(state, timer);
    expect(timer.calls).toEqual([]);
  });

  it("runs for a new tasks fetch or another goals list, also a cache restore's; not for an unchanged state", () => {
    const restored = new DashboardState({ goals: [goal], tasks: [item("a")] });
    // The restored state has no fetch time, so here it is the new goals list that makes the jobs
    // due. The next check keeps the same lists and changes only the fetch time.
    expect(sideJobsDue(DashboardState.initial, restored)).toBe(true);
    expect(sideJobsDue(restored, restored.copyWith({ tasksFetchedAt: NOW }))).toBe(true);
    expect(sideJobsDue(restored, restored.copyWith({ failed: new Set() }))).toBe(false);
  });
});

describe("the study timer against the backend's word", () => {
  /** A server that records each call and refuses the completions listed in `refuse` (by call number). */
  function serverOf({ refuse = [] as number[] } = {}) {
    const calls: string[] = [];
    const server = {
      startTimedTask: async (id: string) => void calls.push(`start ${id}`),
      pauseTimedTask: async (id: string) => void calls.push(`pause ${id}`),
      completeTimedTask: async (id: string) => {
        calls.push(`complete ${id}`);
        if (refuse.includes(calls.filter((call) => call.startsWith("complete")).length)) throw new Error("refused");
      },
    };
    return { calls, server: server as unknown as TimerServer };
  }
  let timer: TaskTimerService;
  beforeEach(() => {
    // Only the interval functions are faked, so promises and setTimeout keep working normally.
    // Advancing the fake time fires intervals but does not move the app's clock, which stays at
    // NOW.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    OnboardingStore.replaceInstance(async () => new FakePreferences());
    timer = TaskTimerService.replaceInstance();
  });
  afterEach(() => {
    // The timer is cleared while the fakes are still installed, so an interval created by the fake
    // is not handed to the real clearInterval.
    timer.clear();
    vi.useRealTimers();
  });
  // A state with a fetch time stands for a server answer. The tests leave the time out when they
  // mean rows restored from the cache.
  const fetched = (tasks: DashboardTaskItem[]) => new DashboardState({ tasks, tasksFetchedAt: NOW });

  it("a refused completion is completed again when the next fetch still says the task runs", async () => {
    const { calls, server } = serverOf({ refuse: [1] });
    timer.repository = server;
    timer.load("c", item("c").toMap(), 1800, 1790);
    expect(await timer.start()).toBe(true);
    expect(await timer.complete()).toBe(false);
    // The home tab's column stays unfinished until the server takes the completion.
    expect([timer.isDone, timer.completionRefused, liveTodayTasks([item("c")], timer)[0].done]).toEqual([false, true, false]);

    // The server still reports "c" as running because it refused the completion. The timer holds
    // that task with a refused completion, so this answer leads to a second "complete c" rather
    // than to a new adoption.
    adoptServerTimer(fetched([item("c", { running: true, since: NOW })]), timer);
    await vi.waitFor(() => expect(calls).toEqual(["start c", "complete c", "complete c"]));
    // Waited for separately, because the server records the call before its promise settles: the
    // third entry can be there while the refusal is still set.
    await vi.waitFor(() => expect(timer.completionRefused).toBe(false));
    // Once the server took it, a late answer that still says "running" adopts nothing.
    adoptServerTimer(fetched([item("c", { running: true, since: NOW })]), timer);
    expect(calls).toHaveLength(3);
  });

  it("a run adopted from the cache stops when the fresh fetch says another device paused it; one started here does not", async () => {
    const { calls, server } = serverOf();
    timer.repository = server;
    const since = new Date(NOW.getTime() - 5 * 60_000);
    adoptServerTimer(new DashboardState({ tasks: [item("c", { running: true, since })] }), timer);
    expect([timer.isRunning, timer.runIsAdopted]).toEqual([true, true]);

    // The fresh row is paused with 600 seconds studied. That figure replaces the local count of
    // the adopted run, leaving 1800 - 600 = 1200 seconds.
    adoptServerTimer(fetched([new DashboardTaskItem("c", "تسک c", 10, 3, 30, "30", 600, false, false, null)]), timer);
    expect(timer.isRunning).toBe(false);
    expect([timer.bankedSeconds, timer.remainingSeconds, timer.taskData?.status]).toEqual([600, 1200, "paused"]);
    // Its end never comes: nothing is completed for time nobody studied.
    vi.advanceTimersByTime(30 * 60_000);
    expect(calls).toEqual([]);

    // Now the run is started on this device. The same paused row that stopped the adopted run must
    // leave this one going, since the answer may be older than the start.
    expect(await timer.start()).toBe(true);
    adoptServerTimer(fetched([new DashboardTaskItem("c", "تسک c", 10, 3, 30, "30", 600, false, false, null)]), timer);
    expect(timer.isRunning).toBe(true);
  });

  it("through the home tab's holder: a run adopted from the cached rows stops when the fresh answer says it was paused", async () => {
    const { calls, server } = serverOf();
    timer.repository = server;
    const prefs = new FakePreferences();
    const day = jalaliDayAt(NOW);
    const running = serverTask(day, "09:00", { id: "c", durationM: 30, status: "IN_PROGRESS", timerStartedAt: new Date(NOW.getTime() - 5 * 60_000).toISOString() });
    prefs.values.set(dashboardCacheKeys.tasks, JSON.stringify([running]));
    // The day key comes from the same NOW as the clock, so the cached rows count as today's.
    prefs.values.set(dashboardCacheKeys.tasksDay, dashboardDayKey(NOW));
    prefs.values.set(dashboardCacheKeys.goals, "[]");
    // Does nothing until a request is made; the gateway below then swaps in that request's
    // resolver. This lets the test decide when the fresh answer arrives, after the cache has been
    // used.
    let answerTasks: (tasks: unknown[]) => void = () => {};
    const gateway = {
      refreshes: new Subject<ReadonlySet<string>>(),
      // Never settles, so nothing that comes through raw requests can affect the result.
      rawRequest: () => new Promise(() => {}),
      requestOnce: requestOnceOver(() => new Promise((resolve) => (answerTasks = (tasks) => resolve({ getTasks: tasks })))),
    } as unknown as GraphQLRepository;
    const cubit = new DashboardCubit(new DashboardRepository(gateway, () => prefs), new PinnedGoalStore(() => prefs));
    // The side jobs as the home tab runs them.
    let previous = cubit.state;
    cubit.listen((next) => {
      if (sideJobsDue(previous, next)) adoptServerTimer(next, timer);
      previous = next;
    });
    // Not awaited, because the tasks request stays open until answerTasks is called further down.
    void cubit.load();
    // No answer has been given yet, so a running timer at this point can only come from the cached
    // row.
    await vi.waitFor(() => expect([timer.isRunning, timer.runIsAdopted]).toEqual([true, true]));

    answerTasks([{ ...running, status: "PAUSED", timerStartedAt: null, elapsedSeconds: 600 }]);
    await vi.waitFor(() => expect(timer.isRunning).toBe(false));
    expect([timer.bankedSeconds, cubit.state.tasks?.[0].running, TaskRows.instance.get("c")?.status]).toEqual([600, false, "paused"]);
    vi.advanceTimersByTime(30 * 60_000);
    expect(calls).toEqual([]);
    cubit.close();
  });

  it("a start or a completion with no server set fails: nobody was told", async () => {
    // This test sets no repository on the fresh timer. A start must then leave the task pending,
    // and a completion must count as refused instead of as done.
    timer.load("c", item("c").toMap(), 1800, 0);
    expect(await timer.start()).toBe(false);
    expect([timer.isRunning, timer.taskData?.status]).toEqual([false, "pending"]);
    expect(await timer.complete()).toBe(false);
    expect(timer.completionRefused).toBe(true);
  });
});

describe("the onboarding steps the data proves", () => {
  // An empty list is loaded but proves nothing: the first case has no tasks and earns no plan
  // step. A done task proves both planning and studying, and the expected arrays also fix the
  // order of the marks.
  it.each([
    ["goals: the goal step", new DashboardState({ goals: [goal], tasks: [] }), ["goal"]],
    ["tasks: the plan step", new DashboardState({ goals: [], tasks: [item("a")] }), ["planned"]],
    ["a done task: the plan and study steps", new DashboardState({ tasks: [item("a"), item("b", { done: true })] }), ["planned", "studied"]],
    ["nothing loaded: nothing", DashboardState.initial, []],
  ])("%s", async (_case, state, steps) => {
    const store = OnboardingStore.replaceInstance(async () => new FakePreferences());
    const marked: string[] = [];
    // The marks are replaced by recorders, so no step is really stored and the test sees just
    // which ones were asked for.
    vi.spyOn(store, "markGoalSet").mockImplementation(() => void marked.push("goal"));
    vi.spyOn(store, "markPlanned").mockImplementation(() => void marked.push("planned"));
    vi.spyOn(store, "markStudied").mockImplementation(() => void marked.push("studied"));
    noteOnboardingProgress(state, store);
    expect(marked).toEqual(steps);
  });
});

describe("a task's details from the home tab", () => {
  /** A navigator in a scope whose gateway holds each WeekSchedule until the test answers it; other requests answer at once. */
  function detailsDeps() {
    const fetches: { resolve: (rows: unknown[]) => void; reject: (error: unknown) => void }[] = [];
    const gateway = new FormGateway();
    gateway.raw = (document) =>
      document.includes("WeekSchedule")
        ? new Promise((resolve, reject) => fetches.push({ resolve: (rows) => resolve({ taskSchedule: rows }), reject }))
        : Promise.resolve({ saveTaskCompletionReport: { id: "r" } });
    const key = new NavigatorKey();
    const tasks = new GraphQLTasksApi(gateway);
    render(
      <ScopeProvider scope={new Scope().provide(GraphQLRepository, gateway as unknown as GraphQLRepository).provide(GraphQLTasksApi, tasks)}>
        <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />
      </ScopeProvider>,
    );
    // The key has a state only once the Navigator is mounted, so this must come after render.
    const navigator = key.currentState!;
    const reload = vi.fn();
    const deps: HomeTaskDeps = { context: () => navigator, tasks, isShown: () => true, reload, timer: new FakeTaskTimer() };
    return { deps, fetches, reload, gateway };
  }
  const today = () => jalaliDayAt(NOW);

  it("a second tap while the first fetch runs is ignored; a task gone from the backend says so", async () => {
    const { deps, fetches, reload, gateway } = detailsDeps();
    const first = openTaskDetails(item("a"), deps);
    // Awaiting this is itself part of the check: a second tap that sent its own request would wait
    // for an answer the test never gives.
    await openTaskDetails(item("b"), deps);
    expect(fetches).toHaveLength(1);
    // Today from its midnight, so the day's earlier tasks are found too.
    expect((gateway.reads[0].variables.input as { start: string; end: string }).start).toMatch(/^2025-03-05T00:00:00/);
    // The window ends at the next midnight, so it covers one whole day.
    expect((gateway.reads[0].variables.input as { start: string; end: string }).end).toMatch(/^2025-03-06T00:00:00/);
    // The request succeeds but its rows lack "a", which must end in the failure toast and no
    // reload.
    fetches[0].resolve([serverTask(today(), "08:00", { id: "other" })]);
    await act(() => first);
    expect(screen.getByTestId("re-toast").textContent).toContain("دریافت تسک ناموفق بود. دوباره امتحان کن.");
    expect(reload).not.toHaveBeenCalled();
  });

  it("a report saved from its sheet is on the tasks tab's row of the task: both tabs show one row", async () => {
    const rows = TaskRows.replaceInstance();
    rows.putList("tasks tab", [timedTaskOf(serverTask(today(), "08:00", { id: "a", title: "مرور" }))]);
    const { deps, fetches, reload } = detailsDeps();
    const flow = openTaskDetails(item("a", { done: true }), deps);
    // The fresh fetch says it is done: the tasks tab's row takes the fresh value at once.
    await act(async () => fetches[0].resolve([serverTask(today(), "08:00", { id: "a", title: "مرور", status: "COMPLETED" })]));
    expect(rows.list("tasks tab")[0].status).toBe("done");
    fireEvent.click(await screen.findByTestId("task-sheet-report"));
    fireEvent.click(await screen.findByTestId("task-report-rating-4"));
    fireEvent.click(screen.getByTestId("task-report-submit"));
    await act(() => flow);
    const [row] = rows.list("tasks tab");
    // Rating 4 has to show on the row in the tab's list, and looking the task up by id must give
    // an equal row.
    expect([row.report?.performanceRating, rows.get("a")]).toEqual([4, row]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("an edit closed without saving does not reload the home tab", async () => {
    const { deps, fetches, reload } = detailsDeps();
    const flow = openTaskDetails(item("a"), deps);
    await act(async () => fetches[0].resolve([serverTask(today(), "08:00", { id: "a", title: "مرور" })]));
    fireEvent.click(await screen.findByTestId("task-sheet-edit"));
    // The form gets five seconds to appear instead of the one second Testing Library allows by
    // default.
    await screen.findByTestId("timed-task-form", {}, { timeout: 5000 });
    fireEvent.click(screen.getByTestId("task-form-close"));
    // The flow ends only when the form is closed, so the reload check after it sees the final
    // outcome.
    await act(() => flow);
    expect(reload).not.toHaveBeenCalled();
  });
});

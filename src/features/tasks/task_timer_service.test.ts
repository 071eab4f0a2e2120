import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { duringBuild } from "@/core/runtime/build_phase";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { type TaskMap } from "./task_mapping";
import { taskOf } from "./task_fields_testing";
import { TaskRows } from "./task_rows";
import { TaskTimerService, type TimerServer } from "./task_timer_service";

type Call = "startTimedTask" | "pauseTimedTask" | "completeTimedTask";

/** A server whose answers the test settles: each call waits until `answer` (or `fail`) is given for it. */
class HeldServer implements TimerServer {
  readonly calls: string[] = [];
  private readonly pending: { call: Call; resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Calls answered at once (true: accept, an Error: refuse); otherwise they wait. */
  auto: Partial<Record<Call, true | Error>> = { startTimedTask: true, pauseTimedTask: true, completeTimedTask: true };

  private take(call: Call, id: string): Promise<null> {
    this.calls.push(`${call} ${id}`);
    const auto = this.auto[call];
    if (auto === true) return Promise.resolve(null);
    if (auto instanceof Error) return Promise.reject(auto);
    return new Promise((resolve, reject) => this.pending.push({ call, resolve: () => resolve(null), reject }));
  }
  startTimedTask = (id: string) => this.take("startTimedTask", id);
  pauseTimedTask = (id: string) => this.take("pauseTimedTask", id);
  completeTimedTask = (id: string) => this.take("completeTimedTask", id);

  /** Settles the oldest waiting call. */
  settle(outcome: "accept" | Error): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error("no call is waiting");
    if (outcome === "accept") next.resolve();
    else next.reject(outcome);
  }
}

let rows: TaskRows;
/** A task as a list shows it: the timer gives the task's row its status and seconds. */
const map = (id: string, fields: Record<string, unknown> = {}): TaskMap =>
  rows.take([taskOf({ id, title: `task ${id}`, type: "TIMED", date: "2024-09-28T06:30:00Z", durationM: 45, status: "TODO", ...fields })])[0];
/** The row of a task now. */
const row = (task: TaskMap) => rows.current(task);

let timer: TaskTimerService;
let server: HeldServer;
let notified: number;
const start = new Date("2024-09-28T06:00:00Z");
/** Moves the clock only: the service's figures must follow it without any tick. */
const clockAhead = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
  OnboardingStore.instance.start();
  rows = TaskRows.replaceInstance();
  timer = TaskTimerService.replaceInstance();
  server = new HeldServer();
  timer.repository = server;
  notified = 0;
  timer.addListener(() => (notified += 1));
});
afterEach(() => {
  TaskTimerService.replaceInstance();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("figures", () => {
  it("come from the clock, not from counted ticks, and stop at the plan", async () => {
    const task = map("a");
    timer.load("a", task, 100, 30);
    await timer.start();
    clockAhead(50);
    expect([timer.solidSeconds, timer.currentSessionSeconds, timer.remainingSeconds]).toEqual([30, 50, 20]);
    expect(timer.progress).toBeCloseTo(0.8);
    expect(timer.endsAt).toEqual(new Date(start.getTime() + 70_000));
    await timer.pause();
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 80, remainingSeconds: 20 });
    expect(timer.bankedSeconds).toBe(80);
    expect(timer.endsAt).toBeNull();
  });

  it.each([
    ["no planned length", 0, 0, 2700, 0, false],
    ["a negative planned length", -5, 10, 2700, 10, false],
    ["elapsed beyond the plan", 600, 900, 600, 600, true],
    ["negative elapsed", 600, -20, 600, 0, false],
  ])("load holds %s as a timed task's default or within the plan", (_case, planned, elapsed, duration, banked, done) => {
    timer.load("a", map("a"), planned, elapsed);
    expect([timer.durationSeconds, timer.bankedSeconds, timer.isDone]).toEqual([duration, banked, done]);
  });
});

describe("load", () => {
  it("of the running task only swaps the map: the session and its ticker go on, nobody is told", async () => {
    const first = map("a");
    timer.load("a", first, 600, 0);
    await timer.start();
    notified = 0;
    const second = map("a");
    timer.load("a", second, 999, 123, { isDone: true });
    expect(notified).toBe(0);
    expect([timer.taskData, timer.isRunning, timer.durationSeconds, timer.isDone]).toEqual([second, true, 600, false]);
    clockAhead(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notified).toBe(1);
    await timer.pause();
    expect(row(second)).toMatchObject({ status: "paused", elapsedSeconds: 4 });
  });

  it("of the held task again keeps the seconds banked here when the new map's are older", async () => {
    timer.load("a", map("a"), 600, 0);
    await timer.start();
    clockAhead(40);
    await timer.pause();
    const reloaded = map("a", { elapsedSeconds: 0, status: "IN_PROGRESS" });
    timer.load("a", reloaded, 600, 0);
    expect([timer.bankedSeconds, timer.taskData]).toEqual([40, reloaded]);
    timer.load("a", reloaded, 600, 90);
    expect(timer.bankedSeconds).toBe(90);
    timer.load("b", map("b"), 600, 0);
    timer.load("a", reloaded, 600, 0);
    expect(timer.bankedSeconds).toBe(0);
  });

  it("of another task banks the running one as paused, sends its pause once without waiting, and holds the new one", async () => {
    const old = map("a");
    timer.load("a", old, 600, 100);
    await timer.start();
    clockAhead(20);
    server.auto.pauseTimedTask = undefined;
    const next = map("b");
    timer.load("b", next, 300, 60);
    expect(row(old)).toMatchObject({ status: "paused", elapsedSeconds: 120, remainingSeconds: 480 });
    expect(server.calls).toEqual(["startTimedTask a", "pauseTimedTask a"]);
    expect([timer.taskId, timer.isRunning, timer.bankedSeconds, timer.taskData]).toEqual(["b", false, 60, next]);
    server.settle(new Error("offline"));
    await flush();
    expect(console.debug).toHaveBeenCalledWith("TaskTimerService pause (switch) failed: Error: offline");
    expect(row(next).status).toBe("pending");
  });
});

describe("start", () => {
  it.each([
    ["no task is held", () => {}],
    ["a session runs", async () => {
      timer.load("a", map("a"), 600, 0);
      await timer.start();
    }],
    ["the task is done", () => timer.load("a", map("a"), 600, 0, { isDone: true })],
    ["nothing is left", () => timer.load("a", map("a"), 600, 600)],
  ])("is refused when %s, writing and sending nothing", async (_case, arrange) => {
    await arrange();
    const before = [...server.calls];
    const task = timer.taskData;
    const snapshot = task === null ? null : { ...task };
    expect(await timer.start()).toBe(false);
    expect(server.calls).toEqual(before);
    expect(task === null ? null : { ...task }).toEqual(snapshot);
  });

  it.each([
    ["pending for a task never studied", 0, "pending"],
    ["paused for a task with banked seconds", 90, "paused"],
  ])("refused by the server rolls the map back to %s", async (_case, banked, status) => {
    const task = map("a");
    timer.load("a", task, 600, banked);
    server.auto.startTimedTask = new Error("task is already completed");
    expect(await timer.start()).toBe(false);
    expect(row(task).status).toBe(status);
    expect([timer.isRunning, timer.bankedSeconds]).toEqual([false, banked]);
    expect(console.debug).toHaveBeenCalledWith("TaskTimerService.start failed: Error: task is already completed");
    await vi.advanceTimersByTimeAsync(5000);
    expect(timer.remainingSeconds).toBe(600 - banked);
  });

  it.each([
    ["the student paused meanwhile", () => timer.pause(), "a", "paused"],
    ["another task was loaded meanwhile", () => timer.load("b", map("b"), 600, 0), "b", "pending"],
  ])("failing late rolls nothing back when %s", async (_case, meanwhile, heldId, status) => {
    const task = map("a");
    timer.load("a", task, 600, 0);
    server.auto.startTimedTask = undefined;
    const started = timer.start();
    expect(row(task).status).toBe("running");
    clockAhead(5);
    await meanwhile();
    server.settle(new Error("offline"));
    expect(await started).toBe(false);
    expect(timer.taskId).toBe(heldId);
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 5 });
    expect(timer.taskData?.status).toBe(status);
  });
});

describe("a session that reaches the plan", () => {
  it("gives one timeUp with the overshoot, writes done and, once the server accepts, one completion", async () => {
    const task = map("a");
    const timeUps: number[] = [];
    const completed: TaskMap[] = [];
    timer.timeUp.subscribe((overshoot) => timeUps.push(overshoot));
    timer.completions.subscribe((done) => completed.push(done));
    timer.load("a", task, 10, 7);
    await timer.start();
    server.auto.completeTimedTask = undefined;
    // The page slept through the ticks: the clock is 1.5 s past the end when the next tick comes.
    clockAhead(4.5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeUps).toEqual([2500]);
    expect(row(task)).toMatchObject({ status: "done", elapsedSeconds: 10, remainingSeconds: 0 });
    expect([timer.isDone, timer.isRunning, timer.shouldShowBanner]).toEqual([true, false, false]);
    expect(completed).toEqual([]);
    server.settle("accept");
    await flush();
    // The completion carries the task as it is now: done.
    expect(completed).toEqual([row(task)]);
    expect(completed[0].status).toBe("done");
    expect(OnboardingStore.instance.studied).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect([timeUps.length, completed.length, server.calls.filter((c) => c.startsWith("complete")).length]).toEqual([1, 1, 1]);
  });

  it("stays done without a completion when the server refuses it", async () => {
    const completed: TaskMap[] = [];
    timer.completions.subscribe((done) => completed.push(done));
    timer.load("a", map("a"), 600, 0);
    server.auto.completeTimedTask = new Error("boom");
    expect(await timer.complete()).toBe(false);
    expect([timer.isDone, completed.length]).toEqual([true, 0]);
    expect(console.debug).toHaveBeenCalledWith("TaskTimerService.complete failed: Error: boom");
  });
});

describe("without a server", () => {
  it("a start and a completion fail, since nobody was told; the pause stands on the device", async () => {
    timer.repository = null;
    const completed: TaskMap[] = [];
    timer.completions.subscribe((done) => completed.push(done));
    const task = map("a");
    timer.load("a", task, 600, 0);
    expect(await timer.start()).toBe(false);
    expect([timer.isRunning, task.status]).toEqual([false, "pending"]);
    timer.resumeRunning("a", task, 600, 0, start);
    clockAhead(30);
    await timer.pause();
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 30 });
    expect(await timer.complete()).toBe(false);
    expect([timer.isDone, timer.completionRefused, completed]).toEqual([true, true, []]);
    expect(OnboardingStore.instance.studied).toBe(false);
  });
});

describe("resumeRunning", () => {
  it("adopts the server's session from its start time, without telling the server", () => {
    const task = map("a");
    timer.resumeRunning("a", task, 600, 100, new Date(start.getTime() - 50_000));
    expect([timer.isRunning, timer.solidSeconds, timer.currentSessionSeconds]).toEqual([true, 100, 50]);
    expect(row(task)).toMatchObject({ status: "running", elapsedSeconds: 150 });
    expect(server.calls).toEqual([]);
  });

  it("changes nothing while a session runs, for any task", async () => {
    timer.load("a", map("a"), 600, 0);
    await timer.start();
    const other = map("b");
    timer.resumeRunning("b", other, 600, 0, start);
    expect([timer.taskId, other.status]).toEqual(["a", "pending"]);
  });

  it("holds a task whose time is used up as done, starting nothing and writing nothing into its map", () => {
    const task = map("a", { status: "IN_PROGRESS", elapsedSeconds: 600 });
    const before = { ...task };
    timer.resumeRunning("a", task, 600, 600, start);
    expect([timer.isDone, timer.isRunning]).toEqual([true, false]);
    expect({ ...task }).toEqual(before);
  });
});

describe("the banner's flags", () => {
  it("show the banner only for a held task that is not done, with no timer page, no close and no popup", async () => {
    expect(timer.shouldShowBanner).toBe(false);
    timer.load("a", map("a"), 600, 0);
    expect(timer.shouldShowBanner).toBe(true);
    timer.timerScreenOpened();
    expect(timer.shouldShowBanner).toBe(false);
    timer.clear();
    timer.load("a", map("a"), 600, 0);
    expect(timer.shouldShowBanner).toBe(false);
    timer.timerScreenClosed();
    timer.suppressBanner();
    timer.suppressBanner();
    timer.unsuppressBanner();
    expect(timer.shouldShowBanner).toBe(false);
    timer.unsuppressBanner();
    expect(timer.shouldShowBanner).toBe(true);
    timer.dismissBanner();
    expect(timer.shouldShowBanner).toBe(false);
    await timer.start();
    expect(timer.shouldShowBanner).toBe(true);
  });

  it("leave an unsuppress at 0 at 0 without telling anyone", () => {
    timer.unsuppressBanner();
    expect(notified).toBe(0);
    timer.suppressBanner();
    expect(timer.shouldShowBanner).toBe(false);
    timer.load("a", map("a"), 600, 0);
    expect(timer.shouldShowBanner).toBe(false);
  });
});

describe("notifications", () => {
  it("made while a view is built reach the listeners once, right after it", async () => {
    duringBuild(() => {
      timer.load("a", map("a"), 600, 0);
      timer.timerScreenOpened();
      expect(notified).toBe(0);
    });
    await Promise.resolve();
    expect(notified).toBe(1);
    timer.timerScreenClosed();
    expect(notified).toBe(2);
  });
});

/*
 * Drives the study timer through its whole life on a fake clock, with a fake server that can
 * answer at once or be held back. A test loads a task, moves the clock or lets timers fire, and
 * then compares three views: the timer's own figures, the task's row in `TaskRows`, and the calls
 * the server received. Holding an answer back lets a test act while a start, pause or completion
 * is still on its way. Rows, timer, server and the notification count are shared variables renewed
 * before each test, so the helpers work only inside one.
 */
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
  /**
   * Calls in the order they were made, each as "startTimedTask a", whether or not they were ever
   * answered.
   */
  readonly calls: string[] = [];
  /**
   * Waiting calls, oldest first. Entries are added only for calls that `auto` does not answer.
   */
  private readonly pending: { call: Call; resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Calls answered at once (true: accept, an Error: refuse); otherwise they wait. */
  auto: Partial<Record<Call, true | Error>> = { startTimedTask: true, pauseTimedTask: true, completeTimedTask: true };

  /**
   * The call is recorded before its outcome is chosen, so refused and waiting calls count as sent
   * too. `auto` is read at the time of the call; changing it later does not settle a call that
   * already waits.
   */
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
    // Settling when nothing waits fails the test at once, instead of letting it pass without the
    // answer it meant to give.
    if (next === undefined) throw new Error("no call is waiting");
    if (outcome === "accept") next.resolve();
    else next.reject(outcome);
  }
}

/**
 * Assigned in `beforeEach`; `map` and `row` read it when they are called, so they follow the
 * renewed instance.
 */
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
/**
 * Moves the clock by nothing but lets promise callbacks run, so what the service does after an
 * answer has happened before the next check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Fake timers come first, so that a ticker the service starts runs on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(start);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
  OnboardingStore.instance.start();
  rows = TaskRows.replaceInstance();
  timer = TaskTimerService.replaceInstance();
  server = new HeldServer();
  // The server is attached after the instance is replaced, since a new instance would not carry it
  // over.
  timer.repository = server;
  notified = 0;
  timer.addListener(() => (notified += 1));
});
afterEach(() => {
  // Replaced while the fake timers still stand, because a ticker left over from the test belongs
  // to them.
  TaskTimerService.replaceInstance();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("figures", () => {
  it("come from the clock, not from counted ticks, and stop at the plan", async () => {
    const task = map("a");
    timer.load("a", task, 100, 30);
    await timer.start();
    // The date moves but no timer fires, so a count of ticks would still show 0 seconds for this
    // session.
    clockAhead(50);
    expect([timer.solidSeconds, timer.currentSessionSeconds, timer.remainingSeconds]).toEqual([30, 50, 20]);
    // 30 banked and 50 running make 80 of 100. The end lies 70 seconds after the start, because 70
    // of the 100 were left then.
    expect(timer.progress).toBeCloseTo(0.8);
    expect(timer.endsAt).toEqual(new Date(start.getTime() + 70_000));
    await timer.pause();
    // The pause adds the session to the bank, 30 + 50 = 80; without a run there is no end time.
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 80, remainingSeconds: 20 });
    expect(timer.bankedSeconds).toBe(80);
    expect(timer.endsAt).toBeNull();
  });

  // Columns are planned, elapsed, then the expected duration, banked seconds and done flag. A plan
  // of 0 or less becomes 2700, which is 45 minutes; elapsed is held between 0 and the plan, and
  // reaching the plan means done.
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
    // Loading and starting have already notified, so the count restarts here to isolate the second
    // load.
    notified = 0;
    const second = map("a");
    // The 123 seconds and the done flag are both ignored: while the task runs, the timer's own
    // session outranks what a reloaded list says.
    timer.load("a", second, 600, 123, { isDone: true });
    expect(notified).toBe(0);
    expect([timer.taskData, timer.isRunning, timer.durationSeconds, timer.isDone]).toEqual([second, true, 600, false]);
    clockAhead(3);
    // Advancing the timers also moves the date, so the session is 3 + 1 = 4 seconds long. The
    // single notification shows that the ticker survived and was not doubled.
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
    // The reloaded map still says 0 while 40 seconds are banked here, so the 40 stay; the 90
    // loaded next is higher and replaces them.
    timer.load("a", reloaded, 600, 0);
    expect([timer.bankedSeconds, timer.taskData]).toEqual([40, reloaded]);
    timer.load("a", reloaded, 600, 90);
    expect(timer.bankedSeconds).toBe(90);
    // Holding another task drops what was banked for "a", so its map's 0 counts when it comes
    // back.
    timer.load("b", map("b"), 600, 0);
    timer.load("a", reloaded, 600, 0);
    expect(timer.bankedSeconds).toBe(0);
  });

  it("of another task banks the running one as paused, sends its pause once without waiting, and holds the new one", async () => {
    const old = map("a");
    timer.load("a", old, 600, 100);
    await timer.start();
    clockAhead(20);
    // The pause is left unanswered, and the checks after the load run without an await, which
    // proves that the switch does not wait for the server.
    server.auto.pauseTimedTask = undefined;
    const next = map("b");
    timer.load("b", next, 300, 60);
    // 100 banked plus 20 run make 120, which leaves 480 of 600.
    expect(row(old)).toMatchObject({ status: "paused", elapsedSeconds: 120, remainingSeconds: 480 });
    expect(server.calls).toEqual(["startTimedTask a", "pauseTimedTask a"]);
    expect([timer.taskId, timer.isRunning, timer.bankedSeconds, timer.taskData]).toEqual(["b", false, 60, next]);
    // The failure arrives when "b" is already held; it must not bring back the old run or touch
    // the new task's row.
    server.settle(new Error("offline"));
    await flush();
    expect(row(next).status).toBe("pending");
  });
});

describe("start", () => {
  // Each arrangement may be synchronous or not; the test awaits it either way.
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
    // Copied because `calls` keeps growing in place; in the running case it already holds one
    // start.
    const before = [...server.calls];
    const task = timer.taskData;
    const snapshot = task === null ? null : { ...task };
    expect(await timer.start()).toBe(false);
    expect(server.calls).toEqual(before);
    expect(task === null ? null : { ...task }).toEqual(snapshot);
  });

  // The rollback status follows from the banked seconds: 0 gives "pending", 90 gives "paused".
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
    // Five seconds pass and the time left stays at 600 - 90 = 510, so no session goes on after the
    // refusal.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timer.remainingSeconds).toBe(600 - banked);
  });

  it.each([
    ["the student paused meanwhile", () => timer.pause(), "a", "paused"],
    ["another task was loaded meanwhile", () => timer.load("b", map("b"), 600, 0), "b", "pending"],
  ])("failing late rolls nothing back when %s", async (_case, meanwhile, heldId, status) => {
    const task = map("a");
    timer.load("a", task, 600, 0);
    // The start stays unanswered while the test acts. The row already says "running", so the timer
    // shows the run before the server has confirmed it.
    server.auto.startTimedTask = undefined;
    const started = timer.start();
    expect(row(task).status).toBe("running");
    clockAhead(5);
    await meanwhile();
    // The start is the only call still waiting, so it receives this failure.
    server.settle(new Error("offline"));
    expect(await started).toBe(false);
    expect(timer.taskId).toBe(heldId);
    // In both cases the five seconds studied before the failure stay banked; a rollback would have
    // returned the row to "pending" with 0.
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
    // With 7 of 10 seconds banked, the session reaches the plan after 3.
    timer.load("a", task, 10, 7);
    await timer.start();
    // Set after the start, so that only the completion waits and the state before the server's
    // answer can be checked.
    server.auto.completeTimedTask = undefined;
    // The page slept through the ticks: the clock is 1.5 s past the end when the next tick comes.
    clockAhead(4.5);
    await vi.advanceTimersByTimeAsync(1000);
    // The tick comes 4.5 + 1 = 5.5 seconds into a session with 3 left, an overshoot of 2.5
    // seconds, given in milliseconds. The row still stops at the planned 10.
    expect(timeUps).toEqual([2500]);
    expect(row(task)).toMatchObject({ status: "done", elapsedSeconds: 10, remainingSeconds: 0 });
    expect([timer.isDone, timer.isRunning, timer.shouldShowBanner]).toEqual([true, false, false]);
    // The row says "done" at once, but the completion is announced only after the server accepts
    // it.
    expect(completed).toEqual([]);
    server.settle("accept");
    await flush();
    // The completion carries the task as it is now: done.
    expect(completed).toEqual([row(task)]);
    expect(completed[0].status).toBe("done");
    expect(OnboardingStore.instance.studied).toBe(true);
    // Further seconds must not repeat the end: one timeUp, one completion and one request in all.
    await vi.advanceTimersByTimeAsync(5000);
    expect([timeUps.length, completed.length, server.calls.filter((c) => c.startsWith("complete")).length]).toEqual([1, 1, 1]);
  });

  it("refused by the server leaves the task unfinished with its plan used up, says why, and a start completes it again", async () => {
    const completed: TaskMap[] = [];
    const failures: unknown[] = [];
    timer.completions.subscribe((done) => completed.push(done));
    timer.completionFailures.subscribe(({ error }) => failures.push(error));
    const task = map("a");
    timer.load("a", task, 10, 0);
    await timer.start();
    const refusal = new Error("task is canceled");
    server.auto.completeTimedTask = refusal;
    clockAhead(10);
    await vi.advanceTimersByTimeAsync(1000);
    // The refusal takes back the done state but not the study time: the plan is used up, 0 seconds
    // are left, and the row reads "paused".
    expect([timer.isDone, timer.isRunning, timer.completionRefused, timer.remainingSeconds, completed.length]).toEqual([false, false, true, 0, 0]);
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 10, remainingSeconds: 0 });
    expect(failures).toEqual([refusal]);
    // A list reloaded meanwhile still shows it unfinished.
    timer.load("a", row(task), 10, 10);
    expect(timer.isDone).toBe(false);
    expect(timer.shouldShowBanner).toBe(true);
    server.auto.completeTimedTask = true;
    // With nothing left to run, this start sends the completion again instead of opening a
    // session, so the server has seen one start in all.
    expect(await timer.start()).toBe(true);
    expect([timer.isDone, timer.completionRefused, row(task).status, completed.length]).toEqual([true, false, "done", 1]);
    expect(server.calls.filter((call) => call.startsWith("start"))).toEqual(["startTimedTask a"]);
  });
});

describe("a planned length changed while the task is held", () => {
  it("holds a running task for the new length: its row and the figures follow, and the run goes on", async () => {
    const task = map("a");
    timer.load("a", task, 2700, 0);
    await timer.start();
    clockAhead(600);
    timer.followPlan("a", 1500);
    // 600 of the new 1500 seconds are used, which leaves 900. The end moves to 1500 seconds after
    // the start, and the session is not restarted.
    expect([timer.durationSeconds, timer.remainingSeconds, timer.isRunning]).toEqual([1500, 900, true]);
    expect(row(task)).toMatchObject({ status: "running", elapsedSeconds: 600, remainingSeconds: 900 });
    expect(timer.endsAt).toEqual(new Date(start.getTime() + 1_500_000));
    // The same length, or another task's, changes nothing.
    notified = 0;
    timer.followPlan("a", 1500);
    timer.followPlan("b", 60);
    expect([notified, timer.durationSeconds]).toEqual([0, 1500]);
  });

  // Both routes by which a new length can arrive must end the run in the same way: a direct edit,
  // and a reloaded list whose plan differs.
  it.each([
    ["the edit", (_task: TaskMap) => timer.followPlan("a", 1500)],
    ["a list that hands over the edited task", (task: TaskMap) => timer.load("a", row(task), 1500, 0)],
  ])("ends a run that has already studied the new length as at its plan's end, by %s", async (_case, follow) => {
    const timeUps: number[] = [];
    timer.timeUp.subscribe((overshoot) => timeUps.push(overshoot));
    const task = map("a");
    timer.load("a", task, 2700, 0);
    await timer.start();
    clockAhead(2201);
    follow(task);
    await flush();
    // The clock stands at 2201 seconds and the new plan ends at 1500, so the overshoot is 701
    // seconds, or 701,000 milliseconds. The row is capped at 1500.
    expect(timeUps).toEqual([701_000]);
    expect(server.calls).toEqual(["startTimedTask a", "completeTimedTask a"]);
    expect([timer.isDone, timer.isRunning, timer.durationSeconds]).toEqual([true, false, 1500]);
    expect(row(task)).toMatchObject({ status: "done", elapsedSeconds: 1500, remainingSeconds: 0 });
  });

  it("completes a paused task whose banked time reaches the new length; one with time left stays paused", async () => {
    const task = map("a");
    timer.load("a", task, 2700, 1200);
    // 1200 banked against 1800 leaves 600, so the task stays paused. Against 900 the plan is
    // already exceeded, and the task completes with its elapsed seconds cut to 900, without a
    // start being sent.
    timer.followPlan("a", 1800);
    expect([timer.isDone, timer.remainingSeconds, row(task).status]).toEqual([false, 600, "paused"]);
    timer.followPlan("a", 900);
    await flush();
    expect(server.calls).toEqual(["completeTimedTask a"]);
    expect([timer.isDone, row(task).status, row(task).elapsedSeconds]).toEqual([true, "done", 900]);
  });
});

describe("a pause the server does not take", () => {
  it("gives back the run as it was, held as the server's, so a later answer that says it stopped wins", async () => {
    const task = map("a");
    timer.load("a", task, 600, 100);
    await timer.start();
    clockAhead(20);
    // Holding the pause back shows the row as "paused" while the request is open, before the
    // failure undoes it.
    server.auto.pauseTimedTask = undefined;
    const paused = timer.pause();
    expect(row(task).status).toBe("paused");
    clockAhead(5);
    server.settle(new Error("Network request failed"));
    expect(await paused).toBe(false);
    // The session counts through the failed pause, 20 + 5 = 25 seconds, and the bank is still 100:
    // the seconds banked by the pause were taken out again, not counted twice.
    expect([timer.isRunning, timer.bankedSeconds, timer.currentSessionSeconds, timer.runIsAdopted]).toEqual([true, 100, 25, true]);
    expect(row(task)).toMatchObject({ status: "running", elapsedSeconds: 125 });
    notified = 0;
    // One notification in one second: the ticker is back, and there is only one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notified).toBe(1);
    // The run given back counts as adopted, so the server's report that it stopped ends it, with
    // the server's 130 seconds.
    timer.yieldToServer("a", row(task), 600, 130);
    expect([timer.isRunning, timer.bankedSeconds, row(task).status]).toEqual([false, 130, "paused"]);
  });

  // The last two columns are the task held afterwards and whether it runs. A late failure may
  // restore the old run only if nothing has replaced it.
  it.each([
    ["the student started it again", async () => void (await timer.start()), "a", true],
    ["another task was loaded", () => timer.load("b", map("b"), 600, 0), "b", false],
  ])("gives back nothing when %s meanwhile", async (_case, meanwhile, heldId, running) => {
    timer.load("a", map("a"), 600, 0);
    await timer.start();
    server.auto.pauseTimedTask = undefined;
    const paused = timer.pause();
    await meanwhile();
    server.settle(new Error("offline"));
    expect(await paused).toBe(false);
    // A restored run would be marked as adopted; false shows that the run here, if there is one,
    // is the student's own new start.
    expect([timer.taskId, timer.isRunning, timer.runIsAdopted]).toEqual([heldId, running, false]);
  });

  it("completes a run whose plan ran out while its pause was on its way", async () => {
    const task = map("a");
    timer.load("a", task, 60, 0);
    await timer.start();
    clockAhead(50);
    server.auto.pauseTimedTask = undefined;
    const paused = timer.pause();
    // The pause came at 50 of 60 seconds, and 30 more pass before it fails. The run given back
    // stands at 80, beyond its plan, so it ends in a completion.
    clockAhead(30);
    server.settle(new Error("offline"));
    expect(await paused).toBe(false);
    // The completion is not part of what `pause` returns, so its request and answer need another
    // turn.
    await flush();
    expect([timer.isDone, row(task).status]).toEqual([true, "done"]);
    expect(server.calls.at(-1)).toBe("completeTimedTask a");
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
    // A start cannot succeed without a server, so the run to be paused is set up by adoption,
    // which sends nothing.
    timer.resumeRunning("a", task, 600, 0, start);
    clockAhead(30);
    await timer.pause();
    expect(row(task)).toMatchObject({ status: "paused", elapsedSeconds: 30 });
    // The pause could stand with nobody told, but the completion cannot: the task stays unfinished
    // and the refusal is flagged.
    expect(await timer.complete()).toBe(false);
    expect([timer.isDone, timer.completionRefused, completed]).toEqual([false, true, []]);
    expect(OnboardingStore.instance.studied).toBe(false);
  });
});

describe("resumeRunning", () => {
  it("adopts the server's session from its start time, without telling the server", () => {
    const task = map("a");
    // The server's start time lies 50 seconds back, so the session is already 50 seconds old and
    // the row shows 100 + 50 = 150.
    timer.resumeRunning("a", task, 600, 100, new Date(start.getTime() - 50_000));
    expect([timer.isRunning, timer.solidSeconds, timer.currentSessionSeconds]).toEqual([true, 100, 50]);
    expect(row(task)).toMatchObject({ status: "running", elapsedSeconds: 150 });
    expect(server.calls).toEqual([]);
  });

  it("counts a run whose start the device's clock puts ahead from now: never more time left than planned", () => {
    const task = map("a");
    // The start lies 3860 seconds ahead of the device's clock. Taken literally it would give a
    // negative session and more than 1800 seconds left, so the run counts from now instead.
    timer.resumeRunning("a", task, 1800, 0, new Date(start.getTime() + 3_860_000));
    expect([timer.currentSessionSeconds, timer.remainingSeconds]).toEqual([0, 1800]);
    clockAhead(65);
    expect([timer.currentSessionSeconds, timer.remainingSeconds]).toEqual([65, 1735]);
    // The row keeps the seconds written when the run was adopted. Moving the clock alone makes no
    // tick, so only the timer's own figures have advanced.
    expect(row(task)).toMatchObject({ status: "running", elapsedSeconds: 0, remainingSeconds: 1800 });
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
    // Copied first, because the check is that this very map stays as it was, still "IN_PROGRESS",
    // although the timer holds the task as done.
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
    // Clearing the task does not forget that the timer page is open, so the next task's banner
    // stays hidden until the page closes.
    timer.clear();
    timer.load("a", map("a"), 600, 0);
    expect(timer.shouldShowBanner).toBe(false);
    timer.timerScreenClosed();
    // Suppressions are counted: after two of them, one release is not enough.
    timer.suppressBanner();
    timer.suppressBanner();
    timer.unsuppressBanner();
    expect(timer.shouldShowBanner).toBe(false);
    timer.unsuppressBanner();
    expect(timer.shouldShowBanner).toBe(true);
    timer.dismissBanner();
    expect(timer.shouldShowBanner).toBe(false);
    // A start brings back a banner the student has closed.
    await timer.start();
    expect(timer.shouldShowBanner).toBe(true);
  });

  it("leave an unsuppress at 0 at 0 without telling anyone", () => {
    // The count must not fall below 0. At -1 the next suppression would only bring it to 0, and
    // the banner would show once a task is loaded, which the last check rules out.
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
    // Two changes fall within one build. Both are held back and reach the listeners as a single
    // notification in the microtask after it.
    duringBuild(() => {
      timer.load("a", map("a"), 600, 0);
      timer.timerScreenOpened();
      expect(notified).toBe(0);
    });
    await Promise.resolve();
    expect(notified).toBe(1);
    // Outside a build the listeners are told at once, without waiting for a microtask.
    timer.timerScreenClosed();
    expect(notified).toBe(2);
  });
});

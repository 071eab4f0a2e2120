/*
 * Taps a row's start/pause disc by calling `toggleTaskRun` against a real timer whose repository
 * is a stub, then checks which requests went out, in what order, and what the rows show
 * afterwards. Requests land in `sent` and failure sentences in `failures`. The two refuse flags
 * make the stub reject from that point on, so a test can let a first tap succeed and then refuse a
 * later one. The rows go through `TaskRows`, because their displayed status comes from the timer's
 * state and not just from the fields they were built with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TaskMap } from "./task_mapping";
import { timedTaskOf } from "./task_fields_testing";
import { toggleTaskRun } from "./start_task";
import { TaskTimerService } from "./task_timer_service";
import { TaskRows } from "./task_rows";

let timer: TaskTimerService;
const sent: string[] = [];
const failures: string[] = [];
let refuseStart = false;
let refusePause = false;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  timer = TaskTimerService.replaceInstance();
  // Emptied in place, since the array is a constant that the stub below pushes into.
  sent.length = 0;
  failures.length = 0;
  refuseStart = false;
  refusePause = false;
  timer.repository = {
    startTimedTask: async (id) => {
      // Logged before the refusal check, so a refused request still counts as sent.
      sent.push(`start ${id}`);
      if (refuseStart) throw new Error("refused");
      return null;
    },
    pauseTimedTask: async (id) => {
      sent.push(`pause ${id}`);
      if (refusePause) throw new Error("Network request failed");
      return null;
    },
    completeTimedTask: async () => null,
  };
});
afterEach(() => {
  TaskTimerService.replaceInstance();
  vi.restoreAllMocks();
});

const row = (id: string, fields: Record<string, unknown> = {}): TaskMap => timedTaskOf({ id, type: "TIMED", durationM: 30, status: "TODO", ...fields });

/** The rows as the tab shows them now (the timer gives them their status). */
const shown = () => TaskRows.instance.list("shown");

/** The disc of the rows as the tab shows them: each tap's failure sentence is kept. */
function actionsOver(rows: TaskMap[]) {
  TaskRows.replaceInstance().putList("shown", rows);
  return {
    toggleTimedTaskTimer: async (index: number) => {
      // Read afresh at each tap, because an earlier tap may have changed the row's status.
      const task = shown()[index];
      if (task === undefined) return;
      const failure = await toggleTaskRun(timer, task);
      if (failure !== null) failures.push(failure);
    },
  };
}

describe("the row's timer disc: start and pause", () => {
  it.each([
    ["an index outside the rows", 5, []],
    ["a done row", 2, []],
    ["a pending row: loads and starts it", 0, ["start a"]],
  ])("on %s", async (_case, index, calls) => {
    const actions = actionsOver([row("a"), row("b"), row("c", { status: "COMPLETED", elapsedSeconds: 1800 })]);
    await actions.toggleTimedTaskTimer(index);
    expect(sent).toEqual(calls);
  });

  it("pauses the row that runs, and pauses another first before it starts this one", async () => {
    const rows = [row("a"), row("b")];
    const actions = actionsOver(rows);
    await actions.toggleTimedTaskTimer(0);
    await actions.toggleTimedTaskTimer(1);
    expect([timer.taskId, shown()[0].status, shown()[1].status]).toEqual(["b", "paused", "running"]);
    // Row b is now the running one, so this tap pauses it instead of starting it again.
    await actions.toggleTimedTaskTimer(1);
    expect(sent).toEqual(["start a", "pause a", "start b", "pause b"]);
  });

  it.each([
    ["the row that runs", 0],
    ["another row, which is then not started", 1],
  ])("a pause the server does not take, tapped on %s, says so and leaves the run going", async (_case, index) => {
    const actions = actionsOver([row("a"), row("b")]);
    await actions.toggleTimedTaskTimer(0);
    refusePause = true;
    // Index 0 goes straight to the pause, while index 1 reaches it through `startTask`, which
    // returns the pause's sentence before loading row b. Both therefore send one `pause a` and
    // never `start b`.
    await actions.toggleTimedTaskTimer(index);
    expect([timer.taskId, timer.isRunning, shown()[0].status, shown()[1].status]).toEqual(["a", true, "running", "pending"]);
    expect(sent).toEqual(["start a", "pause a"]);
    expect(failures).toEqual(["توقف تایمر ناموفق بود. دوباره امتحان کن."]);
  });

  it("shows the failed start's toast and leaves the task as it was: the timer holds nothing, no banner", async () => {
    const rows = [row("a", { status: "PAUSED", elapsedSeconds: 600 })];
    const actions = actionsOver(rows);
    refuseStart = true;
    await actions.toggleTimedTaskTimer(0);
    // The timer held nothing before the tap, so the refused start ends in `clear()` and the row
    // falls back to its own paused status.
    expect([shown()[0].status, timer.taskId, timer.shouldShowBanner]).toEqual(["paused", null, false]);
    expect(failures).toEqual(["شروع تایمر ناموفق بود. دوباره امتحان کن."]);
  });

  it("a refused start of another row gives the timer back the paused task it held", async () => {
    const rows = [row("a"), row("b")];
    const actions = actionsOver(rows);
    await actions.toggleTimedTaskTimer(0);
    // The second tap pauses row a but leaves it loaded, so the start of row b has a held task to
    // restore and no running one to pause.
    await actions.toggleTimedTaskTimer(0);
    refuseStart = true;
    await actions.toggleTimedTaskTimer(1);
    expect([timer.taskId, timer.isRunning, shown()[0].status, shown()[1].status]).toEqual(["a", false, "paused", "pending"]);
    expect(timer.taskData).toBe(shown()[0]);
  });
});

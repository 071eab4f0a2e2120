/*
 * Taps the tasks tab's timer disc through timerTabActions, with a real TaskTimerService over a
 * fake server and a small object for the tab's state. The fake records a start or pause request
 * before it may refuse it, so the list shows what was asked for and in which order. The tests
 * compare that list with the timer's held task, the statuses of the listed rows and the toast
 * after a refusal.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { showReToast } from "@/presentation/widgets/re_toast";
import type { ReToastType } from "@/utils/re_toast_type";
import { type TaskMap } from "@/features/tasks/task_mapping";
import { timedTaskOf } from "@/features/tasks/task_fields_testing";
import { timerTabActions } from "./task_timer_actions";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { TaskRows } from "@/features/tasks/task_rows";
import type { TasksScreenState } from "./tasks_screen_state";

let timer: TaskTimerService;
const sent: string[] = [];
let refuseStart = false;
let refusePause = false;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  timer = TaskTimerService.replaceInstance();
  sent.length = 0;
  refuseStart = false;
  refusePause = false;
  // The refusal flags are read at call time, so a test can turn one on between two taps.
  timer.repository = {
    startTimedTask: async (id) => {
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

function actionsOver(rows: TaskMap[]) {
  const navigator = renderBlankNavigator();
  TaskRows.replaceInstance().putList("shown", rows);
  // A getter, so each tap looks its index up in the rows as they are at that moment, with the
  // status the timer last gave them.
  const tab = { timer, get timedTasks() {
    return shown();
  }, isMounted: true, _reloadActiveView: vi.fn(), toast: (message: string, type: ReToastType) => showReToast(navigator, message, type) } as unknown as TasksScreenState;
  return timerTabActions(tab, () => navigator);
}

describe("the tasks tab's timer disc", () => {
  // Index 5 finds no row and index 2 finds a done one, so both return before the timer is touched;
  // index 0 goes on to load and start.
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
    // Tap on b while a runs: a's pause must be accepted before b is loaded, hence pause a ahead of
    // start b. The next tap finds b running and takes the pause branch.
    await actions.toggleTimedTaskTimer(1);
    expect([timer.taskId, shown()[0].status, shown()[1].status]).toEqual(["b", "paused", "running"]);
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
    await act(() => actions.toggleTimedTaskTimer(index));
    expect([timer.taskId, timer.isRunning, shown()[0].status, shown()[1].status]).toEqual(["a", true, "running", "pending"]);
    // Index 0 fails in the branch for the running row, index 1 in the one for another task's run.
    // Both send the same two requests, and b is never loaded.
    expect(sent).toEqual(["start a", "pause a"]);
    expect(screen.getByTestId("re-toast").textContent).toContain("توقف تایمر ناموفق بود. دوباره امتحان کن.");
  });

  it("shows the failed start's toast and leaves the task as it was: the timer holds nothing, no banner", async () => {
    const rows = [row("a", { status: "PAUSED", elapsedSeconds: 600 })];
    const actions = actionsOver(rows);
    refuseStart = true;
    await act(() => actions.toggleTimedTaskTimer(0));
    expect([shown()[0].status, timer.taskId, timer.shouldShowBanner]).toEqual(["paused", null, false]);
    expect(screen.getByTestId("re-toast").textContent).toContain("شروع تایمر ناموفق بود. دوباره امتحان کن.");
  });

  it("a refused start of another row gives the timer back the paused task it held", async () => {
    const rows = [row("a"), row("b")];
    const actions = actionsOver(rows);
    await actions.toggleTimedTaskTimer(0);
    // The second tap pauses a, so the timer holds it without a run. That is what the action
    // remembers before it loads b, and loads back after the refusal.
    await actions.toggleTimedTaskTimer(0);
    refuseStart = true;
    await act(() => actions.toggleTimedTaskTimer(1));
    expect([timer.taskId, timer.isRunning, shown()[0].status, shown()[1].status]).toEqual(["a", false, "paused", "pending"]);
    // Identity, not equality: the timer must hold the very map the row shows.
    expect(timer.taskData).toBe(shown()[0]);
  });
});

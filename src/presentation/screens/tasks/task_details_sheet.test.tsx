/*
 * Checks the details sheet at two levels: first the pure mapping from a task and a timer to what
 * is shown, then the rendered sheet. The mapping tests feed server-shaped tasks and a fake timer
 * in a chosen state to sheetTaskStateFor. The rendering tests look at which rows and buttons
 * exist, change the fake timer while the sheet is open, and follow a pressed button to the promise
 * that showTaskDetailsSheet returned.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { ReColors } from "@/presentation/widgets/re_colors";
import { TaskReport, type TaskMap } from "@/features/tasks/task_mapping";
import { taskOf, timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { TaskDetailsSheet, TaskSheetAction, sheetTaskStateFor, showTaskDetailsSheet } from "./task_details_sheet";
import { timedTaskStatus } from "@/features/tasks/task_timer";
import { dayAt } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";

const day = dayAt(2025, 11, 19);
/**
 * The 45 minutes planned here are 2700 seconds, the total behind the shares and the "۴۵:۰۰" texts
 * below. The id "t" is the one a timer must hold to count as running this task.
 */
const timed = (fields: Record<string, unknown> = {}): TaskMap => timedTaskOf(serverTask(day, "10:00", { id: "t", durationM: 45, ...fields }));
const checklist = (status: string): TaskMap => taskOf(serverTask(day, "10:00", { id: "c", type: "NORMAL", status }));

/**
 * Passing null as the id gives a timer that holds no task, so the state has to come from the task
 * map alone.
 */
function timerHolding(taskId: string | null, { running = false, done = false, remaining = 0 } = {}) {
  const timer = new FakeTaskTimer();
  timer.taskId = taskId;
  timer.isRunning = running;
  timer.isDone = done;
  timer.remainingSeconds = remaining;
  return timer;
}

describe("sheetTaskStateFor", () => {
  // The remaining times follow from the 2700 planned seconds: a pause after 600 leaves 2100, shown
  // as "۳۵:۰۰", while a held task shows the timer's own 900 as "۱۵:۰۰". A map that says running
  // counts as paused when the timer holds something else. With no planned duration the bar is
  // full, since there is nothing to divide by.
  it.each<[string, TaskMap, boolean, FakeTaskTimer, object]>([
    ["pending timed", timed(), true, timerHolding(null), { isDone: false, canMove: true, primaryLabel: "شروع", accent: ReColors.ink }],
    ["running, held by the timer", timed(), true, timerHolding("t", { running: true, remaining: 900 }), { isDone: false, canMove: false, primaryLabel: "ادامه", accent: ReColors.orange, remainingText: "۱۵:۰۰", totalText: "۴۵:۰۰" }],
    ["paused on the server", timed({ status: "PAUSED", elapsedSeconds: 600 }), true, timerHolding(null), { canMove: false, primaryLabel: "ادامه", accent: ReColors.paused, remainingText: "۳۵:۰۰" }],
    ["done by the timer", timed({ status: "IN_PROGRESS" }), true, timerHolding("t", { done: true }), { isDone: true, canMove: false, accent: ReColors.done }],
    ["a map that says running while the timer holds another task", timed({ status: "IN_PROGRESS" }), true, timerHolding("other", { running: true }), { primaryLabel: "ادامه", accent: ReColors.paused, canMove: false, remainingText: "۴۵:۰۰" }],
    ["running without a planned duration", timed({ status: "IN_PROGRESS", durationM: 0, elapsedSeconds: 0 }), true, timerHolding(null), { progress: 1, remainingText: "۰۰:۰۰", totalText: "۰۰:۰۰" }],
    ["an open checklist task", checklist("TODO"), false, timerHolding(null), { isDone: false, canMove: true, primaryLabel: "انجام شد", accent: ReColors.ink }],
    ["a done checklist task", checklist("COMPLETED"), false, timerHolding(null), { isDone: true, canMove: false }],
  ])("%s", (_name, task, isTimed, timer, expected) => {
    const state = sheetTaskStateFor(task, isTimed, timer);
    // toMatchObject compares just the listed keys, so each row names what matters to its case; the
    // absence of progress needs the separate check below.
    expect(state).toMatchObject(expected);
    // Only a running or paused timed task has a progress row.
    if (!("remainingText" in expected) && !("progress" in expected)) expect(state.progress).toBeUndefined();
  });

  it("a held task's share comes from the timer, the map's otherwise (not clamped below 0)", () => {
    // 675 of 2700 seconds remain, a quarter, so three quarters are studied.
    expect(sheetTaskStateFor(timed(), true, timerHolding("t", { running: true, remaining: 675 })).progress).toBeCloseTo(0.75);
    // 3000 seconds studied exceed the 2700 planned. The status stays paused rather than done, the
    // bar stops at 1 and the remaining time reads zero.
    const overrun = timed({ status: "PAUSED", elapsedSeconds: 3000 });
    expect(timedTaskStatus(overrun, timerHolding(null))).toBe("paused");
    expect(sheetTaskStateFor(overrun, true, timerHolding(null))).toMatchObject({ progress: 1, remainingText: "۰۰:۰۰" });
  });
});

describe("the details sheet", () => {
  it("shows a done task's report and closes with the chosen action", async () => {
    const navigator = renderBlankNavigator();
    // The note holds only spaces and must be treated as no note. The report is added after the
    // mapping as a real TaskReport, because the sheet ignores any other kind of object.
    const task = { ...timed({ status: "COMPLETED", note: "  ", tags: [{ id: "1", name: "ژنتیک", moderationStatus: "APPROVED", parent: null }] }), report: new TaskReport(4, 20, 15, "سؤال‌های مندل") };
    let chosen: Promise<TaskSheetAction | undefined> = Promise.resolve(undefined);
    // The promise is stored and not awaited, since it settles only when the report button further
    // down closes the sheet.
    act(() => void (chosen = showTaskDetailsSheet(navigator, task, true)));
    await screen.findByTestId("task-sheet");
    expect(screen.queryByTestId("task-sheet-primary")).toBeNull();
    expect(screen.queryByTestId("task-sheet-move")).toBeNull();
    expect(screen.queryByTestId("task-sheet-note")).toBeNull();
    expect(screen.getByTestId("task-sheet-tags").textContent).toBe("#ژنتیک");
    expect(screen.getByTestId("task-sheet-report-summary").textContent).toContain("امتیاز به خودت: ۴ از ۵");
    expect(screen.getByTestId("task-sheet-report-summary").textContent).toContain("۱۵ پاسخ صحیح از ۲۰ سوال");
    // 15 correct out of 20 is 0.75, hence 75 percent.
    expect(screen.getByTestId("task-sheet-report-percent").textContent).toBe("۷۵٪");
    expect(screen.getByTestId("task-sheet-report-note").textContent).toBe("سؤال‌های مندل");
    expect(screen.getByTestId("task-sheet-report-dot")).toBeVisible();
    fireEvent.click(screen.getByTestId("task-sheet-report"));
    await expect(chosen).resolves.toBe(TaskSheetAction.report);
  });

  // With zero questions there is no accuracy to compute: 0 / 0 would be NaN, so the percentage
  // must be left out entirely.
  it("a report of a test of 0 questions reads 'بدون تست' without a percentage", () => {
    const task = { ...timed({ status: "COMPLETED" }), report: new TaskReport(3, 0, 0, null) };
    renderSheet(task, true, timerHolding(null));
    expect(screen.getByTestId("task-sheet-report-summary").textContent).toContain("بدون تست");
    expect(screen.queryByTestId("task-sheet-report-percent")).toBeNull();
  });

  it("follows the timer while open: the remaining time moves and a completion swaps the buttons", () => {
    const timer = timerHolding("t", { running: true, remaining: 900 });
    renderSheet(timed(), true, timer);
    expect(screen.getByTestId("task-sheet-progress").textContent).toContain("۱۵:۰۰");
    // The field is changed before tick(), so whoever is notified reads the new value; act then
    // applies the redraw before the next check.
    act(() => {
      timer.remainingSeconds = 899;
      timer.tick();
    });
    expect(screen.getByTestId("task-sheet-progress").textContent).toContain("۱۴:۵۹");
    // The task passed in never changes; the completion is known only from the timer, and that
    // alone must remove the primary button and bring in the report button.
    act(() => {
      timer.isRunning = false;
      timer.isDone = true;
      timer.tick();
    });
    expect(screen.queryByTestId("task-sheet-primary")).toBeNull();
    expect(screen.getByTestId("task-sheet-report")).toBeVisible();
  });

  it("a checklist task offers done and the move until it is done, then report, edit and delete", () => {
    const view = renderSheet(checklist("TODO"), false, timerHolding(null));
    expect(screen.getByTestId("task-sheet-primary").textContent).toBe("انجام شد");
    expect(screen.getByTestId("task-sheet-move")).toBeVisible();
    expect(screen.getByTestId("task-sheet-report")).toBeVisible();
    // Without this the first sheet would stay in the document, and its primary and move buttons
    // would be found by the checks on the second.
    view.unmount();
    renderSheet(checklist("COMPLETED"), false, timerHolding(null));
    expect(screen.queryByTestId("task-sheet-primary")).toBeNull();
    expect(screen.queryByTestId("task-sheet-move")).toBeNull();
    // The report button is expected although no report has been saved, since a checklist task
    // offers it in either state.
    expect(["task-sheet-report", "task-sheet-edit", "task-sheet-delete"].map((id) => screen.queryByTestId(id) !== null)).toEqual([true, true, true]);
  });
});

/**
 * The Navigator around the sheet is needed because the sheet calls useNavigator. The timer is
 * passed in directly, which lets a test control it, whereas showTaskDetailsSheet takes the one
 * from taskTimer().
 */
function renderSheet(task: TaskMap, isTimed: boolean, timer: FakeTaskTimer) {
  return render(<Navigator initialPage={<TaskDetailsSheet task={task} isTimed={isTimed} timer={timer} />} />);
}

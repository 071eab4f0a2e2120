/*
 * Drives followTimerCompletions by hand and checks what it does with the popup, the save, the
 * toast, the task's row and the counselor offer. Two subjects take the place of the timer's
 * streams, and each popup stays open until the test settles its promise, so a test decides how
 * long the prompt is busy. The usual order is a completion, a settle, then a flush that lets the
 * awaiting code run on before the outcome is checked.
 */
import { act, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { TaskReport, type TaskMap } from "@/features/tasks/task_mapping";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { TaskRows } from "@/features/tasks/task_rows";
import type { TimerFailure } from "@/features/tasks/task_timer_service";
import { NetworkException } from "@/data/graphql/exceptions";
import { followTimerCompletions } from "./task_report_prompt";
import { dayAt } from "@/features/tasks/tasks_tab_testing";

const task = (fields: Record<string, unknown> = {}) => timedTaskOf(serverTask(dayAt(2025, 11, 19), "10:00", { id: "t1", ...fields }));

function prompt() {
  const navigator = renderBlankNavigator();
  const completions = new Subject<TaskMap>();
  const completionFailures = new Subject<TimerFailure>();
  const popups: { task: TaskReport | null; settle: (report: TaskReport | undefined) => void; submit: (report: TaskReport) => Promise<void> }[] = [];
  const saveReport = vi.fn(async () => {});
  const offerCounselor = vi.fn(async () => {});
  // The promise is left pending and its resolver kept in popups. Until settle is called the prompt
  // stays at its await, which is what makes it busy.
  const showPopup = vi.fn(
    (_context: unknown, report: TaskReport | null, submit: (report: TaskReport) => Promise<void>) =>
      new Promise<TaskReport | undefined>((resolve) => popups.push({ task: report, settle: resolve, submit })),
  );
  const stop = followTimerCompletions({ completions, completionFailures }, { navigator: () => navigator, api: () => ({ saveReport }), showPopup: showPopup as never, offerCounselor });
  return { completions, completionFailures, popups, saveReport, offerCounselor, stop };
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the report prompt", () => {
  it.each([
    ["a refusal no rule knows", new Error("Complete timer failed"), "ثبت پایان تسک ناموفق بود. دوباره امتحان کن."],
    ["a backend out of reach", new NetworkException("Network request failed"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
  ])("says a completion the server did not take (%s) in Persian, and asks for no report", async (_name, error, text) => {
    const { completionFailures, popups, stop } = prompt();
    completionFailures.next({ task: task(), error });
    await flush();
    expect(screen.getByTestId("re-toast").textContent).toContain(text);
    expect(popups).toHaveLength(0);
    stop();
  });

  it("asks once at a time: a second completion while the popup is open is dropped; saving gives the task's row the report and says so", async () => {
    const { completions, popups, saveReport, offerCounselor, stop } = prompt();
    const rows = TaskRows.replaceInstance();
    const first = task();
    // The report is written by id into the TaskRows instance, so the row must be listed there
    // before the popup closes.
    rows.putList("shown", [first]);
    completions.next(first);
    // Busy is set before the first await, so this one returns at once. It is dropped and not
    // queued: after t3 the count is 2, not 3.
    completions.next(task({ id: "t2" }));
    expect(popups).toHaveLength(1);
    const report = new TaskReport(4, 20, 15, null);
    await popups[0].submit(report);
    expect(saveReport).toHaveBeenCalledWith(first, report);
    // Submitting and closing are separate steps: submit only calls saveReport, while the value
    // given to settle is what puts the report on the row and brings the toast.
    popups[0].settle(report);
    await flush();
    expect(rows.list("shown")[0].report).toBe(report);
    expect(screen.getByTestId("re-toast").textContent).toContain("گزارش تسک ثبت شد");
    expect(offerCounselor).toHaveBeenCalledTimes(1);
    // Idle again: the next completion is asked for.
    completions.next(task({ id: "t3" }));
    expect(popups).toHaveLength(2);
    stop();
  });

  it("a skipped popup writes nothing but still makes the offer; a task without an id is not asked for; after the end nothing is", async () => {
    const { completions, popups, offerCounselor, stop } = prompt();
    const skipped = task();
    completions.next(skipped);
    popups[0].settle(undefined);
    await flush();
    expect(skipped.report).toBeNull();
    expect(screen.queryByTestId("re-toast")).toBeNull();
    expect(offerCounselor).toHaveBeenCalledWith(expect.anything(), skipped);
    // Turned away before busy is set, so the count stays at the 1 popup of the skipped task.
    completions.next({ ...task(), id: null });
    expect(popups).toHaveLength(1);
    stop();
    completions.next(task({ id: "t9" }));
    expect(popups).toHaveLength(1);
  });

  it("a failing offer frees the prompt for the next completion", async () => {
    const { completions, popups, offerCounselor, stop } = prompt();
    // Rejects once only. The rejection passes through the finally that clears busy and ends in the
    // logging catch, so t2 can open the second popup.
    offerCounselor.mockRejectedValueOnce(new Error("sheet failed"));
    completions.next(task());
    popups[0].settle(undefined);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await flush();
    logged.mockRestore();
    completions.next(task({ id: "t2" }));
    expect(popups).toHaveLength(2);
    stop();
  });

  it("a map that carries no report key (a task started from the home tab) opens the popup with no report", async () => {
    const { completions, popups, stop } = prompt();
    // With no report key, task.report is undefined and the prompt's ?? turns it into null, which
    // the popup receives.
    const fromHome = { id: "h1", title: "تست فیزیک", durationSeconds: 1200, elapsedSeconds: 1200, status: "done" } as unknown as TaskMap;
    completions.next(fromHome);
    expect(popups.map((popup) => popup.task)).toEqual([null]);
    stop();
  });
});

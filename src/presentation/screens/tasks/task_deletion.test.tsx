/*
 * Drives task deletion from the confirmation sheet down to the request, with fakes only at the
 * edges. A real GraphQLTasksApi runs over a gateway that records what it is asked to send, while a
 * recording reminder service and a fake timer collect the clean-up calls. The first group calls
 * deleteTaskOnServer directly and checks the request, alarms, timer and toast. The second opens
 * the sheet through requestDeleteTask, presses a button or dismisses it, and checks which scope
 * reached the gateway.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { deleteTaskOnServer, requestDeleteTask } from "./task_deletion";
import { DeleteOutcomeTexts, RecurringDeleteScope } from "@/features/tasks/delete_task";
import { taskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { dayAt } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";

let reminders: RecordingReminders;

// The reminder service is replaced through a static call, so a new recorder goes in before each
// test; otherwise calls from an earlier test would show up in `reminders.calls`.
beforeEach(() => {
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
});

/**
 * By default the request succeeds, the view is shown and the timer holds no task; each test
 * overrides just the condition it is about.
 */
function deps({ fails = false, shown = true, holding = null as string | null } = {}) {
  const sent: { operation: string; variables: Record<string, unknown> }[] = [];
  const timer = new FakeTaskTimer();
  timer.taskId = holding;
  const gateway = {
    requestOnce: requestOnceOver(async (operation, variables) => {
      // Recorded before the failure is thrown, so `sent` counts attempts, including refused ones.
      sent.push({ operation, variables });
      if (fails) throw new Error("boom");
      return { deleteTask: true };
    }),
  };
  return { sent, timer, deps: { tasks: new GraphQLTasksApi(gateway), isShown: () => shown, timer } };
}

/**
 * Texts of the toasts on screen at this moment, in document order; an empty array means none is
 * shown.
 */
const toasts = () => screen.queryAllByTestId("re-toast").map((toast) => toast.textContent);
const task = (fields: Record<string, unknown> = {}) => taskOf(serverTask(dayAt(2025, 11, 19), "10:00", { id: "t1", ...fields }));

describe("deleteTaskOnServer", () => {
  // Both scopes cancel the task's own alarms, but ending the series also expects a "sync" after
  // the cancel. The exact array comparison checks that order too.
  it.each([
    ["only this task", RecurringDeleteScope.occurrence, "OCCURRENCE_ONLY", ["cancel t1"]],
    ["the series from this day", RecurringDeleteScope.series, "STOP_RECURRENCE", ["cancel t1", "sync"]],
  ])("%s: sends its scope, cancels the task's alarms and says so", async (_name, scope, sentScope, expectedAlarms) => {
    const navigator = renderBlankNavigator();
    const { sent, deps: d } = deps();
    await act(async () => expect(await deleteTaskOnServer(navigator, "t1", scope, d)).toBe(true));
    expect(sent).toEqual([{ operation: "DeleteTaskWithScope", variables: { id: "t1", scope: sentScope } }]);
    expect(reminders.calls).toEqual(expectedAlarms);
    expect(toasts()).toEqual([DeleteOutcomeTexts.deleted]);
  });

  // The timer may be cleared only when it holds the deleted id: holding "t1" expects one "clear",
  // holding "other" expects none, so a session on another task goes on.
  it.each([
    ["the timer holds the task", "t1", ["clear"]],
    ["the timer holds another task", "other", []],
  ])("%s", async (_name, holding, calls) => {
    const { timer, deps: d } = deps({ holding });
    await act(async () => void (await deleteTaskOnServer(renderBlankNavigator(), "t1", RecurringDeleteScope.occurrence, d)));
    expect(timer.calls).toEqual(calls);
  });

  // The timer holds the very task being deleted here, so an empty call list shows that clean-up
  // depends on the server's success and not just on a matching id.
  it("a refusal keeps the timer and the alarms and says the deletion failed", async () => {
    const { timer, deps: d } = deps({ fails: true, holding: "t1" });
    const navigator = renderBlankNavigator();
    await act(async () => expect(await deleteTaskOnServer(navigator, "t1", RecurringDeleteScope.series, d)).toBe(false));
    expect(timer.calls).toEqual([]);
    expect(reminders.calls).toEqual([]);
    expect(toasts()).toEqual([DeleteOutcomeTexts.failed]);
  });

  it("a task without an id is not sent; a view closed meanwhile gets false and no toast", async () => {
    const navigator = renderBlankNavigator();
    const missing = deps();
    await act(async () => expect(await deleteTaskOnServer(navigator, null, RecurringDeleteScope.occurrence, missing.deps)).toBe(false));
    expect(missing.sent).toEqual([]);
    expect(toasts()).toEqual([DeleteOutcomeTexts.notFound]);

    // The request still goes out with the view closed, because isShown is consulted only after the
    // deletion settles.
    const closed = deps({ shown: false });
    await act(async () => expect(await deleteTaskOnServer(navigator, "t1", RecurringDeleteScope.occurrence, closed.deps)).toBe(false));
    expect(closed.sent).toHaveLength(1);
    // Both halves share one navigator, so the single text here is the toast left from the null id;
    // the closed view added none.
    expect(toasts()).toEqual([DeleteOutcomeTexts.notFound]);
  });
});

describe("requestDeleteTask", () => {
  async function ask(fields: Record<string, unknown>, button: string | null) {
    const navigator = renderBlankNavigator();
    const { sent, deps: d } = deps();
    // The initial value lets TypeScript accept the later read, since the real assignment happens
    // inside a callback.
    let result: Promise<boolean> = Promise.resolve(false);
    // The promise is kept rather than awaited: it settles only once the sheet closes, and the
    // press that closes it comes further down.
    act(() => void (result = requestDeleteTask(navigator, task(fields), d)));
    const sheet = await screen.findByTestId("task-delete-sheet");
    // Read while the sheet is still open, because the press below closes it.
    const labels = Array.from(sheet.querySelectorAll("button")).map((element) => element.textContent);
    // Popping without a value stands for a dismissal and must end like the cancel button, with no
    // scope chosen.
    if (button === null) act(() => navigator.pop());
    else fireEvent.click(screen.getByRole("button", { name: button }));
    // Returning the promise to act makes it wait for the deletion and apply the resulting updates
    // before the outcome is read.
    const deleted = await act(() => result);
    return { deleted, labels, title: screen.queryByTestId("task-delete-title")?.textContent, scopes: sent.map((request) => request.variables.scope) };
  }

  // A recurrenceID is what switches the sheet from two buttons to three. Cancelling and dismissing
  // both expect false and an empty scope list, meaning that no request was made.
  it.each([
    ["a one-day task's delete", {}, "حذف", ["حذف", "لغو"], true, ["OCCURRENCE_ONLY"]],
    ["a one-day task's cancel", {}, "لغو", ["حذف", "لغو"], false, []],
    ["a series' only this day", { recurrenceID: "s1" }, "فقط همین روز", ["فقط همین روز", "همین روز و روزهای آینده", "لغو"], true, ["OCCURRENCE_ONLY"]],
    ["a series' this day and later", { recurrenceID: "s1" }, "همین روز و روزهای آینده", ["فقط همین روز", "همین روز و روزهای آینده", "لغو"], true, ["STOP_RECURRENCE"]],
    ["a sheet dismissed", { recurrenceID: "s1" }, null, ["فقط همین روز", "همین روز و روزهای آینده", "لغو"], false, []],
  ])("%s", async (_name, fields, button, labels, deleted, scopes) => {
    const outcome = await ask(fields, button);
    expect(outcome.labels).toEqual(labels);
    expect(outcome.deleted).toBe(deleted);
    expect(outcome.scopes).toEqual(scopes);
  });
});

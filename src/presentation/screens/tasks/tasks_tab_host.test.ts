/*
 * Exercises the task tab's actions end to end, over a real tab state and a real tasks API, with a
 * gateway whose answers the test controls. A test builds the tab, starts it and flushes so the
 * first day load lands, then calls an action and settles the held requests by their place in the
 * sent list. Between settlements it checks what the student would already see, and afterwards the
 * final rows, toasts, undo offer and reloads. Time is pinned to one morning, and the shared stores
 * are replaced before each test so that no rows or preferences carry over.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { FixedClock, setClock } from "@/core/runtime/clock";
import type { NavigatorState } from "@/core/runtime/navigator";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { addJalaliDays } from "@/utils/jalali_day";
import { GlobalData } from "@/core/global/global_data";
import { NetworkException } from "@/data/graphql/exceptions";
import { TaskSheetAction } from "./task_details_sheet";
import { TaskReport } from "@/features/tasks/task_mapping";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { GraphQLTasksApi, QuickTaskDraft } from "@/features/tasks/tasks_api";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { TaskRows } from "@/features/tasks/task_rows";
import { WeeklyPlanController } from "@/features/tasks/weekly_plan_controller";
import { TasksTab } from "@/features/tasks/tasks_tab";
import { tasksTabHost, type TasksTabPages } from "./tasks_tab_host";
import type { QuickAddOptions } from "./weekly/plan_sheets";
import { FakeWeekController, dayAt, inTabShell } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";

// A Wednesday (1404-08-28) at 09:30 local time.
const NOW = new Date(2025, 10, 19, 9, 30);
/**
 * Months count from 1 here but from 0 in the Date constructor, so 11 here and 10 in NOW both mean
 * November. Moving one without the other would put the rows on a day the tab does not show.
 */
const today = () => dayAt(2025, 11, 19, 9, 30);
let restoreClock: () => void;

// The stores and the selected tab live outside any one tab state, so disposing a state does not
// reset them. They are put back to a known start here, before the test builds its tab.
beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
  selectedTab.value = TabIndex.tasks;
  OnboardingStore.replaceInstance(async () => new FakePreferences());
  TaskReminderService.replaceInstance(new RecordingReminders());
  TaskRows.replaceInstance();
});
afterEach(() => {
  restoreClock();
  // One test below fakes setTimeout. Restoring it here, not at the end of that test, also covers a
  // failed expectation; otherwise later tests that call flush would wait on a timer that never
  // fires.
  vi.useRealTimers();
});

/**
 * One request the gateway recorded, in the order it was sent. Tests address these by index, so an
 * extra or missing request shifts the later ones.
 */
interface Sent {
  operation: string;
  variables: Record<string, unknown>;
  /**
   * The two ends of the pending promise, handed out so the test decides when and how the request
   * finishes. Rejecting stands for a failed request, and leaving it alone for an answer still on
   * its way.
   */
  settle: { resolve(data: Record<string, unknown>): void; reject(error: unknown): void };
}

/**
 * A tab over a gateway that answers the day load at once with `day` and holds every
 * change until the test settles it (`autoAnswer` answers changes at once, successfully).
 */
function tabOf(day: Record<string, unknown>[], { withWeek = false, realWeek = false, autoAnswer = false, pages = {} as Partial<TasksTabPages>, navigator = () => ({}) as NavigatorState } = {}) {
  const sent: Sent[] = [];
  const gateway = {
    requestOnce: requestOnceOver((operation, variables) => {
      // Day loads never enter the sent list. The reload after a move or a report therefore
      // finishes by itself and does not disturb the indexes the tests use.
      if (operation === "TasksForDay") return Promise.resolve({ getTasks: day });
      // Without autoAnswer a week read falls through and is held like a change. The quick-add
      // tests rely on that to answer the search for a lost task by hand.
      if (operation === "WeekSchedule" && autoAnswer) return Promise.resolve({ taskSchedule: day });
      return new Promise<Record<string, unknown>>((resolve, reject) => {
        sent.push({ operation, variables, settle: { resolve, reject } });
        // The request is already recorded at this point, so auto-answered changes can still be
        // inspected. Apart from a saved report, a request is answered with a task carrying the id
        // it asked about; an answer with another id would describe a different row.
        if (autoAnswer) resolve(operation === "SaveTaskReport" ? reported : updated(String(variables.id)));
      });
    }),
  };
  const timer = new FakeTaskTimer();
  const toast = vi.fn();
  let week: FakeWeekController | null = null;
  // A real controller wins when both week flags are set, and with neither flag the tab gets no
  // week at all. The fake is kept in the outer variable as a side effect of the factory, so it
  // exists only once the tab has called it.
  const createWeek = realWeek ? (api: GraphQLTasksApi) => new WeeklyPlanController(api) : withWeek ? () => (week = new FakeWeekController(today())) : null;
  const state = new TasksTab({ tasks: new GraphQLTasksApi(gateway), tagSuggestions: new TagSuggestionRepository(gateway as never), timer, createWeek, lifecycle: new FakeAppLifecycle(), ...inTabShell, ui: { toast, pickDate: async () => null, scrollToLastTimed: () => {} } });
  const actions = tasksTabHost(state, navigator, pages);
  // The week is given as a function because its variable is still null if the tab has not yet run
  // the factory. A plain value would be copied at this moment and stay null in the test.
  return { state, actions, sent, timer, toast, week: () => week as unknown as FakeWeekController };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits with settled
 * answers get to finish first. It needs the real setTimeout; under fake timers the test must
 * advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The backend's answer to a change of a task: the task. */
const updated = (id: unknown) => ({ updateTask: serverTask(today(), "08:00", { id }) });
const reported = { saveTaskCompletionReport: { id: "r", performanceRating: 4, tookTest: false } };
/**
 * The id comes from the time, so "08:00" gives "t08:00", which the tables below use as a literal.
 * The extra fields are spread last and can replace any default, the id included.
 */
const timedAt = (time: string, fields: Record<string, unknown> = {}) => serverTask(today(), time, { id: `t${time}`, ...fields });

describe("done and not done in day mode", () => {
  // The first change is left unawaited so that the time between tap and answer can be observed.
  // Both further taps resolve to false although no request of theirs was sent, and the list of
  // sent operations holds a single COMPLETED update. Once the answer arrives the first call gives
  // true and the row is no longer busy, so a later tap can go through.
  it("changes the row at once, sends one change for two quick taps, and keeps the change on success", async () => {
    const { state, actions, sent } = tabOf([timedAt("08:00", { type: "NORMAL" })]);
    state.start();
    await flush();
    const [task] = state.checklistTasks;
    const revision = state.dayRevision.value;
    const first = actions.setTaskDone(task, true);
    expect(state.checklistTasks[0].status).toBe("done");
    expect(state.dayRevision.value).toBe(revision + 1);
    // A second tap, either way, while the first is on its way changes nothing.
    expect(await actions.setTaskDone(task, true)).toBe(false);
    // This passes the row as it now stands, already done, and asks for the opposite. The refusal
    // therefore depends on the change under way for that task and not on the value asked for.
    expect(await actions.setTaskDone(state.checklistTasks[0], false)).toBe(false);
    expect(state.checklistTasks[0].status).toBe("done");
    expect(sent.map((request) => [request.operation, request.variables.input])).toEqual([["PlanUpdateTask", { status: "COMPLETED" }]]);
    sent[0].settle.resolve(updated(task.id));
    expect(await first).toBe(true);
    expect(state.busyTaskIds.size).toBe(0);
    state.dispose();
  });

  // Columns: a name, the server status to begin with, the value asked for, the status after the
  // rollback, and the toast. The two sentences differ by direction and are not the general
  // fallback seen in the week-mode failure below. So the plain rejection must reach the action as
  // a TaskActionException with its own message, since any other error would show the fallback.
  it.each([
    ["done", "TODO", true, "pending", "ثبت انجام تسک ناموفق بود. دوباره امتحان کن."],
    ["not done", "COMPLETED", false, "done", "برگرداندن تسک ناموفق بود. دوباره امتحان کن."],
  ])("a refused %s change rolls back with its text", async (_name, status, done, rolledBack, text) => {
    const { state, actions, sent, toast } = tabOf([timedAt("08:00", { type: "NORMAL", status })]);
    state.start();
    await flush();
    const [task] = state.checklistTasks;
    const change = actions.setTaskDone(task, done);
    sent[0].settle.reject(new Error("offline"));
    expect(await change).toBe(false);
    expect(state.checklistTasks[0].status).toBe(rolledBack);
    expect(toast).toHaveBeenCalledWith(text, "error");
    expect(state.busyTaskIds.size).toBe(0);
    state.dispose();
  });

  // The report is put on the row locally, so its disappearance can be put down to the status
  // change. In day mode a change that took effect also asks the week controller for a silent
  // reload; a change that returned false would not.
  it("marking not done clears the report and asks the week strip to follow", async () => {
    const { state, actions, week } = tabOf([timedAt("08:00", { type: "NORMAL", status: "COMPLETED" })], { withWeek: true, autoAnswer: true });
    state.start();
    await flush();
    const [task] = state.checklistTasks;
    state.taskRows.change(task.id, { report: new TaskReport(3, null, null, null) });
    // Starting the tab may already have caused reloads, so the count is taken first and just the
    // ones after it are compared.
    const reloads = week().reloads.length;
    expect(await actions.setTaskDone(state.checklistTasks[0], false)).toBe(true);
    expect(state.checklistTasks[0].report).toBeNull();
    expect(week().reloads.slice(reloads)).toEqual([{ silent: true }]);
    state.dispose();
  });
});

describe("done and not done in week mode", () => {
  // Here the action goes through the week controller, not the day's own path, yet the day list
  // changes too because both draw the same row. Afterwards the action forgets the cached days,
  // which is why today is no longer cached and a return to day mode has to load it again.
  it("the board's row and the day's row are one value: marked not done on the board, both lose the report", async () => {
    const reported = timedAt("08:00", { status: "COMPLETED", completionReport: { id: "r", performanceRating: 4, tookTest: false } });
    const { state, actions } = tabOf([reported], { realWeek: true, autoAnswer: true });
    state.start();
    await flush();
    state.setMode("week");
    await flush();
    const week = state.week!;
    expect([week.tasks[0].report?.performanceRating, state.timedTasks[0].report?.performanceRating]).toEqual([4, 4]);
    expect(await actions.setTaskDone(week.tasks[0], false)).toBe(true);
    expect([week.tasks[0].status, week.tasks[0].report, state.timedTasks[0].status, state.timedTasks[0].report]).toEqual(["pending", null, "pending", null]);
    expect(state.isDayCached(today())).toBe(false);
    state.dispose();
  });

  it("a failure of the controller shows its text", async () => {
    const { state, actions, week, toast } = tabOf([], { withWeek: true });
    state.start();
    await flush();
    // The mode decides the route. Left in day mode, the action would go through the shared rows
    // and the backend, and the replaced method below would not be called.
    state.setMode("week");
    week().setTaskDone = async () => {
      // A plain Error carries no sentence meant for the student, so the action shows its general
      // status text. The call still resolves to false instead of throwing.
      throw new Error("no");
    };
    expect(await actions.setTaskDone(timedTaskOf(timedAt("08:00")), true)).toBe(false);
    expect(toast).toHaveBeenCalledWith("تغییر وضعیت تسک ناموفق بود. دوباره امتحان کن.", "error");
    state.dispose();
  });
});

describe("the timer toggle", () => {
  // Columns: a name, the task id the timer holds, whether it runs, the server status, and the
  // timer calls expected. With "other" running, the toggle must pause it before loading the new
  // task, giving pause, load, start. With the row's own id "t08:00" running it stops at pause, and
  // a done task touches nothing.
  it.each([
    ["a pending task while nothing runs", null, false, "TODO", ["load", "start"]],
    ["a task while another runs", "other", true, "TODO", ["pause", "load", "start"]],
    ["the running task", "t08:00", true, "IN_PROGRESS", ["pause"]],
    ["a done task", null, false, "COMPLETED", []],
  ])("%s", async (_name, held, running, status, calls) => {
    const { state, actions, timer, toast } = tabOf([timedAt("08:00", { status })]);
    state.start();
    await flush();
    timer.taskId = held;
    timer.isRunning = running;
    // Calls made while the tab was starting are dropped, so the comparison covers the toggles
    // alone.
    timer.calls.length = 0;
    await actions.toggleTimedTaskTimer(0);
    // The list has one row, so index 5 points at nothing. It must add no timer call and no toast
    // to those of the first toggle.
    await actions.toggleTimedTaskTimer(5);
    expect(timer.calls).toEqual(calls);
    // The fake's start reports failure: the student reads why.
    expect(toast.mock.calls.length).toBe(calls.includes("start") ? 1 : 0);
    if (calls.includes("start")) expect(toast).toHaveBeenCalledWith("شروع تایمر ناموفق بود. دوباره امتحان کن.", "error");
    state.dispose();
  });
});

describe("moving tasks", () => {
  // Moves go out one after another, the next waiting for the answer to the last. With the first
  // accepted and the second refused, the third is never sent, so two ids are recorded. The undo
  // list holds the first task alone, which gives the uncounted message, and running the undo adds
  // exactly one more request, making three.
  it("a batch stops at the first failure; the undo moves the moved ones back to their old day and time", async () => {
    const { state, actions, sent, toast } = tabOf([timedAt("08:00"), timedAt("10:00"), timedAt("17:00")]);
    state.start();
    await flush();
    const [first, second, third] = state.timedTasks;
    const tomorrow = addJalaliDays(today(), 1);
    const move = actions.moveTasks([first, second, third], tomorrow, true);
    await flush();
    sent[0].settle.resolve(updated(first.id));
    await flush();
    sent[1].settle.reject(new Error("boom"));
    await move;
    expect(sent.map((request) => request.variables.id)).toEqual([first.id, second.id]);
    // The day changes from the 19th to the 20th while 08:00 stays, so a move keeps the time of
    // day.
    expect(String(sent[0].variables.input && (sent[0].variables.input as { date: string }).date)).toMatch(/^2025-11-20T08:00:00/);
    expect(toast).toHaveBeenCalledWith("جابه‌جایی تسک ناموفق بود. دوباره امتحان کن.", "error");
    expect(state.undo?.message).toBe("به فردا منتقل شد");

    state.undo?.action();
    // The offer is withdrawn before the first move back is sent, so it cannot be used twice while
    // those requests are on their way.
    expect(state.undo).toBeNull();
    await flush();
    expect(sent).toHaveLength(3);
    expect((sent[2].variables.input as { date: string }).date).toMatch(/^2025-11-19T08:00:00/);
    state.dispose();
  });

  // The failure comes at the first task, so the slice given back to the board starts at 0 and
  // holds both boxes. No task was moved, hence no undo is offered. The action gives the boxes back
  // before it reloads, so their return does not wait for the reload.
  it("a move that fails offline puts the board's boxes back on their day, even when the reload fails too", async () => {
    const { state, actions, sent, toast, week } = tabOf([], { withWeek: true });
    state.start();
    await flush();
    state.setMode("week");
    const [first, second] = [timedTaskOf(timedAt("08:00")), timedTaskOf(timedAt("10:00"))];
    week().showRows([first, second]);
    const tomorrow = addJalaliDays(today(), 1);
    // The board shows the drop at once, then asks the tab to send it.
    week().showMoved([first, second], tomorrow);
    const move = actions.moveTasks([first, second], tomorrow, true);
    await flush();
    sent[0].settle.reject(new NetworkException("offline"));
    await move;
    expect(week().tasks.map((task) => [task.id, task.date?.julianDayNumber])).toEqual([
      [first.id, today().julianDayNumber],
      [second.id, today().julianDayNumber],
    ]);
    expect(toast).toHaveBeenCalledWith("جابه‌جایی تسک ناموفق بود. دوباره امتحان کن.", "error");
    expect(state.undo).toBeNull();
    state.dispose();
  });

  it("several moved tasks are counted in Persian digits; the offer lives five seconds", async () => {
    // Just the two timeout functions are faked, which is what the offer's lifetime depends on. The
    // flush helper would hang here, so timers are advanced by hand, and the async form also lets
    // promise callbacks run in between.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state, actions } = tabOf([timedAt("08:00"), timedAt("10:00")], { autoAnswer: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await actions.moveTasks(state.timedTasks, addJalaliDays(today(), 1), true);
    expect(state.undo?.message).toBe("۲ کار به فردا منتقل شد");
    // 4,900 ms falls just short of the five seconds and the further 200 ms brings the total to
    // 5,100, so the two checks stand on either side of the limit.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(state.undo).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(state.undo).toBeNull();
    state.dispose();
  });
});

describe("reporting", () => {
  // Submitting sends two requests in a fixed order: finish the task, then save the report. When
  // the second fails the task is already done on the backend, so closing without a report must
  // still reload the tab. The action remembers that the first step succeeded, and a second submit
  // would therefore not finish the task again.
  it("an open checklist task is finished by the report; when saving then fails, the popup says so and the closed popup reloads the tab with the task done", async () => {
    const navigator = renderBlankNavigator();
    const { state, sent, actions } = tabOf([timedAt("08:00", { type: "NORMAL" })], { navigator: () => navigator });
    state.start();
    await flush();
    const [task] = state.checklistTasks;
    let reporting: Promise<void> = Promise.resolve();
    // The void keeps the promise from being returned to act. It settles only when the popup
    // closes, so act would otherwise be left waiting on it.
    act(() => void (reporting = actions.reportTask(task, false)));
    await screen.findByTestId("task-report-popup");
    expect(screen.getByTestId("task-report-popup").textContent).toContain("با ثبت گزارش، تسک تموم می‌شه.");
    fireEvent.click(screen.getByTestId("task-report-rating-3"));
    fireEvent.click(screen.getByTestId("task-report-submit"));
    await act(flush);
    expect(sent.map((request) => request.operation)).toEqual(["PlanUpdateTask"]);
    sent[0].settle.resolve(updated(task.id));
    await act(flush);
    expect(sent.map((request) => request.operation)).toEqual(["PlanUpdateTask", "SaveTaskReport"]);
    sent[1].settle.reject(new Error("boom"));
    await act(flush);
    expect(screen.getByTestId("task-report-error").textContent).toBe("ثبت گزارش ناموفق بود. دوباره امتحان کن.");
    // The spy is set after the failed save and before the popup closes, so the single call it
    // counts belongs to the closing.
    const reload = vi.spyOn(state, "reloadActiveView");
    fireEvent.click(screen.getByTestId("task-report-skip"));
    await act(() => reporting);
    expect(task.report).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  // The action returns before it opens the popup, which is why it can be awaited directly here,
  // with nobody to close anything. An open checklist task, in contrast, does get the popup and is
  // finished by it.
  it("a timed task that is not done is not reported", async () => {
    const { state, actions } = tabOf([timedAt("08:00")]);
    state.start();
    await flush();
    await actions.reportTask(state.timedTasks[0], true);
    expect(document.querySelector('[data-testid="task-report-popup"]')).toBeNull();
    state.dispose();
  });
});

describe("the full forms", () => {
  // Columns: a name, what the form settles with, the toast, and the number of reloads. An
  // undefined result means nothing was saved, so the action stops before both the toast and the
  // reload.
  it.each([
    ["an edit saved", { id: "t08:00", updated: true }, ["تسک با موفقیت ویرایش شد", "success"], 1],
    ["an edit cancelled", undefined, null, 0],
  ])("%s from the details sheet", async (_case, result, toastCall, reloads) => {
    const opened: unknown[] = [];
    // The comma expression records the arguments and then gives the row's result as the form's
    // answer.
    const { state, actions, toast } = tabOf([timedAt("08:00")], { pages: { openTaskForm: async (_context, timed, options) => (opened.push([timed, options.task?.id]), result) } });
    state.start();
    await flush();
    const reload = vi.spyOn(state, "reloadActiveView");
    await actions.onSheetAction(state.timedTasks[0], true, TaskSheetAction.edit);
    expect(opened).toEqual([[true, "t08:00"]]);
    expect(toast.mock.calls).toEqual(toastCall === null ? [] : [toastCall]);
    expect(reload).toHaveBeenCalledTimes(reloads);
    state.dispose();
  });

  // The draft's minutes choose the form: 30 opens the timed one and null the checklist one. The
  // test is against null, not truthiness, so a draft with 0 minutes would also count as timed.
  it.each([
    ["with minutes opens the timed form", 30, true],
    ["without minutes opens the checklist form", null, false],
  ])("a quick-add draft %s; a created task is told and reloads", async (_case, minutes, timed) => {
    const opened: unknown[] = [];
    const { state, actions, toast } = tabOf([], { pages: { openTaskForm: async (_context, isTimed, options) => (opened.push([isTimed, options.draft?.title]), { id: "n1" }) } });
    const reload = vi.spyOn(state, "reloadActiveView");
    await actions.openFullAddForm(new QuickTaskDraft("لغت", today(), minutes));
    expect(opened).toEqual([[timed, "لغت"]]);
    expect(toast).toHaveBeenCalledWith("تسک با موفقیت اضافه شد", "success");
    expect(reload).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});

describe("quick add", () => {
  /** A quick-add sheet that stays open until the test closes it; its options are what the tab gave it. */
  function holdQuickAddSheet() {
    const sheet = {
      options: null as unknown as QuickAddOptions,
      close: () => {},
      pages: {
        // The options are captured during the call itself. The action reaches this point without
        // awaiting anything, so tests can read them right after opening the sheet. The returned
        // promise is what the action waits on, and close resolves it.
        showQuickAddSheet: (_context: NavigatorState, given: QuickAddOptions) => {
          sheet.options = given;
          return new Promise<void>((resolve) => (sheet.close = resolve));
        },
      },
    };
    return sheet;
  }

  // While the sheet is open, created tasks are collected and the day behind it stays unchanged, so
  // q1 appears only on closing. The second create is started before the close but answered after
  // it. Its task no longer has a collection to wait in and goes straight onto the tab, ending with
  // q1 and q2 both marked as just created.
  it("refreshes the parent tags, hands the sheet its suggester and index; tasks made while open show when it closes, a late answer still shows", async () => {
    const refresh = vi.spyOn(GlobalData.instance, "refreshParentTags");
    const sheet = holdQuickAddSheet();
    const { state, actions, sent } = tabOf([], { pages: sheet.pages });
    state.start();
    await flush();
    const quick = actions.openQuickAdd(today(), true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sheet.options.tagIndex()).toBe(GlobalData.instance.tagIndex);
    expect(typeof sheet.options.suggestTags).toBe("function");
    const created = (id: string) => ({ createTask: serverTask(today(), "11:00", { id, type: "TIMED" }) });

    const first = sheet.options.onCreate(new QuickTaskDraft("اول", today(), 20));
    await flush();
    sent[0].settle.resolve(created("q1"));
    expect(await first).toBeNull();
    expect(state.timedTasks.map((task) => task.id)).toEqual([]);

    const late = sheet.options.onCreate(new QuickTaskDraft("دوم", today(), 20));
    sheet.close();
    // The action must have finished before q2 is answered; otherwise q2 would be collected with q1
    // and the late path would not run.
    await quick;
    expect(state.timedTasks.map((task) => task.id)).toEqual(["q1"]);
    await flush();
    sent[1].settle.resolve(created("q2"));
    await late;
    expect(state.timedTasks.map((task) => task.id)).toEqual(["q1", "q2"]);
    expect([...state.justCreatedIds]).toEqual(["q1", "q2"]);
    state.dispose();
  });

  // The day on screen holds the task planned before; the entry's answer is lost, then it is entered again.
  it.each([
    ["takes the task the lost answer made", ["old", "made"], ["QuickCreateTask", "WeekSchedule"], ["old", "made"]],
    ["sends it again when only the same task planned before is there", ["old"], ["QuickCreateTask", "WeekSchedule", "QuickCreateTask"], ["old", "again"]],
  ])("an entry whose answer was lost %s", async (_name, onBackend, operations, shown) => {
    const sheet = holdQuickAddSheet();
    const task = (id: string) => serverTask(today(), "00:00", { id, title: "اول", durationM: 20 });
    const { state, actions, sent } = tabOf([task("old")], { pages: sheet.pages });
    state.start();
    await flush();
    const quick = actions.openQuickAdd(today(), true);
    const lost = sheet.options.onCreate(new QuickTaskDraft("اول", today(), 20));
    await flush();
    sent[0].settle.reject(new NetworkException("fetch failed"));
    expect(await lost).toBe("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
    const again = sheet.options.onCreate(new QuickTaskDraft("اول", today(), 20));
    await flush();
    sent[1].settle.resolve({ taskSchedule: onBackend.map(task) });
    await flush();
    // The first case stops after two requests, so there is no third one to settle, hence the
    // optional access.
    sent[2]?.settle.resolve({ createTask: task("again") });
    expect(await again).toBeNull();
    expect(sent.map((request) => request.operation)).toEqual(operations);
    sheet.close();
    await quick;
    expect(state.timedTasks.map((row) => row.id)).toEqual(shown);
    state.dispose();
  });

  // The held requests come in this order: the refused create, the week read for the next entry,
  // and that entry's create. The refusal is returned to the sheet as text, so the student can try
  // again there. The weekly task sets a flag that is acted on after closing, so the view is
  // reloaded once, not while the sheet is still open.
  it("a refused task gives the sheet its sentence and changes nothing on the tab; a weekly one reloads once the sheet closes", async () => {
    const sheet = holdQuickAddSheet();
    const { state, actions, sent } = tabOf([], { pages: sheet.pages });
    state.start();
    await flush();
    const reload = vi.spyOn(state, "reloadActiveView");
    const quick = actions.openQuickAdd(today(), false);
    const refused = sheet.options.onCreate(new QuickTaskDraft("اول", today(), null));
    await flush();
    sent[0].settle.reject(new NetworkException("fetch failed"));
    expect(await refused).toBe("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
    const weekly = sheet.options.onCreate(new QuickTaskDraft("لغت", today(), null, [], ["SAT"]));
    await flush();
    // A series shows from today on: the week from today is looked at before it goes.
    const look = sent[1];
    expect([look.operation, (look.variables.input as { start: string }).start.slice(0, 10), (look.variables.input as { end: string }).end.slice(0, 10)]).toEqual(["WeekSchedule", "2025-11-19", "2025-11-26"]);
    // An empty week means no earlier create left a task behind, so the entry is then really sent.
    look.settle.resolve({ taskSchedule: [] });
    await flush();
    sent[2].settle.resolve({ createTask: serverTask(today(), "11:00", { id: "w1", type: "NORMAL", recurringDays: "SAT" }) });
    await weekly;
    expect(reload).not.toHaveBeenCalled();
    sheet.close();
    await quick;
    expect(reload).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});

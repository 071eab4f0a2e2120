/*
 * Builds the object the tab's screens call back on. Navigation calls go straight to the tab's
 * holder, while operations open a sheet or page, wait for its answer and then run a task operation
 * on the tab. The inner functions share `tab` and `pages` and call one another: a details sheet
 * yields an action, which leads on to the timer, report, form, move or deletion. The report, form,
 * move and delete flows check `tab.isMounted` after their wait, because the tab can be gone by the
 * time the student answers.
 */
import { GlobalData } from "@/core/global/global_data";
import type { NavigatorState } from "@/core/runtime/navigator";
import type { JalaliDay } from "@/utils/jalali_day";
import { setTaskDone } from "@/features/tasks/complete_task";
import { moveTasks } from "@/features/tasks/move_tasks";
import { QuickAdd } from "@/features/tasks/quick_add";
import { TaskReportRun } from "@/features/tasks/report_task";
import { toggleTaskRun } from "@/features/tasks/start_task";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskTexts, type QuickTaskDraft } from "@/features/tasks/tasks_api";
import type { TasksTab } from "@/features/tasks/tasks_tab";
import type { TasksViewMode } from "@/features/tasks/week_controller";
import { openTaskFormPage } from "./add_task/task_form_route";
import { requestDeleteTask } from "./task_deletion";
import { sheetTaskStateFor, showTaskDetailsSheet, TaskSheetAction } from "./task_details_sheet";
import { showTaskReportPopup } from "./task_report_popup";
import { openTaskTimer } from "./task_timer_route";
import { showChecklistsPopup } from "./weekly/checklists_popup";
import { showMoveTaskSheet, showQuickAddSheet } from "./weekly/plan_sheets";

/**
 * Everything the week header, the week board, the day view and the sheets call back on
 * the tasks tab: the tab's navigation and the student's operations, in one typed interface.
 * The screens draw and dispatch: each operation's requests, optimistic step, undo and
 * failure text are its unit's in `src/features/tasks/`.
 */
export interface TasksTabHost {
  // Navigation between days, weeks and modes.
  selectDay(day: JalaliDay): void;
  selectWeekDay(day: JalaliDay): void;
  changeDayWeek(weeks: number): void;
  changeWeek(weeks: number): void;
  pickDay(): Promise<void>;
  pickWeekDate(): Promise<void>;
  goToToday(): Promise<void>;
  explainPlanningHorizon(): void;
  setMode(mode: TasksViewMode): void;
  /** The board's refresh: the week reloads silently. */
  refreshWeek(): Promise<void>;
  // Operations.
  showTaskDetails(task: TaskMap, timed: boolean): Promise<void>;
  /** Carries out what the student chose in a task's details sheet. */
  onSheetAction(task: TaskMap, timed: boolean, action: TaskSheetAction): Promise<void>;
  /**
   * `timed` defaults to true; the checklists popup passes false to add an untimed task.
   */
  openQuickAdd(day: JalaliDay, timed?: boolean): Promise<void>;
  moveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo?: boolean): Promise<void>;
  openFullAddForm(draft: QuickTaskDraft): Promise<void>;
  reportTask(task: TaskMap, timed: boolean): Promise<void>;
  /**
   * `index` is a position in `tab.timedTasks` at the moment of the call, not a task id.
   */
  toggleTimedTaskTimer(index: number): Promise<void>;
  setTaskDone(task: TaskMap, done: boolean): Promise<boolean>;
  openDayChecklists(): void;
}

/** The sheets and pages the tab opens; a test gives doubles of some. */
export const tasksTabPages = {
  showTaskDetailsSheet,
  showTaskReportPopup,
  showQuickAddSheet,
  showMoveTaskSheet,
  showChecklistsPopup,
  openTaskForm: openTaskFormPage,
  openTaskTimer,
  requestDeleteTask,
};
export type TasksTabPages = typeof tasksTabPages;

/** The host over the tab's holder; `context` is the navigator the tab shows its sheets on. */
export function tasksTabHost(tab: TasksTab, context: () => NavigatorState, given: Partial<TasksTabPages> = {}): TasksTabHost {
  // Given pages are spread last so they win over the real ones, and whatever is not given keeps
  // its default.
  const pages: TasksTabPages = { ...tasksTabPages, ...given };

  // `justCompleted` lets a caller that has just marked the task done say so, without the state
  // being worked out again from the `task` it holds.
  async function reportTask(task: TaskMap, timed: boolean, justCompleted = false): Promise<void> {
    const done = justCompleted || sheetTaskStateFor(task, timed, tab.timer).isDone;
    // A timed task that is not done takes no report, so past this line only a checklist task can
    // still be unfinished. For that one the run is built with `true` as its last argument.
    if (timed && !done) return;
    const run = new TaskReportRun(tab.tasksApi, task, !done);
    const report = await pages.showTaskReportPopup(context(), task.report, (next) => run.submit(next), { finishesTask: run.finishes });
    // Leaving the tab while the popup is open skips the toast, the settling and the reload alike.
    if (!tab.isMounted) return;
    if (report !== undefined) tab.toast(TaskTexts.reportSaved, "success");
    // Runs even when the popup closed with no report: `settle` gets `undefined` then, and its
    // answer alone decides whether the view reloads.
    if (run.settle(tab.taskRows, report)) await tab.reloadActiveView();
  }

  // Shared by adding and editing, which differ in `options` and in the text toasted on success.
  async function openForm(timed: boolean, options: { task?: TaskMap; draft?: QuickTaskDraft }, success: string): Promise<void> {
    const result = await pages.openTaskForm(context(), timed, options);
    // A form closed without a result changes nothing here, so there is neither toast nor reload.
    if (result === null || result === undefined || !tab.isMounted) return;
    // A reminder the server did not take was already said by the form.
    if (result.reminderNotSaved !== true) tab.toast(success, "success");
    // Reloads also when the reminder was not saved, since only the success toast depends on that.
    await tab.reloadActiveView();
  }

  // The draft's minutes choose the form: 45 opens the timed one, `null` the untimed one. The test
  // is against `null`, so 0 would still count as timed.
  const openFullAddForm = (draft: QuickTaskDraft) => openForm(draft.minutes !== null, { draft }, TaskTexts.added);

  async function openQuickAdd(day: JalaliDay, timed = true): Promise<void> {
    // One `QuickAdd` spans the sheet's whole life: it is opened first, takes each draft the sheet
    // creates, and is closed only once the wait for the sheet is over.
    const quickAdd = QuickAdd.open(tab);
    await pages.showQuickAddSheet(context(), {
      day,
      timed,
      today: tab.today(),
      suggestTags: (title) => tab.tagSuggestions.suggestTags(title),
      tagIndex: () => GlobalData.instance.tagIndex,
      onFullForm: openFullAddForm,
      onCreate: (draft) => quickAdd.create(draft),
    });
    await quickAdd.close();
  }

  const markDone = (task: TaskMap, done: boolean) => setTaskDone(tab, task, done);

  function openDayChecklists(): void {
    // Not awaited, so the caller goes on while the popup is open. `day` is fixed at opening,
    // whereas `rows` and `onAdd` read the tab again at each call.
    void pages.showChecklistsPopup(context(), {
      day: tab.selectedDate,
      revision: tab.dayRevision,
      onAdd: () => void openQuickAdd(tab.selectedDate, false),
      onOpen: (task) => void showTaskDetails(task, false),
      // Any status other than "done" toggles to done, a running or paused one included.
      onToggle: (task) => markDone(task, task.status !== "done"),
      rows: () => tab.checklistTasks,
    });
  }

  async function showTaskDetails(task: TaskMap, timed: boolean): Promise<void> {
    const action = await pages.showTaskDetailsSheet(context(), task, timed);
    // `undefined` means the sheet closed with no action chosen.
    if (action !== undefined && tab.isMounted) await onSheetAction(task, timed, action);
  }

  async function onSheetAction(task: TaskMap, timed: boolean, action: TaskSheetAction): Promise<void> {
    switch (action) {
      // A checklist task goes on to its report only if marking it done resolved to true and the
      // tab is still there.
      case TaskSheetAction.primary:
        // A timed task's button opens its timer page; a checklist's marks it done and asks for its report.
        if (timed) await pages.openTaskTimer(context(), task, () => void tab.reloadActiveView());
        else if ((await markDone(task, true)) && tab.isMounted) await reportTask(task, false, true);
        return;
      case TaskSheetAction.report:
        return reportTask(task, timed);
      case TaskSheetAction.edit:
        return openForm(timed, { task }, TaskTexts.edited);
      case TaskSheetAction.move: {
        const day = await pages.showMoveTaskSheet(context(), task, tab.today());
        // This is the imported operation, not the host's method of the same name, so it needs
        // `tab` and the undo choice passed in.
        if (day !== null && day !== undefined && tab.isMounted) await moveTasks(tab, [task], day, true);
        return;
      }
      case TaskSheetAction.delete: {
        // `isShown` is a function so that the deletion can ask at any moment whether the tab is
        // still mounted, rather than get the answer from before its wait.
        const deleted = await pages.requestDeleteTask(context(), task, { tasks: tab.tasksApi, isShown: () => tab.isMounted, timer: tab.timer });
        if (deleted && tab.isMounted) await tab.reloadActiveView();
        return;
      }
    }
  }

  return {
    // Calling through arrows keeps `tab` as `this`; handing over the bare methods would lose it.
    selectDay: (day) => tab.selectDay(day),
    selectWeekDay: (day) => tab.selectWeekDay(day),
    changeDayWeek: (weeks) => tab.changeDayWeek(weeks),
    changeWeek: (weeks) => tab.changeWeek(weeks),
    pickDay: () => tab.pickDay(),
    pickWeekDate: () => tab.pickWeekDate(),
    goToToday: () => tab.goToToday(),
    explainPlanningHorizon: () => tab.explainPlanningHorizon(),
    setMode: (mode) => tab.setMode(mode),
    // Without a week controller this resolves at once and reloads nothing.
    refreshWeek: async () => tab.week?.reload({ silent: true }),
    showTaskDetails,
    onSheetAction,
    openQuickAdd,
    moveTasks: (tasks, day, offerUndo = true) => moveTasks(tab, tasks, day, offerUndo),
    openFullAddForm,
    // The wrapper leaves out `justCompleted`, so callers of the host cannot skip the check for a
    // finished task.
    reportTask: (task, timed) => reportTask(task, timed),
    toggleTimedTaskTimer: async (index) => {
      const task = tab.timedTasks[index];
      // The list may have changed since the row was drawn; an index with no task ends quietly.
      if (task === undefined) return;
      const failure = await toggleTaskRun(tab.timer, task);
      if (failure !== null) tab.toast(failure, "error");
    },
    setTaskDone: markDone,
    openDayChecklists,
  };
}

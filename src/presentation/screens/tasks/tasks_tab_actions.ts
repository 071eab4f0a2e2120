import { GlobalData } from "@/core/global/global_data";
import type { TagIndex } from "@/core/global/global_data_model";
import type { NavigatorState } from "@/core/runtime/navigator";
import type { Listenable } from "@/core/runtime/notifiers";
import { slot } from "@/core/runtime/slot";
import type { JalaliDay } from "@/utils/jalali_day";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { openTaskFormPage } from "./add_task/task_form_route";
import { dayPhrase } from "./day_phrases";
import { requestDeleteTask } from "./task_deletion";
import { sheetTaskStateFor, showTaskDetailsSheet, TaskSheetAction } from "./task_details_sheet";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { showTaskReportPopup } from "./task_report_popup";
import { timerTabActions } from "./task_timer_actions";
import { TaskActionException, TaskTexts, taskFailureMessage, type QuickTaskDraft } from "@/features/tasks/tasks_api";
import type { TasksScreenState } from "./tasks_screen_state";
import { setTasksTabActions, type TasksTabActions } from "./tasks_tab_host";
import { logFailure } from "@/core/runtime/log_failure";
import { LostCreateGuard } from "@/features/tasks/lost_create";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { appLog } from "@/core/runtime/app_log";

/**
 * The screens and sheets the tab's actions open: the task forms (in place from the start),
 * and what the weekly plan provides: the move sheet, the checklists popup and the
 * quick-add sheet. Null: not in place, so that action does nothing. Tests put doubles in.
 */
export interface TaskActionPages {
  /** The full form of a task: edit (`task`) or create (`draft`); settles with its result map. */
  openTaskForm: ((context: NavigatorState, timed: boolean, options: { task?: TaskMap; draft?: QuickTaskDraft }) => Promise<Record<string, unknown> | null | undefined>) | null;
  showMoveTaskSheet: ((context: NavigatorState, task: TaskMap, today: JalaliDay) => Promise<JalaliDay | null | undefined>) | null;
  showChecklistsPopup: ((context: NavigatorState, options: ChecklistsPopupOptions) => Promise<void>) | null;
  showQuickAddSheet: ((context: NavigatorState, options: QuickAddOptions) => Promise<void>) | null;
}

export interface ChecklistsPopupOptions {
  day: JalaliDay;
  /** Tells the popup to read its rows again. */
  revision: Listenable;
  /** Absent: no add button (a past day). */
  onAdd?: (() => void) | null;
  onOpen: (task: TaskMap) => void;
  onToggle: (task: TaskMap) => Promise<boolean>;
  rows: () => readonly TaskMap[];
}

export interface QuickAddOptions {
  day: JalaliDay;
  timed: boolean;
  onFullForm: (draft: QuickTaskDraft) => Promise<void>;
  /** Creates one task; an error text for the sheet, or null. */
  onCreate: (draft: QuickTaskDraft) => Promise<string | null>;
  today: JalaliDay;
  /** The server's tag suggestions for a title. */
  suggestTags: (title: string) => Promise<readonly string[]>;
  /** The tag catalogue, read afresh at each use. */
  tagIndex: () => TagIndex;
}

const pagesSlot = slot<TaskActionPages>(() => ({ openTaskForm: openTaskFormPage, showMoveTaskSheet: null, showChecklistsPopup: null, showQuickAddSheet: null }));

/** The pages now in place. */
export const taskActionPages = pagesSlot.get;

/** Puts some of the pages in place (their modules and tests); the others stay. */
export function provideTaskActionPages(pages: Partial<TaskActionPages>): void {
  pagesSlot.set({ ...pagesSlot.get(), ...pages });
}

/** Logs the failure and gives the fallback text. */
export function userErrorMessage(error: unknown, fallback: string): string {
  appLog.debug(`TasksScreen error: ${String(error)}`);
  return fallback;
}

/** A task action's own sentence, else the fallback. */
export function actionErrorMessage(error: unknown, fallback: string): string {
  return error instanceof TaskActionException ? error.message : userErrorMessage(error, fallback);
}

/** The tab's task actions over its state; `context` is the navigator the tab shows on. */
export function createTasksTabActions(tab: TasksScreenState, context: () => NavigatorState): TasksTabActions {
  const toast = (message: string, type: "success" | "error" | "info") => tab.toast(message, type);
  const api = () => tab.tasksApi;

  // The play disc and the timed sheet's primary button (its timer page): the study timer's road.
  const timerActions = timerTabActions(tab, context);

  // Both modes take the task rows' one road: the row shows its new status at once wherever
  // it is drawn, and goes back when the backend does not take it.
  async function setTaskDone(task: TaskMap, done: boolean): Promise<boolean> {
    const week = tab.week;
    const onBoard = tab.mode === "week" && week !== null;
    let changed: boolean;
    try {
      changed = onBoard ? await week.setTaskDone(task, done) : await tab.taskRows.setTaskDone(task, done, () => api().setTaskDone(task, done));
    } catch (error) {
      if (onBoard && !tab.isMounted) return false;
      toast(actionErrorMessage(error, TaskTexts.statusFailed), "error");
      return false;
    }
    if (onBoard) {
      tab.forgetCachedDays();
      return true;
    }
    if (changed) void week?.reload({ silent: true });
    return changed;
  }

  async function reportTask(task: TaskMap, timed: boolean, justCompleted = false): Promise<void> {
    const done = justCompleted || sheetTaskStateFor(task, timed, tab.timer).isDone;
    if (timed && !done) return;
    let finished = false;
    const report = await showTaskReportPopup(
      context(),
      task.report,
      async (next) => {
        if (!done && !finished) {
          await api().setTaskDone(task, true);
          finished = true;
        }
        await api().saveReport(task, next);
      },
      { finishesTask: !done },
    );
    if (!tab.isMounted) return;
    if (report !== undefined) {
      tab.taskRows.change(task.id, { report });
      toast(TaskTexts.reportSaved, "success");
    }
    if (report !== undefined || finished) await tab._reloadActiveView();
  }

  async function moveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean): Promise<void> {
    const moved: { task: TaskMap; from: JalaliDay }[] = [];
    for (const [index, task] of tasks.entries()) {
      const from = task.date;
      try {
        await api().moveTask(task, day);
      } catch (error) {
        toast(actionErrorMessage(error, TaskTexts.moveFailed), "error");
        // The board showed them on the new day at once; those the backend did not take go back,
        // whether or not the reload below gets through.
        tab.week?.restore(tasks.slice(index));
        break;
      }
      if (from !== null) moved.push({ task, from });
    }
    if (!tab.isMounted) return;
    await tab._reloadActiveView();
    if (!tab.isMounted || !offerUndo || moved.length === 0) return;
    const phrase = dayPhrase(day, tab.today());
    const message = moved.length === 1 ? `به ${phrase} منتقل شد` : convertToPersianNumbers(`${moved.length} کار به ${phrase} منتقل شد`);
    tab._showUndo(message, () => {
      tab._hideUndo();
      void (async () => {
        for (const { task, from } of moved) {
          try {
            await api().moveTask(task, from);
          } catch (error) {
            // The reload below shows where the task really is.
            logFailure("moving a task back")(error);
          }
        }
        if (tab.isMounted) await tab._reloadActiveView();
      })();
    });
  }

  async function openForm(timed: boolean, options: { task?: TaskMap; draft?: QuickTaskDraft }, success: string): Promise<void> {
    const open = taskActionPages().openTaskForm;
    if (open === null) return;
    const result = await open(context(), timed, options);
    if (result === null || result === undefined || !tab.isMounted) return;
    // A reminder the server did not take was already said by the form.
    if (result.reminderNotSaved !== true) toast(success, "success");
    await tab._reloadActiveView();
  }

  const openFullAddForm = (draft: QuickTaskDraft) => openForm(draft.minutes !== null, { draft }, TaskTexts.added);

  async function openQuickAdd(day: JalaliDay, timed: boolean): Promise<void> {
    const show = taskActionPages().showQuickAddSheet;
    if (show === null) return;
    const created: TaskMap[] = [];
    let sheetOpen = true;
    let weeklyCreated = false;
    // A create whose answer was lost may have made its task: the same entry sent again is looked for first.
    const lostCreate = new LostCreateGuard(api(), tab.taskRows);
    GlobalData.instance.refreshParentTags();
    await show(context(), {
      day,
      timed,
      today: tab.today(),
      suggestTags: (title) => tab.tagSuggestions.suggestTags(title),
      tagIndex: () => GlobalData.instance.tagIndex,
      onFullForm: openFullAddForm,
      onCreate: async (draft) => {
        try {
          const outcome = await lostCreate.create(draft.createShape, () => api().createQuickTask(draft));
          if ("made" in outcome) OnboardingStore.instance.markPlanned();
          const task = "made" in outcome ? outcome.made : outcome.sent;
          if (draft.isWeekly) weeklyCreated = true;
          if (sheetOpen) created.push(task);
          else if (tab.isMounted) {
            showCreated(tab, [task]);
            if (draft.isWeekly) void tab._reloadActiveView();
          }
          return null;
        } catch (error) {
          appLog.debug(`Quick add failed: ${String(error)}`);
          return taskFailureMessage(error, TaskTexts.createFailed);
        }
      },
    });
    sheetOpen = false;
    if (tab.isMounted && created.length > 0) showCreated(tab, created);
    if (tab.isMounted && weeklyCreated) await tab._reloadActiveView();
  }

  function openDayChecklists(): void {
    const show = taskActionPages().showChecklistsPopup;
    if (show === null) return;
    void show(context(), {
      day: tab.selectedDate,
      revision: tab.dayRevision,
      onAdd: () => void openQuickAdd(tab.selectedDate, false),
      onOpen: (task) => void showDetails(task),
      onToggle: (task) => setTaskDone(task, task.status !== "done"),
      rows: () => tab.checklistTasks,
    });
  }

  async function showDetails(task: TaskMap): Promise<void> {
    const action = await showTaskDetailsSheet(context(), task, false);
    if (action !== undefined && tab.isMounted) await onSheetAction(task, false, action);
  }

  async function onSheetAction(task: TaskMap, timed: boolean, action: TaskSheetAction): Promise<void> {
    switch (action) {
      case TaskSheetAction.primary: {
        if (timed) {
          await timerActions.onSheetAction(task, timed, action);
        } else if ((await setTaskDone(task, true)) && tab.isMounted) {
          await reportTask(task, false, true);
        }
        return;
      }
      case TaskSheetAction.report:
        return reportTask(task, timed);
      case TaskSheetAction.edit:
        return openForm(timed, { task }, TaskTexts.edited);
      case TaskSheetAction.move: {
        const show = taskActionPages().showMoveTaskSheet;
        if (show === null) return;
        const day = await show(context(), task, tab.today());
        if (day !== null && day !== undefined && tab.isMounted) await moveTasks([task], day, true);
        return;
      }
      case TaskSheetAction.delete: {
        const deleted = await requestDeleteTask(context(), task, { tasks: tab.tasksApi, isShown: () => tab.isMounted, timer: tab.timer });
        if (deleted && tab.isMounted) await tab._reloadActiveView();
        return;
      }
    }
  }

  return {
    onSheetAction,
    openQuickAdd,
    moveTasks,
    openFullAddForm,
    reportTask: (task, timed) => reportTask(task, timed),
    toggleTimedTaskTimer: timerActions.toggleTimedTaskTimer,
    setTaskDone,
    openDayChecklists,
  };
}

/** Shows tasks just created in place, from their answers: on the shown day, in a cached day, on the week board and the home tab. */
export function showCreated(tab: TasksScreenState, tasks: readonly TaskMap[]): void {
  tab.addCreated(tasks);
}

setTasksTabActions((tab, context) => createTasksTabActions(tab, context));

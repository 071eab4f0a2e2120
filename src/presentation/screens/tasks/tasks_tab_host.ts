import type { NavigatorState } from "@/core/runtime/navigator";
import { slot } from "@/core/runtime/slot";
import type { JalaliDay } from "@/utils/jalali_day";
import type { TaskSheetAction } from "./task_details_sheet";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { timerTabActions } from "./task_timer_actions";
import type { QuickTaskDraft } from "@/features/tasks/tasks_api";
import type { TasksScreenState } from "./tasks_screen_state";
import type { TasksViewMode } from "./weekly/week_plan_seams";

/**
 * Everything the week header, the week board, the day view and the sheets call back on
 * the tasks tab: the tab's navigation and its task actions, in one typed interface.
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
  // Task actions.
  showTaskDetails(task: TaskMap, timed: boolean): Promise<void>;
  openQuickAdd(day: JalaliDay, timed?: boolean): Promise<void>;
  moveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo?: boolean): Promise<void>;
  openFullAddForm(draft: QuickTaskDraft): Promise<void>;
  reportTask(task: TaskMap, timed: boolean): Promise<void>;
  toggleTimedTaskTimer(index: number): Promise<void>;
  setTaskDone(task: TaskMap, done: boolean): Promise<boolean>;
  openDayChecklists(): void;
}

/** The tab's task actions: they change tasks and carry out what the details sheet chose. */
export interface TasksTabActions {
  /** Carries out what the student chose in a task's details sheet. */
  onSheetAction(task: TaskMap, timed: boolean, action: TaskSheetAction): Promise<void>;
  openQuickAdd(day: JalaliDay, timed: boolean): Promise<void>;
  moveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean): Promise<void>;
  openFullAddForm(draft: QuickTaskDraft): Promise<void>;
  reportTask(task: TaskMap, timed: boolean): Promise<void>;
  toggleTimedTaskTimer(index: number): Promise<void>;
  setTaskDone(task: TaskMap, done: boolean): Promise<boolean>;
  openDayChecklists(): void;
}

/** Makes a tab's actions over its state and the navigator it shows its sheets on. */
export type TasksTabActionsFactory = (tab: TasksScreenState, context: () => NavigatorState) => TasksTabActions;

/** Until the task actions are in place the tab ignores each of them but the study timer's. */
const ignoredActions: TasksTabActions = {
  onSheetAction: async () => {},
  openQuickAdd: async () => {},
  moveTasks: async () => {},
  openFullAddForm: async () => {},
  reportTask: async () => {},
  toggleTimedTaskTimer: async () => {},
  setTaskDone: async () => false,
  openDayChecklists: () => {},
};

const actionsSlot = slot<TasksTabActionsFactory>(() => (tab, context) => ({ ...ignoredActions, ...timerTabActions(tab, context) }));

/** The factory of the tasks tab's actions now in place. */
export const tasksTabActions = actionsSlot.get;

/** Puts the tasks tab's actions in place (their module and tests). */
export const setTasksTabActions = actionsSlot.set;

/**
 * The host over a tab's state and actions; `showSheet` opens the details sheet, whose
 * choice goes to the actions.
 */
export function tasksTabHost(
  tab: TasksScreenState,
  actions: TasksTabActions,
  showSheet: (task: TaskMap, timed: boolean) => Promise<TaskSheetAction | undefined>,
): TasksTabHost {
  return {
    selectDay: (day) => tab._selectDay(day),
    selectWeekDay: (day) => tab._selectWeekDay(day),
    changeDayWeek: (weeks) => tab._changeDayWeek(weeks),
    changeWeek: (weeks) => tab._changeWeek(weeks),
    pickDay: () => tab._pickDay(),
    pickWeekDate: () => tab._pickWeekDate(),
    goToToday: () => tab._goToToday(),
    explainPlanningHorizon: () => tab._explainPlanningHorizon(),
    setMode: (mode) => tab._setMode(mode),
    refreshWeek: async () => tab.week?.reload({ silent: true }),
    showTaskDetails: async (task, timed) => {
      const action = await showSheet(task, timed);
      if (action === undefined || !tab.isMounted) return;
      await actions.onSheetAction(task, timed, action);
    },
    openQuickAdd: (day, timed = true) => actions.openQuickAdd(day, timed),
    moveTasks: (tasks, day, offerUndo = true) => actions.moveTasks(tasks, day, offerUndo),
    openFullAddForm: (draft) => actions.openFullAddForm(draft),
    reportTask: (task, timed) => actions.reportTask(task, timed),
    toggleTimedTaskTimer: (index) => actions.toggleTimedTaskTimer(index),
    setTaskDone: (task, done) => actions.setTaskDone(task, done),
    openDayChecklists: () => actions.openDayChecklists(),
  };
}

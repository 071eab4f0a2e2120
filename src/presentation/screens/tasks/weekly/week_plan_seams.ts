import type { ComponentType } from "react";
import type { Listenable, ValueNotifier } from "@/core/runtime/notifiers";
import { slot } from "@/core/runtime/slot";
import type { NavigatorState } from "@/core/runtime/navigator";
import type { JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import type { TasksViewMode } from "./tasks_view_mode";
import type { WeekPlan } from "@/features/tasks/week_plan";

export type { TasksViewMode };

/**
 * What the tasks tab uses of the weekly plan: the week controller, the views of the week
 * header, the board, the mode toggle, the undo bar and the checklists pill, and the date
 * picker. The weekly plan puts them in place; until then each view draws nothing, the
 * controller is absent and no date is picked.
 */

/** How many columns of the week board are visible, and which one is first. */
export interface VisibleWeekDays {
  readonly count: number;
  readonly first: number;
}

/** The shown week's tasks with optimistic changes. */
export interface WeeklyPlanController extends Listenable {
  /** The Saturday of the shown week. */
  readonly weekStart: JalaliDay;
  /** An unmodifiable copy of the shown week's rows. */
  readonly tasks: readonly TaskMap[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
  /** The shown week's days, built once per change of the rows or the week. */
  readonly plan: WeekPlan;
  /** Shows the week of `day`: the same week reloads (silently once loaded), another loads afresh. */
  showWeekOf(day: JalaliDay): Promise<void>;
  /** Fetches the shown week's rows; a newer reload wins; failures are flagged, not thrown. */
  reload(options?: { silent?: boolean }): Promise<void>;
  /** Replaces the row by a copy with the new status; puts it back and rethrows on a failure. */
  setTaskDone(task: TaskMap, done: boolean): Promise<void>;
  /** Once loaded, appends the maps dated in the shown week. */
  showAdded(tasks: readonly TaskMap[]): void;
  /** Shows the rows on another day at once; nothing is sent. */
  showMoved(tasks: readonly TaskMap[], day: JalaliDay): void;
  dispose(): void;
}

/** Asks the week board to scroll to a day's column (the board's own state). */
export interface WeeklyPlanViewHandle {
  scrollToDay(day: JalaliDay): Promise<void>;
}

export interface WeekHeaderProps {
  weekMode: boolean;
  visibleDays: ValueNotifier<VisibleWeekDays>;
  controller: WeeklyPlanController;
  selectedDay: JalaliDay;
  onDayTapped(day: JalaliDay): void;
  onWeekMoved(weeks: number): void;
  onPickDate(): void;
  onToday(): void;
  /** Absent: every week may be shown. */
  mayShowWeek?: (weekStart: JalaliDay) => boolean;
  onSwipeRefused(): void;
}

export interface WeeklyPlanViewProps {
  controller: WeeklyPlanController;
  visibleDays: ValueNotifier<VisibleWeekDays>;
  /** Filled with the board's handle while it is on screen. */
  handle: { current: WeeklyPlanViewHandle | null };
  onChangeWeek(weeks: number): void;
  onOpenTask(task: TaskMap): void;
  onAddTask(day: JalaliDay, timed: boolean): void;
  onMoveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean): void;
  onRefresh(): void;
}

export interface TasksViewModeToggleProps {
  mode: TasksViewMode;
  onChanged(mode: TasksViewMode): void;
}

export interface UndoBarProps {
  message: string;
  onUndo(): void;
}

export interface ChecklistsPillProps {
  tasks: readonly TaskMap[];
  onTap(): void;
  height: number;
  labelSize: number;
  background: string;
  testId?: string;
}

/** The weekly plan's pieces the tasks tab places; null: not in place. */
export interface WeekPlanPieces {
  WeekHeader: ComponentType<WeekHeaderProps> | null;
  WeeklyPlanView: ComponentType<WeeklyPlanViewProps> | null;
  TasksViewModeToggle: ComponentType<TasksViewModeToggleProps> | null;
  UndoBar: ComponentType<UndoBarProps> | null;
  ChecklistsPill: ComponentType<ChecklistsPillProps> | null;
  /** Makes the tab's week controller over its task requests. */
  createController: ((api: GraphQLTasksApi) => WeeklyPlanController) | null;
  /** The month-grid picker: the picked day, or null; days after `lastDate` cannot be picked. */
  showPlanDatePicker: ((context: NavigatorState, selected: JalaliDay, today: JalaliDay, options?: { lastDate?: JalaliDay }) => Promise<JalaliDay | null>) | null;
}

const piecesSlot = slot<WeekPlanPieces>(() => ({
  WeekHeader: null,
  WeeklyPlanView: null,
  TasksViewModeToggle: null,
  UndoBar: null,
  ChecklistsPill: null,
  createController: null,
  showPlanDatePicker: null,
}));

/** The weekly plan's pieces now in place. */
export const weekPlanPieces = piecesSlot.get;

/** Puts pieces of the weekly plan in place (the weekly plan's module and tests); the others stay. */
export function provideWeekPlanPieces(pieces: Partial<WeekPlanPieces>): void {
  piecesSlot.set({ ...piecesSlot.get(), ...pieces });
}

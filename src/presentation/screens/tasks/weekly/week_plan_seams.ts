import type { ComponentType } from "react";
import type { ValueNotifier } from "@/core/runtime/notifiers";
import { slot } from "@/core/runtime/slot";
import type { NavigatorState } from "@/core/runtime/navigator";
import type { JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import type { TasksViewMode } from "./tasks_view_mode";
import type { WeeklyPlanController } from "@/features/tasks/week_controller";

export type { TasksViewMode };
export type { WeeklyPlanController };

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

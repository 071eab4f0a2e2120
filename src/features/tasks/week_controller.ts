import type { Listenable } from "@/core/runtime/notifiers";
import type { JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "./task_mapping";
import type { WeekPlan } from "./week_plan";

/** The tasks tab's view mode: one day's tasks or the week board; the name is part of the toggle's keys. */
export type TasksViewMode = "day" | "week";

/** How many columns of the week board are visible, and which one is first. */
export interface VisibleWeekDays {
  readonly count: number;
  readonly first: number;
}

/** Asks the week board to scroll to a day's column (the board's own state). */
export interface WeeklyPlanViewHandle {
  scrollToDay(day: JalaliDay): Promise<void>;
}

/** The shown week's tasks with optimistic changes. */
export interface WeeklyPlanController extends Listenable {
  /** The Saturday of the shown week. */
  readonly weekStart: JalaliDay;
  /** A copy of the shown week's rows, each the newest value of its task. */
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
  /** Shows the row's new status at once; puts it back and rethrows on a failure. False when nothing changed (already so, or in flight). */
  setTaskDone(task: TaskMap, done: boolean): Promise<boolean>;
  /** Shows the rows on another day at once; nothing is sent. */
  showMoved(tasks: readonly TaskMap[], day: JalaliDay): void;
  /** Puts the rows of these tasks back as given (a move the backend refused or that failed); nothing is sent. */
  restore(tasks: readonly TaskMap[]): void;
  dispose(): void;
}

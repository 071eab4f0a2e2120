import type { Listenable } from "@/core/runtime/notifiers";
import type { JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "./task_mapping";
import type { WeekPlan } from "./week_plan";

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
  /** Shows the report written into another map of a shown task (the report prompt's); nothing is sent. */
  showReport(task: TaskMap): void;
  /** Puts the rows of these tasks back as given (a move the backend refused or that failed); nothing is sent. */
  restore(tasks: readonly TaskMap[]): void;
  dispose(): void;
}

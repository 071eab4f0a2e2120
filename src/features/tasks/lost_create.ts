import { clock } from "@/core/runtime/clock";
import { withinDeadline } from "@/core/runtime/deadline";
import { logFailure } from "@/core/runtime/log_failure";
import { addJalaliDays, jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "./task_mapping";
import { TaskRows } from "./task_rows";
import type { GraphQLTasksApi } from "./tasks_api";

/** What a create asks the backend for, as far as telling its task among others goes. */
export interface CreateShape {
  readonly timed: boolean;
  readonly title: string;
  readonly description: string;
  /** A timed task's note ("" for a checklist). */
  readonly note: string;
  /** A timed task's planned minutes (null for a checklist). */
  readonly minutes: number | null;
  readonly reminder: boolean;
  /** The reminder's moment, when on (only compared between two creates). */
  readonly reminderAt: Date | null;
  /** The day of a one-day task; a weekly series starts today. */
  readonly day: JalaliDay;
  /** The series' weekday codes ("SAT"); none for a one-day task. */
  readonly weekdays: readonly string[];
  readonly tags: readonly string[];
}

/** How long the look at what is there before a create may take; past it the create goes out without one. */
const LOOK_BEFORE_MS = 3000;

const sorted = (values: readonly string[]) => [...values].sort().join("\n");

/** Whether two creates would make the same task. */
export function sameCreate(a: CreateShape, b: CreateShape): boolean {
  return (
    a.timed === b.timed &&
    a.title.trim() === b.title.trim() &&
    a.description.trim() === b.description.trim() &&
    (!a.timed || (a.note.trim() === b.note.trim() && a.minutes === b.minutes)) &&
    sorted(a.tags) === sorted(b.tags) &&
    sorted(a.weekdays) === sorted(b.weekdays) &&
    (a.weekdays.length > 0 || a.day.julianDayNumber === b.day.julianDayNumber) &&
    a.reminder === b.reminder &&
    (!a.reminder || a.reminderAt?.getTime() === b.reminderAt?.getTime())
  );
}

const text = (value: string | null | undefined) => (value ?? "").trim();

/** The weekday codes a task's "recurringDays" holds. */
function seriesDays(task: TaskMap): string {
  return sorted((task.recurringDays ?? "").split(",").map((code) => code.trim().toUpperCase()).filter((code) => code !== ""));
}

/** Whether a task on the backend is what a create of `shape` makes: its kind, texts, length, reminder, and its day or its series' weekdays. */
export function isMadeBy(task: TaskMap, shape: CreateShape): boolean {
  if (typeof task.id !== "string" || (task.type === "TIMED") !== shape.timed || text(task.title) !== shape.title.trim()) return false;
  if (text(task.shortDescription) !== shape.description.trim() || task.reminder !== shape.reminder) return false;
  if (shape.timed && (text(task.note) !== shape.note.trim() || task.durationSeconds !== (shape.minutes ?? 0) * 60)) return false;
  if (shape.weekdays.length > 0) return task.recurrenceId !== null && seriesDays(task) === sorted(shape.weekdays.map((code) => code.toUpperCase()));
  return task.recurrenceId === null && task.date !== null && task.date.julianDayNumber === shape.day.julianDayNumber;
}

/** Where the task of a create shows: its day, or for a weekly series the week from today (which holds its first occurrence). */
function placeOf(shape: CreateShape): { from: JalaliDay; days: number } {
  if (shape.weekdays.length > 0) return { from: jalaliDayOfDate(clock().now()), days: 7 };
  return { from: jalaliDayOfDate(shape.day.gregorian), days: 1 };
}

/** The outcome of a guarded create: the task a lost answer had made already, or what sending gave. */
export type GuardedCreate<T> = { made: TaskMap } | { sent: T };

/**
 * Guards the creates of one form or sheet against a lost answer: the backend may have made
 * the task while its answer never came. Before a create goes out, the tasks like it already
 * there are noted (from the rows on screen when they hold the whole place, else fetched);
 * after a create that failed, the same create is first looked for among the tasks of its
 * place that were not there before, and found it counts as made instead of being sent twice.
 */
export class LostCreateGuard {
  private failed: { shape: CreateShape; before: ReadonlySet<string> | null } | null = null;

  constructor(
    private readonly api: Pick<GraphQLTasksApi, "fetchSchedule">,
    private readonly taskRows: TaskRows = TaskRows.instance,
  ) {}

  /**
   * Creates through `send`, unless the same create failed last time and its task is found.
   * `failedWith` tells a result that is a failure; a thrown send counts as one too.
   */
  async create<T>(shape: CreateShape, send: () => Promise<T>, failedWith: (result: T) => boolean = () => false): Promise<GuardedCreate<T>> {
    const earlier = this.failed;
    let before: ReadonlySet<string> | null;
    if (earlier !== null && sameCreate(earlier.shape, shape)) {
      const rows = await this.fetchPlace(shape);
      const made = rows?.find((row) => isMadeBy(row, shape) && !(earlier.before?.has(row.id as string) ?? false));
      if (made !== undefined) {
        this.failed = null;
        return { made };
      }
      before = rows === null ? earlier.before : idsMadeBy(rows, shape);
    } else {
      before = await this.lookBefore(shape);
    }
    let result: T;
    try {
      result = await send();
    } catch (error) {
      this.failed = { shape, before };
      throw error;
    }
    this.failed = failedWith(result) ? { shape, before } : null;
    return { sent: result };
  }

  /** The tasks like the create's already in its place: from the rows shown when they hold it all, else fetched; null when unknown. */
  private async lookBefore(shape: CreateShape): Promise<ReadonlySet<string> | null> {
    const { from, days } = placeOf(shape);
    if (this.taskRows.covers(from, days)) return idsMadeBy(this.taskRows.dated(from, days), shape);
    const rows = await this.fetchPlace(shape);
    return rows === null ? null : idsMadeBy(rows, shape);
  }

  private async fetchPlace(shape: CreateShape): Promise<TaskMap[] | null> {
    const { from, days } = placeOf(shape);
    try {
      return await withinDeadline(LOOK_BEFORE_MS, () => this.api.fetchSchedule(from, addJalaliDays(from, days)));
    } catch (error) {
      logFailure("looking at the tasks before a create")(error);
      return null;
    }
  }
}

function idsMadeBy(rows: readonly TaskMap[], shape: CreateShape): ReadonlySet<string> {
  return new Set(rows.filter((row) => isMadeBy(row, shape)).map((row) => row.id as string));
}

import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { jalaliDayAt, jalaliDayFromJdn, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap, TaskMapStatus } from "./task_mapping";
import type { GraphQLTasksApi } from "./tasks_api";
import type { WeeklyPlanController as WeekController } from "./week_controller";
import { isJalaliDay, isTaskDone, WeekPlan, weekStartOf } from "./week_plan";

/** What the controller asks of the task requests. */
export type WeekTasksApi = Pick<GraphQLTasksApi, "fetchSchedule" | "setTaskDone">;

/**
 * The model behind the week mode: the shown Saturday-to-Friday week, its rows as the
 * backend gave them, whether they are loading, loaded or failed, and the student's changes
 * shown at once (done marks, moves, new rows) before the backend answers. Rows are
 * replaced by changed copies in a new list, never edited here; the timer alone writes
 * into a row it holds. Every change ends in one notification.
 */
export class WeeklyPlanController extends ChangeNotifier implements WeekController {
  private shownWeek: JalaliDay | null = null;
  private rows: readonly TaskMap[] = [];
  private _loading = false;
  private _loaded = false;
  private _failed = false;
  // Each load takes the next generation; only the newest one's answer or failure counts,
  // so a slow answer for an earlier week never shows after the week changed.
  private _generation = 0;
  private planCache: WeekPlan | null = null;
  /** Ids of rows whose done state is on its way to the backend. */
  readonly savingIds = new Set<string>();
  private isDisposed = false;

  constructor(private readonly api: WeekTasksApi) {
    super();
  }

  /** The shown week's Saturday, or this week's before any was shown. */
  get weekStart(): JalaliDay {
    return this.shownWeek ?? weekStartOf(this.today);
  }
  /** Today by the device clock. */
  get today(): JalaliDay {
    return jalaliDayAt(clock().now());
  }
  /** A copy of the rows list; the maps are the shared ones. */
  get tasks(): readonly TaskMap[] {
    return [...this.rows];
  }
  get loading(): boolean {
    return this._loading;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get failed(): boolean {
    return this._failed;
  }
  get generation(): number {
    return this._generation;
  }
  /** The week's plan, built once per change of the rows or the week. */
  get plan(): WeekPlan {
    this.planCache ??= WeekPlan.build(this.rows, this.today, this.weekStart);
    return this.planCache;
  }

  /** Shows the week of `day`: the shown week reloads (quietly once loaded), another starts empty and loads. */
  showWeekOf(day: JalaliDay): Promise<void> {
    const week = weekStartOf(day);
    const shown = this.shownWeek;
    if (shown !== null && shown.julianDayNumber === week.julianDayNumber) return this.reload({ silent: this._loaded });
    this.shownWeek = week;
    this.rows = [];
    this._loaded = false;
    this._failed = false;
    this.planCache = null;
    return this.reload();
  }

  /** Fetches the shown week; never throws. A quiet load keeps the board as it is until the answer. */
  async reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    if (!silent) {
      this._loading = true;
      this._failed = false;
      this.notify();
    }
    const start = this.weekStart;
    try {
      const rows = await this.api.fetchSchedule(start, jalaliDayFromJdn(start.julianDayNumber + 7));
      if (generation !== this._generation) return;
      this.rows = rows;
      this._loaded = true;
      this._failed = false;
    } catch (error) {
      if (generation !== this._generation) return;
      console.debug(`WeeklyPlanController: loading the week failed: ${String(error)}`);
      this._failed = true;
    }
    this._loading = false;
    this.planCache = null;
    this.notify();
  }

  /** Shows the row done or not at once, then tells the backend; a refusal puts the old status back and rethrows. */
  async setTaskDone(task: TaskMap, done: boolean): Promise<void> {
    const id = task.id;
    if (typeof id !== "string" || isTaskDone(task) === done || this.savingIds.has(id)) return;
    const previous: TaskMapStatus = task.status ?? "pending";
    this.savingIds.add(id);
    this.replaceRows((row) => row.id === id, { status: done ? "done" : "pending" });
    try {
      await this.api.setTaskDone(task, done);
    } catch (error) {
      this.replaceRows((row) => row.id === id, { status: previous });
      throw error;
    } finally {
      this.savingIds.delete(id);
    }
  }

  /** Once loaded, adds rows just created that fall in the shown week (shown before the backend's reload). */
  showAdded(tasks: readonly TaskMap[]): void {
    if (!this._loaded) return;
    const start = this.weekStart.julianDayNumber;
    const kept = tasks.filter((task) => isJalaliDay(task.date) && task.date.julianDayNumber >= start && task.date.julianDayNumber < start + 7);
    if (kept.length === 0) return;
    this.rows = [...this.rows, ...kept];
    this.planCache = null;
    this.notify();
  }

  /** Shows rows on another day at once; the tab moves them on the backend and reloads. */
  showMoved(tasks: readonly TaskMap[], day: JalaliDay): void {
    const ids = new Set(tasks.map((task) => task.id).filter((id): id is string => typeof id === "string"));
    this.replaceRows((row) => typeof row.id === "string" && ids.has(row.id), { date: day });
  }

  /** Shows on the row of `task`'s id the report written into another map of it. */
  showReport(task: TaskMap): void {
    if (typeof task.id !== "string" || !this.rows.some((row) => row.id === task.id)) return;
    this.replaceRows((row) => row.id === task.id, { report: task.report });
  }

  /** Puts the rows of `tasks` back as given: the maps from before a move the backend did not take. */
  restore(tasks: readonly TaskMap[]): void {
    const before = new Map(tasks.filter((task) => typeof task.id === "string").map((task) => [task.id, task]));
    if (before.size === 0) return;
    this.rows = this.rows.map((row) => before.get(row.id) ?? row);
    this.planCache = null;
    this.notify();
  }

  dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }

  private replaceRows(matches: (row: TaskMap) => boolean, change: Partial<TaskMap>): void {
    this.rows = this.rows.map((row) => (matches(row) ? { ...row, ...change } : row));
    this.planCache = null;
    this.notify();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

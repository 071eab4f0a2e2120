import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { jalaliDayAt, jalaliDayFromJdn, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "./task_mapping";
import { TaskRows } from "./task_rows";
import type { GraphQLTasksApi } from "./tasks_api";
import type { WeeklyPlanController as WeekController } from "./week_controller";
import { WeekPlan, weekStartOf } from "./week_plan";
import { appLog } from "@/core/runtime/app_log";

/** What the controller asks of the task requests. */
export type WeekTasksApi = Pick<GraphQLTasksApi, "fetchSchedule" | "setTaskDone">;

let controllers = 0;

/**
 * The model behind the week mode: the shown Saturday-to-Friday week, whether it is loading,
 * loaded or failed, and the student's changes shown at once (done marks, moves, new rows)
 * before the backend answers. The rows are one list of the task rows (`TaskRows`), so a
 * change made on another screen (the home tab's report, the study timer) shows here too.
 * Every change ends in one notification.
 */
export class WeeklyPlanController extends ChangeNotifier implements WeekController {
  private shownWeek: JalaliDay | null = null;
  /** The week's list among the task rows: this controller's own. */
  private readonly key = `week#${++controllers}`;
  /** The rows as last drawn: a change of the task rows that leaves them alone tells nobody. */
  private drawn: readonly TaskMap[] = [];
  private following = false;
  /** A change of the rows made by this controller's own load, told once when the load ends. */
  private quiet = false;
  private _loading = false;
  private _loaded = false;
  private _failed = false;
  // Each load takes the next generation; only the newest one's answer or failure counts,
  // so a slow answer for an earlier week never shows after the week changed.
  private _generation = 0;
  private planCache: WeekPlan | null = null;
  /** The plan built last, whose unchanged days the next one keeps. */
  private lastPlan: WeekPlan | null = null;
  /** The rows the cached plan was built from. */
  private planRows: readonly TaskMap[] | null = null;
  private isDisposed = false;

  constructor(
    private readonly api: WeekTasksApi,
    private readonly taskRows: TaskRows = TaskRows.instance,
  ) {
    super();
  }

  // The task rows are followed while someone follows the controller, so a controller made
  // for a render that never mounted leaves no listener behind.
  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this.following || this.isDisposed) return;
    this.following = true;
    this.drawn = this.rows;
    this.taskRows.addListener(this.rowsChanged);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (this.hasListeners || !this.following) return;
    this.following = false;
    this.taskRows.removeListener(this.rowsChanged);
  }

  private get rows(): readonly TaskMap[] {
    return this.taskRows.list(this.key);
  }

  private readonly rowsChanged = () => {
    if (this.quiet || this.rows === this.drawn) return;
    this.planCache = null;
    this.notify();
  };

  /** Ids of rows whose change is on its way to the backend (the task rows' one set). */
  get savingIds(): ReadonlySet<string> {
    return this.taskRows.inFlight;
  }

  /** The shown week's Saturday, or this week's before any was shown. */
  get weekStart(): JalaliDay {
    return this.shownWeek ?? weekStartOf(this.today);
  }
  /** Today by the device clock. */
  get today(): JalaliDay {
    return jalaliDayAt(clock().now());
  }
  /** The shown week's rows, each the newest value of its task. */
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
    const rows = this.rows;
    if (this.planCache === null || this.planRows !== rows) {
      this.planCache = WeekPlan.build(rows, this.today, this.weekStart, this.lastPlan);
      this.lastPlan = this.planCache;
      this.planRows = rows;
    }
    return this.planCache;
  }

  /** Shows the week of `day`: the shown week reloads (quietly once loaded), another starts empty and loads. */
  showWeekOf(day: JalaliDay): Promise<void> {
    const week = weekStartOf(day);
    const shown = this.shownWeek;
    if (shown !== null && shown.julianDayNumber === week.julianDayNumber) return this.reload({ silent: this._loaded });
    this.shownWeek = week;
    this.quietly(() => this.taskRows.forget((key) => key === this.key));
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
    const wasFailed = this._failed;
    try {
      const sentAt = this.taskRows.sendStamp();
      const rows = await this.api.fetchSchedule(start, jalaliDayFromJdn(start.julianDayNumber + 7));
      if (generation !== this._generation) return;
      this.quietly(() => this.taskRows.putList(this.key, rows, { from: start, days: 7 }, sentAt));
      this._loaded = true;
      this._failed = false;
    } catch (error) {
      if (generation !== this._generation) return;
      appLog.debug(`WeeklyPlanController: loading the week failed: ${String(error)}`);
      this._failed = true;
    }
    this._loading = false;
    this.planCache = null;
    // A quiet reload that found the week as it is drawn tells nobody: nothing would change.
    if (silent && !wasFailed && !this._failed && this.rows === this.drawn) return;
    this.notify();
  }

  /** Shows the row done or not at once, then tells the backend; a refusal puts the old status back and rethrows. */
  async setTaskDone(task: TaskMap, done: boolean): Promise<boolean> {
    return this.taskRows.setTaskDone(task, done, () => this.api.setTaskDone(task, done));
  }

  /** Shows rows on another day at once; the tab moves them on the backend and reloads. */
  showMoved(tasks: readonly TaskMap[], day: JalaliDay): void {
    for (const task of tasks) this.taskRows.change(task.id, { date: day });
  }

  /** Puts the rows of `tasks` back as given: the values from before a move the backend did not take. */
  restore(tasks: readonly TaskMap[]): void {
    this.taskRows.restore(tasks);
  }

  dispose(): void {
    if (this.following) this.taskRows.removeListener(this.rowsChanged);
    this.following = false;
    this.isDisposed = true;
    this.taskRows.forget((key) => key === this.key);
    super.dispose();
  }

  private quietly(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  private notify(): void {
    if (this.isDisposed) return;
    this.drawn = this.rows;
    this.notifyListeners();
  }
}

import type { Subscription } from "rxjs";
import { appLog } from "@/core/runtime/app_log";
import { clock } from "@/core/runtime/clock";
import { ChangeNotifier, ValueNotifier } from "@/core/runtime/notifiers";
import type { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import type { AppLifecycle } from "@/platform/app_lifecycle";
import { addJalaliDays, jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import type { ReToastType } from "@/utils/re_toast_type";
import { isTimedTask, type TaskMap } from "./task_mapping";
import type { TaskTimer } from "./task_timer";
import { dayListsOf, type GraphQLTasksApi } from "./tasks_api";
import { TaskRows } from "./task_rows";
import { todayRequests } from "./today_requests";
import { isWeekWithinHorizon, lastPlannableDay, weekStartOf } from "./week_plan";
import type { TasksViewMode, VisibleWeekDays, WeeklyPlanController, WeeklyPlanViewHandle } from "./week_controller";
import { WeeklyPlanController as WeekBoard } from "./weekly_plan_controller";

/** The toast of a week beyond the planning horizon. */
export const PLANNING_HORIZON_TEXT = "فقط تا ۱۲ هفته‌ی آینده می‌تونی برنامه بچینی.";
/** The toast of a failed day load. */
export const DAY_LOAD_FAILED_TEXT = "دریافت تسک‌ها ناموفق بود. دوباره امتحان کن.";

const UNDO_MS = 5000;

/** The day cache's key of a day: year, month and day without leading zeros ("1403-7-5"). */
export function dayKey(day: JalaliDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** Whether two Jalali values are the same day (their times of day aside). */
export function isSameDay(a: JalaliDay, b: JalaliDay): boolean {
  return a.julianDayNumber === b.julianDayNumber;
}

/** What the tab asks of the screen around it. */
export interface TasksTabUi {
  toast(message: string, type: ReToastType): void;
  /** The plan's date picker; null when nothing was picked. */
  pickDate(selected: JalaliDay, today: JalaliDay, lastDate?: JalaliDay): Promise<JalaliDay | null>;
  /** After the next frame the day's timed list (when on screen) scrolls to its end. */
  scrollToLastTimed(): void;
}

/** The tab's revisit state in the tab shell: it says when the tab is shown again, and a change seen elsewhere makes the next showing reload. */
export interface TabRevisit {
  start(): void;
  dispose(): void;
  markStale(): void;
}

export interface TasksTabDeps {
  tasks: GraphQLTasksApi;
  tagSuggestions: TagSuggestionRepository;
  /** The task rows the tab's lists are kept in; the app's by default. */
  taskRows?: TaskRows;
  timer: TaskTimer;
  /** The week board's model over the tab's requests; the board by default, null for none (tests). */
  createWeek?: ((api: GraphQLTasksApi, rows: TaskRows) => WeeklyPlanController) | null;
  lifecycle: AppLifecycle;
  /** The tab's revisit state, told to reload the tab when it is shown again. */
  revisit: (onRevisited: () => void) => TabRevisit;
  /** Whether the tasks tab is the one the shell shows. */
  isShown: () => boolean;
  ui: TasksTabUi;
}

/** The undo offer on screen: its message and the action of its button. */
export interface UndoOffer {
  readonly message: string;
  readonly action: () => void;
}

let tabs = 0;
const NO_ROWS: readonly TaskMap[] = Object.freeze([]);

/**
 * The tasks tab's holder over the task rows: the selected day, that day's timed and
 * checklist rows and a per-day cache of those lists (both lists of the task rows, `TaskRows`,
 * so a change made on another screen shows here), the view mode, the undo offer and the
 * week board's model. It loads days, follows changes made elsewhere (the "tasks" key of
 * accepted mutations, revisits, resume), adopts a timer the server reports running, and
 * carries every move between days, weeks and modes. The student's operations on tasks are
 * units of their own beside it (`quick_add.ts`, `move_tasks.ts`, …); the screen draws it and
 * dispatches.
 */
export class TasksTab extends ChangeNotifier {
  private _selectedDate: JalaliDay;
  private _loading = false;
  /** The day the two lists belong to. */
  private _listsDay: JalaliDay | null = null;
  private _loadFailed = false;
  private _mode: TasksViewMode = "day";
  private _undo: UndoOffer | null = null;
  private _undoTimer: ReturnType<typeof setTimeout> | null = null;
  /** The tab's own lists among the task rows: "<tab>:<day key>:timed" and ":checklist". */
  private readonly rowsKey = `tab#${++tabs}`;
  /** The days whose kept lists stand as the cache (the shown day's lists stay shown after the cache is forgotten). */
  private readonly cachedDays = new Set<string>();
  /** The lists as last drawn: a change of the task rows that leaves them alone redraws nothing. */
  private drawn: { timed: readonly TaskMap[]; checklist: readonly TaskMap[] } = { timed: NO_ROWS, checklist: NO_ROWS };
  /** Ids of tasks just created here, to animate in once. */
  readonly justCreatedIds = new Set<string>();
  readonly taskRows: TaskRows;
  /** Bumped whenever the shown day's lists or a task's status change. */
  readonly dayRevision = new ValueNotifier(0);
  readonly visibleWeekDays = new ValueNotifier<VisibleWeekDays>({ count: 2.5, first: 0 });
  /** The week board's handle while it is on screen. */
  readonly weekViewHandle: { current: WeeklyPlanViewHandle | null } = { current: null };
  readonly tasksApi: GraphQLTasksApi;
  readonly tagSuggestions: TagSuggestionRepository;
  /** The week board's model; absent until the weekly plan is in place. */
  readonly week: WeeklyPlanController | null;
  readonly timer: TaskTimer;
  /** Bumped with every change; what a view re-renders on. */
  private _version = 0;
  // Each day load takes the next number; only the newest load's answer or failure is
  // applied, so a slower older load never overwrites a newer list or its placeholder.
  private loadSequence = 0;
  /** The tab's revisit state (the screen registers no other). */
  readonly revisit: TabRevisit;
  private mutationsSubscription: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  private started = false;
  private mounted = true;

  constructor(private readonly deps: TasksTabDeps) {
    super();
    this.revisit = deps.revisit(() => void this.reloadActiveView());
    this._selectedDate = this.today();
    this.taskRows = deps.taskRows ?? TaskRows.instance;
    this.tasksApi = deps.tasks;
    this.tagSuggestions = deps.tagSuggestions;
    const createWeek = deps.createWeek === undefined ? (api: GraphQLTasksApi, rows: TaskRows) => new WeekBoard(api, rows) : deps.createWeek;
    this.week = createWeek?.(this.tasksApi, this.taskRows) ?? null;
    this.timer = deps.timer;
  }

  get version(): number {
    return this._version;
  }
  get selectedDate(): JalaliDay {
    return this._selectedDate;
  }
  get checklistTasks(): readonly TaskMap[] {
    return this.shownList("checklist");
  }
  get timedTasks(): readonly TaskMap[] {
    return this.shownList("timed");
  }
  /** Ids whose change is on its way to the backend (the task rows' one set). */
  get busyTaskIds(): ReadonlySet<string> {
    return this.taskRows.inFlight;
  }

  private listKey(day: JalaliDay, kind: "timed" | "checklist"): string {
    return `${this.rowsKey}:${dayKey(day)}:${kind}`;
  }

  private shownList(kind: "timed" | "checklist"): readonly TaskMap[] {
    if (this._listsDay === null || this._loadFailed) return NO_ROWS;
    return this.taskRows.list(this.listKey(this._listsDay, kind));
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The selected day could not be loaded and no list of it is shown: the failure's own view with a retry. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  /** Whether the shown lists are the selected day's as read: only then is its checklist count shown. */
  get listsShown(): boolean {
    return this._listsDay !== null && !this._loadFailed && !this._loading;
  }
  get mode(): TasksViewMode {
    return this._mode;
  }
  get undo(): UndoOffer | null {
    return this._undo;
  }
  /** Whether the state is still on screen (every step after an await asks). */
  get isMounted(): boolean {
    return this.mounted;
  }
  /** Whether the day's lists stand in the cache: showing it again asks nobody. */
  isDayCached(day: JalaliDay): boolean {
    return this.cachedDays.has(dayKey(day));
  }

  /** Forgets the day cache: each day is loaded afresh when shown next; the shown lists stay until then. */
  forgetCachedDays(): void {
    this.cachedDays.clear();
    const shown = this._listsDay === null ? null : `${this.rowsKey}:${dayKey(this._listsDay)}:`;
    this.taskRows.forget((key) => key.startsWith(`${this.rowsKey}:`) && (shown === null || !key.startsWith(shown)));
  }

  /** A toast on the tab's screen, while the state is on screen. */
  toast(message: string, type: ReToastType): void {
    if (this.mounted) this.deps.ui.toast(message, type);
  }

  /**
   * Shows created tasks in place, from their create's answers: they join the task rows' lists
   * of their day (the shown day's, a cached day's, the week board's, the home tab's today) in
   * one change; the shown day's are marked to animate in once. Nothing is fetched again.
   */
  addCreated(tasks: readonly TaskMap[]): void {
    if (!this.mounted) return;
    const shown = tasks.filter((task) => task.date !== null && isSameDay(task.date, this._selectedDate));
    for (const task of shown) if (typeof task.id === "string") this.justCreatedIds.add(task.id);
    this.taskRows.add(tasks);
    if (shown.some((task) => task.type === "TIMED") && this.mounted) this.deps.ui.scrollToLastTimed();
  }

  /** Today by the device clock, carrying the current time of day. */
  today(): JalaliDay {
    return jalaliDayAt(clock().now());
  }

  /** Starts following the shell, the app, the task changes and the week, then loads the selected day. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.revisit.start();
    this.stopLifecycle = this.deps.lifecycle.subscribe((event) => {
      if (event === "resumed") void this.reloadActiveView();
    });
    todayRequests.addListener(this.showToday);
    this.taskRows.addListener(this.rowsChanged);
    this.mutationsSubscription = this.tasksApi.changes.subscribe(() => {
      // The tab on screen sees its own changes; another tab's change waits for the next showing.
      if (!this.deps.isShown()) this.revisit.markStale();
    });
    this.week?.addListener(this.onWeekChanged);
    void this.loadSelectedDay();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    todayRequests.removeListener(this.showToday);
    this.mutationsSubscription?.unsubscribe();
    this.mutationsSubscription = null;
    this.taskRows.removeListener(this.rowsChanged);
    this.taskRows.forget((key) => key.startsWith(`${this.rowsKey}:`));
    if (this._undoTimer !== null) clearTimeout(this._undoTimer);
    this._undoTimer = null;
    this.week?.removeListener(this.onWeekChanged);
    this.week?.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.dayRevision.dispose();
    this.visibleWeekDays.dispose();
    this.revisit.dispose();
    super.dispose();
  }

  /** A task changed somewhere (here, on another screen, in the study timer): the shown lists redraw when it is theirs. */
  private readonly rowsChanged = () => {
    if (!this.mounted) return;
    const timed = this.timedTasks;
    const checklist = this.checklistTasks;
    if (timed === this.drawn.timed && checklist === this.drawn.checklist) return;
    this.rebuild();
    this.dayRevision.value += 1;
  };

  /** Applies a change and tells the view, while the state is on screen. */
  rebuild(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this._version += 1;
    this.drawn = { timed: this.timedTasks, checklist: this.checklistTasks };
    this.notifyListeners();
  }

  /** The tab was revisited, the app resumed or tasks changed: forget the cache and reload what is shown. */
  async reloadActiveView(): Promise<void> {
    this.forgetCachedDays();
    if (this._mode === "day") await this.loadSelectedDay({ showLoading: false, refreshWeek: true });
    else await this.week?.reload({ silent: true });
  }

  /** Shows the selected day: from the cache when it was loaded, else from the server. */
  async loadSelectedDay({ refreshWeek = true, showLoading = true }: { refreshWeek?: boolean; showLoading?: boolean } = {}): Promise<void> {
    const day = this._selectedDate;
    const sequence = ++this.loadSequence;
    if (this.cachedDays.has(dayKey(day))) {
      this.rebuild(() => {
        this._listsDay = day;
        this._loading = false;
        this._loadFailed = false;
      });
      this.afterDayShown(this.timedTasks, refreshWeek);
      return;
    }
    if (showLoading)
      this.rebuild(() => {
        this._loading = true;
        this._loadFailed = false;
      });
    // An answer counts only while it is the newest load's and its day is still the one shown.
    const current = () => this.mounted && sequence === this.loadSequence && isSameDay(this._selectedDate, day);
    try {
      const sentAt = this.taskRows.sendStamp();
      const entries = await this.tasksApi.fetchTasksForDay(day);
      if (!current()) return;
      const lists = dayListsOf(entries, day);
      this.taskRows.putList(this.listKey(day, "checklist"), lists.checklist, { from: day, days: 1, kind: "checklist" }, sentAt);
      this.taskRows.putList(this.listKey(day, "timed"), lists.timed, { from: day, days: 1, kind: "timed" }, sentAt);
      this.cachedDays.add(dayKey(day));
      this.rebuild(() => {
        this._listsDay = day;
        this._loading = false;
        this._loadFailed = false;
      });
      this.afterDayShown(this.timedTasks, refreshWeek);
    } catch (error) {
      if (!current()) return;
      this.rebuild(() => {
        this._loading = false;
        // Lists of another day give way to the failure's own view: the strip and the list
        // always show the same day. A failed refresh of the day shown keeps its lists.
        if (this._listsDay !== null && isSameDay(this._listsDay, day) && !this._loadFailed) return;
        this._listsDay = day;
        this._loadFailed = true;
      });
      appLog.debug(`TasksScreen error: ${String(error)}`);
      this.deps.ui.toast(DAY_LOAD_FAILED_TEXT, "error");
    }
  }

  private afterDayShown(timed: readonly TaskMap[], refreshWeek: boolean): void {
    if (!this.mounted) return;
    this.dayRevision.value += 1;
    this.resumeServerTimer(timed);
    if (this._mode === "day") this.syncWeekStrip(refreshWeek);
  }

  /** Lets the timer adopt a run the server reports, unless a run goes on here already. */
  resumeServerTimer(timed: readonly TaskMap[]): void {
    if (this.timer.isRunning) return;
    const task = timed.find((map) => typeof map.id === "string" && map.timerStartedAt instanceof Date && map.status !== "done");
    if (task === undefined) return;
    this.timer.resumeRunning(task.id as string, task, task.durationSeconds ?? 0, task.elapsedSeconds ?? 0, task.timerStartedAt as Date);
  }

  /** Keeps the week strip on the selected day's week in day mode. */
  syncWeekStrip(refreshWeek: boolean): void {
    const week = this.week;
    if (week === null) return;
    const weekStart = weekStartOf(this._selectedDate);
    // A week past the horizon is shown without progress data.
    if (!isWeekWithinHorizon(weekStart, this.today())) return;
    if (!refreshWeek && week.loaded && isSameDay(week.weekStart, weekStart)) return;
    void week.showWeekOf(this._selectedDate);
  }

  private readonly onWeekChanged = () => {
    const week = this.week;
    if (this._mode !== "week" || week === null || !week.loaded || week.loading) return;
    this.resumeServerTimer(week.tasks.filter(isTimedTask));
  };

  private readonly showToday = () => {
    if (!this.mounted) return;
    if (this._mode === "week") {
      this.rebuild(() => (this._selectedDate = this.today()));
      this.setMode("day");
    } else if (!isSameDay(this._selectedDate, this.today())) {
      void this.goToToday();
    }
  };

  /** Day or week mode; entering week mode past the horizon selects the last plannable day. */
  setMode(mode: TasksViewMode): void {
    if (mode === this._mode || !this.mounted) return;
    this.hideUndo();
    this.rebuild(() => {
      this._mode = mode;
      const today = this.today();
      if (mode === "week" && !isWeekWithinHorizon(weekStartOf(this._selectedDate), today)) this._selectedDate = lastPlannableDay(today);
    });
    if (mode === "week") void this.week?.showWeekOf(this._selectedDate);
    else void this.loadSelectedDay();
  }

  /** The day a week opens on: today in the current week, else that week's Saturday. */
  private openingDayOf(day: JalaliDay): JalaliDay {
    const today = this.today();
    return isSameDay(weekStartOf(day), weekStartOf(today)) ? today : weekStartOf(day);
  }

  /** Week mode's step by whole weeks, refused past the planning horizon. */
  changeWeek(weeks: number): void {
    const target = weekStartOf(addJalaliDays(this._selectedDate, 7 * weeks));
    if (!isWeekWithinHorizon(target, this.today())) {
      this.explainPlanningHorizon();
      return;
    }
    this.rebuild(() => (this._selectedDate = this.openingDayOf(target)));
    void this.week?.showWeekOf(this._selectedDate);
  }

  /** Day mode's step by whole weeks; any week may be shown. */
  changeDayWeek(weeks: number): void {
    this.rebuild(() => (this._selectedDate = this.openingDayOf(addJalaliDays(this._selectedDate, 7 * weeks))));
    void this.loadSelectedDay();
  }

  explainPlanningHorizon(): void {
    this.deps.ui.toast(PLANNING_HORIZON_TEXT, "info");
  }

  async goToToday(): Promise<void> {
    const today = this.today();
    this.rebuild(() => (this._selectedDate = today));
    if (this._mode === "week") {
      await this.week?.showWeekOf(today);
      if (this.mounted) await this.weekViewHandle.current?.scrollToDay(today);
    } else {
      await this.loadSelectedDay();
    }
  }

  /** Day mode: another day of the same week keeps the week as it is. */
  selectDay(day: JalaliDay): void {
    if (isSameDay(day, this._selectedDate)) return;
    this.rebuild(() => (this._selectedDate = day));
    void this.loadSelectedDay({ refreshWeek: false });
  }

  selectWeekDay(day: JalaliDay): void {
    this.rebuild(() => (this._selectedDate = day));
    void this.weekViewHandle.current?.scrollToDay(day);
  }

  private pickDate(lastDate?: JalaliDay): Promise<JalaliDay | null> {
    return this.deps.ui.pickDate(this._selectedDate, this.today(), lastDate);
  }

  async pickDay(): Promise<void> {
    const picked = await this.pickDate();
    if (picked === null || !this.mounted) return;
    this.rebuild(() => (this._selectedDate = picked));
    await this.loadSelectedDay();
  }

  async pickWeekDate(): Promise<void> {
    const picked = await this.pickDate(lastPlannableDay(this.today()));
    if (picked === null || !this.mounted) return;
    this.rebuild(() => (this._selectedDate = picked));
    await this.week?.showWeekOf(picked);
    if (this.mounted) await this.weekViewHandle.current?.scrollToDay(picked);
  }

  /** Offers an undo for 5 seconds; a new offer replaces the old and restarts the time. */
  showUndo(message: string, action: () => void): void {
    if (this._undoTimer !== null) clearTimeout(this._undoTimer);
    this.rebuild(() => (this._undo = { message, action }));
    this._undoTimer = setTimeout(() => this.hideUndo(), UNDO_MS);
  }

  hideUndo(): void {
    if (this._undoTimer !== null) clearTimeout(this._undoTimer);
    this._undoTimer = null;
    if (this._undo !== null) this.rebuild(() => (this._undo = null));
  }

  /** A created row has played its entrance: it does not animate again. */
  appearedIn(id: string): void {
    this.justCreatedIds.delete(id);
  }
}

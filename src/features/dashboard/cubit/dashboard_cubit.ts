import type { Subscription } from "rxjs";
import { clock } from "@/core/runtime/clock";
import { Cubit } from "@/core/runtime/cubit";
import type { Scope } from "@/core/runtime/scope";
import { SessionStores, sessionValues } from "@/data/storage/session_stores";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";
import { plannedTaskFromApi, type TaskMap } from "@/features/tasks/task_mapping";
import { TaskRows } from "@/features/tasks/task_rows";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { jalaliDayAt } from "@/utils/jalali_day";
import { DashboardRepository, DashboardTaskItem, type DashboardGoal, type DashboardTaskFields } from "../dashboard_repository";
import { orderHomeGoals } from "../home_layout";
import { DashboardSection, DashboardState, dashboardSections } from "./dashboard_state";
import { touches, type RefreshKey, type RefreshKeys } from "@/data/graphql/refresh_keys";
import { appLog } from "@/core/runtime/app_log";

export { DashboardSection, DashboardState } from "./dashboard_state";

/** How long after the last relevant mutation the touched sections are fetched again. */
const DEBOUNCE_MS = 600;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Running goals with a title, in home order. */
function homeGoals(goals: readonly DashboardGoal[], pinnedGoalId: string | null): DashboardGoal[] {
  return orderHomeGoals(
    goals.filter((goal) => goal.title.trim() !== "" && goal.isRunning),
    pinnedGoalId,
  );
}

function toItem(task: TaskMap, now: Date): DashboardTaskItem {
  const done = task.status === "done";
  const planned = Math.floor((task.durationSeconds ?? 0) / 60);
  const maxDuration = planned < 1 ? 0 : planned;
  const full = maxDuration * 60;
  const elapsed = clamp(task.elapsedSeconds ?? 0, 0, full);
  const startedAt = task.timerStartedAt ?? null;
  const running = !done && startedAt !== null;
  const progress = running ? clamp(elapsed + Math.floor((now.getTime() - startedAt.getTime()) / 1000), 0, full) : elapsed;
  const shown = done ? full : progress;
  return new DashboardTaskItem(
    task.id ?? "",
    task.title ?? "",
    full === 0 ? 0 : (shown / full) * 100,
    Math.floor(shown / 60),
    maxDuration,
    maxDuration === 0 ? "--" : String(maxDuration),
    elapsed,
    done,
    running,
    running ? startedAt : null,
  );
}

/** The key of the home tab's list among the task rows. */
export const HOME_TASK_ROWS = "home";

/** The rows of today's answer, in the order the home tab shows them: by time, then by creation; canceled tasks left out. */
export function homeTaskRows(tasks: readonly DashboardTaskFields[]): TaskMap[] {
  const at = (time: { value: string } | undefined) => (time === undefined ? 0 : (parseIsoDateTime(time.value)?.getTime() ?? 0));
  return tasks
    .filter((task) => task.status.name !== "CANCELED")
    .sort((a, b) => at(a.date) - at(b.date) || at(a.createdAt) - at(b.createdAt))
    .map((task) => plannedTaskFromApi(task));
}

/** Today's timed tasks among the rows, by time (rows of one time keep their order), as items. */
export function todayTasks(rows: readonly TaskMap[], now: Date = clock().now()): DashboardTaskItem[] {
  const sameDay = (time: Date) => time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  return rows
    .filter((task) => task.dateTime !== null && sameDay(task.dateTime) && task.type === "TIMED")
    .sort((a, b) => a.dateTime!.getTime() - b.dateTime!.getTime())
    .map((task) => toItem(task, now));
}

/**
 * The home tab's state: four sections loaded on their own through the repository. The first
 * load shows what the device cache holds; a completed mutation refreshes only the sections it
 * touched; a failed refresh keeps a section's old data; `endSession` forgets everything when the session is dropped
 * and drops whatever was on its way. Today's tasks are a list of the task rows (`TaskRows`),
 * shared with the tasks tab and the week board: the items are made from the newest value of
 * each row, again whenever one of them changes anywhere.
 */
export class DashboardCubit extends Cubit<DashboardState> {
  private readonly changes: Subscription;
  private readonly waiting = new Set<DashboardSection>();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private cacheRestored = false;
  private inFlight: Promise<void> | null = null;
  private generation = 0;
  /** The home list as the items were last made from it; another array means a row changed. */
  private drawnRows: readonly TaskMap[] | null = null;
  private puttingRows = false;

  constructor(
    readonly repository: DashboardRepository,
    private readonly pinned: PinnedGoalStore,
    private readonly taskRows: TaskRows = TaskRows.instance,
  ) {
    super(DashboardState.initial);
    this.changes = repository.gateway.refreshes.subscribe((changed) => this.onServerChange(changed));
    taskRows.addListener(this.rowsChanged);
  }

  /** The session's holder, over the scope's gateway and the session's stores, made on the first lookup (from the screens' chunks). */
  static inSession(scope: Scope): DashboardCubit {
    const cache = sessionValues(scope.session, SessionStores.dashboardCache);
    const pinned = sessionValues(scope.session, SessionStores.pinnedGoal);
    return new DashboardCubit(new DashboardRepository(scope.get(GraphQLRepository), () => cache), new PinnedGoalStore(() => pinned));
  }

  protected override isSameState(current: DashboardState, next: DashboardState): boolean {
    return current.equals(next);
  }

  /** The keys each section reads: a mutation that changed one of them refreshes the section. */
  static readonly reads: Readonly<Record<DashboardSection, RefreshKeys>> = {
    [DashboardSection.profile]: ["profile"],
    [DashboardSection.goals]: ["goals"],
    [DashboardSection.tasks]: ["tasks"],
    [DashboardSection.consistency]: ["consistency"],
  };

  /** The sections a mutation that changed `changed` touched. */
  static sectionsChangedBy(changed: ReadonlySet<RefreshKey>): Set<DashboardSection> {
    return new Set(dashboardSections.filter((section) => touches(changed, DashboardCubit.reads[section])));
  }

  /** Refreshes every section (the first time after the cache); one load at a time. Never fails. */
  load(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    const running = this.runLoad(this.generation);
    this.inFlight = running;
    void running.finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    return running;
  }

  /** Shows the failed sections' placeholders again and loads. */
  retry(): Promise<void> {
    if (!this.isClosed) this.emit(this.state.copyWith({ failed: new Set() }));
    return this.load();
  }

  /** Forgets the signed-out student's state and cache, and follows no more changes: the session is over. */
  async endSession(): Promise<void> {
    this.changes.unsubscribe();
    this.taskRows.removeListener(this.rowsChanged);
    this.generation += 1;
    this.inFlight = null;
    this.cacheRestored = false;
    this.stopDebounce();
    this.waiting.clear();
    if (!this.isClosed) this.emit(DashboardState.initial);
    // After the empty state, so forgetting the list draws nothing of the student in between.
    this.drawnRows = null;
    this.taskRows.forget((key) => key === HOME_TASK_ROWS);
    try {
      await this.repository.clearCache();
    } catch (error) {
      appLog.debug("Dashboard cache not cleared: " + String(error));
    }
  }

  override close(): void {
    this.stopDebounce();
    this.changes.unsubscribe();
    this.taskRows.removeListener(this.rowsChanged);
    super.close();
  }

  /** A row of the home list changed (a done mark on the tasks tab, the study timer, a report): the items follow. */
  private readonly rowsChanged = (): void => {
    if (this.puttingRows || this.isClosed || this.state.tasks === null) return;
    const rows = this.taskRows.list(HOME_TASK_ROWS);
    if (rows === this.drawnRows) return;
    this.drawnRows = rows;
    this.emit(this.state.copyWith({ tasks: todayTasks(rows) }));
  };

  /** Keeps today's rows as the home list (by the rows' rule of the newer answer) and gives the items of it. */
  private putRows(rows: readonly TaskMap[], sentAt: number): DashboardTaskItem[] {
    this.puttingRows = true;
    try {
      // Today's answer holds every task of today: one made later for today joins it.
      this.drawnRows = this.taskRows.putList(HOME_TASK_ROWS, rows, { from: jalaliDayAt(clock().now()), days: 1 }, sentAt);
    } finally {
      this.puttingRows = false;
    }
    return todayTasks(this.drawnRows);
  }

  private stale(generation: number): boolean {
    return this.isClosed || generation !== this.generation;
  }

  private async runLoad(generation: number): Promise<void> {
    if (!this.cacheRestored) {
      this.cacheRestored = true;
      await this.restoreCache(generation);
    }
    await Promise.all([DashboardSection.profile, DashboardSection.goals, DashboardSection.tasks, DashboardSection.consistency].map((section) => this.refresh(section, generation)));
  }

  private async restoreCache(generation: number): Promise<void> {
    const [cache, pinnedId] = await Promise.all([this.repository.readCache(), this.pinned.read()]);
    if (this.stale(generation)) return;
    const current = this.state;
    this.emit(
      new DashboardState({
        profile: current.profile ?? cache.profile,
        goals: current.goals ?? (cache.goals && homeGoals(cache.goals, pinnedId)),
        // Older than any answer or change: a cached row never covers a value held already.
        tasks: current.tasks ?? (cache.tasks && this.putRows(homeTaskRows(cache.tasks), 0)),
        consistency: current.consistency ?? cache.consistency,
        pinnedGoalId: current.pinnedGoalId ?? pinnedId,
        failed: current.failed,
        tasksFetchedAt: null,
      }),
    );
  }

  private async refresh(section: DashboardSection, generation: number): Promise<void> {
    try {
      const next = await this.fetchSection(section);
      if (this.stale(generation)) return;
      const failed = new Set(this.state.failed);
      failed.delete(section);
      this.emit(next(this.state).copyWith({ failed }));
    } catch (error) {
      appLog.debug(`Dashboard DashboardSection.${section} failed: ` + String(error));
      if (this.stale(generation)) return;
      if (this.state[section] !== null) return;
      this.emit(this.state.copyWith({ failed: new Set([...this.state.failed, section]) }));
    }
  }

  /** Fetches one section; the answer is applied to the state current when it arrived. */
  private async fetchSection(section: DashboardSection): Promise<(state: DashboardState) => DashboardState> {
    switch (section) {
      case DashboardSection.profile: {
        const profile = await this.repository.getProfile();
        return (state) => state.copyWith({ profile });
      }
      case DashboardSection.goals: {
        const goals = await this.repository.getGoals();
        const pinnedId = await this.pinned.read();
        return (state) => state.copyWith({ goals: homeGoals(goals, pinnedId), pinnedGoalId: pinnedId, clearPinnedGoal: pinnedId === null });
      }
      case DashboardSection.tasks: {
        const sentAt = this.taskRows.sendStamp();
        const tasks = await this.repository.getTasks();
        return (state) => state.copyWith({ tasks: this.putRows(homeTaskRows(tasks), sentAt), tasksFetchedAt: clock().now() });
      }
      case DashboardSection.consistency: {
        const consistency = await this.repository.getConsistency();
        return (state) => state.copyWith({ consistency });
      }
    }
  }

  private onServerChange(changed: ReadonlySet<RefreshKey>): void {
    const sections = DashboardCubit.sectionsChangedBy(changed);
    if (sections.size === 0 || this.isClosed) return;
    for (const section of sections) this.waiting.add(section);
    this.stopDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      const due = [...this.waiting];
      this.waiting.clear();
      const generation = this.generation;
      for (const section of due) void this.refresh(section, generation);
    }, DEBOUNCE_MS);
  }

  private stopDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}

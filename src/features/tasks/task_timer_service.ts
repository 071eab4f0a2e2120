import { Subject, type Observable } from "rxjs";
import { isBuilding } from "@/core/runtime/build_phase";
import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { singleInstance } from "@/core/runtime/single_instance";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { freezeTask, type TaskMap, type TaskMapStatus } from "./task_mapping";
import { TaskRows } from "./task_rows";
import type { TaskTimerRepository } from "./task_timer_repository";
import { appLog } from "@/core/runtime/app_log";

/** The planned length a timed task without one is held for: the timer page's own default. */
export const DEFAULT_TIMED_TASK_SECONDS = 2700;

/** A completion the server did not take: the held task's map and the failure. */
export interface TimerFailure {
  readonly task: TaskMap;
  readonly error: unknown;
}

/** What the timer asks of the server: `TaskTimerRepository`, or a double in tests. */
export type TimerServer = Pick<TaskTimerRepository, "startTimedTask" | "pauseTimedTask" | "completeTimedTask">;

/**
 * The app's one study timer. It holds at most one timed task, counts the seconds studied
 * on it from the clock (never from counted ticks, so a late or missed tick loses nothing),
 * gives the held task's row (`TaskRows`) its status and seconds at each change, and reports
 * start, pause and completion to the server. Local state changes first and the server is
 * told afterwards; a late answer to a start rolls back only the run that start began.
 */
export class TaskTimerService extends ChangeNotifier {
  private static readonly single = singleInstance(() => new TaskTimerService());

  /** The single instance, made on first use. */
  static get instance(): TaskTimerService {
    return TaskTimerService.single.get();
  }

  /** Puts a fresh instance, over `server`, in place of the single one (tests); returns it. */
  static replaceInstance(server: TimerServer | null = null): TaskTimerService {
    const previous = TaskTimerService.single.get();
    previous.stopTicker();
    const fresh = TaskTimerService.single.replace();
    fresh.repository = server;
    return fresh;
  }

  /**
   * The server calls, given at each sign-in (the per-user table) and taken at the end of the
   * session. While none is set a start or a completion fails: nobody told the server.
   */
  repository: TimerServer | null = null;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private _taskId: string | null = null;
  private _taskData: TaskMap | null = null;
  private _durationSeconds = 0;
  private _bankedSeconds = 0;
  private _sessionStart: Date | null = null;
  private _isDone = false;
  /** The held run was adopted from the server's answer and nothing of it happened here. */
  private adopted = false;
  /** The server refused (or was never told of) the held task's completion. */
  private refusedCompletion = false;
  private timerScreenOpen = false;
  private popupCount = 0;
  private bannerDismissed = false;
  private deferredNotify = false;
  private readonly completionEvents = new Subject<TaskMap>();
  private readonly timeUpEvents = new Subject<number>();
  private readonly completionFailureEvents = new Subject<TimerFailure>();
  /** Marks the run a pause banked, until anything else changes the timer: a failed pause gives back only that. */
  private pauseMark: object | null = null;

  private constructor() {
    super();
  }

  get taskId(): string | null {
    return this._taskId;
  }
  get taskData(): TaskMap | null {
    return this._taskData;
  }
  get durationSeconds(): number {
    return this._durationSeconds;
  }
  get bankedSeconds(): number {
    return this._bankedSeconds;
  }
  get sessionStart(): Date | null {
    return this._sessionStart;
  }
  get isRunning(): boolean {
    return this._sessionStart !== null;
  }
  get isDone(): boolean {
    return this._isDone;
  }

  /** Whole seconds of the running session, uncapped; never below 0 (a start a little ahead of this clock). */
  private get rawSessionSeconds(): number {
    if (this._sessionStart === null) return 0;
    return Math.max(0, Math.trunc((clock().now().getTime() - this._sessionStart.getTime()) / 1000));
  }
  get solidSeconds(): number {
    return Math.min(Math.max(this._bankedSeconds, 0), this._durationSeconds);
  }
  /** The running session's seconds, never past what is left of the plan. */
  get currentSessionSeconds(): number {
    return Math.min(this.rawSessionSeconds, Math.max(0, this._durationSeconds - this._bankedSeconds));
  }
  private get studiedSeconds(): number {
    return this.solidSeconds + this.currentSessionSeconds;
  }
  get remainingSeconds(): number {
    return Math.max(0, this._durationSeconds - this.studiedSeconds);
  }
  get progress(): number {
    if (this._durationSeconds < 1) return 0;
    return Math.min(Math.max(this.studiedSeconds / this._durationSeconds, 0), 1);
  }
  /** When the running session reaches the plan; null without a session or once done. */
  get endsAt(): Date | null {
    if (this._sessionStart === null || this._isDone) return null;
    return new Date(this._sessionStart.getTime() + Math.max(0, this._durationSeconds - this._bankedSeconds) * 1000);
  }
  get taskTitle(): string {
    const title = this._taskData?.title;
    return typeof title === "string" ? title : "";
  }
  get shouldShowBanner(): boolean {
    return this._taskId !== null && !this._isDone && !this.timerScreenOpen && !this.bannerDismissed && this.popupCount === 0;
  }

  /** Whether the running session is one adopted from the server (not started or resumed here). */
  get runIsAdopted(): boolean {
    return this.adopted && this.isRunning;
  }
  /** Whether the held task shows done while the server has not taken its completion. */
  get completionRefused(): boolean {
    return this.refusedCompletion;
  }

  isActive(taskId: string | null | undefined): boolean {
    return taskId != null && taskId === this._taskId;
  }
  isRunningTask(taskId: string | null | undefined): boolean {
    return this.isActive(taskId) && this.isRunning;
  }

  /** One event per completion the server accepted, carrying the held map (already "done"). */
  get completions(): Observable<TaskMap> {
    return this.completionEvents.asObservable();
  }
  /** One event each time a running session reaches the plan: the overshoot in milliseconds (0 or more). */
  get timeUp(): Observable<number> {
    return this.timeUpEvents.asObservable();
  }
  /** One event per completion the server refused or never heard of, with why; the task stays unfinished. */
  get completionFailures(): Observable<TimerFailure> {
    return this.completionFailureEvents.asObservable();
  }

  /**
   * Holds a task without starting it. The running task itself only gets the new map and its
   * planned length (`followPlan`); another task's running session is banked as paused and its
   * pause sent without waiting.
   */
  load(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, { isDone = false }: { isDone?: boolean } = {}): void {
    if (taskId === this._taskId && this.isRunning) {
      this._taskData = task;
      this.followPlan(taskId, plannedSeconds);
      return;
    }
    this.pauseMark = null;
    if (this.isRunning && this._taskId !== null) {
      const oldId = this._taskId;
      this.commitSession();
      this.stopTicker();
      this.writeBack("paused");
      const server = this.repository;
      if (server !== null) {
        server.pauseTimedTask(oldId).catch((error: unknown) => appLog.debug(`TaskTimerService pause (switch) failed: ${String(error)}`));
      }
    }
    this.stopTicker();
    if (taskId !== this._taskId) this.refusedCompletion = false;
    this.adopted = false;
    // A list reloaded while the task ran here hands over the server's seconds from before
    // its pause; the time this timer banked for the same task is never given up for them.
    const banked = taskId === this._taskId ? Math.max(Math.trunc(elapsedSeconds), this._bankedSeconds) : Math.trunc(elapsedSeconds);
    this._taskId = taskId;
    this._taskData = task;
    // No planned length (0 or less) would hold the task for a second and complete it at once.
    this._durationSeconds = plannedSeconds > 0 ? Math.trunc(plannedSeconds) : DEFAULT_TIMED_TASK_SECONDS;
    this._bankedSeconds = Math.min(Math.max(banked, 0), this._durationSeconds);
    this._sessionStart = null;
    // A task whose completion the server refused is not done, whatever time it holds, until one is taken.
    this._isDone = isDone || (this._bankedSeconds >= this._durationSeconds && !this.refusedCompletion);
    this.bannerDismissed = false;
    this.notifySafely();
  }

  /**
   * The held task's planned length changed (the student edited it): the timer holds it for
   * the new length from now on. A running session that has already studied that long ends
   * as at the plan's end; a held task with that much banked is completed. Nothing for
   * another task or the same length.
   */
  followPlan(taskId: string, plannedSeconds: number): void {
    if (!this.isActive(taskId) || this._isDone) return;
    const planned = plannedSeconds > 0 ? Math.trunc(plannedSeconds) : DEFAULT_TIMED_TASK_SECONDS;
    if (planned === this._durationSeconds) return;
    this._durationSeconds = planned;
    if (this.isRunning) {
      if (this.remainingSeconds > 0) {
        this.writeBack("running");
        this.notifySafely();
      } else {
        this.reachPlan();
      }
      return;
    }
    this._bankedSeconds = Math.min(this._bankedSeconds, planned);
    if (this._bankedSeconds >= planned) {
      void this.complete();
      return;
    }
    // Time left again: a completion refused before is no longer owed.
    this.refusedCompletion = false;
    this.writeBack(this._bankedSeconds > 0 ? "paused" : "pending");
    this.notifySafely();
  }

  /**
   * Starts a session; true when it started and the server accepted it. A task whose plan is
   * used up but whose completion the server refused is completed again instead.
   */
  async start(): Promise<boolean> {
    if (this._taskId !== null && !this.isRunning && this.refusedCompletion && this.remainingSeconds < 1) return this.complete();
    if (this._taskId === null || this.isRunning || this._isDone || this.remainingSeconds < 1) return false;
    const taskId = this._taskId;
    const startedAt = clock().now();
    this.pauseMark = null;
    this._sessionStart = startedAt;
    this.adopted = false;
    this.bannerDismissed = false;
    this.startTicker();
    this.writeBack("running");
    this.notifySafely();
    try {
      await this.server().startTimedTask(taskId);
      return true;
    } catch (error) {
      appLog.debug(`TaskTimerService.start failed: ${String(error)}`);
      // Only the run this start began is rolled back: not one the student paused, switched or restarted since.
      if (this._taskId === taskId && this._sessionStart === startedAt) {
        this._sessionStart = null;
        this.stopTicker();
        this.writeBack(this._bankedSeconds > 0 ? "paused" : "pending");
        this.notifySafely();
      }
      return false;
    }
  }

  /**
   * Banks the running session at once and tells the server; false when the server did not take
   * the pause. Then, unless the timer changed meanwhile, the run is given back as it was: the
   * server's run goes on, and it is held as the server's, so a later answer that says it
   * stopped after all (a pause that took effect with its answer lost) wins over it.
   */
  async pause(): Promise<boolean> {
    if (this._taskId === null || !this.isRunning) return false;
    const taskId = this._taskId;
    const run = { start: this._sessionStart as Date, banked: this._bankedSeconds };
    this.commitSession();
    this.stopTicker();
    this.writeBack("paused");
    const mark = {};
    this.pauseMark = mark;
    this.notifySafely();
    // Signed out, no run goes on anywhere that could be given back: the pause stands.
    if (this.repository === null) return true;
    try {
      await this.repository.pauseTimedTask(taskId);
      return true;
    } catch (error) {
      appLog.debug(`TaskTimerService.pause failed: ${String(error)}`);
      if (this.pauseMark === mark && this._taskId === taskId) {
        this.pauseMark = null;
        this._bankedSeconds = run.banked;
        this._sessionStart = run.start;
        this.adopted = true;
        if (this.remainingSeconds > 0) {
          this.startTicker();
          this.writeBack("running");
          this.notifySafely();
        } else {
          // The plan ran out while the pause was on its way.
          this.reachPlan();
        }
      }
      return false;
    }
  }

  /**
   * Finishes the held task; true when the server accepted the completion. A refusal (or no
   * answer) leaves the task unfinished, its plan used up, and says why on `completionFailures`;
   * a start, or the next answer that reports the run going on, completes it again.
   */
  async complete(): Promise<boolean> {
    if (this._taskId === null) return false;
    const taskId = this._taskId;
    this.pauseMark = null;
    this.commitSession();
    this.stopTicker();
    this._isDone = true;
    this.writeBack("done");
    this.notifySafely();
    try {
      await this.server().completeTimedTask(taskId);
    } catch (error) {
      appLog.debug(`TaskTimerService.complete failed: ${String(error)}`);
      if (this._taskId === taskId && this._isDone && !this.isRunning) {
        this.refusedCompletion = true;
        this._isDone = false;
        this.writeBack("paused");
        this.notifySafely();
        if (this._taskData !== null) this.completionFailureEvents.next({ task: this._taskData, error });
      }
      return false;
    }
    if (this._taskId === taskId) this.refusedCompletion = false;
    OnboardingStore.instance.markStudied();
    if (this._taskData !== null) this.completionEvents.next(this._taskData);
    return true;
  }

  /**
   * Adopts a session the server reports as running, without telling the server; nothing while
   * one runs here. A task completed here whose completion the server refused is completed again.
   */
  resumeRunning(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, startedAt: Date): void {
    if (this.isRunning) return;
    if (this.refusedCompletion && this.isActive(taskId)) {
      void this.complete();
      return;
    }
    this.load(taskId, task, plannedSeconds, elapsedSeconds);
    if (this._isDone) return;
    // A start the device's clock puts a little ahead counts from now.
    const now = clock().now();
    this._sessionStart = startedAt.getTime() > now.getTime() ? now : startedAt;
    this.adopted = true;
    this.startTicker();
    this.writeBack("running");
    this.notifySafely();
  }

  /**
   * A fresh answer says the adopted run no longer goes on (another device paused or finished
   * it): the server's seconds and status win, and nothing is sent. Nothing for a run begun here.
   */
  yieldToServer(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, { isDone = false }: { isDone?: boolean } = {}): void {
    if (!this.isActive(taskId) || !this.runIsAdopted) return;
    this.stopTicker();
    this._sessionStart = null;
    this.adopted = false;
    this.load(taskId, task, plannedSeconds, 0, { isDone });
    this._bankedSeconds = Math.min(Math.max(Math.trunc(elapsedSeconds), 0), this._durationSeconds);
    this._isDone = isDone || this._bankedSeconds >= this._durationSeconds;
    this.writeBack(this._isDone ? "done" : this._bankedSeconds > 0 ? "paused" : "pending");
    this.notifySafely();
  }

  /** Empties the service; the screen and popup flags stay. */
  clear(): void {
    this.stopTicker();
    this.pauseMark = null;
    this._taskId = null;
    this._durationSeconds = 0;
    this._bankedSeconds = 0;
    this._sessionStart = null;
    this._isDone = false;
    this._taskData = null;
    this.adopted = false;
    this.refusedCompletion = false;
    this.bannerDismissed = false;
    this.notifySafely();
  }

  /** Whether the timer page is on screen. */
  get timerScreenIsOpen(): boolean {
    return this.timerScreenOpen;
  }
  timerScreenOpened(): void {
    if (this.timerScreenOpen) return;
    this.timerScreenOpen = true;
    this.notifySafely();
  }
  timerScreenClosed(): void {
    if (!this.timerScreenOpen) return;
    this.timerScreenOpen = false;
    this.notifySafely();
  }
  dismissBanner(): void {
    this.bannerDismissed = true;
    this.notifySafely();
  }
  suppressBanner(): void {
    this.popupCount += 1;
    this.notifySafely();
  }
  unsuppressBanner(): void {
    if (this.popupCount <= 0) return;
    this.popupCount -= 1;
    this.notifySafely();
  }

  private commitSession(): void {
    this._bankedSeconds = this.studiedSeconds;
    this._sessionStart = null;
    this.adopted = false;
  }

  /** The server calls; a step without one fails, since nobody would hear of it. */
  private server(): TimerServer {
    if (this.repository === null) throw new Error("no timer server while signed out");
    return this.repository;
  }

  private startTicker(): void {
    if (this.ticker === null) this.ticker = setInterval(() => this.tick(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    if (this.remainingSeconds > 0) {
      this.notifyListeners();
      return;
    }
    this.reachPlan();
  }

  /** The running session has studied the whole plan: the time-up event, then the completion. */
  private reachPlan(): void {
    const endsAt = this.endsAt;
    if (endsAt !== null) this.timeUpEvents.next(Math.max(0, clock().now().getTime() - endsAt.getTime()));
    void this.complete();
  }

  /** The held task's new status and seconds: a new value here, and the same change on the task's row. */
  private writeBack(status: TaskMapStatus): void {
    const task = this._taskData;
    if (task === null) return;
    const change = { status, elapsedSeconds: this.studiedSeconds, remainingSeconds: this.remainingSeconds };
    // The row's new value when a list holds the task, so the timer and the lists share one.
    this._taskData = TaskRows.instance.change(this._taskId, change) ?? freezeTask({ ...task, ...change });
  }

  /** Tells the listeners now, or right after the view being built when a render changed the timer. */
  private notifySafely(): void {
    if (!isBuilding()) {
      this.notifyListeners();
      return;
    }
    if (this.deferredNotify) return;
    this.deferredNotify = true;
    queueMicrotask(() => {
      this.deferredNotify = false;
      this.notifyListeners();
    });
  }
}

/*
 * Test doubles for code that uses the study timer: a server whose calls all resolve, and a timer
 * whose state is plain writable fields. A test sets the fields, runs its code, then reads `calls`
 * for the order of the recorded methods. Apart from `resumeRunning`, those methods change nothing
 * but that log.
 */
import { EMPTY, type Observable } from "rxjs";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { TaskMap } from "./task_mapping";
import { TaskRows } from "./task_rows";
import type { TaskTimer } from "./task_timer";
import type { TimerFailure, TimerServer } from "./task_timer_service";

/** A timer server that takes every start, pause and completion at once. */
export const acceptingTimerServer: TimerServer = {
  startTimedTask: async () => null,
  pauseTimedTask: async () => null,
  completeTimedTask: async () => null,
};

/** A study timer the test sets up: it holds `taskId` and notifies on `tick()`. */
export class FakeTaskTimer extends ChangeNotifier implements TaskTimer {
  taskId: string | null = null;
  taskData: TaskMap | null = null;
  durationSeconds = 0;
  bankedSeconds = 0;
  isDone = false;
  isRunning = false;
  remainingSeconds = 0;
  shouldShowBanner = false;
  /**
   * `EMPTY` completes without emitting, so a test that needs events must assign its own stream
   * before the code subscribes.
   */
  completions: Observable<TaskMap> = EMPTY;
  completionFailures: Observable<TimerFailure> = EMPTY;
  readonly calls: string[] = [];
  runIsAdopted = false;
  completionRefused = false;
  resumed: { task: TaskMap; taskId: string; plannedSeconds: number; elapsedSeconds: number; startedAt: Date } | null = null;

  isActive(taskId: string | null | undefined): boolean {
    // Without the null check, a null id would match while no task is held.
    return taskId != null && taskId === this.taskId;
  }
  isRunningTask(taskId: string | null | undefined): boolean {
    return this.isActive(taskId) && this.isRunning;
  }
  load(): void {
    this.calls.push("load");
  }
  async start(): Promise<boolean> {
    this.calls.push("start");
    return false;
  }
  async pause(): Promise<boolean> {
    this.calls.push("pause");
    // Reports success but leaves `isRunning` as it was; the test sets the paused state itself.
    return true;
  }
  followPlan(): void {
    this.calls.push("followPlan");
  }
  resumeRunning(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, startedAt: Date): void {
    this.calls.push("resumeRunning");
    this.resumed = { task, taskId, plannedSeconds, elapsedSeconds, startedAt };
    this.taskId = taskId;
    this.isRunning = true;
    // Changed before the notification, so listeners reading the row come after the change. The
    // result is dropped: `taskData` keeps its earlier value.
    TaskRows.instance.change(taskId, { status: "running" });
    this.notifyListeners();
  }
  yieldToServer(): void {
    this.calls.push("yieldToServer");
  }
  clear(): void {
    this.calls.push("clear");
  }
  /** Tells the listeners, as the timer does once a second while it runs. */
  tick(): void {
    this.notifyListeners();
  }
}

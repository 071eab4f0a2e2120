import type { Observable } from "rxjs";
import type { Listenable } from "@/core/runtime/notifiers";
import type { TaskMap } from "./task_mapping";
import { TaskTimerService, type TimerFailure } from "./task_timer_service";

/**
 * What the task screens use of the one study timer. It holds at most one timed task and
 * gives that task's row its "status" and seconds at each change (a new value); it
 * notifies on every change of the held task and once a second while a run goes on.
 */
export interface TaskTimer extends Listenable {
  /** The held task's id, or null. */
  readonly taskId: string | null;
  /** The held task's map, its planned seconds and the seconds banked before the current run. */
  readonly taskData: TaskMap | null;
  readonly durationSeconds: number;
  readonly bankedSeconds: number;
  /** Whether the held task is done. */
  readonly isDone: boolean;
  /** Whether a run is going on (its start time is set). */
  readonly isRunning: boolean;
  /** Whether `taskId` is the held task, running or not. */
  isActive(taskId: string | null | undefined): boolean;
  /** Whether the timer holds that task and a run is going on. */
  isRunningTask(taskId: string | null | undefined): boolean;
  /** Seconds left of the held task's plan, never below 0. */
  readonly remainingSeconds: number;
  /** Whether the timer's banner is on screen. */
  readonly shouldShowBanner: boolean;
  /** Whether the running session was adopted from the server's answer (not started here). */
  readonly runIsAdopted: boolean;
  /** Whether the held task shows done while the server has not taken its completion. */
  readonly completionRefused: boolean;
  load(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, options?: { isDone?: boolean }): void;
  /** True when the run started and the server accepted it. */
  start(): Promise<boolean>;
  /** True when the server took the pause; otherwise the run goes on as before. */
  pause(): Promise<boolean>;
  /** The held task's planned length changed; a run that has studied as long ends as at its plan's end. */
  followPlan(taskId: string, plannedSeconds: number): void;
  /** Adopts a run the server reports, without telling the server; only when no run goes on. */
  resumeRunning(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, startedAt: Date): void;
  /** A fresh answer says the adopted run stopped elsewhere: the server's seconds win; nothing is sent. */
  yieldToServer(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, options?: { isDone?: boolean }): void;
  clear(): void;
  /** Each timed task whose completion the server accepted, after its "status" became "done". */
  readonly completions: Observable<TaskMap>;
  /** Each completion the server did not take: the task stays unfinished. */
  readonly completionFailures: Observable<TimerFailure>;
}

/** The app's study timer. */
export const taskTimer = (): TaskTimer => TaskTimerService.instance;

/**
 * The status a timed task shows now: the timer's view of the task it holds, else the
 * map's; a map that says "running" reads "paused" while the timer holds another task.
 */
export function timedTaskStatus(task: TaskMap, timer: TaskTimer): string {
  if (timer.isActive(task.id)) return timer.isDone ? "done" : timer.isRunning ? "running" : "paused";
  const status = typeof task.status === "string" ? task.status : "pending";
  return status === "running" && timer.taskId !== null ? "paused" : status;
}

/** Seconds left of a timed task's plan now: the timer's for the task it holds, else the map's (not clamped). */
export function timedTaskRemainingSeconds(task: TaskMap, timer: TaskTimer): number {
  if (timer.isActive(task.id)) return timer.remainingSeconds;
  return typeof task.remainingSeconds === "number" ? task.remainingSeconds : 0;
}

import type { Observable } from "rxjs";
import { EMPTY } from "rxjs";
import type { Listenable } from "@/core/runtime/notifiers";
import { slot } from "@/core/runtime/slot";
import type { GraphQLRepository } from "./tasks_api";
import type { TaskMap } from "./task_mapping";

/**
 * What the task screens use of the one study timer. It holds at most one timed task and
 * shares that task's map by reference, writing "status" and the seconds into it; it
 * notifies on every change of the held task and once a second while a run goes on.
 */
export interface TaskTimer extends Listenable {
  /** The held task's id, or null. */
  readonly taskId: string | null;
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
  /** Gives the timer its server access over the gateway, before it is used. */
  useGateway(gateway: GraphQLRepository): void;
  load(task: TaskMap, taskId: string, plannedSeconds: number, elapsedSeconds: number, options?: { isDone?: boolean }): void;
  /** True when the run started and the server accepted it. */
  start(): Promise<boolean>;
  pause(): Promise<void>;
  /** Adopts a run the server reports, without telling the server; only when no run goes on. */
  resumeRunning(task: TaskMap, taskId: string, plannedSeconds: number, elapsedSeconds: number, startedAt: Date): void;
  clear(): void;
  /** Each timed task whose completion the server accepted, after its "status" became "done". */
  readonly completions: Observable<TaskMap>;
}

/**
 * The timer while the app has none in place: it holds no task, so nothing runs, nothing
 * is adopted and nothing completes.
 */
class NoTaskTimer implements TaskTimer {
  readonly taskId = null;
  readonly isDone = false;
  readonly isRunning = false;
  readonly remainingSeconds = 0;
  readonly shouldShowBanner = false;
  readonly completions: Observable<TaskMap> = EMPTY;
  isActive(): boolean {
    return false;
  }
  isRunningTask(): boolean {
    return false;
  }
  addListener(): void {}
  removeListener(): void {}
  useGateway(): void {}
  load(): void {}
  async start(): Promise<boolean> {
    return false;
  }
  async pause(): Promise<void> {}
  resumeRunning(): void {}
  clear(): void {}
}

const timerSlot = slot<TaskTimer>(() => new NoTaskTimer());

/** The app's study timer (`TaskTimerService.instance` once the timer is in place). */
export const taskTimer = timerSlot.get;

/** Puts the study timer in place (start-up and tests). */
export const setTaskTimer = timerSlot.set;

import type { Observable } from "rxjs";
import type { Listenable } from "@/core/runtime/notifiers";
import { singleInstance } from "@/core/runtime/single_instance";
import { appLifecycle, type AppLifecycle, type AppLifecycleEvent } from "@/platform/app_lifecycle";
import { TaskTimerService } from "./task_timer_service";
import { asciiDigitToPersian, ASCII_DIGIT } from "@/utils/persian_digits";
import { PluginTimerEndPlatform, type TimerEndPlatform } from "@/data/notifications/timer_end_platform";
import { appLog } from "@/core/runtime/app_log";

/** What the notice reads of the study timer. */
export type TimerEndTimer = Listenable &
  Pick<TaskTimerService, "endsAt" | "taskId" | "isRunning" | "isDone" | "durationSeconds" | "taskTitle"> & {
    readonly timeUp: Observable<number>;
  };

export const TIMER_END_TITLE = "تسکت رو به پایان رسوندی ✅";

/** A run-out noticed at most this late (milliseconds) still chimes in the foreground. */
export const CHIME_LATENESS_MS = 3000;

/** "۴۵ دقیقه · فیزیک": the planned minutes in Persian digits, and the trimmed title when there is one. */
export function timerEndBody(minutes: number, title: string): string {
  const body = `${String(minutes).replace(ASCII_DIGIT, asciiDigitToPersian)} دقیقه`;
  const trimmed = title.trim();
  return trimmed === "" ? body : `${body} · ${trimmed}`;
}

interface Scheduled {
  readonly at: number;
  readonly taskId: string;
}

const samePair = (a: Scheduled | null, b: Scheduled | null) => (a === null || b === null ? a === b : a.at === b.at && a.taskId === b.taskId);

/**
 * Tells the student that a timed task's session ran out: in the background a notification
 * is kept scheduled for the session's end; in the foreground a short chime and a vibration
 * follow the run-out. Platform calls run strictly one after another.
 */
export class TimerEndNotice {
  private static readonly single = singleInstance(() => new TimerEndNotice(TaskTimerService.instance, new PluginTimerEndPlatform()));

  static get instance(): TimerEndNotice {
    return TimerEndNotice.single.get();
  }

  /** Puts `next` in place of the single instance (tests); returns it. */
  static replaceInstance(next: TimerEndNotice): TimerEndNotice {
    return TimerEndNotice.single.replace(next);
  }

  private attached = false;
  private foreground = true;
  private scheduled: Scheduled | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly timer: TimerEndTimer,
    readonly platform: TimerEndPlatform,
    private readonly lifecycle: () => AppLifecycle = appLifecycle,
  ) {}

  /** Starts following the timer and the app's lifecycle; later calls do nothing. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const lifecycle = this.lifecycle();
    lifecycle.subscribe((event) => this.didChangeAppLifecycleState(event));
    this.foreground = lifecycle.isActive();
    this.timer.addListener(this.update);
    this.timer.timeUp.subscribe((lateness) => this.onTimeUp(lateness));
    this.update();
  }

  didChangeAppLifecycleState(event: AppLifecycleEvent): void {
    if (event === "resumed") this.setForeground(true);
    else if (event === "paused" || event === "hidden" || event === "detached") this.setForeground(false);
  }

  setForeground(value: boolean): void {
    if (value === this.foreground) return;
    this.foreground = value;
    this.update();
  }

  private wanted(): Scheduled | null {
    if (this.foreground) return null;
    const { taskId, endsAt, isRunning } = this.timer;
    return taskId !== null && endsAt !== null && isRunning ? { at: endsAt.getTime(), taskId } : null;
  }

  private readonly update = (): void => {
    const wanted = this.wanted();
    if (samePair(wanted, this.scheduled)) return;
    if (wanted === null) {
      const scheduled = this.scheduled;
      if (scheduled === null) return;
      // Run out in the background: the notification is still to be shown at its moment.
      if (!this.foreground && this.timer.isDone && this.timer.taskId === scheduled.taskId) return;
      this.scheduled = null;
      this.run(() => this.platform.cancel());
      return;
    }
    this.scheduled = wanted;
    const minutes = Math.floor(this.timer.durationSeconds / 60 + 0.5);
    const body = timerEndBody(minutes, this.timer.taskTitle);
    this.run(() => this.platform.schedule(new Date(wanted.at), TIMER_END_TITLE, body));
  };

  private onTimeUp(lateness: number): void {
    if (this.foreground && lateness <= CHIME_LATENESS_MS) this.run(() => this.platform.chime());
  }

  private run(call: () => Promise<void>): void {
    this.chain = this.chain.then(call).catch((error: unknown) => appLog.debug(`TimerEndNotice: ${String(error)}`));
  }

  /** Settles once every queued platform call has run (tests). */
  idle(): Promise<void> {
    return this.chain;
  }
}

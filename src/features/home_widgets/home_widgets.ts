import { clock } from "@/core/runtime/clock";
import { singleInstance } from "@/core/runtime/single_instance";
import type { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import type { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { platformChannel, WIDGETS_CHANNEL, type PlatformChannel } from "@/platform/platform_channel";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { appLog } from "@/core/runtime/app_log";

/** What the widgets read of the study timer at one sync. */
export interface WidgetTimerState {
  readonly taskId: string | null;
  /** The start of the running stretch; none when the timer does not run. */
  readonly runningSince: Date | null;
  readonly solidSeconds: number;
  readonly done: boolean;
}

/** What the widgets read of the home tab's state holder. */
export type DashboardStates = Pick<DashboardCubit, "state" | "listen">;

/** What the widgets need of the study timer. */
export type WidgetTimer = Pick<TaskTimerService, "taskId" | "sessionStart" | "solidSeconds" | "isDone" | "addListener" | "removeListener">;

export interface WidgetTaskSnapshot {
  id: string;
  title: string;
  plannedSec: number;
  workedSec: number;
  runningSinceMs: number | null;
  done: boolean;
}

export interface WidgetStreakSnapshot {
  level: number;
  countedToday: boolean;
  hasPlan: boolean;
  remainingSec: number;
  fetchedAtMs: number;
}

/** The snapshot the home-screen widgets draw; key order is the order the host reads. */
export interface HomeWidgetSnapshot {
  v: 1;
  day: string;
  date: string;
  tasks: WidgetTaskSnapshot[];
  streak: WidgetStreakSnapshot | null;
}

const two = (value: number) => String(value).padStart(2, "0");

/** The worked seconds and running instant of one of today's tasks, with the timer taking precedence. */
export function widgetTask(item: DashboardTaskItem, timer: WidgetTimerState): WidgetTaskSnapshot {
  const planned = item.maxDuration * 60;
  let worked = item.progressSeconds;
  let done = item.done;
  let runningSince: Date | null = null;
  if (timer.taskId === item.id) {
    done = item.done || timer.done;
    worked = done ? planned : timer.solidSeconds;
    runningSince = done ? null : timer.runningSince;
  } else if (item.running && timer.taskId === null) {
    runningSince = item.runningSince;
    worked = item.elapsedSeconds;
  }
  // A timer that holds another task makes this item's running mark stale: it is left out.
  return {
    id: item.id,
    title: item.title,
    plannedSec: planned,
    workedSec: Math.min(planned, Math.max(0, worked)),
    runningSinceMs: runningSince === null ? null : runningSince.getTime(),
    done,
  };
}

/** The widgets' snapshot of today: the day, the timed tasks and the study streak. */
export function homeWidgetSnapshot(date: string, now: Date, consistency: DashboardConsistency | null, tasks: readonly DashboardTaskItem[], timer: WidgetTimerState): HomeWidgetSnapshot {
  return {
    v: 1,
    day: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    date,
    tasks: tasks.map((item) => widgetTask(item, timer)),
    streak:
      consistency === null
        ? null
        : {
            level: consistency.level,
            countedToday: consistency.countedToday,
            hasPlan: consistency.plannedSeconds >= 1,
            remainingSec: consistency.remainingSeconds,
            fetchedAtMs: Math.floor(consistency.fetchedAt.getTime()),
          },
  };
}

/**
 * Mirrors the home tab's today and the study timer to the home-screen widgets as one JSON
 * snapshot over "app.omrik.varnu/widgets", sending only when the text changed. A running
 * timer carries its start instant, not a running total, so its ticks send nothing.
 */
export class HomeWidgets {
  private static readonly single = singleInstance(() => new HomeWidgets());

  /** The single instance, made on first use. */
  static get instance(): HomeWidgets {
    return HomeWidgets.single.get();
  }

  /** Puts `next` (a fresh instance by default) in place of the single one (tests); returns it. */
  static replaceInstance(next?: HomeWidgets): HomeWidgets {
    return HomeWidgets.single.replace(next);
  }

  private cubit: DashboardStates | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastSent: string | null = null;

  constructor(
    private readonly timer: () => WidgetTimer = () => TaskTimerService.instance,
    private readonly channel: () => PlatformChannel = platformChannel,
  ) {}

  /** Starts mirroring the cubit's states and the timer; the same cubit again changes nothing. */
  attach(cubit: DashboardStates): void {
    if (this.cubit === cubit) return;
    this.unsubscribe?.();
    this.cubit = cubit;
    this.unsubscribe = cubit.listen(() => this.sync());
    const timer = this.timer();
    timer.removeListener(this.sync);
    timer.addListener(this.sync);
    this.sync();
  }

  /** Empties the widgets (a sign-out); later syncs go on. */
  async clear(): Promise<void> {
    this.lastSent = null;
    try {
      await this.channel().invoke(WIDGETS_CHANNEL, "clear");
    } catch (error) {
      appLog.debug(`Home widgets not cleared: ${String(error)}`);
    }
  }

  private readonly sync = (): void => {
    const state = this.cubit?.state;
    if (state === undefined || state.tasks === null) return;
    const now = clock().now();
    const timer = this.timer();
    const timerState: WidgetTimerState = { taskId: timer.taskId, runningSince: timer.sessionStart, solidSeconds: timer.solidSeconds, done: timer.isDone };
    const text = JSON.stringify(homeWidgetSnapshot(JalaliText.fullDay(jalaliDayOfDate(now)), now, state.consistency, state.tasks, timerState));
    if (text === this.lastSent) return;
    this.lastSent = text;
    void this.send(text);
  };

  private async send(text: string): Promise<void> {
    try {
      await this.channel().invoke(WIDGETS_CHANNEL, "update", { snapshot: text });
    } catch (error) {
      // Sent again at the next sync.
      if (this.lastSent === text) this.lastSent = null;
      appLog.debug(`Home widgets not updated: ${String(error)}`);
    }
  }
}

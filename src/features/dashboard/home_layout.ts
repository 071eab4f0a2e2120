import { clock } from "@/core/runtime/clock";
import type { DashboardConsistency, DashboardGoal, DashboardTaskItem } from "./dashboard_repository";

const DAY_MS = 86_400_000;
/** Where an undated goal sorts: after every dated one. */
const UNDATED = 2 ** 30;

const midnight = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/** Whole days from today's local midnight to the target's (negative when past); null without a target. */
export function daysUntil(target: Date | null, now: Date = clock().now()): number | null {
  if (target === null) return null;
  return Math.round((midnight(target).getTime() - midnight(now).getTime()) / DAY_MS);
}

/**
 * The home tab's goal order: by days left (undated last), then the pinned goal, else the
 * nearest goal that is not overdue, moved to the front.
 */
export function orderHomeGoals(goals: readonly DashboardGoal[], pinnedGoalId: string | null): DashboardGoal[] {
  const now = clock().now();
  const left = new Map(goals.map((goal) => [goal, daysUntil(goal.targetDate, now)]));
  const sorted = [...goals].sort((a, b) => (left.get(a) ?? UNDATED) - (left.get(b) ?? UNDATED));
  let featured = pinnedGoalId === null ? -1 : sorted.findIndex((goal) => goal.id === pinnedGoalId);
  if (featured < 0) featured = sorted.findIndex((goal) => (left.get(goal) ?? -1) >= 0);
  if (featured > 0) sorted.unshift(...sorted.splice(featured, 1));
  return sorted;
}

/** The kinds of slot in today's activity chart. */
export enum TodaySlotKind {
  task = "task",
  add = "add",
  more = "more",
  ghost = "ghost",
  blank = "blank",
}

/** One of the chart's seven slots: a task's column (by its index), the add column, the "more" column, or an empty one. */
export class TodaySlot {
  constructor(
    /** For a `more` slot, how many tasks have no column; 0 otherwise. */
    readonly hiddenCount: number,
    readonly kind: TodaySlotKind,
    /** For a `task` slot, its task's index; null otherwise. */
    readonly taskIndex: number | null = null,
  ) {}

  static readonly add = new TodaySlot(0, TodaySlotKind.add);
  static readonly ghost = new TodaySlot(0, TodaySlotKind.ghost);
  static readonly blank = new TodaySlot(0, TodaySlotKind.blank);
}

/** What the activity chart reads of a task. */
export type ActivityTask = Pick<DashboardTaskItem, "done" | "running" | "percentage" | "doneDuration" | "maxDuration">;

const remainingOf = (task: ActivityTask) => Math.min(Math.max(task.maxDuration - task.doneDuration, 0), task.maxDuration);

/**
 * The task to do next: the first that runs; else, of the partial ones, the one with the
 * fewest minutes left (the earliest on a tie); else the first not started; else none.
 */
export function suggestedTaskIndex(tasks: readonly ActivityTask[]): number | null {
  const running = tasks.findIndex((task) => task.running);
  if (running >= 0) return running;
  let partial: number | null = null;
  tasks.forEach((task, index) => {
    if (task.done || task.running || task.percentage <= 0) return;
    if (partial === null || remainingOf(task) < remainingOf(tasks[partial])) partial = index;
  });
  if (partial !== null) return partial;
  const idle = tasks.findIndex((task) => !task.done && !task.running && task.percentage <= 0);
  return idle >= 0 ? idle : null;
}

/** The seven slots for `count` tasks; past seven tasks, the suggested one always keeps a column. */
export function todaySlots(count: number, suggested: number | null): TodaySlot[] {
  if (count === 0) return [TodaySlot.add, ...Array<TodaySlot>(6).fill(TodaySlot.ghost)];
  const task = (index: number) => new TodaySlot(0, TodaySlotKind.task, index);
  if (count <= 6) return [...Array.from({ length: count }, (_, index) => task(index)), TodaySlot.add, ...Array<TodaySlot>(6 - count).fill(TodaySlot.blank)];
  if (count === 7) return Array.from({ length: 7 }, (_, index) => task(index));
  const shown = [0, 1, 2, 3, 4, suggested !== null && suggested >= 6 ? suggested : 5];
  return [...shown.map(task), new TodaySlot(count - 6, TodaySlotKind.more)];
}

/** The slot the strip's notch points at: the suggested task's, the add slot on an empty day, else none. */
export function notchSlotIndex(slots: readonly TodaySlot[], taskCount: number, suggested: number | null): number | null {
  const index = taskCount === 0 ? slots.findIndex((slot) => slot.kind === TodaySlotKind.add) : slots.findIndex((slot) => slot.kind === TodaySlotKind.task && slot.taskIndex === suggested);
  return suggested === null && taskCount > 0 ? null : index >= 0 ? index : null;
}

/** Today's planned minutes by what became of them, and the share studied. */
export interface TodayProgress {
  total: number;
  doneMinutes: number;
  partialMinutes: number;
  runningMinutes: number;
  remainingMinutes: number;
  /** Whole per cent of the planned minutes studied (done, partial and running), 0 without a plan. */
  percentage: number;
}

export function todayProgress(tasks: readonly ActivityTask[]): TodayProgress {
  let total = 0;
  let doneMinutes = 0;
  let runningMinutes = 0;
  let partialMinutes = 0;
  for (const task of tasks) {
    total += task.maxDuration;
    if (task.done) doneMinutes += task.maxDuration;
    else if (task.running) runningMinutes += task.doneDuration;
    else partialMinutes += task.doneDuration;
  }
  const studied = doneMinutes + partialMinutes + runningMinutes;
  return {
    total,
    doneMinutes,
    partialMinutes,
    runningMinutes,
    remainingMinutes: Math.min(Math.max(total - studied, 0), total),
    percentage: total >= 1 ? Math.floor((studied * 100) / total) : 0,
  };
}

/** The strip's line when every task of the day is done, by today's study snapshot. */
export function allDoneLine(consistency: Pick<DashboardConsistency, "plannedSeconds" | "countedToday" | "level" | "remainingSeconds"> | null): string {
  if (consistency === null || consistency.plannedSeconds < 1) return "آفرین، برنامه‌ی امروز تموم شد.";
  if (consistency.countedToday) return `امروز حساب شد؛ ضریب امتیاز ${consistency.level}×`;
  return `${Math.ceil(consistency.remainingSeconds / 60)} دقیقه مطالعه‌ی دیگر تا حساب شدن امروز`;
}

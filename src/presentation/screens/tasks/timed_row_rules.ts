import { formatTaskSeconds, type TaskMap } from "@/features/tasks/task_mapping";
import { timedStatusColor } from "./task_details_sheet";
import { timedTaskRemainingSeconds, timedTaskStatus } from "@/features/tasks/task_timer";
import type { TaskTimer } from "@/features/tasks/task_timer";

/** The height of the capsule on the timeline that holds a row's status and minutes. */
export const MARKER_CAPSULE_HEIGHT = 58;

/** Whether a timed row shows its remaining time and bar: while running or paused. */
export function timedTaskShowsProgress(status: string): boolean {
  return status === "running" || status === "paused";
}

/** A timed row's height: 136 with the progress line, else 74. */
export function timedTaskRowHeight(status: string): number {
  return timedTaskShowsProgress(status) ? 136 : 74;
}

/** The share of the plan still left, 0 to 1; 0 without a planned duration. */
export function timedTaskRemainingProgress(task: TaskMap, remainingSeconds: number): number {
  const duration = task.durationSeconds;
  if (typeof duration !== "number" || duration < 1) return 0;
  return Math.min(Math.max(remainingSeconds / duration, 0), 1);
}

/** The minutes of the map's "label" in Persian digits, without the word "دقیقه". */
export function timedTaskDurationValue(task: TaskMap): string {
  return typeof task.label === "string" ? task.label.replace("دقیقه", "").trim() : "";
}

/** The height of each dotted connector beside a capsule in a row of `rowHeight`. */
export function connectorHeight(rowHeight: number): number {
  return Math.max(0, (rowHeight - MARKER_CAPSULE_HEIGHT) / 2);
}

/** How many dots a connector of that height draws: one every 7 points, at least one. */
export function connectorDots(height: number): number {
  return Math.max(1, Math.floor(height / 7));
}

/** Everything a timed row draws from its map and the timer, read again on every change. */
export interface TimedRowView {
  readonly status: string;
  readonly color: string;
  readonly height: number;
  readonly showsProgress: boolean;
  readonly remainingLabel: string;
  readonly durationLabel: string;
  /** The bar's fill: the share of the plan already used. */
  readonly used: number;
  readonly minutes: string;
}

export function timedRowView(task: TaskMap, timer: TaskTimer): TimedRowView {
  const status = timedTaskStatus(task, timer);
  const remaining = timedTaskRemainingSeconds(task, timer);
  return {
    status,
    color: timedStatusColor(status),
    height: timedTaskRowHeight(status),
    showsProgress: timedTaskShowsProgress(status),
    remainingLabel: formatTaskSeconds(remaining),
    durationLabel: formatTaskSeconds(typeof task.durationSeconds === "number" ? task.durationSeconds : 0),
    used: 1 - timedTaskRemainingProgress(task, remaining),
    minutes: timedTaskDurationValue(task),
  };
}

/** A text that changes exactly when what the row draws changes. */
export function timedRowKey(task: TaskMap, timer: TaskTimer): string {
  const view = timedRowView(task, timer);
  return `${view.status}|${view.remainingLabel}|${view.durationLabel}|${view.used.toFixed(4)}|${view.minutes}|${String(task.title)}|${String(task.subtitle)}|${reportKey(task.report)}`;
}

function reportKey(report: TaskMap["report"]): string {
  return report === null || report === undefined ? "" : `${report.performanceRating}/${report.totalQuestions}/${report.correctAnswers}`;
}

import type { JalaliDay } from "@/utils/jalali_day";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { formatClock, formatHours, isJalaliDay, isTaskDone, taskWorkedSeconds, type WeekDayPlan } from "@/features/tasks/week_plan";

/** The pure rules of the week board: column widths, box sizes, stages, drag and drop, the pull and the edge scroll. */

/** How far a timed row has come: its badge, by the study timer when it holds the row. */
export type Stage = "notStarted" | "running" | "partial" | "done";

/** The board's side margins (12 each) and inner padding (6 each). */
export const BOARD_INSET = 2 * 12 + 2 * 6;

/** The width of one day column: a seventh of the width, else at least 136 and about 2.35 columns in view. */
export function columnWidthFor(available: number): number {
  const seventh = available / 7;
  return seventh >= 132 ? seventh : Math.max(136, available / 2.35);
}

/** A box's height from the row's planned minutes: minutes / 2 + 34, within 52..150. */
export function boxHeight(minutes: number): number {
  return Math.min(Math.max(minutes * 0.5 + 34, 52), 150);
}

/** The most lines a box's title shows: four in a box of 65 px or more, else two. */
export function titleLines(height: number): number {
  return height >= 65 ? 4 : 2;
}

/**
 * Whether a box's texts at their most lines can run past its foot (the title's lines at 11.5
 * × 1.2, a gap of 1, the length's line at 10 × 1.3, inside paddings of 5): only such a box
 * clips them, so the others give the page no clip of their own.
 */
export function textsMayOverflow(height: number): boolean {
  return 5 + titleLines(height) * 11.5 * 1.2 + 1 + 10 * 1.3 + 5 > height;
}

/** The length a box shows: minutes under an hour, hours for whole half hours, else a clock. */
export function shortDuration(minutes: number): string {
  if (minutes < 60) return convertToPersianNumbers(`${minutes} دقیقه`);
  if (minutes % 30 === 0) return `${formatHours(minutes)} ساعت`;
  return formatClock(minutes);
}

/** Only a pending row (a row without a status counts as pending) may be dragged to another day. */
export function isMovable(task: Readonly<TaskMap>): boolean {
  return (task.status ?? "pending") === "pending";
}

/** Whether a column accepts a dragged row: never a past day, nor the row's own day. */
export function acceptsDrop(column: Pick<WeekDayPlan, "date" | "isPast">, task: Readonly<TaskMap>): boolean {
  if (column.isPast) return false;
  return !(isJalaliDay(task.date) && task.date.julianDayNumber === column.date.julianDayNumber);
}

const timer = () => TaskTimerService.instance;

/** The stage of a timed row, read live from the study timer when it holds the row. */
export function stageOf(task: Readonly<TaskMap>): Stage {
  if (isTaskDone(task)) return "done";
  const service = timer();
  if (service.isActive(task.id)) {
    if (service.isDone) return "done";
    if (service.isRunning) return "running";
    return service.solidSeconds + service.currentSessionSeconds < 1 ? "notStarted" : "partial";
  }
  if (task.status === "running") return service.taskId === null ? "running" : "partial";
  if (task.status === "paused") return "partial";
  const elapsed = typeof task.elapsedSeconds === "number" ? task.elapsedSeconds : 0;
  return elapsed < 1 ? "notStarted" : "partial";
}

/** A timed row's share of its plan studied so far, or null when there is none to show. */
export function timerProgress(task: Readonly<TaskMap>): number | null {
  if (task.type !== "TIMED" || isTaskDone(task)) return null;
  const service = timer();
  if (service.isActive(task.id)) return service.solidSeconds + service.currentSessionSeconds > 0 ? service.progress : null;
  const duration = typeof task.durationSeconds === "number" ? task.durationSeconds : 0;
  const worked = taskWorkedSeconds(task);
  if (duration <= 0 || worked <= 0) return null;
  return Math.min(Math.max(worked / duration, 0), 1);
}

/** A past day's rows not done yet, and those of them that may move to today. */
export function leftoversOf(day: Pick<WeekDayPlan, "isPast" | "tasks">): { count: number; movable: TaskMap[] } {
  if (!day.isPast) return { count: 0, movable: [] };
  const open = day.tasks.filter((task) => !isTaskDone(task));
  return { count: open.length, movable: open.filter(isMovable) };
}

/** The first day that is not past carries the empty-week hint when the week has no rows; none when every day is past. */
export function emptyHintIndex(days: readonly Pick<WeekDayPlan, "isPast">[], taskCount: number): number | null {
  if (taskCount > 0) return null;
  const index = days.findIndex((day) => !day.isPast);
  return index < 0 ? null : index;
}

/** One pull past an end is this many pixels. */
export const PULL_UNIT = 80;

/** The pull past an end in units of 80 px: negative before Saturday, positive beyond Friday, else 0. */
export function pullValueOf(offset: number, maxOffset: number): number {
  if (offset < 0) return offset / PULL_UNIT;
  if (offset > maxOffset) return (offset - maxOffset) / PULL_UNIT;
  return 0;
}

/** The week change a finger lift asks for: −1 or +1 once a whole unit was pulled while the finger was down, else 0. */
export function weekDeltaOnRelease(pulling: boolean, value: number): number {
  if (!pulling || Math.abs(value) < 1) return 0;
  return value < 0 ? -1 : 1;
}

/** Within this distance of an edge a dragged task makes the columns creep. */
export const EDGE_ZONE = 44;
/** The columns move this many pixels per tick. */
export const EDGE_STEP = 9;
export const EDGE_TICK_MS = 16;

/** The offset step of one edge-scroll tick: towards Friday near the left edge, towards Saturday near the right. */
export function edgeScrollStep(x: number, boardWidth: number): number {
  if (x < EDGE_ZONE) return EDGE_STEP;
  if (x > boardWidth - EDGE_ZONE) return -EDGE_STEP;
  return 0;
}

/** The week key of a plan's start: year, month and day without leading zeros. */
export function weekKeyOf(weekStart: JalaliDay): string {
  return `${weekStart.year}-${weekStart.month}-${weekStart.day}`;
}

/** The columns a board shows, first and last index inclusive. */
export interface ColumnRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The columns in view once the board has brought `index`'s column to the start edge (as far
 * as the last column allows) in a viewport of that width; every column when it has no width.
 */
export function columnsInView(index: number, viewportWidth: number, columnWidth: number): ColumnRange {
  if (viewportWidth <= 0 || columnWidth <= 0) return { first: 0, last: 6 };
  const shown = viewportWidth / columnWidth;
  const start = Math.min(Math.max(index, 0), Math.max(7 - shown, 0));
  return { first: Math.floor(start), last: Math.min(Math.ceil(start + shown) - 1, 6) };
}

/** Boxes a column in view builds in the board's first frame, more than a screen shows. */
export const FIRST_BOXES = 8;
/** Boxes the board adds in each later frame while it builds. */
export const BOXES_PER_FRAME = 96;

/**
 * How many of each column's boxes are built at a stage of the board's building. Stage 0 is
 * the first frame: the columns in view show their first boxes, the others none. Each later
 * stage adds `BOXES_PER_FRAME` boxes, filling the columns in view first, then the others
 * nearest the view first.
 */
export function builtBoxes(counts: readonly number[], view: ColumnRange, stage: number): number[] {
  const inView = (index: number) => index >= view.first && index <= view.last;
  const built = counts.map((count, index) => (inView(index) ? Math.min(count, FIRST_BOXES) : 0));
  const distance = (index: number) => (inView(index) ? 0 : index < view.first ? view.first - index : index - view.last);
  const order = counts.map((_, index) => index).sort((a, b) => distance(a) - distance(b) || a - b);
  let budget = Math.max(stage, 0) * BOXES_PER_FRAME;
  for (const index of order) {
    if (budget <= 0) break;
    const added = Math.min(counts[index] - built[index], budget);
    built[index] += added;
    budget -= added;
  }
  return built;
}

import { clock } from "@/core/runtime/clock";
import { addJalaliDays, jalaliDayFromJdn, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import type { TaskMap } from "./task_mapping";
import { TaskTimerService } from "./task_timer_service";

/** Minutes of load a checklist row counts for. */
export const CHECKLIST_LOAD_MINUTES = 20;
/** A day below this load is never heavy. */
export const HEAVY_MIN_MINUTES = 120;
/** A day is heavy above this many times the mean load of the other loaded days. */
export const HEAVY_FACTOR = 1.6;

/** How far ahead a student may plan: a week's following Saturday at most this many days after today. */
export const PLANNING_HORIZON_DAYS = 84;

/** The Saturday on or before a day, as a plain date (local midnight). */
export function weekStartOf(day: JalaliDay): JalaliDay {
  return jalaliDayFromJdn(day.julianDayNumber - jalaliWeekdayIndex(day));
}

/** Whether the week starting on `weekStart` may be shown and planned; every past week may. */
export function isWeekWithinHorizon(weekStart: JalaliDay, today: JalaliDay): boolean {
  return weekStart.julianDayNumber + 7 - today.julianDayNumber <= PLANNING_HORIZON_DAYS;
}

/** The Friday of the last week that `isWeekWithinHorizon` accepts. */
export function lastPlannableDay(today: JalaliDay): JalaliDay {
  let week = weekStartOf(today).julianDayNumber;
  while (week + 14 - today.julianDayNumber <= PLANNING_HORIZON_DAYS) week += 7;
  return jalaliDayFromJdn(week + 6);
}

/** The planner's Persian weekday name, "شنبه" for Saturday to "جمعه" for Friday. */
export function weekdayName(day: JalaliDay): string {
  return JalaliText.plannerWeekdays[jalaliWeekdayIndex(day)];
}

/** The weekday name, the day of the month and the month's name ("شنبه ۵ مهر"). */
export function dayLabel(day: JalaliDay): string {
  return convertToPersianNumbers(`${weekdayName(day)} ${JalaliText.dayMonth(day)}`);
}

/** The span of a week as Persian text; the year shows when it is not today's year or the week spans two years. */
export function weekRangeLabel(weekStart: JalaliDay, today: JalaliDay): string {
  const end = jalaliDayFromJdn(weekStart.julianDayNumber + 6);
  const month = (day: JalaliDay) => JalaliText.monthName(day.month);
  let text: string;
  if (weekStart.year !== end.year) {
    text = `${weekStart.day} ${month(weekStart)} ${weekStart.year} تا ${end.day} ${month(end)} ${end.year}`;
  } else {
    const suffix = weekStart.year === today.year ? "" : ` ${weekStart.year}`;
    text =
      weekStart.month === end.month
        ? `${weekStart.day} تا ${end.day} ${month(end)}${suffix}`
        : `${weekStart.day} ${month(weekStart)} تا ${end.day} ${month(end)}${suffix}`;
  }
  return convertToPersianNumbers(text);
}

/** The week named from today's week: "این هفته", "هفته بعد", "۲ هفته قبل", … */
export function relativeWeekLabel(weekStart: JalaliDay, today: JalaliDay): string {
  const weeks = Math.round((weekStartOf(weekStart).julianDayNumber - weekStartOf(today).julianDayNumber) / 7);
  if (weeks === 0) return "این هفته";
  if (weeks === 1) return "هفته بعد";
  if (weeks === -1) return "هفته قبل";
  return convertToPersianNumbers(weeks < 0 ? `${-weeks} هفته قبل` : `${weeks} هفته بعد`);
}

/** Whether a task map's "status" is "done". */
export function isTaskDone(task: Pick<TaskMap, "status">): boolean {
  return task.status === "done";
}

/** The whole minutes of a timed task's "durationSeconds"; 0 for a checklist task or without a duration. */
export function taskPlannedMinutes(task: TaskMap): number {
  if (task.type !== "TIMED") return 0;
  const seconds = task.durationSeconds;
  return typeof seconds === "number" && Number.isFinite(seconds) ? Math.floor(seconds / 60) : 0;
}

/** A timed row's planned minutes, 20 for a checklist row. */
export function taskLoadMinutes(task: TaskMap): number {
  return task.type === "TIMED" ? taskPlannedMinutes(task) : CHECKLIST_LOAD_MINUTES;
}

/**
 * Seconds worked on a timed row up to now: the study timer's live figure while it holds
 * the row, else the banked seconds plus, for a row the server reports running, the time
 * since its timer started (uncapped).
 */
export function taskWorkedSeconds(task: TaskMap): number {
  const timer = TaskTimerService.instance;
  const id = task.id;
  if (typeof id === "string" && timer.isActive(id)) return timer.solidSeconds + timer.currentSessionSeconds;
  const elapsed = task.elapsedSeconds;
  let seconds = typeof elapsed === "number" && Number.isFinite(elapsed) ? elapsed : 0;
  const startedAt = task.timerStartedAt;
  if (task.status === "running" && startedAt instanceof Date) seconds += Math.max(0, Math.trunc((clock().now().getTime() - startedAt.getTime()) / 1000));
  return seconds;
}

/** Seconds of the row's load that count as done: all of it once done, a timed row's work so far otherwise. */
export function taskDoneSeconds(task: TaskMap): number {
  const load = taskLoadMinutes(task) * 60;
  if (isTaskDone(task)) return load;
  if (task.type !== "TIMED") return 0;
  return Math.min(Math.max(taskWorkedSeconds(task), 0), load);
}

/** Hours, a colon and two-digit minutes: 90 reads ۱:۳۰. */
export function formatClock(minutes: number): string {
  return convertToPersianNumbers(`${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, "0")}`);
}

/** Hours and minutes in words: "۴۵ دقیقه", "۱ ساعت", "۱ ساعت و ۳۰ دقیقه". */
export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return convertToPersianNumbers(`${rest} دقیقه`);
  if (rest !== 0) return convertToPersianNumbers(`${hours} ساعت و ${rest} دقیقه`);
  return convertToPersianNumbers(`${hours} ساعت`);
}

/** Hours to the nearest half hour, halves away from zero: 75 reads ۱٫۵, 120 reads ۲. */
export function formatHours(minutes: number): string {
  const halves = roundHalfAwayFromZero(minutes / 30);
  if (halves % 2 === 0) return convertToPersianNumbers(String(halves / 2));
  return `${convertToPersianNumbers(String(Math.floor(halves / 2)))}٫۵`;
}

/** One day of a `WeekPlan`: its rows (the caller's maps, shared) and what the board shows of them. */
export class WeekDayPlan {
  constructor(
    readonly date: JalaliDay,
    readonly tasks: readonly TaskMap[],
    readonly isPast: boolean,
    readonly isToday: boolean,
    readonly isHeavy: boolean,
  ) {}

  get taskCount(): number {
    return this.tasks.length;
  }
  get isEmpty(): boolean {
    return this.tasks.length === 0;
  }
  get doneCount(): number {
    return this.tasks.filter(isTaskDone).length;
  }
  get isAllDone(): boolean {
    return this.tasks.length > 0 && this.tasks.every(isTaskDone);
  }
  get loadMinutes(): number {
    return sumOf(this.tasks, taskLoadMinutes);
  }
  get plannedMinutes(): number {
    return sumOf(this.tasks, taskPlannedMinutes);
  }
  /** The share of the day's load done so far, read from the timer at each call. */
  get workDoneRatio(): number {
    const load = this.loadMinutes;
    if (load === 0) return 0;
    return Math.min(Math.max(sumOf(this.tasks, taskDoneSeconds) / (load * 60), 0), 1);
  }
}

/** The seven days of one Saturday-to-Friday week, built once from the rows (`WeekPlan.build`). */
export class WeekPlan {
  private constructor(
    readonly weekStart: JalaliDay,
    readonly days: readonly WeekDayPlan[],
  ) {}

  /**
   * Puts each row dated in the week into its day, in input order; rows without a day or
   * outside the week are left out. A day of `previous` whose rows and looks are unchanged is
   * kept as it was, so views of the days that did not change may skip their render.
   */
  static build(tasks: readonly TaskMap[], today: JalaliDay, weekStart: JalaliDay, previous: WeekPlan | null = null): WeekPlan {
    const buckets: TaskMap[][] = [[], [], [], [], [], [], []];
    for (const task of tasks) {
      const date = task.date;
      if (!isJalaliDay(date)) continue;
      const index = date.julianDayNumber - weekStart.julianDayNumber;
      if (index >= 0 && index <= 6) buckets[index].push(task);
    }
    const loads = buckets.map((rows) => sumOf(rows, taskLoadMinutes));
    const days = buckets.map((rows, index) => {
      const date = index === 0 ? weekStart : addJalaliDays(weekStart, index);
      const isPast = date.julianDayNumber < today.julianDayNumber;
      const isToday = date.julianDayNumber === today.julianDayNumber;
      const isHeavy = !isPast && isHeavyDay(loads, index);
      const before = previous?.weekStart.julianDayNumber === weekStart.julianDayNumber ? previous.days[index] : undefined;
      if (before !== undefined && before.isPast === isPast && before.isToday === isToday && before.isHeavy === isHeavy && sameRows(before.tasks, rows)) return before;
      return new WeekDayPlan(date, rows, isPast, isToday, isHeavy);
    });
    return new WeekPlan(weekStart, days);
  }

  get taskCount(): number {
    return this.days.reduce((sum, day) => sum + day.taskCount, 0);
  }
  get isEmpty(): boolean {
    return this.taskCount === 0;
  }

  /** The day of the week `day` falls on, or null outside the week. */
  dayOf(day: JalaliDay): WeekDayPlan | null {
    const index = day.julianDayNumber - this.weekStart.julianDayNumber;
    return index >= 0 && index <= 6 ? this.days[index] : null;
  }
}

/** A day of at least 120 minutes whose load is above 1.6 times the mean of the other loaded days. */
function isHeavyDay(loads: readonly number[], index: number): boolean {
  const load = loads[index];
  if (load < HEAVY_MIN_MINUTES) return false;
  const others = loads.filter((other, at) => at !== index && other > 0);
  if (others.length === 0) return false;
  const mean = others.reduce((sum, other) => sum + other, 0) / others.length;
  return load > HEAVY_FACTOR * mean;
}

function sameRows(a: readonly TaskMap[], b: readonly TaskMap[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}

function sumOf(tasks: readonly TaskMap[], of: (task: TaskMap) => number): number {
  let sum = 0;
  for (const task of tasks) sum += of(task);
  return sum;
}

/** Whether a value is a Jalali day (a task map's "date" may be missing). */
export function isJalaliDay(value: unknown): value is JalaliDay {
  return typeof value === "object" && value !== null && typeof (value as JalaliDay).julianDayNumber === "number" && (value as JalaliDay).gregorian instanceof Date;
}

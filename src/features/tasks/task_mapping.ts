import { serverClock } from "@/core/runtime/server_clock";
import type { GTagModerationStatus, GTaskStatus, GTaskType, GTime } from "@/graphql/__generated__/schema.schema.gql";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { convertToPersianNumbers } from "@/utils/persian_digits";

/** A task's state as the task screens name it. */
export type TaskMapStatus = "pending" | "running" | "paused" | "done";

/**
 * One task as every task screen shows it: an immutable value made from the backend's task
 * object. A change (a done mark, a report, the study timer's status) makes a new value,
 * which the task rows (`TaskRows`) hold in place of the old one. Keys keep the insertion
 * order below; a timed task has six more after the twenty base keys, and no other key.
 */
export interface TaskMap {
  readonly id: string | null;
  readonly title: string | null;
  readonly type: string | null;
  readonly subtitle: string;
  readonly time: string;
  readonly status: TaskMapStatus;
  readonly date: JalaliDay | null;
  readonly goalId: string | null;
  readonly goalTitle: string | null;
  readonly subject: string | null;
  readonly reminder: boolean;
  readonly note: string | null;
  readonly shortDescription: string | null;
  readonly tags: readonly string[];
  readonly blockedTags: readonly string[];
  readonly recurringDays: string | null;
  readonly recurrenceId: string | null;
  readonly dateTime: Date | null;
  readonly reminderTime: Date | null;
  readonly report: TaskReport | null;
  // The timed additions.
  readonly duration?: string;
  readonly durationSeconds?: number;
  readonly remainingSeconds?: number;
  readonly label?: string;
  readonly elapsedSeconds?: number;
  readonly timerStartedAt?: Date | null;
}

/**
 * One task as the `TaskFields` selection reads it: the generated data type of every document
 * that spreads it (WeekSchedule, TasksForDay, CreateTask, UpdateTask and the timer's) has
 * these fields.
 */
export interface TaskFields {
  readonly id: string;
  readonly title: string;
  readonly shortDescription: string | undefined;
  readonly note: string | undefined;
  readonly type: GTaskType;
  readonly date: GTime;
  readonly durationM: number | undefined;
  readonly elapsedSeconds: number;
  readonly timerStartedAt: GTime | undefined;
  readonly hasReminder: boolean;
  readonly reminderTime: GTime | undefined;
  readonly recurringDays: string | undefined;
  readonly recurrenceID: string | undefined;
  readonly status: GTaskStatus;
  readonly goal: { readonly id: string; readonly title: string } | undefined;
  readonly tags: Iterable<TaskFieldsTag> | undefined;
  readonly completionReport: TaskFieldsReport | undefined;
}

interface TaskFieldsTag {
  readonly name: string;
  readonly moderationStatus: GTagModerationStatus;
  readonly parent: { readonly name: string } | undefined;
}

interface TaskFieldsReport {
  readonly performanceRating: number;
  readonly tookTest: boolean;
  readonly totalQuestions: number | undefined;
  readonly correctAnswers: number | undefined;
  readonly note: string | undefined;
}

/** A task's completion report: the rating, both test counts or neither, and a note that is never blank. */
export class TaskReport {
  constructor(
    readonly performanceRating: number,
    readonly totalQuestions: number | null = null,
    readonly correctAnswers: number | null = null,
    readonly note: string | null = null,
  ) {}

  /** The report of a task's `completionReport`, or null when it has none or no whole rating. */
  static fromApi(value: TaskFieldsReport | undefined): TaskReport | null {
    if (value === undefined || !Number.isInteger(value.performanceRating)) return null;
    // The counts only mean something when a test was taken, whatever else the server sent.
    const count = (field: number | undefined) => (value.tookTest && field !== undefined && Number.isInteger(field) ? field : null);
    const note = value.note !== undefined && value.note.trim() !== "" ? value.note.trim() : null;
    return new TaskReport(value.performanceRating, count(value.totalQuestions), count(value.correctAnswers), note);
  }
}

/** The subtitle of a task with no description, note or tag: a row's placeholder, not a text of the task. */
export const NO_DESCRIPTION = "توضیحی ثبت نشده";
const DEFAULT_MINUTES = 45;

const textOrNull = (value: string | undefined): string | null => value ?? null;

/** The local date-time of a time, or null when it is missing or unparsable. */
function localDateTime(value: GTime | undefined): Date | null {
  return value === undefined ? null : parseIsoDateTime(value.value);
}

/** The Jalali day (with its time of day) of an ISO-8601 text in local time, or null. */
export function jalaliFromIso(text: string): JalaliDay | null {
  const moment = parseIsoDateTime(text);
  return moment === null ? null : jalaliDayAt(moment);
}

/** The local hour and minute of an ISO-8601 text as "HH:mm" in Persian digits; "" when unparsable. */
export function timeFromIso(text: string): string {
  const moment = parseIsoDateTime(text);
  if (moment === null) return "";
  const two = (value: number) => String(value).padStart(2, "0");
  return convertToPersianNumbers(`${two(moment.getHours())}:${two(moment.getMinutes())}`);
}

/** Seconds as "mm:ss" in Persian digits; minutes are not capped at 59 and negative seconds count as 0. */
export function formatTaskSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const two = (value: number) => String(value).padStart(2, "0");
  return convertToPersianNumbers(`${two(Math.floor(whole / 60))}:${two(whole % 60)}`);
}

/** The names of the task's tags in server order; with a status, only tags of that moderation status. */
function tagNames(tags: Iterable<TaskFieldsTag> | undefined, status?: string): string[] {
  const names: string[] = [];
  for (const tag of tags ?? []) {
    if (status !== undefined && tag.moderationStatus.name !== status) continue;
    names.push(tag.name);
  }
  return names;
}

/** The name of the first approved tag's parent (or of the tag itself without one) that is not blank. */
function subjectOf(tags: Iterable<TaskFieldsTag> | undefined): string | null {
  for (const tag of tags ?? []) {
    if (tag.moderationStatus.name !== "APPROVED") continue;
    const name = (tag.parent ?? tag).name;
    if (name.trim() !== "") return name;
  }
  return null;
}

function taskSubtitle(task: TaskFields): string {
  for (const value of [task.shortDescription, task.note]) {
    if (value !== undefined && value.trim() !== "") return value.trim();
  }
  const tags = tagNames(task.tags).join("\u060C ").trim();
  return tags !== "" ? tags : NO_DESCRIPTION;
}

function mapStatus(status: string): TaskMapStatus {
  switch (status) {
    case "COMPLETED":
      return "done";
    case "IN_PROGRESS":
      return "running";
    case "PAUSED":
      return "paused";
    default:
      return "pending";
  }
}

/** The value frozen (itself when it already is): nobody writes into a task. */
export function freezeTask(task: TaskMap): TaskMap {
  if (Object.isFrozen(task)) return task;
  for (const list of [task.tags, task.blockedTags]) if (Array.isArray(list)) Object.freeze(list);
  return Object.freeze({ ...task });
}

/**
 * Whether two task values say the same: the same keys with equal values (dates by their
 * time, lists item by item, days and reports field by field). A fetched row equal to the held
 * value can then leave that value, and every view drawn from it, as it is.
 */
export function sameTask(a: TaskMap, b: TaskMap): boolean {
  return a === b || sameValue(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) return a.length === (b as unknown[]).length && a.every((item, index) => sameValue(item, (b as unknown[])[index]));
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** The twenty base keys of a task map, from one task of the `TaskFields` selection. */
export function taskFromApi(task: TaskFields): TaskMap {
  const date = task.date.value;
  const goal = task.goal ?? null;
  return {
    id: task.id,
    title: task.title,
    type: task.type.name,
    subtitle: taskSubtitle(task),
    time: timeFromIso(date),
    status: mapStatus(task.status.name),
    date: jalaliFromIso(date),
    goalId: goal === null ? null : goal.id,
    goalTitle: goal === null ? null : goal.title,
    subject: subjectOf(task.tags),
    reminder: task.hasReminder,
    note: textOrNull(task.note),
    shortDescription: textOrNull(task.shortDescription),
    tags: tagNames(task.tags),
    blockedTags: tagNames(task.tags, "BLOCKED"),
    recurringDays: textOrNull(task.recurringDays),
    recurrenceId: textOrNull(task.recurrenceID),
    dateTime: localDateTime(task.date),
    reminderTime: localDateTime(task.reminderTime),
    report: TaskReport.fromApi(task.completionReport),
  };
}

/** The base keys plus the six of a timed task: duration texts and seconds, elapsed and remaining. */
export function timedTaskFromApi(task: TaskFields): TaskMap {
  const startedAt = localDateTime(task.timerStartedAt);
  // The server's moment, read on the device's clock: a device clock that is off counts the run right.
  return { ...taskFromApi(task), ...timedKeys(task.durationM ?? DEFAULT_MINUTES, task.elapsedSeconds, startedAt === null ? null : serverClock().toDevice(startedAt)) };
}

/**
 * A timed task known by its id and title (a link from outside the app, an item of the home
 * tab): no day; its plan, the seconds banked and whether it is done when they are known.
 */
export function timedTaskNamed(id: string, title: string, known: { minutes?: number; elapsedSeconds?: number; done?: boolean } = {}): TaskMap {
  return {
    id,
    title,
    type: "TIMED",
    subtitle: NO_DESCRIPTION,
    time: "",
    status: known.done === true ? "done" : "pending",
    date: null,
    goalId: null,
    goalTitle: null,
    subject: null,
    reminder: false,
    note: null,
    shortDescription: null,
    tags: [],
    blockedTags: [],
    recurringDays: null,
    recurrenceId: null,
    dateTime: null,
    reminderTime: null,
    report: null,
    ...timedKeys(known.minutes ?? DEFAULT_MINUTES, known.elapsedSeconds ?? 0, null),
  };
}

function timedKeys(minutes: number, elapsedSeconds: number, timerStartedAt: Date | null) {
  const durationSeconds = minutes * 60;
  return {
    duration: formatTaskSeconds(durationSeconds),
    durationSeconds,
    // Not clamped: the server may report more time than was planned.
    remainingSeconds: durationSeconds - elapsedSeconds,
    label: `${convertToPersianNumbers(String(minutes))} دقیقه`,
    elapsedSeconds,
    timerStartedAt,
  };
}

/** The timed map for a timed task, the base map for any other. */
export function plannedTaskFromApi(task: TaskFields): TaskMap {
  return task.type.name === "TIMED" ? timedTaskFromApi(task) : taskFromApi(task);
}

/** Whether a task map is a timed task; handed around as a predicate. */
export function isTimedTask(task: Pick<TaskMap, "type">): boolean {
  return task.type === "TIMED";
}

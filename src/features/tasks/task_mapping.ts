import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { convertToPersianNumbers } from "@/utils/persian_digits";

/** A task's state as the task screens name it. */
export type TaskMapStatus = "pending" | "running" | "paused" | "done";

/**
 * One task as every task screen shows it: an immutable value made from the backend's task
 * object. A change (a done mark, a report, the study timer's status) makes a new value,
 * which the task rows (`TaskRows`) hold in place of the old one. Keys keep the insertion
 * order below; a timed task has six more after the twenty base keys.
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
  readonly [key: string]: unknown;
}

/** A task's completion report: the rating, both test counts or neither, and a note that is never blank. */
export class TaskReport {
  constructor(
    readonly performanceRating: number,
    readonly totalQuestions: number | null = null,
    readonly correctAnswers: number | null = null,
    readonly note: string | null = null,
  ) {}

  /** The report of a server `completionReport`, or null when it has no whole rating. */
  static fromApi(value: unknown): TaskReport | null {
    if (!isJsonMap(value) || !Number.isInteger(value.performanceRating)) return null;
    // The counts only mean something when a test was taken, whatever else the server sent.
    const tookTest = value.tookTest === true;
    const count = (field: unknown) => (tookTest && Number.isInteger(field) ? (field as number) : null);
    const note = typeof value.note === "string" && value.note.trim() !== "" ? value.note.trim() : null;
    return new TaskReport(value.performanceRating as number, count(value.totalQuestions), count(value.correctAnswers), note);
  }

  /** The input object of the report mutation, in the order the backend reads it. */
  toInput(): JsonMap {
    const counted = this.totalQuestions !== null && this.correctAnswers !== null;
    const input: JsonMap = { performanceRating: this.performanceRating, tookTest: counted };
    if (counted) {
      input.totalQuestions = this.totalQuestions;
      input.correctAnswers = this.correctAnswers;
    }
    if (this.note !== null) input.note = this.note;
    return input;
  }
}

/** The subtitle of a task with no description, note or tag: a row's placeholder, not a text of the task. */
export const NO_DESCRIPTION = "توضیحی ثبت نشده";
const DEFAULT_MINUTES = 45;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The local date-time of an ISO-8601 text, or null when it is missing or unparsable. */
function localDateTime(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoDateTime(value) : null;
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
function tagNames(tags: unknown, status?: string): string[] {
  if (!Array.isArray(tags)) return [];
  const names: string[] = [];
  for (const tag of tags) {
    if (!isJsonMap(tag) || typeof tag.name !== "string") continue;
    if (status !== undefined && tag.moderationStatus !== status) continue;
    names.push(tag.name);
  }
  return names;
}

/** The name of the first approved tag's parent (or of the tag itself without one) that is not blank. */
function subjectOf(tags: unknown): string | null {
  if (!Array.isArray(tags)) return null;
  for (const tag of tags) {
    if (!isJsonMap(tag) || tag.moderationStatus !== "APPROVED") continue;
    const named = isJsonMap(tag.parent) ? tag.parent : tag;
    if (typeof named.name === "string" && named.name.trim() !== "") return named.name;
  }
  return null;
}

function taskSubtitle(task: JsonMap): string {
  for (const value of [task.shortDescription, task.note]) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  const tags = tagNames(task.tags).join("\u060C ").trim();
  return tags !== "" ? tags : NO_DESCRIPTION;
}

function mapStatus(status: unknown): TaskMapStatus {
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

/** The twenty base keys of a task map, from one server task object. */
export function taskFromApi(task: JsonMap): TaskMap {
  const date = textOrNull(task.date);
  const goal = isJsonMap(task.goal) ? task.goal : null;
  return {
    id: textOrNull(task.id),
    title: textOrNull(task.title),
    type: textOrNull(task.type),
    subtitle: taskSubtitle(task),
    time: date === null ? "" : timeFromIso(date),
    status: mapStatus(task.status),
    date: date === null ? null : jalaliFromIso(date),
    goalId: goal === null ? null : textOrNull(goal.id),
    goalTitle: goal === null ? null : textOrNull(goal.title),
    subject: subjectOf(task.tags),
    reminder: task.hasReminder === true,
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
export function timedTaskFromApi(task: JsonMap): TaskMap {
  const minutes = typeof task.durationM === "number" ? task.durationM : DEFAULT_MINUTES;
  const durationSeconds = minutes * 60;
  const elapsedSeconds = typeof task.elapsedSeconds === "number" ? task.elapsedSeconds : 0;
  return {
    ...taskFromApi(task),
    duration: formatTaskSeconds(durationSeconds),
    durationSeconds,
    // Not clamped: the server may report more time than was planned.
    remainingSeconds: durationSeconds - elapsedSeconds,
    label: `${convertToPersianNumbers(String(minutes))} دقیقه`,
    elapsedSeconds,
    timerStartedAt: localDateTime(task.timerStartedAt),
  };
}

/** The timed map for a timed task, the base map for any other. */
export function plannedTaskFromApi(task: JsonMap): TaskMap {
  return task.type === "TIMED" ? timedTaskFromApi(task) : taskFromApi(task);
}

/** Whether a task map is a timed task; handed around as a predicate. */
export function isTimedTask(task: Readonly<Record<string, unknown>>): boolean {
  return task["type"] === "TIMED";
}

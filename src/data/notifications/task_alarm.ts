import { clock } from "@/core/runtime/clock";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { stringMap } from "./push_data";
import { stringHash } from "@/utils/string_hash";

/** The payload type of a task alarm's notification. */
export const TASK_ALARM_TYPE = "TASK_ALARM";

/** The id of the alarm notification's start button (it opens the app). */
export const ALARM_START_ACTION = "alarm_start";
/** The id of the alarm notification's snooze button (it answers without opening the app). */
export const ALARM_SNOOZE_ACTION = "alarm_snooze";

/** How long a snoozed alarm waits before it rings again. */
export const SNOOZE_SECONDS = 600;

// The ids of every notification the app finds again come from this one hash (the chat and push ids too).
export { stringHash };

/**
 * The first of the task's eight notification ids: the hash's low 28 bits times 8, so every id
 * of every task is between 0 and 2,147,483,647. The base carries the alarm, the base + 1 the
 * snooze; the other six are reserved and cancelled with the task.
 */
export function alarmBaseId(taskId: string): number {
  return (stringHash(taskId) & 0x0fffffff) * 8;
}

/** The id of a task's snoozed alarm. */
export function snoozeId(taskId: string): number {
  return alarmBaseId(taskId) + 1;
}

/** Whether a notification id is a snooze: its three lowest bits are 001. */
export function isSnoozeId(id: number): boolean {
  return (id & 7) === 1;
}

/**
 * A payload text as a map of texts: nothing for an absent or empty payload, text that is
 * not JSON or JSON that is not an object; every value turned into its text as a tapped
 * notification's is (`stringMap`: a null value is left out), so an alarm snoozed with the
 * app closed is read as the same alarm a tap in the app reads.
 */
export function decodePayload(payload: string | null | undefined): Record<string, string> | null {
  if (payload === null || payload === undefined || payload === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  return isJsonMap(decoded) ? stringMap(decoded) : null;
}

/**
 * Whether a pending notification is one of the task reminders: a JSON object payload of
 * the alarm type, or (left by an older form of the reminders) any non-empty text that is
 * not a JSON object.
 */
export function isTaskReminder(payload: string | null | undefined): boolean {
  if (payload === null || payload === undefined) return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return payload !== "";
  }
  if (isJsonMap(decoded)) return decoded.type === TASK_ALARM_TYPE;
  return payload !== "";
}

const two = (value: number) => String(value).padStart(2, "0");

/** A moment as a local date-time with milliseconds and no zone: "2025-03-01T09:00:00.000". */
export function localIsoText(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, "0")}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date}T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, "0")}`;
}

/** One task alarm: when a task's reminder rings, and what its notification shows and carries. */
export class TaskAlarm {
  constructor(
    readonly taskId: string,
    readonly title: string,
    readonly at: Date,
    readonly tag: string | null = null,
    readonly minutes: number | null = null,
    readonly timed = false,
  ) {}

  /**
   * The alarm of one task of the TaskAlarms answer, or null: the task must have a reminder
   * and be waiting (TODO or PAUSED), and its time, the reminder time or else 09:00 on its
   * day, must lie strictly after `now`.
   */
  static fromTask(task: JsonMap, now: Date): TaskAlarm | null {
    const id = task.id;
    if (typeof id !== "string" || task.hasReminder !== true) return null;
    if (task.status !== "TODO" && task.status !== "PAUSED") return null;
    let at = typeof task.reminderTime === "string" ? parseIsoDateTime(task.reminderTime) : null;
    if (at === null) {
      const day = typeof task.date === "string" ? parseIsoDateTime(task.date) : null;
      if (day === null) return null;
      at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
    }
    if (at.getTime() <= now.getTime()) return null;
    const tags = Array.isArray(task.tags) ? task.tags : [];
    const first: unknown = tags[0];
    const tagName = isJsonMap(first) && first.name !== undefined && first.name !== null ? String(first.name) : null;
    const minutes = typeof task.durationM === "number" && Number.isInteger(task.durationM) ? task.durationM : null;
    const title = typeof task.title === "string" ? task.title : "";
    return new TaskAlarm(id, title, at, tagName, minutes, task.type === "TIMED");
  }

  /**
   * The alarm a notification payload carries, or null unless its "type" is the alarm type and
   * its "taskId" is not empty. A missing or unreadable time reads as now.
   */
  static fromData(data: Record<string, unknown>): TaskAlarm | null {
    if (data.type !== TASK_ALARM_TYPE) return null;
    const taskId = data.taskId;
    if (typeof taskId !== "string" || taskId === "") return null;
    const title = typeof data.title === "string" ? data.title : "";
    const at = (typeof data.at === "string" ? parseIsoDateTime(data.at) : null) ?? clock().now();
    const tag = typeof data.tag === "string" ? data.tag : null;
    const minutes = typeof data.minutes === "string" && /^[+-]?\d+$/.test(data.minutes.trim()) ? Number.parseInt(data.minutes, 10) : null;
    return new TaskAlarm(taskId, title, at, tag, minutes, data.timed === "1");
  }

  /** The payload map, keys in their fixed order; "tag" and "minutes" only when there are. */
  toData(): Record<string, string> {
    const data: Record<string, string> = { type: TASK_ALARM_TYPE, taskId: this.taskId, title: this.title, at: localIsoText(this.at) };
    if (this.tag !== null) data.tag = this.tag;
    if (this.minutes !== null) data.minutes = String(this.minutes);
    data.timed = this.timed ? "1" : "0";
    return data;
  }

  /** The payload as the notification carries it. */
  payload(): string {
    return JSON.stringify(this.toData());
  }

  movedTo(at: Date): TaskAlarm {
    return new TaskAlarm(this.taskId, this.title, at, this.tag, this.minutes, this.timed);
  }

  /** "وقت تایمره!" for a timed task, "وقت تسکه!" for any other. */
  get notificationTitle(): string {
    return `وقت ${this.timed ? "تایمر" : "تسک"}ه!`;
  }
}

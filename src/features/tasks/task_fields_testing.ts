import { GWeekScheduleData_taskSchedule } from "@/graphql/queries/__generated__/week_schedule.data.gql";
import type { JalaliDay } from "@/utils/jalali_day";
import { plannedTaskFromApi, taskFromApi, timedTaskFromApi, type TaskFields, type TaskMap } from "./task_mapping";

/** What every task object the backend sends has; a test's object names only what it is about. */
const REQUIRED = { title: "", type: "NORMAL", date: "2025-01-01T08:00:00Z", createdAt: "2025-01-01T08:00:00Z", updatedAt: "2025-01-01T08:00:00Z", userID: "student-1", elapsedSeconds: 0, hasReminder: false, status: "TODO" };

/** Tests' task objects as the backend sends them, read through the generated `TaskFields` type (the fields it requires filled in). */
export function taskFieldsOf(json: Record<string, unknown>): TaskFields {
  return GWeekScheduleData_taskSchedule.fromJson({ ...REQUIRED, ...json });
}

/** The base map of a task object (tests). */
export const taskOf = (json: Record<string, unknown>): TaskMap => taskFromApi(taskFieldsOf(json));
/** The timed map of a task object (tests). */
export const timedTaskOf = (json: Record<string, unknown>): TaskMap => timedTaskFromApi(taskFieldsOf(json));
/** The map a task object's type asks for (tests). */
export const plannedTaskOf = (json: Record<string, unknown>): TaskMap => plannedTaskFromApi(taskFieldsOf(json));

/** A server task object of `day` at a local time of day ("HH:mm"), as the task documents select it. */
export function serverTask(day: JalaliDay, time: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const [hours, minutes] = time.split(":").map(Number);
  const date = day.gregorian;
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes);
  return {
    id: `task-${time}`,
    createdAt: "2025-01-01T08:00:00Z",
    updatedAt: "2025-01-01T08:00:00Z",
    userID: "student-1",
    title: `تسک ${time}`,
    shortDescription: null,
    note: null,
    type: "TIMED",
    date: at.toISOString(),
    durationM: 45,
    hasReminder: false,
    reminderTime: null,
    recurringDays: null,
    recurrenceID: null,
    elapsedSeconds: 0,
    timerStartedAt: null,
    status: "TODO",
    goal: null,
    tags: [],
    completionReport: null,
    ...fields,
  };
}

import { storeArea, type RecordShape } from "../store.ts";
import { seedTasks } from "./tasks_seed.ts";

/** A completion report as the tasks area keeps it. */
export interface DevTaskReport {
  id: string;
  performanceRating: number;
  tookTest: boolean;
  totalQuestions: number | null;
  correctAnswers: number | null;
  note: string | null;
}

/** One task (or one occurrence of a weekly series); times are UTC texts. */
export interface DevTask {
  id: string;
  userId: string;
  createdAt: string;
  updatedAt: string;
  title: string;
  shortDescription: string | null;
  note: string | null;
  type: "NORMAL" | "TIMED";
  date: string;
  durationM: number | null;
  elapsedSeconds: number;
  timerStartedAt: string | null;
  completedAt: string | null;
  hasReminder: boolean;
  reminderTime: string | null;
  /** The series this task is an occurrence of. */
  recurrenceId: string | null;
  status: "TODO" | "IN_PROGRESS" | "COMPLETED" | "CANCELED" | "PAUSED";
  goalId: string | null;
  tagNames: string[];
  report: DevTaskReport | null;
}

/** A weekly series: its weekday codes, Saturday first. */
export interface DevSeries {
  id: string;
  userId: string;
  weekdays: string[];
}

/** One task operation as it reached the backend. */
export interface TaskOperationEntry {
  operation: string | null;
  field: string;
  userId: string | null;
  variables: unknown;
}

const parsedDates = new WeakMap<DevTask, { text: string; ms: number }>();

/**
 * The moment of a task's date. Lists and statistics read every task of a student each time,
 * so the parse is kept beside the task (and made again when its date changes).
 */
export function taskTime(task: DevTask): number {
  const known = parsedDates.get(task);
  if (known !== undefined && known.text === task.date) return known.ms;
  const ms = Date.parse(task.date);
  parsedDates.set(task, { text: task.date, ms });
  return ms;
}

/** Everything the tasks area keeps, as plain JSON data. */
export interface TasksState {
  tasks: DevTask[];
  series: DevSeries[];
  /** Tag names refused from now on (the "blockedTags" switch), canonical. */
  blockedTagNames: string[];
  /** The latest task operations served since the last reset, with their variables. */
  log: TaskOperationEntry[];
}

const seededTasksState = (): TasksState => {
  const state: TasksState = { tasks: [], series: [], blockedTagNames: [], log: [] };
  seedTasks(state);
  return state;
};

const taskShape: RecordShape = {
  id: "string",
  userId: "string",
  createdAt: "string",
  updatedAt: "string",
  title: "string",
  shortDescription: "string?",
  note: "string?",
  type: ["NORMAL", "TIMED"],
  date: "string",
  durationM: "number?",
  elapsedSeconds: "number",
  timerStartedAt: "string?",
  completedAt: "string?",
  hasReminder: "boolean",
  reminderTime: "string?",
  recurrenceId: "string?",
  status: ["TODO", "IN_PROGRESS", "COMPLETED", "CANCELED", "PAUSED"],
  goalId: "string?",
  tagNames: "strings",
  report: "object?",
};

/** The tasks area of a store, seeded with the demo week and re-seeded at every reset. */
export const tasksOf = storeArea(
  seededTasksState,
  (state) => {
    Object.assign(state, seededTasksState());
  },
  { records: { tasks: taskShape, series: { id: "string", userId: "string", weekdays: "strings" } } },
);

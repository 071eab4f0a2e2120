import { createHash } from "node:crypto";
import type { GraphQLResolveInfo } from "graphql";
import { badInput, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { registerControlReader, registerControlSwitch } from "../control.ts";
import { seedPhones } from "../seed.ts";
import type { DevStore, DevUser } from "../store.ts";
import { taskGoalId } from "./goals.ts";
import { catalogueTags, type DevTag } from "./parent_tags.ts";
import { DAY_MS, WEEKDAY_CODES, addDays, dayKeyAt, dayStart, timeOfDay, weekdayCodeOf } from "./task_days.ts";
import { taskTime, tasksOf, type DevSeries, type DevTask, type DevTaskReport, type TasksState } from "./tasks_model.ts";
import { publishStudyActivity } from "./chat.ts";
import { backendNow, seedDay } from "./tasks_seed.ts";
import { readTime, writeTime } from "./time_scalar.ts";
import { isBlankText } from "../text_input.ts";

type Args = Record<string, unknown>;

const STATUSES = new Set(["TODO", "IN_PROGRESS", "COMPLETED", "CANCELED", "PAUSED"]);
const SERIES_DAYS = 84;
const MAX_TAG_LENGTH = 50;
const MAX_TAGS_PER_TASK = 10;
const MAX_DURATION_MINUTES = 1440;
// Per-user and per-text bounds keep a long-lived store small; past them a request is refused, nothing is dropped.
const MAX_TASKS_PER_USER = 3000;
const MAX_TEXT = { title: 200, shortDescription: 1000, note: 4000 } as const;
const LOG_ENTRIES = 200;

// ---- tags ----

/** The one form in which tag names are compared: Persian letters, lower case, single spaces. */
export function canonicalTag(name: string): string {
  return name.replace(/\u064A/g, "\u06CC").replace(/\u0643/g, "\u06A9").toLowerCase().trim().split(/\s+/u).filter(Boolean).join(" ");
}

const catalogueByName = new Map<string, DevTag>();
for (const parent of catalogueTags) {
  for (const tag of [parent, ...parent.children]) catalogueByName.set(canonicalTag(tag.name), tag);
}

/** The tag a name stands for: the catalogue's, else a student's own, pending moderation, with an id made from its name. */
function tagFor(name: string): DevTag {
  const key = canonicalTag(name);
  const known = catalogueByName.get(key);
  if (known) return known;
  const hash = createHash("sha256").update(key).digest("hex");
  const id = `${hash.slice(0, 8)}-${hash.slice(8, 12)}-4${hash.slice(13, 16)}-c${hash.slice(17, 20)}-${hash.slice(20, 32)}`;
  return { id, name: name.trim(), kind: "CUSTOM", moderationStatus: "PENDING", aliases: [], children: [], parent: null };
}

/** Checks and cleans the tag names of an input: refused when one is blocked or unusable. */
function checkTagNames(state: TasksState, value: unknown): string[] {
  if (!Array.isArray(value)) throw badInput("tagNames must be a list");
  const names: string[] = [];
  const seen = new Set<string>();
  for (const raw of value) {
    const name = String(raw).trim().split(/\s+/u).join(" ");
    const key = canonicalTag(name);
    if (isBlankText(key) || seen.has(key)) continue;
    if (names.length === MAX_TAGS_PER_TASK) throw badInput(`failed to process tags: at most ${MAX_TAGS_PER_TASK} tags a task`);
    if (name.length > MAX_TAG_LENGTH) throw badInput(`failed to process tags: "${name.slice(0, 20)}…" is longer than ${MAX_TAG_LENGTH} characters`);
    seen.add(key);
    names.push(name);
  }
  const blocked = names.filter((name) => {
    const key = canonicalTag(name);
    return catalogueByName.get(key)?.moderationStatus === "BLOCKED" || state.blockedTagNames.includes(key);
  });
  if (blocked.length > 0) throw badInput(`task has blocked tags: ${blocked.join(", ")}`);
  return names;
}

/** Words of a text for matching: Persian letters, no joiners or punctuation, at least two letters. */
function wordsOf(text: string): string[] {
  return canonicalTag(text.replace(/\u200C/g, " "))
    .split(/[\s\p{P}]+/u)
    .filter((word) => [...word].length >= 2);
}

const sameWord = (a: string, b: string) => {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short === long || ([...short].length >= 3 && long.startsWith(short));
};

/** Catalogue tags (parents with their aliases, approved children) that share a word with the text, in catalogue order. */
function suggestionsFor(state: TasksState, userId: string, text: string): string[] {
  const words = wordsOf(text);
  if (words.length === 0) return [];
  const fits = (forms: string[]) => forms.some((form) => wordsOf(form).some((word) => words.some((own) => sameWord(word, own))));
  const names: string[] = [];
  for (const parent of catalogueTags) {
    if (fits([parent.name, ...parent.aliases.map((alias) => alias.name)])) names.push(parent.name);
    for (const child of parent.children) {
      if (child.moderationStatus === "APPROVED" && fits([child.name])) names.push(child.name);
    }
  }
  // Then the student's own tags from earlier tasks, each name weighed once however many tasks carry it.
  const own = new Set<string>();
  for (const task of state.tasks) {
    if (task.userId === userId) for (const name of task.tagNames) own.add(name);
  }
  for (const name of own) {
    if (!catalogueByName.has(canonicalTag(name)) && fits([name]) && !names.includes(name)) names.push(name);
  }
  return names.filter((name) => !state.blockedTagNames.includes(canonicalTag(name))).slice(0, 10);
}

// ---- reading and writing tasks ----

function timeArg(value: unknown, field: string): number {
  const time = typeof value === "string" ? readTime(value) : null;
  if (time === null) throw badInput(`${field} must be a date-time`);
  return time.ms;
}

function intArg(value: unknown, field: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw badInput(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function textArg(value: unknown, field?: keyof typeof MAX_TEXT): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (field !== undefined && text.length > MAX_TEXT[field]) throw badInput(`${field} is longer than ${MAX_TEXT[field]} characters`);
  return isBlankText(text) ? null : text;
}

function durationArg(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_DURATION_MINUTES) {
    throw badInput(`a timed task needs a duration from 1 to ${MAX_DURATION_MINUTES} minutes`);
  }
  return value;
}

function weekdaysArg(recurrence: unknown): string[] {
  const weekdays = (recurrence as { weekdays?: unknown } | null)?.weekdays;
  if (!Array.isArray(weekdays) || weekdays.length === 0) throw badInput("a weekly task needs at least one weekday");
  const codes = new Set<string>();
  for (const raw of weekdays) {
    const code = String(raw).trim().toUpperCase();
    if (!(WEEKDAY_CODES as readonly string[]).includes(code)) throw badInput(`invalid weekday "${String(raw)}"`);
    codes.add(code);
  }
  return WEEKDAY_CODES.filter((code) => codes.has(code));
}

function ownTask(state: TasksState, user: DevUser, id: unknown): DevTask {
  // Another student's task is answered exactly like a missing one.
  const task = state.tasks.find((candidate) => candidate.id === id && candidate.userId === user.id);
  if (!task) throw badInput("task not found");
  return task;
}

const before = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One page of tasks in date order (then creation, then id), each as the schema answers it.
 * Each date is read once, not at every comparison, and the series are looked up by id: a
 * student's 3,000 tasks cost a list of them a millisecond or two.
 */
function pageByDate(state: TasksState, tasks: readonly DevTask[], offset: number, limit: number) {
  const keyed = tasks.map((task) => ({ task, at: taskTime(task) }));
  keyed.sort((a, b) => a.at - b.at || before(a.task.createdAt, b.task.createdAt) || before(a.task.id, b.task.id));
  const series = new Map(state.series.map((entry) => [entry.id, entry]));
  return keyed.slice(offset, offset + limit).map(({ task }) => taskToApi(state, task, series));
}

/** A task as the schema's Task type answers it. */
function taskToApi(state: TasksState, task: DevTask, seriesById?: ReadonlyMap<string, DevSeries>) {
  const series = task.recurrenceId === null ? null : seriesById ? seriesById.get(task.recurrenceId) : state.series.find((candidate) => candidate.id === task.recurrenceId);
  return {
    id: task.id,
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    title: task.title,
    shortDescription: task.shortDescription,
    note: task.note,
    type: task.type,
    date: task.date,
    durationM: task.durationM,
    elapsedSeconds: task.elapsedSeconds,
    timerStartedAt: task.timerStartedAt,
    completedAt: task.completedAt,
    hasReminder: task.hasReminder,
    reminderTime: task.reminderTime,
    recurringDays: series ? series.weekdays.join(",") : null,
    recurrenceID: task.recurrenceId,
    status: task.status,
    userID: task.userId,
    goalID: task.goalId,
    goal: null,
    tags: task.tagNames.map(tagFor),
    completionReport: task.report,
  };
}

/** The moment of `ms`'s time of day on another day (in the backend's zone). */
const atTimeOfDay = (day: string, ms: number) => dayStart(day) + timeOfDay(ms);

function createTask(store: DevStore, state: TasksState, user: DevUser, input: Args, now: number): DevTask {
  const title = textArg(input.title, "title");
  if (title === null) throw badInput("title is required");
  const shortDescription = textArg(input.shortDescription, "shortDescription");
  const note = textArg(input.note, "note");
  const type = input.type === "TIMED" ? "TIMED" : "NORMAL";
  const durationM = type === "TIMED" ? durationArg(input.durationM) : input.durationM === undefined || input.durationM === null ? null : durationArg(input.durationM);
  const goalId = taskGoalId(store, user, input.goalID);
  const tagNames = input.tagNames === undefined || input.tagNames === null ? [] : checkTagNames(state, input.tagNames);
  const date = input.date === undefined || input.date === null ? now : timeArg(input.date, "date");
  const hasReminder = input.hasReminder === true;
  const reminder = hasReminder ? (input.reminderTime === undefined || input.reminderTime === null ? null : timeArg(input.reminderTime, "reminderTime")) : null;
  const stamp = writeTime(now);
  const make = (at: number, reminderAt: number | null, recurrenceId: string | null): DevTask => ({
    id: crypto.randomUUID(),
    userId: user.id,
    createdAt: stamp,
    updatedAt: stamp,
    title,
    shortDescription,
    note,
    type,
    date: writeTime(at),
    durationM,
    elapsedSeconds: 0,
    timerStartedAt: null,
    completedAt: null,
    hasReminder,
    reminderTime: reminderAt === null ? null : writeTime(reminderAt),
    recurrenceId,
    status: "TODO",
    goalId,
    tagNames: [...tagNames],
    report: null,
  });

  const owned = state.tasks.filter((task) => task.userId === user.id).length;
  if (input.recurrence === undefined || input.recurrence === null) {
    if (owned >= MAX_TASKS_PER_USER) throw badInput(`at most ${MAX_TASKS_PER_USER} tasks a student`);
    const task = make(date, reminder, null);
    state.tasks.push(task);
    return task;
  }
  // A weekly series: one occurrence on each chosen weekday from the start day for twelve
  // weeks, each at the start's time of day (midnight without a date).
  const weekdays = weekdaysArg(input.recurrence);
  const series = { id: crypto.randomUUID(), userId: user.id, weekdays };
  const first = dayKeyAt(date);
  const startTime = input.date === undefined || input.date === null ? dayStart(first) : date;
  const occurrences: DevTask[] = [];
  for (let n = 0; n < SERIES_DAYS; n += 1) {
    const day = addDays(first, n);
    if (!weekdays.includes(weekdayCodeOf(day))) continue;
    occurrences.push(make(atTimeOfDay(day, startTime), reminder === null ? null : atTimeOfDay(day, reminder), series.id));
  }
  if (owned + occurrences.length > MAX_TASKS_PER_USER) throw badInput(`at most ${MAX_TASKS_PER_USER} tasks a student`);
  state.series.push(series);
  state.tasks.push(...occurrences);
  return occurrences[0];
}

function applyStatus(task: DevTask, status: DevTask["status"], now: number): void {
  if (task.timerStartedAt !== null && status !== "IN_PROGRESS") {
    // Leaving a run banks its time.
    task.elapsedSeconds += Math.max(0, Math.floor((now - Date.parse(task.timerStartedAt)) / 1000));
    task.timerStartedAt = null;
  }
  if (status === "IN_PROGRESS" && task.timerStartedAt === null) task.timerStartedAt = writeTime(now);
  task.completedAt = status === "COMPLETED" ? (task.status === "COMPLETED" ? task.completedAt : writeTime(now)) : null;
  task.status = status;
}

function updateTask(store: DevStore, state: TasksState, user: DevUser, id: unknown, input: Args, now: number): DevTask {
  const task = ownTask(state, user, id);
  if (input.recurrence !== undefined && input.recurrence !== null) throw badInput("the weekdays of an existing task cannot be changed");
  const scope = input.recurrenceScope ?? "OCCURRENCE_ONLY";
  // With FUTURE_OCCURRENCES the change reaches this occurrence and the series' later ones.
  const targets =
    scope === "FUTURE_OCCURRENCES" && task.recurrenceId !== null
      ? state.tasks.filter((other) => other.recurrenceId === task.recurrenceId && Date.parse(other.date) >= Date.parse(task.date))
      : [task];

  // Check everything before changing anything.
  if ("title" in input && textArg(input.title, "title") === null) throw badInput("title is required");
  const shortDescription = textArg(input.shortDescription, "shortDescription");
  const note = textArg(input.note, "note");
  const type = input.type === "TIMED" || input.type === "NORMAL" ? input.type : task.type;
  const durationM = "durationM" in input ? (input.durationM === null ? null : durationArg(input.durationM)) : task.durationM;
  if (type === "TIMED" && durationM === null) throw badInput("a timed task needs a duration");
  const goalId = "goalID" in input ? taskGoalId(store, user, input.goalID) : task.goalId;
  const tagNames = input.tagNames === undefined ? null : input.tagNames === null ? [] : checkTagNames(state, input.tagNames);
  if (input.status !== undefined && input.status !== null && !STATUSES.has(String(input.status))) throw badInput("status is not valid");
  const date = input.date === undefined || input.date === null ? null : timeArg(input.date, "date");
  const reminder = input.reminderTime === undefined || input.reminderTime === null ? null : timeArg(input.reminderTime, "reminderTime");
  if (date !== null && task.recurrenceId !== null) {
    const day = dayKeyAt(date);
    const taken = state.tasks.some((other) => other !== task && other.recurrenceId === task.recurrenceId && dayKeyAt(Date.parse(other.date)) === day);
    if (taken) throw badInput("recurring task already has an occurrence on that day");
  }

  const stamp = writeTime(now);
  for (const target of targets) {
    if ("title" in input) target.title = textArg(input.title) as string;
    if ("shortDescription" in input) target.shortDescription = shortDescription;
    if ("note" in input) target.note = note;
    target.type = type;
    target.durationM = durationM;
    target.goalId = goalId;
    if (tagNames !== null) target.tagNames = [...tagNames];
    if ("hasReminder" in input) target.hasReminder = input.hasReminder === true;
    if (!target.hasReminder) target.reminderTime = null;
    else if (reminder !== null) target.reminderTime = writeTime(target === task ? reminder : atTimeOfDay(dayKeyAt(Date.parse(target.date)), reminder));
    if (input.status !== undefined && input.status !== null) applyStatus(target, input.status as DevTask["status"], now);
    target.updatedAt = stamp;
  }
  if (date !== null) task.date = writeTime(date);
  return task;
}

function deleteTask(state: TasksState, user: DevUser, id: unknown, scope: unknown): boolean {
  const task = ownTask(state, user, id);
  const withLater = (scope === "STOP_RECURRENCE" || scope === "FUTURE_OCCURRENCES") && task.recurrenceId !== null;
  const from = Date.parse(task.date);
  const goes = (other: DevTask) => other === task || (withLater && other.recurrenceId === task.recurrenceId && Date.parse(other.date) >= from);
  state.tasks = state.tasks.filter((other) => !goes(other));
  return true;
}

function saveReport(state: TasksState, user: DevUser, taskId: unknown, input: Args): DevTaskReport {
  const task = ownTask(state, user, taskId);
  const rating = intArg(input.performanceRating, "performanceRating", 1, 5, 0);
  const tookTest = input.tookTest === true;
  let totalQuestions: number | null = null;
  let correctAnswers: number | null = null;
  if (tookTest) {
    totalQuestions = intArg(input.totalQuestions, "totalQuestions", 1, 10_000, 0);
    correctAnswers = intArg(input.correctAnswers, "correctAnswers", 0, 10_000, -1);
    if (totalQuestions === 0 || correctAnswers < 0) throw badInput("a test needs totalQuestions and correctAnswers");
    if (correctAnswers > totalQuestions) throw badInput("correctAnswers cannot exceed totalQuestions");
  }
  const note = textArg(input.note);
  if (note !== null && note.length > 1000) throw badInput("note is longer than 1000 characters");
  task.report = { id: task.report?.id ?? crypto.randomUUID(), performanceRating: rating, tookTest, totalQuestions, correctAnswers, note };
  return task.report;
}

/** The study timer's moves on a timed task: start (IN_PROGRESS from now), pause (banked, PAUSED), complete. */
function moveTimer(state: TasksState, user: DevUser, id: unknown, status: "IN_PROGRESS" | "PAUSED" | "COMPLETED", now: number): DevTask {
  const task = ownTask(state, user, id);
  if (task.type !== "TIMED") throw badInput("task is not timed");
  if (task.status === "CANCELED") throw badInput("task is canceled");
  if (task.status === "COMPLETED" && status !== "COMPLETED") throw badInput("task is already completed");
  applyStatus(task, status, now);
  task.updatedAt = writeTime(now);
  return task;
}

/** Tells the student's friends and chat partners that their timer started (with the task's title) or stopped. */
function studied(context: DevContext, task: DevTask): DevTask {
  publishStudyActivity(context.store, task.userId, task.status === "IN_PROGRESS" ? task.title : null);
  return task;
}

/** Copies a value through JSON, so the log keeps what was sent and stays plain data. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

/** Signs the operation into the area's log, then runs it for the signed-in student. */
function served<T>(run: (state: TasksState, user: DevUser, args: Args, context: DevContext) => T) {
  return (_parent: unknown, args: Args, context: DevContext, info: GraphQLResolveInfo): T => {
    const state = tasksOf(context.store);
    state.log.push({ operation: info.operation.name?.value ?? null, field: info.fieldName, userId: context.user?.id ?? null, variables: plain(info.variableValues) });
    if (state.log.length > LOG_ENTRIES) state.log.splice(0, state.log.length - LOG_ENTRIES);
    return run(state, requireUser(context), args, context);
  };
}

/** The latest task operations served since the last reset, oldest first (tests read what the app sent). */
export function taskOperationLog(store: DevStore) {
  return tasksOf(store).log;
}

registerControlSwitch<string[]>("blockedTags", {
  parse: (raw) => {
    const names = (Array.isArray(raw) ? raw : [raw]).map((name) => (typeof name === "string" ? canonicalTag(name) : ""));
    if (names.length === 0 || names.some((name) => name === "")) throw new Error("blockedTags must be a tag name or a list of tag names");
    return names;
  },
  // From the request it is applied on until the next reset, these names are refused like blocked catalogue tags.
  apply: (names, { store }) => {
    const state = tasksOf(store);
    for (const name of names) if (!state.blockedTagNames.includes(name)) state.blockedTagNames.push(name);
  },
});

/** A task the "addTask" switch adds, as if the student had made it on another device. */
export interface AddedTask {
  /** The student's phone number; absent: the demo student. */
  phone: string;
  title: string;
  /** Days after the seed day (negative: before). */
  day: number;
  /** "HH:mm" in Iran. */
  time: string;
  /** A timed task's minutes; null: a checklist task. */
  minutes: number | null;
  /** How many such tasks, each 15 minutes after the one before, their titles numbered from the second. */
  count: number;
  /** The timer runs on the server: started a minute ago. */
  running: boolean;
}

/** Adds the tasks for a student, dated on a day of the seeded week; answers the stored tasks. */
export function addTaskFor(store: DevStore, order: AddedTask): DevTask[] {
  const user = store.userByPhone(order.phone);
  if (user === null) throw new Error(`no student with the phone number ${order.phone}`);
  const [hours, minutes] = order.time.split(":").map(Number);
  const first = dayStart(addDays(seedDay(), order.day)) + (hours * 60 + minutes) * 60_000;
  const now = backendNow();
  return Array.from({ length: order.count }, (_, n) => {
    const title = n === 0 ? order.title : `${order.title} ${n + 1}`;
    const input: Args = { title, type: order.minutes === null ? "NORMAL" : "TIMED", durationM: order.minutes, date: writeTime(first + n * 15 * 60_000) };
    const task = createTask(store, tasksOf(store), user, input, now);
    if (order.running && order.minutes !== null) {
      task.status = "IN_PROGRESS";
      task.timerStartedAt = writeTime(now - 60_000);
    }
    return task;
  });
}

// Adds a task before the request it is armed for is served:
// { "title", "time"? ("HH:mm", default "12:00"), "day"? (default 0), "minutes"? (default 45; null for a checklist),
//   "count"? (default 1), "running"? (default false), "phone"? }.
registerControlSwitch<AddedTask>("addTask", {
  parse: (raw) => {
    const order = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    if (typeof order.title !== "string" || order.title.trim() === "") throw new Error("title must be a text");
    const time = order.time ?? "12:00";
    if (typeof time !== "string" || !/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(time)) throw new Error('time must be like "09:30"');
    const day = order.day ?? 0;
    if (typeof day !== "number" || !Number.isInteger(day) || Math.abs(day) > 84) throw new Error("day must be a whole number of days from -84 to 84");
    const minutes = order.minutes === undefined ? 45 : order.minutes;
    if (minutes !== null && (typeof minutes !== "number" || !Number.isInteger(minutes) || minutes < 1 || minutes > 600)) throw new Error("minutes must be 1 to 600 or null");
    const phone = order.phone ?? seedPhones.demoStudent;
    if (typeof phone !== "string") throw new Error("phone must be a text");
    const count = order.count ?? 1;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 100) throw new Error("count must be 1 to 100");
    const running = order.running ?? false;
    if (typeof running !== "boolean") throw new Error("running must be true or false");
    return { phone, title: order.title.trim(), day, time, minutes, count, running };
  },
  apply: (order, { store }) => {
    addTaskFor(store, order);
  },
});

// Fills a student's seed week with `count` timed tasks (the board's load bench):
// { "count", "phone"? } (1 to 500; the demo student by default), spread over Saturday to
// Friday from 06:00, 15 minutes apart.
registerControlSwitch<{ count: number; phone: string }>("seedBusyWeek", {
  parse: (raw) => {
    const order = (typeof raw === "object" && raw !== null ? raw : { count: raw }) as Record<string, unknown>;
    const count = order.count;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 500) throw new Error("count must be 1 to 500");
    const phone = order.phone ?? seedPhones.demoStudent;
    if (typeof phone !== "string") throw new Error("phone must be a text");
    return { count, phone };
  },
  apply: ({ count, phone }, { store }) => {
    const weekday = WEEKDAY_CODES.indexOf(weekdayCodeOf(seedDay()));
    const perDay = Math.ceil(count / 7);
    for (let k = 0; k < 7; k += 1) {
      const left = Math.min(perDay, count - k * perDay);
      if (left <= 0) break;
      addTaskFor(store, { phone, title: `تمرین ${k + 1}`, day: k - weekday, time: "06:00", minutes: 25, count: left, running: false });
    }
  },
});

// Removes a task (by its id) before the request it is armed for, as if it had been deleted on another device.
registerControlSwitch<string>("removeTask", {
  parse: (raw) => {
    if (typeof raw !== "string" || raw.trim() === "") throw new Error("removeTask must be a task id");
    return raw.trim();
  },
  apply: (id, { store }) => {
    const state = tasksOf(store);
    state.tasks = state.tasks.filter((task) => task.id !== id);
  },
});

/** Tasks: the signed-in student's own tasks only, a weekly series as its occurrences, reports, the study timer and tag suggestions. */
export const taskResolvers: ResolverMap = {
  Query: {
    getTasks: served((state, user, args) => {
      let tasks = state.tasks.filter((task) => task.userId === user.id);
      if (args.date !== undefined && args.date !== null) {
        const time = readTime(String(args.date));
        if (time === null) throw badInput("date must be a date-time");
        const from = dayStart(dayKeyAt(time.ms, time.offsetMinutes), time.offsetMinutes);
        tasks = tasks.filter((task) => taskTime(task) >= from && taskTime(task) < from + DAY_MS);
      }
      if (args.status !== undefined && args.status !== null) tasks = tasks.filter((task) => task.status === args.status);
      if (args.goalID !== undefined && args.goalID !== null) tasks = tasks.filter((task) => task.goalId === args.goalID);
      const limit = intArg(args.limit, "limit", 1, 500, 100);
      const offset = intArg(args.offset, "offset", 0, 1_000_000, 0);
      return pageByDate(state, tasks, offset, limit);
    }),
    taskSchedule: served((state, user, args) => {
      const input = args.input as Args;
      const start = timeArg(input.start, "start");
      const end = timeArg(input.end, "end");
      if (end <= start) throw badInput("end must be after start");
      const limit = intArg(input.limit, "limit", 1, 1000, 500);
      const offset = intArg(input.offset, "offset", 0, 1_000_000, 0);
      const inRange = state.tasks.filter((task) => task.userId === user.id && taskTime(task) >= start && taskTime(task) < end);
      return pageByDate(state, inRange, offset, limit);
    }),
    suggestTags: served((state, user, args) => suggestionsFor(state, user.id, String(args.title))),
  },
  Mutation: {
    createTask: served((state, user, args, context) => taskToApi(state, createTask(context.store, state, user, args.input as Args, backendNow()))),
    updateTask: served((state, user, args, context) => taskToApi(state, updateTask(context.store, state, user, args.id, args.input as Args, backendNow()))),
    deleteTask: served((state, user, args) => deleteTask(state, user, args.id, args.recurrenceScope)),
    saveTaskCompletionReport: served((state, user, args) => saveReport(state, user, args.taskID, args.input as Args)),
    startTimedTask: served((state, user, args, context) => taskToApi(state, studied(context, moveTimer(state, user, args.id, "IN_PROGRESS", backendNow())))),
    pauseTimedTask: served((state, user, args, context) => taskToApi(state, studied(context, moveTimer(state, user, args.id, "PAUSED", backendNow())))),
    completeTimedTask: served((state, user, args, context) => taskToApi(state, studied(context, moveTimer(state, user, args.id, "COMPLETED", backendNow())))),
  },
};

/** Test record: every task kept (a series' occurrences each), as far as telling copies apart goes. */
registerControlReader("tasks", (store) =>
  tasksOf(store).tasks.map((task) => ({ userId: task.userId, title: task.title, date: task.date, recurrenceId: task.recurrenceId })),
);

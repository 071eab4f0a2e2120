import { GlobalData } from "@/core/global/global_data";
import { clock } from "@/core/runtime/clock";
import { UnauthorizedException } from "@/data/graphql/exceptions";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { graphQLResponseErrorMessage, RequestException, type TypedResponse } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { GRecurringTaskDeleteScope, GTaskType } from "@/graphql/__generated__/schema.schema.gql";
import { GCreateTaskReq } from "@/graphql/mutations/__generated__/create_task.req.gql";
import { GUpdateTaskReq } from "@/graphql/mutations/__generated__/update_task.req.gql";
import { gregorianDateOf, jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { TagSelection } from "./tag_selection";
import { TASK_LIST_CHANGES } from "./task_changes";
import type { TaskMap } from "./task_mapping";
import type { CreateShape } from "./lost_create";
import { TaskTimerService } from "./task_timer_service";
import { GraphQLTasksApi, taskAnswerData, taskFailureMessage } from "./tasks_api";
import { WEEK_DAY_OPTIONS } from "./weekly_repeat";
import { compareJalaliDate } from "@/utils/jalali_day";
import type { TimeOfDay } from "@/utils/local_date_time";
import { isPastLimit } from "@/utils/text_input_formatters";
import { appLog } from "@/core/runtime/app_log";
import { StudentAction } from "@/data/graphql/idempotency";

/** The task forms' own sentences. */
export const TaskFormTexts = {
  titleMissing: "عنوان تسک رو بنویس.",
  noRepeatDay: "حداقل یک روز رو برای تکرار انتخاب کن.",
  reminderPast: "زمان یادآوری گذشته؛ یک زمان دیگه انتخاب کن.",
  saveFailed: "ذخیره تسک ناموفق بود؛ دوباره امتحان کن.",
  serverDown: "سرور فعلاً جواب نمی‌ده؛ کمی بعد دوباره امتحان کن.",
  offline: "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.",
  noDescription: "توضیحی ثبت نشده",
  reminderNotSaved: "تسک ذخیره شد، ولی یادآوری‌اش ثبت نشد. دوباره تنظیمش کن.",
  tooLong: "یکی از متن‌ها از حدش بلندتره؛ کوتاه‌ترش کن و دوباره ثبت کن.",
} as const;

/** The longest texts the task forms take, in user-perceived characters as their counters count. */
export const TaskFieldLimits = { title: 200, description: 50, note: 200 } as const;

/** Whether a text of the form is longer than its field takes: the form then sends nothing. */
export function pastFieldLimit(values: Pick<TaskFormValues, "timed" | "title" | "description" | "note">): boolean {
  const past = (text: string, limit: number) => isPastLimit(text.trim(), limit, { graphemes: true });
  return past(values.title, TaskFieldLimits.title) || past(values.description, TaskFieldLimits.description) || (values.timed && past(values.note, TaskFieldLimits.note));
}

const WEEK_ORDER = WEEK_DAY_OPTIONS.map((option) => option.code);

/** The local date-time of a day at a time of day; midnight without one. */
export function toDateTime(day: JalaliDay, { time = null }: { time?: TimeOfDay | null } = {}): Date {
  const { year, month, day: date } = gregorianDateOf(day);
  return new Date(year, month - 1, date, time?.hour ?? 0, time?.minute ?? 0);
}

/** A local date-time as the typed task operations send it: UTC, with milliseconds and "Z". */
export function utcIsoText(moment: Date): string {
  return moment.toISOString();
}

/** The time of day of the task's reminder, else the next full hour (23:40 gives 00:00). */
export function initialReminderTime(task: TaskMap | null | undefined): TimeOfDay {
  const at = task?.reminderTime;
  if (at instanceof Date) return { hour: at.getHours(), minute: at.getMinutes() };
  return { hour: (clock().now().getHours() + 1) % 24, minute: 0 };
}

/** The earliest day the date sheet offers: today, or the given day when it is earlier. */
export function pickerMinDate(day: JalaliDay): JalaliDay {
  const today = jalaliDayOfDate(clock().now());
  return compareJalaliDate(day, today) < 0 ? day : today;
}

/** The chosen weekday codes in week order, Saturday first, whatever order they were tapped in. */
export function recurrenceWeekdays(codes: ReadonlySet<string>): string[] {
  return WEEK_ORDER.filter((code) => codes.has(code));
}

/** The weekday codes a task's "recurringDays" names: each run of three ASCII letters that is a code, in the order found. */
export function weekdaysFromRecurring(text: string | null | undefined): Set<string> {
  const codes = new Set<string>();
  if (text === null || text === undefined) return codes;
  for (const [run] of text.matchAll(/[A-Za-z]{3}/g)) {
    const code = run.toUpperCase();
    if (WEEK_ORDER.includes(code)) codes.add(code);
  }
  return codes;
}

/** The trimmed text, or null (the field left out) when nothing is left. */
export function emptyToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** A one-day reminder that is not later than now (the current minute counts as past); never for a weekly repeat. */
export function isReminderInPast(day: JalaliDay, time: TimeOfDay, weekly: boolean): boolean {
  if (weekly) return false;
  return toDateTime(day, { time }).getTime() <= clock().now().getTime();
}

/** Whether the reminder differs from the one the task had. */
export function reminderChangedFrom(task: TaskMap | null | undefined, on: boolean, time: TimeOfDay): boolean {
  const wasOn = task?.reminder === true;
  if (wasOn !== on) return true;
  if (!on) return false;
  const old = task?.reminderTime;
  if (!(old instanceof Date)) return true;
  return old.getHours() !== time.hour || old.getMinutes() !== time.minute;
}

/**
 * The alarm steps after a save. A one-day task gets its one alarm at the day's date and the
 * reminder's time; a weekly one only asks for the permission. Both then rebuild every alarm
 * from the server, which sets a series' alarms. Nothing here fails or tells the student.
 */
export async function scheduleReminder(taskId: string, title: string, day: Date, time: TimeOfDay, { isWeekly = false }: { isWeekly?: boolean } = {}): Promise<void> {
  const reminders = TaskReminderService.instance;
  if (isWeekly) await reminders.requestPermission();
  else await reminders.scheduleOnce(taskId, title, new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute));
  await reminders.sync();
}

/** The UpdateTask of a weekly series' reminder from this occurrence on. */
export function seriesReminderRequest(taskId: string, on: boolean, at: Date): GUpdateTaskReq {
  return new GUpdateTaskReq((b) => {
    b.vars.id = taskId;
    const input = b.vars.input;
    input.hasReminder = on;
    if (on) input.reminderTime.value = utcIsoText(at);
    input.recurrenceScope = GRecurringTaskDeleteScope.FUTURE_OCCURRENCES;
  });
}

/** Sends the series' new reminder when it changed; false when the server did not take it. */
export async function sendSeriesReminder(gateway: Pick<GraphQLRepository, "requestOnce">, changed: boolean, on: boolean, at: Date, taskId: string): Promise<boolean> {
  if (!changed) return true;
  try {
    taskAnswerData(await gateway.requestOnce(seriesReminderRequest(taskId, on, at)));
    return true;
  } catch (error) {
    appLog.debug(`Saving the weekly reminder on the server failed: ${String(error)}`);
    return false;
  }
}

/** Brings the device's alarms in line with the series (asking for the permission first when on). */
export async function followSeriesAlarms(on: boolean): Promise<void> {
  const reminders = TaskReminderService.instance;
  if (on) await reminders.requestPermission();
  await reminders.sync();
}

/** The Persian sentence for a typed save that came back with errors or without data. */
export function responseFailure(response: TypedResponse): string {
  const transport = response.linkException;
  if (transport === null) return taskFailureMessage(graphQLResponseErrorMessage(response), TaskFormTexts.saveFailed);
  const status = transport.statusCode;
  if (status === 401) return taskFailureMessage(UnauthorizedException.instance, TaskFormTexts.saveFailed);
  if (status !== null && status >= 500) return TaskFormTexts.serverDown;
  const inner = transport instanceof RequestException ? transport.originalException : (transport.cause ?? transport);
  return taskFailureMessage(inner, TaskFormTexts.offline);
}

/**
 * A form's tag choice: an edited task starts from its own tags with its blocked ones switched
 * off (the initial names are for a new task only); suggestions for the title start at once.
 */
export function formTagSelection(repository: Pick<TagSuggestionRepository, "suggestTags">, task: TaskMap | null | undefined, initialTags: readonly string[], title: string): TagSelection {
  const initial = task ? (task.tags ?? []) : initialTags;
  GlobalData.instance.refreshParentTags();
  const selection = new TagSelection(
    () => GlobalData.instance.tagIndex,
    (text) => repository.suggestTags(text),
    { initial, initialOff: task?.blockedTags ?? [], initialTitle: title },
  );
  selection.suggestNow();
  return selection;
}

/** What a form saves: its fields as read at the submit. */
export interface TaskFormValues {
  timed: boolean;
  title: string;
  description: string;
  /** The timed form's note ("" for a checklist). */
  note: string;
  /** The timed form's minutes (ignored for a checklist). */
  minutes: number;
  tags: readonly string[];
  /** The task's date: a timed task's local midnight, a checklist's day at its time. */
  date: Date;
  repeatWeekly: boolean;
  weekdays: ReadonlySet<string>;
  reminderOn: boolean;
  /** The reminder's moment: the selected day at the reminder's time, local. */
  reminderAt: Date;
}

/** The CreateTask of a form; `weeklyReminderTime` says whether a weekly repeat carries its reminder time. */
export function createTaskRequest(values: TaskFormValues, { weeklyReminderTime }: { weeklyReminderTime: boolean }): GCreateTaskReq {
  return new GCreateTaskReq((b) => {
    const input = b.vars.input;
    input.title = values.title.trim();
    const description = emptyToNull(values.description);
    if (description !== null) input.shortDescription = description;
    input.type = values.timed ? GTaskType.TIMED : GTaskType.NORMAL;
    if (values.timed) {
      const note = emptyToNull(values.note);
      if (note !== null) input.note = note;
      input.durationM = values.minutes;
    }
    if (values.repeatWeekly) input.recurrence.weekdays.replace(recurrenceWeekdays(values.weekdays));
    else input.date.value = utcIsoText(values.date);
    input.hasReminder = values.reminderOn;
    if (values.reminderOn && (!values.repeatWeekly || weeklyReminderTime)) input.reminderTime.value = utcIsoText(values.reminderAt);
    input.tagNames.replace(values.tags);
  });
}

/** The UpdateTask of an edited task: texts sent also when empty (which clears them), the tags replaced. */
export function updateTaskRequest(id: string, values: TaskFormValues): GUpdateTaskReq {
  return new GUpdateTaskReq((b) => {
    b.vars.id = id;
    const input = b.vars.input;
    input.title = values.title.trim();
    input.shortDescription = values.description.trim();
    if (values.timed) {
      input.note = values.note.trim();
      input.durationM = values.minutes;
    }
    input.date.value = utcIsoText(values.date);
    input.hasReminder = values.reminderOn;
    if (values.reminderOn) input.reminderTime.value = utcIsoText(values.reminderAt);
    input.tagNames.replace(values.tags);
  });
}

/** The server's task after a save, as the forms read it. */
export interface SavedTask {
  id: string;
  title: string;
  shortDescription?: string;
  note?: string;
  durationM?: number;
  hasReminder: boolean;
}

/** A save's answer: the task, or the sentence for a refusal with what the log should say. */
export type SaveAnswer = { ok: true; task: SavedTask; reminderDropped?: boolean } | { ok: false; failure: string; detail: string };

function answerOf<T>(response: TypedResponse<T>, read: (data: T) => SavedTask): SaveAnswer {
  if (response.hasErrors || response.data === null) {
    const errors = (response.graphqlErrors ?? []).map((error) => error.message).join(", ");
    return { ok: false, failure: responseFailure(response), detail: `[${errors}] ${String(response.linkException)}` };
  }
  return { ok: true, task: read(response.data) };
}

/** The task forms' creates: the same task saved again after a failure carries the same key. */
const formCreates = new StudentAction();

/**
 * Creates the task. A weekly task with a reminder that the server refuses with GraphQL
 * errors is sent once more without the reminder's time, and that answer counts.
 */
export async function createTask(gateway: Pick<GraphQLRepository, "requestOnce">, values: TaskFormValues): Promise<SaveAnswer> {
  const send = (weeklyReminderTime: boolean) =>
    gateway.requestOnce(createTaskRequest(values, { weeklyReminderTime }), { changes: TASK_LIST_CHANGES, action: formCreates });
  const response = await send(true);
  if (!(values.reminderOn && values.repeatWeekly && (response.graphqlErrors?.length ?? 0) > 0)) return answerOf(response, (data) => data.createTask);
  // Sent once more without the time: saved so, the series has no reminder time, which the student must be told.
  const answer = answerOf(await send(false), (data) => data.createTask);
  return answer.ok ? { ...answer, reminderDropped: true } : answer;
}

/** What a create of the form's values asks for, as far as telling its task among others goes. */
export function createShapeOf(values: TaskFormValues): CreateShape {
  return {
    timed: values.timed,
    title: values.title,
    description: values.description,
    note: values.timed ? values.note : "",
    minutes: values.timed ? values.minutes : null,
    reminder: values.reminderOn,
    reminderAt: values.reminderOn ? values.reminderAt : null,
    day: jalaliDayOfDate(values.date),
    weekdays: values.repeatWeekly ? [...values.weekdays] : [],
    tags: values.tags,
  };
}

/** The saved task a form reads, of a task found on the backend. */
export function savedTaskOf(task: TaskMap): SavedTask {
  const text = (value: string | null) => (value === null || value.trim() === "" ? undefined : value.trim());
  return {
    id: task.id ?? "",
    title: (task.title ?? "").trim(),
    shortDescription: text(task.shortDescription),
    note: text(task.note),
    durationM: typeof task.durationSeconds === "number" ? task.durationSeconds / 60 : undefined,
    hasReminder: task.reminder,
  };
}

/** Saves the edited task. */
export async function updateTask(gateway: Pick<GraphQLRepository, "requestOnce">, id: string, values: TaskFormValues): Promise<SaveAnswer> {
  return answerOf(await gateway.requestOnce(updateTaskRequest(id, values), { changes: TASK_LIST_CHANGES }), (data) => data.updateTask);
}

/** Cancels an edited single task's alarms; the new one is set after, so the removal never takes it. */
export function cancelTaskAlarms(taskId: string): Promise<void> {
  return TaskReminderService.instance.cancel(taskId);
}

/** The task forms' road to the backend: saving, the task requests, the series reminder, tag suggestions. */
export class TaskFormRepository {
  private readonly tags: TagSuggestionRepository;
  /** The task requests, where a create whose answer was lost is looked for (`LostCreateGuard`). */
  readonly tasks: GraphQLTasksApi;

  constructor(private readonly gateway: Pick<GraphQLRepository, "rawRequest" | "requestOnce">) {
    this.tags = new TagSuggestionRepository(gateway);
    this.tasks = new GraphQLTasksApi(gateway);
  }

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): TaskFormRepository {
    return new TaskFormRepository(scope.get(GraphQLRepository));
  }

  create(values: TaskFormValues): Promise<SaveAnswer> {
    return createTask(this.gateway, values);
  }

  /** Saves an edit; a timed task the study timer holds is held for its new length from then on. */
  async update(id: string, values: TaskFormValues): Promise<SaveAnswer> {
    const answer = await updateTask(this.gateway, id, values);
    if (answer.ok && values.timed) TaskTimerService.instance.followPlan(id, (answer.task.durationM ?? values.minutes) * 60);
    return answer;
  }

  sendSeriesReminder(changed: boolean, on: boolean, at: Date, taskId: string): Promise<boolean> {
    return sendSeriesReminder(this.gateway, changed, on, at, taskId);
  }

  tagSelection(task: TaskMap | null | undefined, initialTags: readonly string[], title: string): TagSelection {
    return formTagSelection(this.tags, task, initialTags, title);
  }
}

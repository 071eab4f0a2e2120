import { ErrorTextTable, GraphQLRawException, UnauthorizedException, errorRuleText, isConnectivityFailure } from "@/data/graphql/exceptions";
import { EMPTY, filter, type Observable } from "rxjs";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { rfc3339Local } from "@/utils/iso_date_time";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import type { JalaliDay } from "@/utils/jalali_day";
import type { CreateShape } from "./lost_create";
import { jalaliFromIso, plannedTaskFromApi, taskFromApi, timedTaskFromApi, type TaskMap, type TaskReport } from "./task_mapping";

/** A failed task action, carrying the Persian sentence shown to the student unchanged. */
export class TaskActionException extends Error {
  override readonly name = "TaskActionException";
  // The text form names only the type, so text rules never read the sentence as a server text.
  override toString(): string {
    return this.name;
  }
}

/** What the quick-add sheet hands over for one task. */
export class QuickTaskDraft {
  readonly tags: readonly string[];
  readonly weekdays: readonly string[];

  constructor(
    readonly title: string,
    readonly day: JalaliDay,
    readonly minutes: number | null,
    tags: readonly string[] = [],
    weekdays: readonly string[] = [],
  ) {
    this.tags = Object.freeze([...tags]);
    this.weekdays = Object.freeze([...weekdays]);
  }

  get isWeekly(): boolean {
    return this.weekdays.length > 0;
  }

  /** What its create asks for, as far as telling its task among others goes. */
  get createShape(): CreateShape {
    const timed = this.minutes !== null;
    return { timed, title: this.title, description: "", note: "", minutes: this.minutes, reminder: false, reminderAt: null, day: this.day, weekdays: this.weekdays, tags: this.tags };
  }
}

/** The fixed sentences of the task actions. */
export const TaskTexts = {
  notFound: "این تسک پیدا نشد",
  doneFailed: "ثبت انجام تسک ناموفق بود. دوباره امتحان کن.",
  undoneFailed: "برگرداندن تسک ناموفق بود. دوباره امتحان کن.",
  moveFailed: "جابه‌جایی تسک ناموفق بود. دوباره امتحان کن.",
  occurrenceTaken: "این تسک تکراری برای اون روز هم برنامه‌ریزی شده.",
  reportFailed: "ثبت گزارش ناموفق بود. دوباره امتحان کن.",
  createFailed: "ثبت تسک ناموفق بود؛ دوباره امتحان کن.",
  signInAgain: "لطفاً دوباره وارد حسابت شو.",
  offline: "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.",
} as const;

function blockedTagSentence(text: string): string {
  const colon = text.lastIndexOf(":");
  const name = colon < 0 ? "" : text.slice(colon + 1).trim();
  return name === "" ? "یکی از تگ‌ها قابل استفاده نیست؛ برش دار و دوباره ثبت کن." : `تگ «${name}» قابل استفاده نیست؛ برش دار و دوباره ثبت کن.`;
}

/** The rules before the blocked-tag rule: the session, and a backend that cannot be reached. */
const taskReachTexts = new ErrorTextTable([
  { when: (error) => error instanceof UnauthorizedException, text: TaskTexts.signInAgain },
  {
    when: {
      any: [
        isConnectivityFailure,
        ["socketexception", "failed host lookup", "connection refused", "connection closed", "connection reset", "network is unreachable", "clientexception", "timed out", "timeoutexception"],
      ],
    },
    text: TaskTexts.offline,
  },
]);

// After the blocked-tag rule, in this order: a text naming both a weekday and a duration
// is about the weekdays.
const taskInputTexts = new ErrorTextTable([
  { when: ["failed to process tags"], text: "یکی از تگ‌ها ثبت نشد؛ یک اسم کوتاه‌تر براش بنویس و دوباره ثبت کن." },
  { when: ["goal not found"], text: "هدف این تسک پیدا نشد؛ شاید حذف شده باشه." },
  { when: ["weekday"], text: "روزهای تکرار درست انتخاب نشدن؛ دوباره انتخاب کن." },
  { when: ["already has an occurrence"], text: TaskTexts.occurrenceTaken },
  { when: ["duration"], text: "مدت زمان تسک رو انتخاب کن." },
  { when: ["internal server error", "status code: 5", "statuscode: 5"], text: "سرور فعلاً جواب نمی‌ده؛ کمی بعد دوباره امتحان کن." },
]);

/**
 * The text the task rules read. Unlike other tables, a failed request reads as the server's
 * own text: the rules know the backend's task refusals by their words, and the blocked-tag
 * sentence names the tag the backend refused.
 */
function failureText(error: unknown): string {
  return error instanceof GraphQLRawException ? error.message : errorRuleText(error);
}

/** The Persian sentence for a failed task action, or `fallback` when no rule knows the error. */
export function taskFailureMessage(error: unknown, fallback: string): string {
  if (error instanceof TaskActionException) return error.message;
  const text = failureText(error);
  const reach = taskReachTexts.match(error, text);
  if (reach !== null) return reach;
  if (text.toLowerCase().includes("blocked tags")) return blockedTagSentence(text);
  return taskInputTexts.match(error, text) ?? fallback;
}

const SCHEDULE_PAGE = 500;

const WEEK_SCHEDULE = /* GraphQL */ `query WeekSchedule($input: TaskScheduleInput!) {
  taskSchedule(input: $input) {
    id
    title
    shortDescription
    note
    type
    date
    durationM
    hasReminder
    reminderTime
    recurringDays
    recurrenceID
    elapsedSeconds
    timerStartedAt
    status
    goal { id title }
    tags { id name moderationStatus parent { id name } }
    completionReport { performanceRating tookTest totalQuestions correctAnswers note }

  }
}
`;

const TASKS_FOR_DAY = /* GraphQL */ `query TasksForDay($date: Time!) {
  getTasks(date: $date, limit: 100, offset: 0) {
    id
    title
    shortDescription
    note
    type
    date
    durationM
    hasReminder
    reminderTime
    recurringDays
    recurrenceID
    elapsedSeconds
    timerStartedAt
    status
    goal { id title }
    tags { id name moderationStatus parent { id name } }
    completionReport { performanceRating tookTest totalQuestions correctAnswers note }

  }
}
`;

const PLAN_UPDATE_TASK = /* GraphQL */ `mutation PlanUpdateTask($id: ID!, $input: UpdateTaskInput!) {
  updateTask(id: $id, input: $input) { id }
}
`;

const SAVE_TASK_REPORT = /* GraphQL */ `mutation SaveTaskReport($taskID: ID!, $input: SaveTaskCompletionReportInput!) {
  saveTaskCompletionReport(taskID: $taskID, input: $input) { id }
}
`;

const QUICK_CREATE_TASK = /* GraphQL */ `mutation QuickCreateTask($input: CreateTaskInput!) {
  createTask(input: $input) {
    id
    title
    shortDescription
    note
    type
    date
    durationM
    hasReminder
    reminderTime
    recurringDays
    recurrenceID
    elapsedSeconds
    timerStartedAt
    status
    goal { id title }
    tags { id name moderationStatus parent { id name } }
    completionReport { performanceRating tookTest totalQuestions correctAnswers note }

  }
}
`;

/** The local date-time of a day at a time of day (midnight without one). */
function onDay(day: JalaliDay, time: Date | null): Date {
  const date = day.gregorian;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time?.getHours() ?? 0, time?.getMinutes() ?? 0);
}

/** One day's task maps, each list in server order. */
export interface DayLists {
  checklist: TaskMap[];
  timed: TaskMap[];
}

/**
 * The maps of a day's answer: canceled tasks and tasks whose local date is another day
 * left out; a completed or canceled task's local alarms are cancelled.
 */
export function dayListsOf(entries: readonly unknown[], day: JalaliDay): DayLists {
  const lists: DayLists = { checklist: [], timed: [] };
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    if (typeof entry.id === "string" && (entry.status === "COMPLETED" || entry.status === "CANCELED")) void TaskReminderService.instance.cancel(entry.id);
    if (entry.status === "CANCELED") continue;
    const date = typeof entry.date === "string" ? jalaliFromIso(entry.date) : null;
    if (date === null || date.julianDayNumber !== day.julianDayNumber) continue;
    if (entry.type === "TIMED") lists.timed.push(timedTaskFromApi(entry));
    else lists.checklist.push(taskFromApi(entry));
  }
  return lists;
}

/**
 * The task reads and writes that the tasks tab, the week plan, the report prompt and the
 * home tab share, each one hand-written document on the raw road.
 */
/** The deletion with its scope; the answer's data is not read. */
export const DELETE_TASK_WITH_SCOPE = "mutation DeleteTaskWithScope($id: ID!, $scope: RecurringTaskDeleteScope) {\n  deleteTask(id: $id, recurrenceScope: $scope)\n}\n";

export class GraphQLTasksApi {
  /**
   * `changes`: the names of the task mutations the gateway completed, from anywhere in the app
   * (none for an API made over a bare request road).
   */
  constructor(
    private readonly gateway: Pick<GraphQLRepository, "rawRequest">,
    readonly changes: Observable<string> = EMPTY,
  ) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): GraphQLTasksApi {
    const gateway = scope.get(GraphQLRepository);
    return new GraphQLTasksApi(gateway, gateway.completedMutations.pipe(filter((name) => name.includes("Task"))));
  }

  /** The task maps dated from `start` (included) to `end` (excluded), canceled tasks left out. */
  async fetchSchedule(start: JalaliDay, end: JalaliDay): Promise<TaskMap[]> {
    const result: TaskMap[] = [];
    const seen = new Set<string>();
    for (let offset = 0; ; offset += SCHEDULE_PAGE) {
      const data = await this.gateway.rawRequest(WEEK_SCHEDULE, {
        input: { start: rfc3339Local(start.gregorian), end: rfc3339Local(end.gregorian), limit: SCHEDULE_PAGE, offset },
      });
      const page = Array.isArray(data.taskSchedule) ? data.taskSchedule : [];
      let fresh = false;
      for (const entry of page) {
        if (!isJsonMap(entry)) continue;
        const id = typeof entry.id === "string" ? entry.id : null;
        if (id !== null) {
          if (seen.has(id)) continue;
          seen.add(id);
          fresh = true;
        }
        if (id !== null && entry.status === "COMPLETED") void TaskReminderService.instance.cancel(id);
        if (entry.status === "CANCELED") continue;
        result.push(entry.type === "TIMED" ? timedTaskFromApi(entry) : taskFromApi(entry));
      }
      // A full page asks for the next one; one that brought no task not seen before means
      // the backend is not paging, and asking on would never end.
      if (page.length < SCHEDULE_PAGE || !fresh) return result;
    }
  }

  /** The server's task objects of one day (at most 100), unmapped; the day goes with its time of day. */
  async fetchTasksForDay(day: JalaliDay): Promise<unknown[]> {
    const data = await this.gateway.rawRequest(TASKS_FOR_DAY, { date: rfc3339Local(day.gregorian) });
    return Array.isArray(data.getTasks) ? data.getTasks : [];
  }

  /** Marks a task done or not done on the server; the caller has changed the map already. */
  async setTaskDone(task: TaskMap, done: boolean): Promise<void> {
    const id = requireId(task);
    try {
      await this.updateTask(id, { status: done ? "COMPLETED" : "TODO" });
    } catch (error) {
      console.debug(`GraphQLTasksApi.setTaskDone: ${failureText(error)}`);
      throw new TaskActionException(done ? TaskTexts.doneFailed : TaskTexts.undoneFailed);
    }
    if (!done) return;
    OnboardingStore.instance.markStudied();
    await TaskReminderService.instance.cancel(id);
  }

  /** Moves a task to another day at its own time of day; a one-off reminder moves with it. */
  async moveTask(task: TaskMap, day: JalaliDay): Promise<void> {
    const id = requireId(task);
    const date = onDay(day, task.dateTime);
    // A series keeps its reminder: its alarms follow the series, not this occurrence.
    const reminderTime = task.recurrenceId === null && task.reminder && task.reminderTime !== null ? onDay(day, task.reminderTime) : null;
    const input: JsonMap = { date: rfc3339Local(date) };
    if (reminderTime !== null) input.reminderTime = rfc3339Local(reminderTime);
    try {
      await this.updateTask(id, input);
    } catch (error) {
      const text = failureText(error);
      console.debug(`GraphQLTasksApi.moveTask: ${text}`);
      throw new TaskActionException(text.includes("already has an occurrence") ? TaskTexts.occurrenceTaken : TaskTexts.moveFailed);
    }
    if (reminderTime === null) return;
    await TaskReminderService.instance.cancel(id);
    await TaskReminderService.instance.scheduleOnce(id, task.title ?? "", reminderTime);
  }

  /** Saves a task's completion report; failures come out as a Persian sentence. */
  async saveReport(task: TaskMap, report: TaskReport): Promise<void> {
    const id = requireId(task);
    try {
      const data = await this.gateway.rawRequest(SAVE_TASK_REPORT, { taskID: id, input: report.toInput() });
      if (!isJsonMap(data.saveTaskCompletionReport)) throw new TaskActionException(TaskTexts.reportFailed);
    } catch (error) {
      console.debug(`GraphQLTasksApi.saveReport: ${failureText(error)}`);
      throw new TaskActionException(taskFailureMessage(error, TaskTexts.reportFailed));
    }
  }

  /** Creates the task of a quick-add draft and gives its map. */
  async createQuickTask(draft: QuickTaskDraft): Promise<TaskMap> {
    const input: JsonMap = { title: draft.title, type: draft.minutes !== null ? "TIMED" : "NORMAL" };
    if (draft.isWeekly) input.recurrence = { weekdays: [...draft.weekdays] };
    else input.date = rfc3339Local(onDay(draft.day, null));
    if (draft.minutes !== null) input.durationM = draft.minutes;
    input.hasReminder = false;
    if (draft.tags.length > 0) input.tagNames = [...draft.tags];
    const data = await this.gateway.rawRequest(QUICK_CREATE_TASK, { input });
    if (!isJsonMap(data.createTask)) throw new TaskActionException(TaskTexts.createFailed);
    OnboardingStore.instance.markPlanned();
    return plannedTaskFromApi(data.createTask);
  }

  /** Deletes a task, or for a series this day's occurrence ("OCCURRENCE_ONLY") or it and the later days ("STOP_RECURRENCE"). */
  async deleteTask(id: string, scope: "OCCURRENCE_ONLY" | "STOP_RECURRENCE"): Promise<void> {
    await this.gateway.rawRequest(DELETE_TASK_WITH_SCOPE, { id, scope });
  }

  /** Cancels a deleted task's alarms; when a series stopped, the others' alarms are rebuilt from the server. */
  async forgetAlarms(id: string, { seriesStopped }: { seriesStopped: boolean }): Promise<void> {
    await TaskReminderService.instance.cancel(id);
    if (seriesStopped) void TaskReminderService.instance.sync?.();
  }

  private async updateTask(id: string, input: JsonMap): Promise<void> {
    const data = await this.gateway.rawRequest(PLAN_UPDATE_TASK, { id, input });
    if (data.updateTask === null || data.updateTask === undefined) throw new TaskActionException("updateTask returned no task");
  }
}

/** The task's id; a map without one never reaches the network. */
function requireId(task: TaskMap): string {
  const id = task.id;
  if (typeof id !== "string" || id === "") throw new TaskActionException(TaskTexts.notFound);
  return id;
}

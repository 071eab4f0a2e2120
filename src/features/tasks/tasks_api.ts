import { ErrorTextTable, GraphQLRawException, UnauthorizedException, errorRuleText, isConnectivityFailure } from "@/data/graphql/exceptions";
import { EMPTY, filter, type Observable } from "rxjs";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { graphQLResponseErrorMessage, RequestException, type TypedResponse } from "@/data/graphql/typed_response";
import type { GPlanUpdateTaskReqBuilder } from "@/graphql/mutations/__generated__/plan_update_task.req.gql";
import { FetchPolicy } from "@/graphql/runtime/fetch_policy";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { rfc3339Local } from "@/utils/iso_date_time";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import { clock } from "@/core/runtime/clock";
import type { CreateShape } from "./lost_create";
import { touches, type RefreshKeys } from "@/data/graphql/refresh_keys";
import { TASK_LIST_CHANGES } from "./task_changes";
import { jalaliFromIso, plannedTaskFromApi, taskFromApi, timedTaskFromApi, type TaskFields, type TaskMap, type TaskReport } from "./task_mapping";
import { appLog } from "@/core/runtime/app_log";
import { StudentAction } from "@/data/graphql/idempotency";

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
  /** A done mark that failed without a sentence of its own. */
  statusFailed: "تغییر وضعیت تسک ناموفق بود. دوباره امتحان کن.",
  undoneFailed: "برگرداندن تسک ناموفق بود. دوباره امتحان کن.",
  moveFailed: "جابه‌جایی تسک ناموفق بود. دوباره امتحان کن.",
  occurrenceTaken: "این تسک تکراری برای اون روز هم برنامه‌ریزی شده.",
  reportFailed: "ثبت گزارش ناموفق بود. دوباره امتحان کن.",
  reportSaved: "گزارش تسک ثبت شد",
  edited: "تسک با موفقیت ویرایش شد",
  added: "تسک با موفقیت اضافه شد",
  moved: "تسک منتقل شد",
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

/** A task action's own sentence, else `fallback` (the failure written to the debug log). */
export function actionFailureText(error: unknown, fallback: string): string {
  if (error instanceof TaskActionException) return error.message;
  appLog.debug(`Task action failed: ${String(error)}`);
  return fallback;
}

// A page of a hundred stays well inside what the backend lets one request cost.
const SCHEDULE_PAGE = 100;
const DAY_LIMIT = 100;

async function loadTaskRequests() {
  const [week, day, dashboard, dashboardData, create, update, report, deletion, schema] = await Promise.all([
    import("@/graphql/queries/__generated__/week_schedule.req.gql"),
    import("@/graphql/queries/__generated__/tasks_for_day.req.gql"),
    import("@/graphql/queries/__generated__/dashboard_tasks.req.gql"),
    import("@/graphql/queries/__generated__/dashboard_tasks.data.gql"),
    import("@/graphql/mutations/__generated__/quick_create_task.req.gql"),
    import("@/graphql/mutations/__generated__/plan_update_task.req.gql"),
    import("@/graphql/mutations/__generated__/save_task_report.req.gql"),
    import("@/graphql/mutations/__generated__/delete_task_with_scope.req.gql"),
    import("@/graphql/__generated__/schema.schema.gql"),
  ]);
  return { ...week, ...day, GGetDashboardTasksReq: dashboard.GGetDashboardTasksReq, GGetDashboardTasksData_getTasks: dashboardData.GGetDashboardTasksData_getTasks, ...create, ...update, ...report, ...deletion, GTaskStatus: schema.GTaskStatus, GTaskType: schema.GTaskType, GRecurringTaskDeleteScope: schema.GRecurringTaskDeleteScope };
}

type TaskRequests = Awaited<ReturnType<typeof loadTaskRequests>>;
let loaded: TaskRequests | null = null;
let loading: Promise<TaskRequests> | null = null;

/**
 * The generated task requests (and the GraphQL parser behind them; the home tab's today list
 * and its cached rows too), loaded with the first call so the report prompt and the home tab,
 * which reach them, stay light on the first page;
 * once loaded they are at hand without waiting, so a request goes out in the same turn.
 */
export function taskRequests(): Promise<TaskRequests> {
  loading ??= loadTaskRequests().then((requests) => (loaded = requests));
  return loading;
}

/**
 * The data of a typed answer. What failed is thrown as the task rules read it: the backend's
 * refusal as its own text, a lost session as such, a transport failure as its cause.
 */
export function taskAnswerData<T>(response: TypedResponse<T>): T {
  if ((response.graphqlErrors?.length ?? 0) > 0) throw new GraphQLRawException(graphQLResponseErrorMessage(response));
  const transport = response.linkException;
  if (transport?.statusCode === 401) throw UnauthorizedException.instance;
  if (transport instanceof RequestException) throw transport.originalException;
  if (transport !== null) throw transport;
  if (response.data === null) throw new GraphQLRawException("Invalid GraphQL response");
  return response.data;
}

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
export function dayListsOf(entries: readonly TaskFields[], day: JalaliDay): DayLists {
  const lists: DayLists = { checklist: [], timed: [] };
  for (const entry of entries) {
    const status = entry.status.name;
    if (status === "COMPLETED" || status === "CANCELED") void TaskReminderService.instance.cancel(entry.id);
    if (status === "CANCELED") continue;
    const date = jalaliFromIso(entry.date.value);
    if (date === null || date.julianDayNumber !== day.julianDayNumber) continue;
    if (entry.type.name === "TIMED") lists.timed.push(timedTaskFromApi(entry));
    else lists.checklist.push(taskFromApi(entry));
  }
  return lists;
}

/** The deletion scopes of an occurrence of a series: this day's only, or it and the later days. */
export type DeleteScope = "OCCURRENCE_ONLY" | "STOP_RECURRENCE";

/**
 * The task reads and writes that the tasks tab, the week plan, the report prompt and the
 * home tab share, each one typed request whose task selection is `TaskFields`.
 */
export class GraphQLTasksApi {
  /**
   * `changes`: each accepted mutation, from anywhere in the app, that changed the task lists
   * (none for an API made over a bare request road).
   */
  /** The quick-add sheet's creates and the reports: the same one sent again after a failure carries the same key. */
  private readonly creates = new StudentAction();

  constructor(
    private readonly gateway: Pick<GraphQLRepository, "requestOnce">,
    readonly changes: Observable<unknown> = EMPTY,
  ) {}

  /** The task lists' holders read the "tasks" key. */
  static readonly reads: RefreshKeys = ["tasks"];

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): GraphQLTasksApi {
    const gateway = scope.get(GraphQLRepository);
    return new GraphQLTasksApi(gateway, gateway.refreshes.pipe(filter((changed) => touches(changed, GraphQLTasksApi.reads))));
  }

  /** The task maps dated from `start` (included) to `end` (excluded), canceled tasks left out. */
  async fetchSchedule(start: JalaliDay, end: JalaliDay): Promise<TaskMap[]> {
    const { GWeekScheduleReq } = loaded ?? (await taskRequests());
    const result: TaskMap[] = [];
    const seen = new Set<string>();
    for (let offset = 0; ; offset += SCHEDULE_PAGE) {
      // Not kept in the client's normalised cache either: nothing reads a week back from it, and
      // writing a busy week into it was the longest piece of work of each of the board's loads.
      const request = new GWeekScheduleReq((b) => {
        b.fetchPolicy = FetchPolicy.NoCache;
        b.vars.input.start.value = rfc3339Local(start.gregorian);
        b.vars.input.end.value = rfc3339Local(end.gregorian);
        b.vars.input.limit = SCHEDULE_PAGE;
        b.vars.input.offset = offset;
      });
      const page = [...taskAnswerData(await this.gateway.requestOnce(request)).taskSchedule];
      let fresh = false;
      for (const entry of page) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
        fresh = true;
        const status = entry.status.name;
        if (status === "COMPLETED") void TaskReminderService.instance.cancel(entry.id);
        if (status === "CANCELED") continue;
        result.push(plannedTaskFromApi(entry));
      }
      // A full page asks for the next one; one that brought no task not seen before means
      // the backend is not paging, and asking on would never end.
      if (page.length < SCHEDULE_PAGE || !fresh) return result;
    }
  }

  /**
   * The tasks of one day (at most 100) as the backend gave them; the day goes with its time of day.
   * The answer skips the client's normalised cache: nothing reads a day back from it, and
   * writing a full day into it was the longest piece of work of the tasks tab's first tap.
   */
  async fetchTasksForDay(day: JalaliDay): Promise<TaskFields[]> {
    const { GTasksForDayReq } = loaded ?? (await taskRequests());
    const request = new GTasksForDayReq((b) => {
      b.fetchPolicy = FetchPolicy.NoCache;
      b.vars.date.value = rfc3339Local(day.gregorian);
      b.vars.limit = DAY_LIMIT;
      b.vars.offset = 0;
    });
    return [...taskAnswerData(await this.gateway.requestOnce(request)).getTasks];
  }

  /** Marks a task done or not done on the server (PlanUpdateTask); the caller has shown the change already. */
  async setTaskDone(task: TaskMap, done: boolean): Promise<void> {
    const id = requireId(task);
    try {
      const { GTaskStatus } = loaded ?? (await taskRequests());
      await this.updateTask(id, (input) => void (input.status = done ? GTaskStatus.COMPLETED : GTaskStatus.TODO));
    } catch (error) {
      appLog.debug(`GraphQLTasksApi.setTaskDone: ${failureText(error)}`);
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
    try {
      await this.updateTask(id, (input) => {
        input.date.value = rfc3339Local(date);
        if (reminderTime !== null) input.reminderTime.value = rfc3339Local(reminderTime);
      });
    } catch (error) {
      const text = failureText(error);
      appLog.debug(`GraphQLTasksApi.moveTask: ${text}`);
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
      const { GSaveTaskReportReq } = loaded ?? (await taskRequests());
      const request = new GSaveTaskReportReq((b) => {
        b.vars.taskID = id;
        const input = b.vars.input;
        const counted = report.totalQuestions !== null && report.correctAnswers !== null;
        input.performanceRating = report.performanceRating;
        input.tookTest = counted;
        if (counted) {
          input.totalQuestions = report.totalQuestions;
          input.correctAnswers = report.correctAnswers;
        }
        if (report.note !== null) input.note = report.note;
      });
      taskAnswerData(await this.gateway.requestOnce(request, { changes: TASK_LIST_CHANGES, action: this.creates }));
    } catch (error) {
      appLog.debug(`GraphQLTasksApi.saveReport: ${failureText(error)}`);
      throw new TaskActionException(taskFailureMessage(error, TaskTexts.reportFailed));
    }
  }

  /**
   * Creates the task of a quick-add draft and gives its map. Its answer is the task, which
   * the rows put in place on every screen (`TaskRows.add`); what it does not tell is a
   * series' other days and, for a task of today, the day's study figures.
   */
  async createQuickTask(draft: QuickTaskDraft): Promise<TaskMap> {
    const { GQuickCreateTaskReq, GTaskType } = loaded ?? (await taskRequests());
    const request = new GQuickCreateTaskReq((b) => {
      const input = b.vars.input;
      input.title = draft.title;
      input.type = draft.minutes !== null ? GTaskType.TIMED : GTaskType.NORMAL;
      if (draft.isWeekly) input.recurrence.weekdays.replace(draft.weekdays);
      else input.date.value = rfc3339Local(onDay(draft.day, null));
      if (draft.minutes !== null) input.durationM = draft.minutes;
      input.hasReminder = false;
      if (draft.tags.length > 0) input.tagNames.replace(draft.tags);
    });
    const today = draft.day.julianDayNumber === jalaliDayAt(clock().now()).julianDayNumber;
    const changes: RefreshKeys = draft.isWeekly ? TASK_LIST_CHANGES : today ? ["consistency"] : [];
    const data = taskAnswerData(await this.gateway.requestOnce(request, { changes, action: this.creates }));
    OnboardingStore.instance.markPlanned();
    return plannedTaskFromApi(data.createTask);
  }

  /** Deletes a task, or for a series this day's occurrence ("OCCURRENCE_ONLY") or it and the later days ("STOP_RECURRENCE"). */
  async deleteTask(id: string, scope: DeleteScope): Promise<void> {
    const { GDeleteTaskWithScopeReq, GRecurringTaskDeleteScope } = loaded ?? (await taskRequests());
    const request = new GDeleteTaskWithScopeReq((b) => {
      b.vars.id = id;
      b.vars.scope = GRecurringTaskDeleteScope[scope];
    });
    taskAnswerData(await this.gateway.requestOnce(request, { changes: TASK_LIST_CHANGES }));
  }

  /** Cancels a deleted task's alarms; when a series stopped, the others' alarms are rebuilt from the server. */
  async forgetAlarms(id: string, { seriesStopped }: { seriesStopped: boolean }): Promise<void> {
    await TaskReminderService.instance.cancel(id);
    if (seriesStopped) void TaskReminderService.instance.sync();
  }

  private async updateTask(id: string, change: (input: GPlanUpdateTaskReqBuilder["vars"]["input"]) => void): Promise<void> {
    const { GPlanUpdateTaskReq } = loaded ?? (await taskRequests());
    taskAnswerData(
      await this.gateway.requestOnce(
        new GPlanUpdateTaskReq((b) => {
          b.vars.id = id;
          change(b.vars.input);
        }),
        { changes: TASK_LIST_CHANGES },
      ),
    );
  }
}

/** The task's id; a map without one never reaches the network. */
function requireId(task: TaskMap): string {
  const id = task.id;
  if (typeof id !== "string" || id === "") throw new TaskActionException(TaskTexts.notFound);
  return id;
}

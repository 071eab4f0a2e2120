import { EMPTY, Subject, type Observable } from "rxjs";
import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskRows } from "@/features/tasks/task_rows";
import type { TaskTimer } from "./task_timer";
import { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import type { TasksScreenDeps } from "./tasks_screen_state";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import "@/features/tasks/task_requests_testing";
import type { WeeklyPlanController } from "./weekly/week_plan_seams";
import { WeekPlan, weekStartOf } from "@/features/tasks/week_plan";

/** Doubles of the tasks tab's collaborators, for tests of the tab and of what it seams to. */

/** A study timer the test sets up: it holds `taskId` and notifies on `tick()`. */
export class FakeTaskTimer extends ChangeNotifier implements TaskTimer {
  taskId: string | null = null;
  taskData: TaskMap | null = null;
  durationSeconds = 0;
  bankedSeconds = 0;
  isDone = false;
  isRunning = false;
  remainingSeconds = 0;
  shouldShowBanner = false;
  completions: Observable<TaskMap> = EMPTY;
  readonly calls: string[] = [];
  runIsAdopted = false;
  completionRefused = false;
  resumed: { task: TaskMap; taskId: string; plannedSeconds: number; elapsedSeconds: number; startedAt: Date } | null = null;

  isActive(taskId: string | null | undefined): boolean {
    return taskId != null && taskId === this.taskId;
  }
  isRunningTask(taskId: string | null | undefined): boolean {
    return this.isActive(taskId) && this.isRunning;
  }
  load(): void {
    this.calls.push("load");
  }
  async start(): Promise<boolean> {
    this.calls.push("start");
    return false;
  }
  async pause(): Promise<void> {
    this.calls.push("pause");
  }
  resumeRunning(taskId: string, task: TaskMap, plannedSeconds: number, elapsedSeconds: number, startedAt: Date): void {
    this.calls.push("resumeRunning");
    this.resumed = { task, taskId, plannedSeconds, elapsedSeconds, startedAt };
    this.taskId = taskId;
    this.isRunning = true;
    TaskRows.instance.change(taskId, { status: "running" });
    this.notifyListeners();
  }
  yieldToServer(): void {
    this.calls.push("yieldToServer");
  }
  clear(): void {
    this.calls.push("clear");
  }
  /** Tells the listeners, as the timer does once a second while it runs. */
  tick(): void {
    this.notifyListeners();
  }
}

/** A week controller that records what it was asked. */
export class FakeWeekController extends ChangeNotifier implements WeeklyPlanController {
  weekStart: JalaliDay;
  tasks: TaskMap[] = [];
  loading = false;
  loaded = false;
  failed = false;
  readonly shown: JalaliDay[] = [];
  readonly reloads: { silent?: boolean }[] = [];
  wasDisposed = false;

  constructor(today: JalaliDay) {
    super();
    this.weekStart = weekStartOf(today);
  }
  async showWeekOf(day: JalaliDay): Promise<void> {
    this.shown.push(day);
    this.weekStart = weekStartOf(day);
    this.loaded = true;
  }
  async reload(options: { silent?: boolean } = {}): Promise<void> {
    this.reloads.push(options);
  }
  async setTaskDone(): Promise<boolean> {
    return true;
  }
  showAdded(): void {}
  readonly moved: { ids: (string | null)[]; day: JalaliDay }[] = [];
  showMoved(tasks: readonly TaskMap[], day: JalaliDay): void {
    this.moved.push({ ids: tasks.map((task) => task.id), day });
    const ids = new Set(tasks.map((task) => task.id));
    this.tasks = this.tasks.map((row) => (ids.has(row.id) ? { ...row, date: day } : row));
  }
  restore(tasks: readonly TaskMap[]): void {
    const before = new Map(tasks.map((task) => [task.id, task]));
    this.tasks = this.tasks.map((row) => before.get(row.id) ?? row);
  }
  get plan(): WeekPlan {
    return WeekPlan.build(this.tasks, jalaliDayAt(clock().now()), this.weekStart);
  }
  override dispose(): void {
    this.wasDisposed = true;
    super.dispose();
  }
  /** Sets the loaded rows and tells the listeners. */
  showRows(rows: TaskMap[]): void {
    this.tasks = rows;
    this.loaded = true;
    this.notifyListeners();
  }
}

type JsonMap = Record<string, unknown>;

interface PendingRequest {
  /** The operation's name ("WeekSchedule"). */
  operation: string;
  variables: JsonMap;
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
}

/** A gateway whose requests wait until the test answers them with their data, in any order. */
export class HeldGateway {
  readonly requests: PendingRequest[] = [];
  readonly mutations = new Subject<string>();
  readonly completedMutations = this.mutations.asObservable();

  private answered = 0;

  rawRequest = (document: string, variables: JsonMap = {}): Promise<JsonMap> => this.hold(/(?:query|mutation) (\w+)/.exec(document)?.[1] ?? "", variables);

  requestOnce = requestOnceOver((operation, variables) => this.hold(operation, variables));

  private hold(operation: string, variables: JsonMap): Promise<JsonMap> {
    return new Promise((resolve, reject) => this.requests.push({ operation, variables, resolve, reject }));
  }

  /** Answers every request sent since the last call with `data`. */
  answerPending(data: JsonMap): void {
    for (const request of this.requests.slice(this.answered)) request.resolve(data);
    this.answered = this.requests.length;
  }

  /** The requests of one operation, in the order they were sent. */
  of(operation: string): PendingRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  asGateway(): GraphQLRepository {
    return this as unknown as GraphQLRepository;
  }
}

/** The tasks tab's repositories over a test gateway, as the app's scope builds them. */
export function tabRepositories(gateway: GraphQLRepository): Pick<TasksScreenDeps, "tasks" | "tagSuggestions"> {
  const scope = new Scope().provide(GraphQLRepository, gateway);
  return { tasks: scope.repository(GraphQLTasksApi), tagSuggestions: scope.repository(TagSuggestionRepository) };
}

/** A server task object of `day` at a local time of day ("HH:mm"), as the task documents select it. */
export function serverTask(day: JalaliDay, time: string, fields: JsonMap = {}): JsonMap {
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

/** The Jalali day of a local date-time. */
export function dayAt(year: number, month: number, day: number, hours = 0, minutes = 0): JalaliDay {
  return jalaliDayAt(new Date(year, month - 1, day, hours, minutes));
}

import { Subject } from "rxjs";
import type { RefreshKey } from "@/data/graphql/refresh_keys";
import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import type { TasksTabDeps } from "./tasks_tab";
import { AppTabRevisit } from "@/presentation/screens/app_tabs_shell/app_tab_revisit";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import "@/features/tasks/task_requests_testing";
import type { WeeklyPlanController } from "./week_controller";
import { WeekPlan, weekStartOf } from "@/features/tasks/week_plan";

/** Doubles of the tasks tab's collaborators, for tests of the tab, its operations and its screens. */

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
  /** Stands for the gateway's word on what each accepted mutation changed. */
  readonly mutations = new Subject<ReadonlySet<RefreshKey>>();
  readonly refreshes = this.mutations.asObservable();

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

/** The tab in the tab shell, as the tasks screen places it: its revisit state, and shown while the shell selects it. */
export const inTabShell: Pick<TasksTabDeps, "revisit" | "isShown"> = {
  revisit: (onTabRevisited) => new AppTabRevisit(TabIndex.tasks, { onTabRevisited }),
  isShown: () => selectedTab.value === TabIndex.tasks,
};

/** The tasks tab's repositories over a test gateway, as the app's scope builds them, and its place in the tab shell. */
export function tabRepositories(gateway: GraphQLRepository): Pick<TasksTabDeps, "tasks" | "tagSuggestions" | "revisit" | "isShown"> {
  const scope = new Scope().provide(GraphQLRepository, gateway);
  return { tasks: scope.repository(GraphQLTasksApi), tagSuggestions: scope.repository(TagSuggestionRepository), ...inTabShell };
}


/** The Jalali day of a local date-time. */
export function dayAt(year: number, month: number, day: number, hours = 0, minutes = 0): JalaliDay {
  return jalaliDayAt(new Date(year, month - 1, day, hours, minutes));
}

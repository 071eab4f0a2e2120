import { clock } from "@/core/runtime/clock";
import { type GraphQLRepository, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, jsonText, type JsonMap } from "@/data/graphql/json_map";
import { ProfileRepository, ProfileUser } from "@/features/profile/profile_repository";
import { timedTaskNamed, type TaskMap } from "@/features/tasks/task_mapping";
import { taskAnswerData, taskRequests } from "@/features/tasks/tasks_api";
import type { GGetDashboardTasksData_getTasks } from "@/graphql/queries/__generated__/dashboard_tasks.data.gql";
import { FetchPolicy } from "@/graphql/runtime/fetch_policy";
import type { Preferences } from "@/platform/preferences";
import { dashboardCacheKeys } from "@/data/storage/session_stores";
import { parseIsoDateTime, rfc3339Local } from "@/utils/iso_date_time";
import { appLog } from "@/core/runtime/app_log";

/** The failure of an answer of the wrong shape; its message is the sentence to show. */
export class DashboardFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DashboardFailure";
  }
}

function text(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : String(value);
}

function real(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  return value;
}

const integer = (json: JsonMap, key: string, fallback: number) => Math.trunc(real(json, key, fallback));

function dateTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const raw = String(value);
  return raw === "" ? null : parseIsoDateTime(raw);
}

/** One of today's tasks as the home tab's query selects it: the `TaskFields` selection. */
export type DashboardTaskFields = GGetDashboardTasksData_getTasks;

/** One goal of the home tab. */
export class DashboardGoal {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly targetDate: Date | null,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): DashboardGoal {
    return new DashboardGoal(jsonText(json.id), text(json, "title", ""), dateTime(json, "targetDate"), text(json, "status", "IN_PROGRESS"));
  }

  /** Neither achieved nor archived. */
  get isRunning(): boolean {
    return this.status !== "COMPLETED" && this.status !== "ARCHIVED";
  }
}

/** The backend's study-regularity snapshot behind the score multiplier. */
export class DashboardConsistency {
  constructor(
    /** When this snapshot was read on the device (a restore from the cache counts as a read). */
    readonly fetchedAt: Date,
    readonly level: number,
    readonly maxLevel: number,
    readonly countedToday: boolean,
    readonly plannedSeconds: number,
    readonly studiedSeconds: number,
    readonly targetPercentage: number,
    readonly remainingSeconds: number,
    /** Progress toward today's target, 0..1. */
    readonly fraction: number,
  ) {}

  static fromJson(json: JsonMap): DashboardConsistency {
    // Asked for and checked, but not kept.
    real(json, "progressSeconds", 0);
    real(json, "minStudySeconds", 0);
    return new DashboardConsistency(
      clock().now(),
      integer(json, "level", 1),
      integer(json, "maxLevel", 5),
      json.countedToday === true,
      integer(json, "plannedSeconds", 0),
      integer(json, "studiedSeconds", 0),
      real(json, "targetPercentage", 70),
      integer(json, "remainingSeconds", 0),
      Math.min(1, Math.max(0, real(json, "fraction", 0))),
    );
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One of today's timed tasks as the home tab shows it. */
export class DashboardTaskItem {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Shown progress of the planned duration, 0..100. */
    readonly percentage: number,
    /** Whole minutes of shown progress. */
    readonly doneDuration: number,
    /** Planned minutes, never negative. */
    readonly maxDuration: number,
    /** The planned minutes as digits, "--" for none. */
    readonly durationText: string,
    /** Seconds the backend recorded before the running session. */
    readonly elapsedSeconds: number,
    readonly done: boolean,
    readonly running: boolean,
    /** Start of the running session; only while running. */
    readonly runningSince: Date | null,
  ) {}

  get progressSeconds(): number {
    const full = this.maxDuration * 60;
    const raw = (this.percentage / 100) * full;
    // Halves away from zero (the value is never negative here, but keep the rule whole).
    const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
    return clamp(rounded, 0, full);
  }

  get remainingMinutes(): number {
    return this.done ? 0 : clamp(this.maxDuration - this.doneDuration, 0, this.maxDuration);
  }

  withProgress(done: boolean, running: boolean, seconds: number): DashboardTaskItem {
    const full = this.maxDuration * 60;
    const progress = done ? full : clamp(seconds, 0, full);
    const runs = running && !done;
    return new DashboardTaskItem(
      this.id,
      this.title,
      full === 0 ? 0 : (progress * 100) / full,
      Math.floor(progress / 60),
      this.maxDuration,
      this.durationText,
      running ? this.elapsedSeconds : progress,
      done,
      runs,
      runs ? this.runningSince : null,
    );
  }

  /** The task the study timer and its page take: its plan and banked seconds, never running (the timer itself says so). */
  toMap(): TaskMap {
    return timedTaskNamed(this.id, this.title, { minutes: this.maxDuration, elapsedSeconds: this.elapsedSeconds, done: this.done });
  }
}

/** What a cache read yields: each part present or absent. */
export interface DashboardCache {
  readonly profile: ProfileUser | null;
  readonly goals: readonly DashboardGoal[] | null;
  readonly tasks: readonly DashboardTaskFields[] | null;
  readonly consistency: DashboardConsistency | null;
}

const EMPTY_CACHE: DashboardCache = { profile: null, goals: null, tasks: null, consistency: null };

/** The local date as "year-month-day" without leading zeros (7 March 2025 is "2025-3-7"). */
export function dashboardDayKey(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

const GET_DASHBOARD_GOALS = /* GraphQL */ `query GetDashboardGoals { getGoals { id title targetDate status } }`;
const DASHBOARD_CONSISTENCY = /* GraphQL */ `query DashboardConsistency {
  consistencyStatus { level maxLevel countedToday plannedSeconds progressSeconds studiedSeconds minStudySeconds targetPercentage remainingSeconds fraction }
}`;

function objectsOf(value: unknown, failure: string): JsonMap[] {
  if (!Array.isArray(value)) throw new DashboardFailure(failure);
  return value.filter(isJsonMap);
}

/**
 * The home tab's one source of data: the profile, the goals, today's tasks and the
 * study-regularity snapshot, each kept in the preferences store so the next start shows
 * the tab at once. An answer is written to the cache only once all of it has parsed, so a
 * wrong value can never leave a copy that every later read would fail on.
 */
export class DashboardRepository {
  private readonly profiles: ProfileRepository;
  private generation = 0;

  constructor(
    readonly gateway: GraphQLRepository,
    /** The session's values of the home tab's cache (`SessionStores.dashboardCache`). */
    private readonly store: () => Preferences,
  ) {
    this.profiles = new ProfileRepository(rawRoadOf(gateway));
  }

  async getProfile(): Promise<ProfileUser> {
    const noted = this.generation;
    const profile = await this.profiles.getMe();
    this.write(noted, [[dashboardCacheKeys.profile, JSON.stringify(profile.toJson())]]);
    return profile;
  }

  async getGoals(): Promise<DashboardGoal[]> {
    const noted = this.generation;
    const data = await this.gateway.rawRequest(GET_DASHBOARD_GOALS, {});
    const objects = objectsOf(data.getGoals, "دریافت اهداف ناموفق بود.");
    const goals = objects.map((json) => DashboardGoal.fromJson(json));
    this.write(noted, [[dashboardCacheKeys.goals, JSON.stringify(objects)]]);
    return goals;
  }

  /** Today's tasks (at most 100) as the backend gave them, each of the `TaskFields` selection. */
  async getTasks(): Promise<DashboardTaskFields[]> {
    const noted = this.generation;
    const { GGetDashboardTasksReq } = await taskRequests();
    const request = new GGetDashboardTasksReq((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
      b.vars.date.value = rfc3339Local(clock().now());
      b.vars.limit = 100;
      b.vars.offset = 0;
    });
    const tasks = [...taskAnswerData(await this.gateway.requestOnce(request)).getTasks];
    this.write(noted, [
      [dashboardCacheKeys.tasks, JSON.stringify(tasks.map((task) => task.toJson()))],
      [dashboardCacheKeys.tasksDay, dashboardDayKey(clock().now())],
    ]);
    return tasks;
  }

  async getConsistency(): Promise<DashboardConsistency> {
    const noted = this.generation;
    const data = await this.gateway.rawRequest(DASHBOARD_CONSISTENCY, {});
    const status = data.consistencyStatus;
    if (!isJsonMap(status)) throw new DashboardFailure("دریافت ضریب امتیاز ناموفق بود.");
    const consistency = DashboardConsistency.fromJson(status);
    this.write(noted, [
      [dashboardCacheKeys.consistency, JSON.stringify(status)],
      [dashboardCacheKeys.consistencyDay, dashboardDayKey(clock().now())],
    ]);
    return consistency;
  }

  /** What the device keeps; the empty cache when anything in it cannot be read. */
  async readCache(): Promise<DashboardCache> {
    try {
      const store = this.store();
      const today = dashboardDayKey(clock().now());
      const [profile, goals, tasks, tasksDay, consistency, consistencyDay] = await Promise.all([
        store.getString(dashboardCacheKeys.profile),
        store.getString(dashboardCacheKeys.goals),
        store.getString(dashboardCacheKeys.tasks),
        store.getString(dashboardCacheKeys.tasksDay),
        store.getString(dashboardCacheKeys.consistency),
        store.getString(dashboardCacheKeys.consistencyDay),
      ]);
      const profileJson = decodeObject(profile);
      const goalList = decodeList(goals);
      const consistencyJson = consistencyDay === today ? decodeObject(consistency) : null;
      return {
        profile: profileJson && ProfileUser.fromJson(profileJson),
        goals: goalList && goalList.map((json) => DashboardGoal.fromJson(json)),
        tasks: tasksDay === today ? await cachedTasks(tasks) : null,
        consistency: consistencyJson && DashboardConsistency.fromJson(consistencyJson),
      };
    } catch (error) {
      appLog.debug("Dashboard cache unreadable: " + String(error));
      return EMPTY_CACHE;
    }
  }

  /** Forgets the cache; answers asked for before it are never written after it. */
  async clearCache(): Promise<void> {
    this.generation += 1;
    const store = this.store();
    await Promise.all(Object.values(dashboardCacheKeys).map((key) => store.remove(key)));
  }

  /** Stores the entries one after another without holding up the caller; skipped after a `clearCache`. */
  private write(noted: number, entries: readonly (readonly [string, string])[]): void {
    if (noted !== this.generation) return;
    void (async () => {
      const store = this.store();
      for (const [key, value] of entries) await store.setString(key, value);
    })().catch((error: unknown) => appLog.debug("Dashboard cache: " + String(error)));
  }
}

/**
 * Today's cached tasks, read through the generated task type; null when there are none or they
 * cannot be read (a copy an older version of the app wrote holds fewer fields), so only the
 * tasks wait for the fetch and the other parts still show.
 */
async function cachedTasks(raw: string | null): Promise<DashboardTaskFields[] | null> {
  try {
    const list = decodeList(raw);
    if (list === null) return null;
    const { GGetDashboardTasksData_getTasks } = await taskRequests();
    return list.map((json) => GGetDashboardTasksData_getTasks.fromJson(json));
  } catch (error) {
    appLog.debug("Dashboard cached tasks unreadable: " + String(error));
    return null;
  }
}

function decodeObject(raw: string | null): JsonMap | null {
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  return isJsonMap(value) ? value : null;
}

function decodeList(raw: string | null): JsonMap[] | null {
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  return Array.isArray(value) ? value.filter(isJsonMap) : null;
}

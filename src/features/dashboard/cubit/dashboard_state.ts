import type { ProfileUser } from "@/features/profile/profile_repository";
import type { DashboardConsistency, DashboardGoal, DashboardTaskItem } from "../dashboard_repository";

/** The independently loaded parts of the home tab, in their order. */
export enum DashboardSection {
  profile = "profile",
  goals = "goals",
  tasks = "tasks",
  consistency = "consistency",
}

export const dashboardSections: readonly DashboardSection[] = [DashboardSection.profile, DashboardSection.goals, DashboardSection.tasks, DashboardSection.consistency];


const sameList = <T>(a: readonly T[] | null, b: readonly T[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((item, index) => item === b[index]));

/**
 * The home tab by sections; null is "not loaded yet", an empty list "loaded, nothing there".
 * `failed` holds the sections whose last refresh failed while they had nothing to show.
 */
export class DashboardState {
  readonly tasksFetchedAt: Date | null;
  readonly profile: ProfileUser | null;
  readonly goals: readonly DashboardGoal[] | null;
  readonly tasks: readonly DashboardTaskItem[] | null;
  readonly consistency: DashboardConsistency | null;
  readonly pinnedGoalId: string | null;
  readonly failed: ReadonlySet<DashboardSection>;

  constructor(fields: Partial<DashboardFields> = {}) {
    this.tasksFetchedAt = fields.tasksFetchedAt ?? null;
    this.profile = fields.profile ?? null;
    this.goals = fields.goals ?? null;
    this.tasks = fields.tasks ?? null;
    this.consistency = fields.consistency ?? null;
    this.pinnedGoalId = fields.pinnedGoalId ?? null;
    this.failed = fields.failed ?? new Set();
  }

  static readonly initial = new DashboardState();

  /** Left-out or null fields keep their value; `clearPinnedGoal` empties the main goal. */
  copyWith(fields: Partial<{ [K in keyof DashboardFields]: DashboardFields[K] | null }> & { clearPinnedGoal?: boolean } = {}): DashboardState {
    return new DashboardState({
      tasksFetchedAt: fields.tasksFetchedAt ?? this.tasksFetchedAt,
      profile: fields.profile ?? this.profile,
      goals: fields.goals ?? this.goals,
      tasks: fields.tasks ?? this.tasks,
      consistency: fields.consistency ?? this.consistency,
      pinnedGoalId: fields.clearPinnedGoal === true ? null : (fields.pinnedGoalId ?? this.pinnedGoalId),
      failed: fields.failed ?? this.failed,
    });
  }

  hasFailed(section: DashboardSection): boolean {
    return this.failed.has(section);
  }

  /** Lists and sets by their members; profiles, goals, items and snapshots only when they are the same object. */
  equals(other: DashboardState): boolean {
    return (
      this.profile === other.profile &&
      sameList(this.goals, other.goals) &&
      sameList(this.tasks, other.tasks) &&
      this.consistency === other.consistency &&
      this.pinnedGoalId === other.pinnedGoalId &&
      (this.tasksFetchedAt?.getTime() ?? null) === (other.tasksFetchedAt?.getTime() ?? null) &&
      this.failed.size === other.failed.size &&
      [...this.failed].every((section) => other.failed.has(section))
    );
  }
}

type DashboardFields = Pick<DashboardState, "tasksFetchedAt" | "profile" | "goals" | "tasks" | "consistency" | "pinnedGoalId" | "failed">;

import { Cubit } from "@/core/runtime/cubit";
import type { Scope } from "@/core/runtime/scope";
import { SessionStores, sessionValues } from "@/data/storage/session_stores";
import { studentFailureText } from "@/data/graphql/exceptions";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { GoalsFailure, GoalsRepository } from "../goals_repository";
import { PinnedGoalStore } from "../pinned_goal_store";
import { GoalsState, GoalsStatus } from "./goals_state";
import { appLog } from "@/core/runtime/app_log";

/** The goal records that the mutations answer with; the same fields as a listed goal. */
type AnsweredGoal = Pick<GGetGoalsData_getGoals, "id" | "toJson">;

/**
 * A listed goal made from a mutation's answer (the three goal types stay distinct). The
 * generated types load with the first change, so the holder the app's scope names keeps the
 * generated layer and the GraphQL parser off the first page.
 */
async function listedGoal(goal: AnsweredGoal): Promise<GGetGoalsData_getGoals> {
  const { GGetGoalsData_getGoals } = await import("@/graphql/queries/__generated__/get_goals.data.gql");
  return GGetGoalsData_getGoals.fromJson(goal.toJson());
}

/** The two statuses a goal is moved between, by their names in the schema (its module loads with the change). */
type GoalStatusName = "COMPLETED" | "IN_PROGRESS";

/** The fields a goal is created with, as compared when a failed create is saved again. */
interface GoalFields {
  readonly title: string;
  readonly note: string | null;
  readonly targetTime: number;
}

/** A create, with the ids of the goals listed before it: a goal it made is none of them. */
interface CreateAttempt extends GoalFields {
  readonly knownIds: ReadonlySet<string>;
}

function fieldsOf(goal: GGetGoalsData_getGoals): GoalFields {
  return { title: goal.title, note: goal.note ?? null, targetTime: goal.targetDate === undefined ? Number.NaN : Date.parse(goal.targetDate.value) };
}

function sameGoalFields(a: GoalFields, b: GoalFields): boolean {
  return a.title === b.title && (a.note ?? "") === (b.note ?? "") && a.targetTime === b.targetTime;
}

/**
 * What a failure is kept as, by the one rule of failure texts: the connection sentence for a
 * backend out of reach, a Persian sentence the failure carries (a `GoalsFailure`'s own, a
 * Persian backend text), else none, and the screen shows its action's own sentence. The
 * backend's English, an empty message and a class name never reach the student.
 */
export function goalsErrorMessage(error: unknown): string | null {
  const text = studentFailureText(error, { offline: GoalsFailure.connection.message, fallback: "" });
  return text === "" ? null : text;
}

function errorChanges(error: unknown): { errorMessage: string } | { clearError: true } {
  const text = goalsErrorMessage(error);
  return text === null ? { clearError: true } : { errorMessage: text };
}

/** A failure's text form for the debug log. */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The busy flag that each change raises while it runs. */
type BusyFlag = "isCreating" | "isUpdating" | "isDeleting";

/**
 * The signed-in student's goals for the whole app: the list as the backend gave it, the
 * running change, the last error text and the device's main goal. Changes run one at a
 * time (the busy guard); a failure never escapes, it ends in a `failure` state. `endSession`
 * empties it at the end of its session, and whatever was on its way then is dropped.
 */
export class GoalsCubit extends Cubit<GoalsState> {
  private pinRead = false;
  // Advanced by `endSession`: an operation begun in an earlier generation neither emits nor writes.
  private generation = 0;
  // The change on its way, if any. A load clears the state's busy flags, so the guard that
  // keeps changes one at a time cannot be those flags: a pull during a change would free it.
  private changeInFlight: object | null = null;
  // Advanced by every fetch of the list: only the newest fetch's answer becomes the list.
  private fetchTicket = 0;
  // The last create that failed: its goal may exist on the backend all the same.
  private failedCreate: CreateAttempt | null = null;

  constructor(
    private readonly repository: GoalsRepository,
    private readonly pinned: PinnedGoalStore,
  ) {
    super(GoalsState.initial);
  }

  /** The session's holder over the scope's goals repository, made on the first lookup, which starts the first load. */
  static inSession(scope: Scope): GoalsCubit {
    const pinned = sessionValues(scope.session, SessionStores.pinnedGoal);
    const cubit = new GoalsCubit(scope.get(GoalsRepository), new PinnedGoalStore(() => pinned));
    void cubit.loadGoals();
    return cubit;
  }

  protected override isSameState(current: GoalsState, next: GoalsState): boolean {
    return current.equals(next);
  }

  /** Reloads the list; the first load of a session reads the stored main goal too. Never fails. */
  async loadGoals(): Promise<void> {
    const generation = this.generation;
    const ticket = ++this.fetchTicket;
    const current = () => generation === this.generation && !this.isClosed;
    // An older load that answers after a newer one began is dropped: the newer one decides.
    const newest = () => current() && ticket === this.fetchTicket;
    this.patch({ status: GoalsStatus.loading, clearError: true, isCreating: false, isUpdating: false, isDeleting: false });
    try {
      if (!this.pinRead) {
        this.pinRead = true;
        const id = await this.pinned.read();
        if (!current()) return;
        if (id !== null) this.patch({ pinnedId: id });
      }
      const goals = await this.repository.getGoals();
      if (!newest()) return;
      this.patch({ status: GoalsStatus.success, goals, isCreating: false, isUpdating: false, isDeleting: false, clearError: true });
    } catch (error) {
      if (!newest()) return;
      this.patch({ status: GoalsStatus.failure, ...errorChanges(error), isCreating: false, isUpdating: false, isDeleting: false });
    }
  }

  refresh(): Promise<void> {
    return this.loadGoals();
  }

  /**
   * Creates a goal (the main goal when `pin`); true once the backend created it. After a
   * create that failed, the backend may have made the goal with its answer lost on the way:
   * the same goal saved again is first looked for in a fresh list, and a new goal like it
   * there counts as created rather than being sent twice.
   */
  createGoal(title: string, note: string | null, targetDate: Date, pin: boolean): Promise<boolean> {
    return this.change("isCreating", async (live) => {
      const wanted: CreateAttempt = { title, note, targetTime: targetDate.getTime(), knownIds: new Set(this.state.goals.map((goal) => goal.id)) };
      const created = (await this.createdUnanswered(wanted)) ?? (await this.sendCreate(wanted, targetDate));
      OnboardingStore.instance.markGoalSet();
      if (pin && live()) await this.setPinned(created.id);
      const listed = await listedGoal(created);
      return (goals) => [...goals.filter((goal) => goal.id !== created.id), listed];
    });
  }

  private async sendCreate(wanted: CreateAttempt, targetDate: Date): Promise<AnsweredGoal> {
    const earlier = this.failedCreate;
    try {
      const created = await this.repository.createGoal(wanted.title, wanted.note, targetDate);
      this.failedCreate = null;
      return created;
    } catch (error) {
      // The goals known before the first of the failed attempts tell a goal it made from older ones.
      this.failedCreate = earlier !== null && sameGoalFields(earlier, wanted) ? earlier : wanted;
      throw error;
    }
  }

  /** The goal a failed create of the same fields made after all, read from a fresh list; null when there is none. */
  private async createdUnanswered(wanted: CreateAttempt): Promise<AnsweredGoal | null> {
    const earlier = this.failedCreate;
    if (earlier === null || !sameGoalFields(earlier, wanted)) return null;
    const made = (await this.repository.getGoals()).find((goal) => !earlier.knownIds.has(goal.id) && sameGoalFields(earlier, fieldsOf(goal)));
    if (made === undefined) return null;
    this.failedCreate = null;
    return made;
  }

  /** Edits a goal; `pin` makes it the main goal, and an edit of the main goal without it unpins it. */
  updateGoal(id: string, title: string, note: string | null, targetDate: Date, pin: boolean): Promise<boolean> {
    return this.change("isUpdating", async (live) => {
      const updated = await this.repository.updateGoal(id, title, note, targetDate);
      if (live()) {
        if (pin) await this.setPinned(id);
        else if (this.state.pinnedId === id) await this.setPinned(null);
      }
      const listed = await listedGoal(updated);
      return (goals) => goals.map((goal) => (goal.id === id ? listed : goal));
    });
  }

  complete(id: string): Promise<boolean> {
    return this.setStatus(id, "COMPLETED");
  }

  reopen(id: string): Promise<boolean> {
    return this.setStatus(id, "IN_PROGRESS");
  }

  /** Deletes a goal; deleting the main goal unpins it. */
  deleteGoal(id: string): Promise<boolean> {
    return this.change("isDeleting", async (live) => {
      if (!(await this.repository.deleteGoal(id))) throw GoalsFailure.notDeleted;
      if (live() && this.state.pinnedId === id) await this.setPinned(null);
      return (goals) => goals.filter((goal) => goal.id !== id);
    });
  }

  /** Makes `id` the main goal (none for null) and stores it; no backend call. */
  async setPinned(id: string | null): Promise<void> {
    this.patch(id === null ? { clearPinned: true } : { pinnedId: id });
    await this.pinned.write(id);
  }

  /**
   * Back to the initial state with the stored main goal unread, at the end of the session;
   * answers of loads and changes begun before are dropped.
   */
  endSession(): void {
    this.generation += 1;
    this.failedCreate = null;
    this.pinRead = false;
    this.changeInFlight = null;
    if (!this.isClosed) this.emit(GoalsState.initial);
  }

  /** A status change keeps the goal's place in the list and reloads nothing. */
  private setStatus(id: string, status: GoalStatusName): Promise<boolean> {
    return this.change(
      "isUpdating",
      async (live) => {
        const { GGoalStatus } = await import("@/graphql/__generated__/schema.schema.gql");
        const changed = await this.repository.updateStatus(id, GGoalStatus[status]);
        if (live() && status === "COMPLETED" && this.state.pinnedId === id) await this.setPinned(null);
        return (goals) =>
          goals.map((goal) =>
            goal.id === id
              ? goal.rebuild((b) => {
                  b.status = changed.status;
                  b.updatedAt.value = changed.updatedAt.value;
                })
              : goal,
          );
      },
      { reload: false },
    );
  }

  /**
   * One guarded change. `write` sends the mutation and its device-side follow-ups and answers
   * how the listed goals change by it. Once the mutation has succeeded the change is done:
   * the list is reloaded when asked, and a failed reload keeps the listed goals changed by
   * the answer instead.
   */
  private async change(
    flag: BusyFlag,
    write: (live: () => boolean) => Promise<(goals: readonly GGetGoalsData_getGoals[]) => GGetGoalsData_getGoals[]>,
    options: { reload: boolean } = { reload: true },
  ): Promise<boolean> {
    if (this.state.isBusy || this.changeInFlight !== null) return false;
    const token = {};
    this.changeInFlight = token;
    try {
      return await this.runChange(flag, write, options);
    } finally {
      if (this.changeInFlight === token) this.changeInFlight = null;
    }
  }

  private async runChange(
    flag: BusyFlag,
    write: (live: () => boolean) => Promise<(goals: readonly GGetGoalsData_getGoals[]) => GGetGoalsData_getGoals[]>,
    options: { reload: boolean },
  ): Promise<boolean> {
    const generation = this.generation;
    const live = () => generation === this.generation && !this.isClosed;
    this.patch({ [flag]: true, clearError: true });
    let applyAnswer: (goals: readonly GGetGoalsData_getGoals[]) => GGetGoalsData_getGoals[];
    try {
      applyAnswer = await write(live);
    } catch (error) {
      if (!live()) return false;
      this.patch({ status: GoalsStatus.failure, ...errorChanges(error), [flag]: false });
      return false;
    }
    if (!live()) return false;
    if (options.reload) {
      const ticket = ++this.fetchTicket;
      let goals: readonly GGetGoalsData_getGoals[] | null = null;
      try {
        goals = await this.repository.getGoals();
      } catch (error) {
        appLog.debug("Reloading the goals after a change failed:", errorText(error));
      }
      if (!live()) return false;
      // A load begun meanwhile brings a newer list than this reload: it decides the list.
      if (ticket !== this.fetchTicket) {
        this.patch({ [flag]: false, clearError: true });
        return true;
      }
      if (goals !== null) {
        this.patch({ status: GoalsStatus.success, goals, [flag]: false, clearError: true });
        return true;
      }
    }
    this.patch({ status: GoalsStatus.success, goals: applyAnswer(this.state.goals), [flag]: false, clearError: true });
    return true;
  }

  /** Emits the current state with the changes, built at this moment. */
  private patch(changes: Parameters<GoalsState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(changes));
  }
}

import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, type TypedSendOptions } from "@/data/graphql/graphql_repository";
import type { TypedResponse } from "@/data/graphql/typed_response";
import type { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import type { GCreateGoalData_createGoal } from "@/graphql/mutations/__generated__/create_goal.data.gql";
import type { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { FetchPolicy } from "@/graphql/runtime/fetch_policy";
import { StudentAction } from "@/data/graphql/idempotency";

/** A failed goals request, with one sentence for the student; its text form is that sentence. */
export class GoalsFailure extends Error {
  override readonly name = "GoalsFailure";

  static readonly connection = new GoalsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.");
  static readonly notCreated = new GoalsFailure("هدف ایجاد نشد.");
  static readonly notUpdated = new GoalsFailure("ویرایش هدف انجام نشد.");
  static readonly statusNotChanged = new GoalsFailure("وضعیت هدف تغییر نکرد.");
  static readonly notDeleted = new GoalsFailure("حذف هدف انجام نشد.");

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The message of a failed reply: the backend's first error as it wrote it, else the connection sentence. */
function failureOf(response: TypedResponse): GoalsFailure {
  const errors = response.graphqlErrors;
  if (errors !== null && errors.length > 0) return new GoalsFailure(errors[0].message);
  return GoalsFailure.connection;
}

/** The answer's data, or the failure of a reply with errors. */
function dataOf<T>(response: TypedResponse<T>): T | null {
  if (response.hasErrors) throw failureOf(response);
  return response.data;
}

/**
 * The target date as it goes out: the moment in UTC, to the millisecond
 * ("2025-03-21T08:30:00.000Z" for noon of that day in Tehran).
 */
export function goalTargetDateText(targetDate: Date): string {
  return targetDate.toISOString();
}

// The generated requests (and the GraphQL parser behind them) load with the first call, so
// the goals holder the app's scope names stays light on the first page.
const getGoalsRequest = () => import("@/graphql/queries/__generated__/get_goals.req.gql");
const createGoalRequest = () => import("@/graphql/mutations/__generated__/create_goal.req.gql");
const updateGoalRequest = () => import("@/graphql/mutations/__generated__/update_goal.req.gql");
const deleteGoalRequest = () => import("@/graphql/mutations/__generated__/delete_goal.req.gql");

/**
 * The goals feature's one road to the backend: each call sends one typed request and
 * answers what its caller needs, or throws `GoalsFailure`. It keeps nothing between calls;
 * a missing session (`UnauthorizedException`, `AuthRefreshTemporarilyUnavailableException`)
 * passes through unchanged.
 */
/** What a goal's create, edit, status change and deletion change: the goals list the home tab shows. */
const GOAL_CHANGES = { changes: ["goals"] } as const satisfies TypedSendOptions;

export class GoalsRepository {
  /** The goal form's saves: a save again of the same goal after a failure carries the same key. */
  private readonly creates = new StudentAction();

  constructor(private readonly gateway: Pick<GraphQLRepository, "requestOnce">) {}

  /** The scope's repository, over its gateway, shared by the goals holder and the screens. */
  static inScope(scope: Scope): GoalsRepository {
    return new GoalsRepository(scope.get(GraphQLRepository));
  }

  /** The student's goals in the backend's order; never from the client's cache. */
  async getGoals(): Promise<GGetGoalsData_getGoals[]> {
    const { GGetGoalsReq } = await getGoalsRequest();
    const request = new GGetGoalsReq((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
    });
    const data = dataOf(await this.gateway.requestOnce(request));
    return data === null ? [] : [...data.getGoals];
  }

  async createGoal(title: string, note: string | null, targetDate: Date): Promise<GCreateGoalData_createGoal> {
    const { GCreateGoalReq } = await createGoalRequest();
    const request = new GCreateGoalReq((b) => {
      b.vars.input.title = title;
      if (note !== null) b.vars.input.note = note;
      b.vars.input.targetDate.value = goalTargetDateText(targetDate);
    });
    const data = dataOf(await this.gateway.requestOnce(request, { ...GOAL_CHANGES, action: this.creates }));
    if (data === null) throw GoalsFailure.notCreated;
    return data.createGoal;
  }

  /** An edit: the title, the note (when given) and the target date; never the status. */
  async updateGoal(id: string, title: string, note: string | null, targetDate: Date): Promise<GUpdateGoalData_updateGoal> {
    const { GUpdateGoalReq } = await updateGoalRequest();
    const request = new GUpdateGoalReq((b) => {
      b.vars.id = id;
      b.vars.input.title = title;
      if (note !== null) b.vars.input.note = note;
      b.vars.input.targetDate.value = goalTargetDateText(targetDate);
    });
    const data = dataOf(await this.gateway.requestOnce(request, GOAL_CHANGES));
    if (data === null) throw GoalsFailure.notUpdated;
    return data.updateGoal;
  }

  /** A change of the status alone. */
  async updateStatus(id: string, status: GGoalStatus): Promise<GUpdateGoalData_updateGoal> {
    const { GUpdateGoalReq } = await updateGoalRequest();
    const request = new GUpdateGoalReq((b) => {
      b.vars.id = id;
      b.vars.input.status = status;
    });
    const data = dataOf(await this.gateway.requestOnce(request, GOAL_CHANGES));
    if (data === null) throw GoalsFailure.statusNotChanged;
    return data.updateGoal;
  }

  /** Whether the backend deleted the goal; false is an answer, not a failure. */
  async deleteGoal(id: string): Promise<boolean> {
    const { GDeleteGoalReq } = await deleteGoalRequest();
    const request = new GDeleteGoalReq((b) => {
      b.vars.id = id;
    });
    const data = dataOf(await this.gateway.requestOnce(request, GOAL_CHANGES));
    if (data === null) throw GoalsFailure.notDeleted;
    return data.deleteGoal;
  }
}

import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TypedResponse } from "@/data/graphql/typed_response";
import type { GStatisticsDashboardReq } from "@/graphql/queries/__generated__/statistics_dashboard.req.gql";
import type { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { GCreateGoalData_createGoal } from "@/graphql/mutations/__generated__/create_goal.data.gql";
import { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { GoalsRepository } from "./goals_repository";

/** A goal as the backend answers it, with fields to override. */
export const goalJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  createdAt: "2025-04-01T05:00:00Z",
  updatedAt: "2025-04-01T05:00:00Z",
  title: `هدف ${id}`,
  status: "IN_PROGRESS",
  userID: "u1",
  ...fields,
});
/**
 * Read through the generated type, so a misshapen override fails here and not later in the code
 * under test.
 */
export const listedGoal = (id: string, fields: Record<string, unknown> = {}) => GGetGoalsData_getGoals.fromJson(goalJson(id, fields));

type Call = [string, ...unknown[]];

/** The repository's five calls answered by the test: a value, an error, or a promise. */
export class FakeGoalsRepository extends GoalsRepository {
  /**
   * Each entry is the method's name followed by its arguments, in calling order; a status is kept
   * as its name, so entries compare as plain text.
   */
  readonly calls: Call[] = [];
  /**
   * These are functions, not ready promises, so every call gets a new answer and a test can swap
   * one between calls.
   */
  goals: () => Promise<GGetGoalsData_getGoals[]> = async () => [listedGoal("a"), listedGoal("b")];
  created: () => Promise<GCreateGoalData_createGoal> = async () => GCreateGoalData_createGoal.fromJson(goalJson("new", { title: "تازه" }));
  updated: () => Promise<GUpdateGoalData_updateGoal> = async () => GUpdateGoalData_updateGoal.fromJson(goalJson("a", { title: "تغییر", updatedAt: "2025-04-05T05:00:00Z" }));
  /**
   * The reply takes over the requested status but carries another title than the listed goal,
   * which shows whether its caller uses more than the status.
   */
  statusChanged: (status: GGoalStatus) => Promise<GUpdateGoalData_updateGoal> = async (status) =>
    GUpdateGoalData_updateGoal.fromJson(goalJson("a", { title: "ignored", status: status.name, updatedAt: "2025-04-06T05:00:00Z" }));
  deleted: () => Promise<boolean> = async () => true;

  constructor() {
    // A method that isn't overridden would fail with this error instead of sending something.
    super({ requestOnce: () => Promise.reject(new Error("no gateway in this test")) });
  }
  override getGoals() {
    this.calls.push(["getGoals"]);
    return this.goals();
  }
  override createGoal(title: string, note: string | null, targetDate: Date) {
    this.calls.push(["createGoal", title, note, targetDate]);
    return this.created();
  }
  override updateGoal(id: string, title: string, note: string | null, targetDate: Date) {
    this.calls.push(["updateGoal", id, title, note, targetDate]);
    return this.updated();
  }
  override updateStatus(id: string, status: GGoalStatus) {
    this.calls.push(["updateStatus", id, status.name]);
    return this.statusChanged(status);
  }
  override deleteGoal(id: string) {
    this.calls.push(["deleteGoal", id]);
    return this.deleted();
  }
}


/**
 * Puts in `scope` a gateway whose only road answers the goal details' statistics request with
 * `answer` (a dashboard's JSON, or a thrown error); returns the inputs it was asked for.
 */
export function provideEffortGateway(scope: Scope, answer: () => Promise<Record<string, unknown>>): Record<string, unknown>[] {
  const asked: Record<string, unknown>[] = [];
  const gateway = {
    async requestOnce(request: GStatisticsDashboardReq) {
      asked.push(request.varsToJson());
      try {
        // Awaited inside the `try`, so a thrown answer and an unreadable dashboard both come back
        // as a GraphQL error, not as a rejection.
        const data = request.parseData({ statisticsDashboard: await answer() });
        return new TypedResponse({ request, data, dataSource: "network" });
      } catch (error) {
        return new TypedResponse({ request, dataSource: "none", graphqlErrors: [{ message: error instanceof Error ? error.message : String(error) }] });
      }
    },
  };
  scope.provide(GraphQLRepository, gateway as unknown as GraphQLRepository);
  // The live array: requests made after this return still appear in it.
  return asked;
}

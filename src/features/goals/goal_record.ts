import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";

/** The goal record the goals screens hold, as GetGoals reads it. */
export type { GGetGoalsData_getGoals };

/** A goal the student has reached. */
export function isGoalAchieved(goal: Pick<GGetGoalsData_getGoals, "status">): boolean {
  return goal.status === GGoalStatus.COMPLETED;
}

import type { RefreshKeys } from "@/data/graphql/refresh_keys";

/**
 * What a task mutation changes that its answer does not tell every holder: the task lists
 * (another tab's day, week or today's list) and the day's study figures behind the score.
 */
export const TASK_LIST_CHANGES: RefreshKeys = ["tasks", "consistency"];

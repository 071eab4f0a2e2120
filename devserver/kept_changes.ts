import { execute, getOperationAST, type ExecutionArgs, type ExecutionResult } from "graphql";
import { refusal } from "./context.ts";
import { StoreNotSavedError, type StoreFile } from "./persistence.ts";

/** The code of a mutation refused because the store holding its change could not be saved. */
export const storeNotSavedCode = "STORE_NOT_SAVED";

/**
 * Runs `change` as one change the backend answers for: while saves fail it is refused before
 * it runs, and an outcome that `answered` says confirms the change is returned only once the
 * store holding it is on disk. An outcome that confirms nothing (a refusal) saves nothing now:
 * what it counted (a wrong code) goes with the next save, the minute's sweep at the latest,
 * so a flood of refusals serialises no store. Throws a `StoreNotSavedError` when the change cannot be kept; the store is then
 * without it. Without a store file (memory only) the change simply runs.
 */
export async function keepChange<T>(storeFile: StoreFile | null, change: () => Promise<T> | T, answered: (outcome: T) => boolean): Promise<T> {
  if (storeFile === null) return change();
  await storeFile.admit();
  const epoch = storeFile.epoch();
  const outcome = await change();
  if (answered(outcome)) await storeFile.commit(epoch);
  return outcome;
}

/** Whether an answer holds a result of some root field: the mutation did something. */
function answeredWithData(result: ExecutionResult): boolean {
  return Object.values(result.data ?? {}).some((value) => value !== null && value !== undefined);
}

/**
 * graphql's `execute` for both roads (POST /query and the socket): queries run as they are;
 * a mutation runs as a kept change (see `keepChange`), its refusal answered as a GraphQL error,
 * and `afterMutation` runs once it is answered.
 */
export function keptExecution(storeFile: StoreFile | null, afterMutation: () => void): (args: ExecutionArgs) => Promise<ExecutionResult> {
  return async (args) => {
    if (getOperationAST(args.document, args.operationName)?.operation !== "mutation") return execute(args);
    try {
      return await keepChange(storeFile, () => execute(args), answeredWithData);
    } catch (error) {
      if (!(error instanceof StoreNotSavedError)) throw error;
      return { data: null, errors: [refusal(storeNotSavedCode, error.message)] };
    } finally {
      afterMutation();
    }
  };
}

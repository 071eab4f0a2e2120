import { appLog } from "./app_log";

/**
 * The rejection handler of work nobody waits on: one English debug line, "Failed <what>: <error>",
 * naming what failed. Errors that may carry a secret (a token) are named by their kind where they
 * are caught, not handed here.
 */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => appLog.debug(`Failed ${what}: ${String(error)}`);
}

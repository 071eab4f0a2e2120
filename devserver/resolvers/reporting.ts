import type { DevContext, ResolverMap } from "../context.ts";
import { requireUser } from "../context.ts";
import { storeArea } from "../store.ts";

export interface ActivityReport {
  userId: string;
  input: Record<string, unknown>;
}

export interface ErrorReport {
  userId: string;
  error: Record<string, unknown>;
}

interface Reports {
  activity: ActivityReport[];
  errors: ErrorReport[];
}

/** Only the latest reports are kept, so a long session cannot grow the store without bound. */
const keptReports = 1000;

/** The usage and error reports the local backend received (emptied by a store reset). */
export const reportsOf = storeArea<Reports>(
  () => ({ activity: [], errors: [] }),
  (reports) => {
    reports.activity.length = 0;
    reports.errors.length = 0;
  },
);

function keep<T>(list: T[], items: T[]): void {
  list.push(...items);
  if (list.length > keptReports) list.splice(0, list.length - keptReports);
}

/** ReportAppActivity and ReportClientErrors, for a signed-in student. */
export const reportingResolvers: ResolverMap = {
  Mutation: {
    reportAppActivity: (_root: unknown, args: { input: Record<string, unknown> }, context: DevContext) => {
      const user = requireUser(context);
      keep(reportsOf(context.store).activity, [{ userId: user.id, input: args.input }]);
      return true;
    },
    reportClientErrors: (_root: unknown, args: { errors: Record<string, unknown>[] }, context: DevContext) => {
      const user = requireUser(context);
      keep(
        reportsOf(context.store).errors,
        args.errors.map((error) => ({ userId: user.id, error })),
      );
      return true;
    },
  },
};

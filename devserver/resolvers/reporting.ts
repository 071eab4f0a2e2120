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
/** The latest reports kept of one user (of each kind), so one user cannot crowd out the rest. */
export const keptReportsPerUser = 50;
/** Longer texts in a report are cut to this many characters. */
export const maxReportTextLength = 4000;

/** The usage and error reports the local backend received (emptied by a store reset). */
export const reportsOf = storeArea<Reports>(
  () => ({ activity: [], errors: [] }),
  (reports) => {
    reports.activity.length = 0;
    reports.errors.length = 0;
  },
);

/** A report's fields with every text cut to `maxReportTextLength`. */
function trimmed(fields: Record<string, unknown>): Record<string, unknown> {
  const cut = (value: unknown): unknown =>
    typeof value === "string" && value.length > maxReportTextLength
      ? value.slice(0, maxReportTextLength)
      : Array.isArray(value)
        ? value.map(cut)
        : typeof value === "object" && value !== null
          ? trimmed(value as Record<string, unknown>)
          : value;
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, cut(value)]));
}

function keep<T extends { userId: string }>(list: T[], items: T[]): void {
  for (const item of items) {
    list.push(item);
    let ofUser = 0;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (list[i].userId !== item.userId) continue;
      ofUser += 1;
      if (ofUser > keptReportsPerUser) {
        list.splice(i, 1);
        break;
      }
    }
  }
  if (list.length > keptReports) list.splice(0, list.length - keptReports);
}

/** ReportAppActivity and ReportClientErrors, for a signed-in student. */
export const reportingResolvers: ResolverMap = {
  Mutation: {
    reportAppActivity: (_root: unknown, args: { input: Record<string, unknown> }, context: DevContext) => {
      const user = requireUser(context);
      keep(reportsOf(context.store).activity, [{ userId: user.id, input: trimmed(args.input) }]);
      return true;
    },
    reportClientErrors: (_root: unknown, args: { errors: Record<string, unknown>[] }, context: DevContext) => {
      const user = requireUser(context);
      keep(
        reportsOf(context.store).errors,
        args.errors.map((error) => ({ userId: user.id, error: trimmed(error) })),
      );
      return true;
    },
  },
};

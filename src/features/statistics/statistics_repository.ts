import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import type { TypedResponse } from "@/data/graphql/typed_response";
import type { GStatisticsDashboardData_statisticsDashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { FetchPolicy } from "@/graphql/runtime/fetch_policy";
import { LocalDateTime } from "@/utils/local_date_time";

/** A failed statistics request; its text form is its message alone. */
export class StatisticsFailure extends Error {
  override readonly name = "StatisticsFailure";
  override toString(): string {
    return this.message;
  }
}

/** The messages a `StatisticsFailure` carries when the answer says nothing itself. */
export const StatisticsFailureTexts = {
  connection: "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.",
  noData: "اطلاعات آمار از سرور دریافت نشد.",
} as const;

/** A part row of StatisticsSubjectParts, as the answer has it. */
export type SubjectPartRow = JsonMap;

/** A date-time the repository sends: a moment read on the device's wall clock, or the wall-clock fields themselves. */
export type StatisticsTime = Date | LocalDateTime;

export const STATISTICS_SUBJECT_PARTS_DOCUMENT = /* GraphQL */ `query StatisticsSubjectParts($start: Time!, $end: Time!, $parent: ID!) {
  tagStatistics(start: $start, end: $end, parentTagID: $parent) {
    tagID
    tagName
    isGeneral
    studySeconds
    totalQuestions
    correctAnswers
    averagePerformanceRating
  }
}
`;

/** The integer's decimal text with "0" in front up to `width` characters; a longer text stays whole. */
function _pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * The text every statistics time is sent as: the wall-clock fields followed by the fixed
 * offset "+03:30", to the second. The device's own offset never enters it and nothing is
 * converted, so a local midnight is written "…T00:00:00+03:30" in any zone.
 */
export function statisticsTimeText(value: StatisticsTime): string {
  const t = value instanceof LocalDateTime ? value : LocalDateTime.of(value);
  return `${_pad(t.year, 4)}-${_pad(t.month, 2)}-${_pad(t.day, 2)}T${_pad(t.hour, 2)}:${_pad(t.minute, 2)}:${_pad(t.second, 2)}+03:30`;
}

/** The generated request and the Time scalar, loaded with the first dashboard: the generated layer and the parser stay off the first page. */
const dashboardRequestTypes = () =>
  Promise.all([import("@/graphql/queries/__generated__/statistics_dashboard.req.gql"), import("@/graphql/__generated__/schema.schema.gql")]).then(([request, schema]) => ({
    GStatisticsDashboardReq: request.GStatisticsDashboardReq,
    GTime: schema.GTime,
  }));

/** The failure message of a typed response that has errors. */
function _messageOf(response: TypedResponse): string {
  const errors = response.graphqlErrors ?? [];
  if (errors.length > 0) {
    return errors
      .map((error) => error.message)
      .filter((message) => message !== "")
      .join("\n");
  }
  return StatisticsFailureTexts.connection;
}

/**
 * The statistics feature's one road to the backend: the typed StatisticsDashboard and the
 * hand-written StatisticsSubjectParts. It keeps nothing between calls.
 */
export class StatisticsRepository {
  constructor(private readonly gateway: Pick<GraphQLRepository, "requestOnce" | "rawRequest">) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): StatisticsRepository {
    return new StatisticsRepository(scope.get(GraphQLRepository));
  }

  /** The statistics of [start, end) against [previousStart, previousEnd), from the network. */
  async fetchDashboard(times: {
    start: StatisticsTime;
    end: StatisticsTime;
    previousStart: StatisticsTime;
    previousEnd: StatisticsTime;
  }): Promise<GStatisticsDashboardData_statisticsDashboard> {
    const { GStatisticsDashboardReq, GTime } = await dashboardRequestTypes();
    const _time = (value: StatisticsTime) => new GTime(statisticsTimeText(value));
    const request = new GStatisticsDashboardReq((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
      b.vars.input.start.replace(_time(times.start));
      b.vars.input.end.replace(_time(times.end));
      b.vars.input.previousStart.replace(_time(times.previousStart));
      b.vars.input.previousEnd.replace(_time(times.previousEnd));
    });
    const response = await this.gateway.requestOnce(request);
    if (response.hasErrors) {
      // A transport failure stays the cause, so the connection is known as such above.
      throw new StatisticsFailure(_messageOf(response), response.linkException === null ? undefined : { cause: response.linkException });
    }
    if (response.data !== null) return response.data.statisticsDashboard;
    throw new StatisticsFailure(StatisticsFailureTexts.noData);
  }

  /** The rows of one subject's parts over [start, end), in the answer's order. */
  async fetchSubjectParts(args: { start: StatisticsTime; end: StatisticsTime; parent: string }): Promise<SubjectPartRow[]> {
    const data = await this.gateway.rawRequest(STATISTICS_SUBJECT_PARTS_DOCUMENT, {
      start: statisticsTimeText(args.start),
      end: statisticsTimeText(args.end),
      parent: args.parent,
    });
    const rows: unknown = (data as Partial<JsonMap> | null)?.tagStatistics;
    if (!Array.isArray(rows)) throw new StatisticsFailure(StatisticsFailureTexts.noData);
    return rows.map((row: unknown) => {
      if (typeof row !== "object" || row === null || Array.isArray(row)) throw new StatisticsFailure(StatisticsFailureTexts.noData);
      return row as SubjectPartRow;
    });
  }
}

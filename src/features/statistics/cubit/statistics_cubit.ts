import { Cubit } from "@/core/runtime/cubit";
import type { Scope } from "@/core/runtime/scope";
import { ErrorTextTable, UnauthorizedException, isConnectivityFailure } from "@/data/graphql/exceptions";
import type { GStatisticsDashboardData_statisticsDashboard as Dashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import type { JalaliDay } from "@/utils/jalali_day";
import { SubjectStatistics } from "../statistics_overview";
import { StatisticsRepository } from "../statistics_repository";
import { StatisticsPeriod, StatisticsRange, StatisticsState, StatisticsStatus } from "./statistics_state";
import { appLog } from "@/core/runtime/app_log";

/** How long the one retry of a transient server error waits. */
export const STATISTICS_RETRY_DELAY_MS = 500;

const RETRYABLE_PHRASES = ["internal system error", "internal server error", "temporarily unavailable", "timeout", "timed out"];

/** The sentence of a failed fetch that no row of the table knows. */
export const STATISTICS_FALLBACK_TEXT = "دریافت اطلاعات آمار با مشکل مواجه شد.";

/** What the statistics tab says about a failed fetch: never the error's own text. */
export const statisticsErrorTexts = new ErrorTextTable([
  {
    when: { any: [(error: unknown) => error instanceof UnauthorizedException, ["unauthorized", "unauthenticated", "invalid token", "expired token", "token expired"]] },
    text: "لطفاً دوباره وارد حسابت شو.",
  },
  { when: { any: [isConnectivityFailure, ["socketexception", "failed host lookup", "connection"]] }, text: "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن." },
  { when: ["internal system error", "internal server error"], text: "آمار فعلاً دریافت نشد. دوباره امتحان کن." },
]);

/** The Persian sentence for a failed statistics fetch. */
export function friendlyStatisticsError(error: unknown): string {
  return statisticsErrorTexts.textFor(error, STATISTICS_FALLBACK_TEXT);
}

/** A server error worth one more try: its text names an internal error, an outage or a time-out. */
function _isRetryableServerError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return RETRYABLE_PHRASES.some((phrase) => text.includes(phrase));
}

const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The statistics tab's one state holder: the chosen range, the statistics of the range on
 * screen, the latest fetch's status and sentence, and a cache of subjects' parts. Only the
 * latest fetch (by generation) may change the state.
 */
export class StatisticsCubit extends Cubit<StatisticsState> {
  private _generation = 0;
  private readonly _partsCache = new Map<string, Promise<SubjectStatistics[]>>();

  constructor(private readonly _repository: StatisticsRepository) {
    super(StatisticsState.initial());
  }

  /** The session's holder, made on the first lookup (from the screens' chunks); it loads when the statistics tab asks it to. */
  static inSession(scope: Scope): StatisticsCubit {
    return new StatisticsCubit(StatisticsRepository.inScope(scope));
  }

  protected override isSameState(current: StatisticsState, next: StatisticsState): boolean {
    return current.equals(next);
  }

  /** The first load, or a quiet refresh once statistics are on screen. */
  load(): Promise<void> {
    return this.state.hasData ? this.refresh({ quiet: true }) : this._fetch(this.state.range);
  }

  /** Fetches the chosen range again; a quiet refresh needs statistics on screen and no fetch running, and hides its failure. */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    if (quiet && (!this.state.hasData || this.state.status === StatisticsStatus.loading)) return;
    await this._fetch(this.state.range, { quiet });
  }

  retry(): Promise<void> {
    return this._fetch(this.state.range);
  }

  /** Moves by whole periods; never forward past the range that holds today. */
  async shift(delta: number): Promise<void> {
    if (delta > 0 && !this.state.range.canGoNext) return;
    await this._show(this.state.range.shift(delta), { direction: sign(delta) });
  }

  selectPeriod(period: StatisticsPeriod): Promise<void> {
    return this._show(StatisticsRange.forPeriod(period));
  }

  selectDateRange(a: JalaliDay, b: JalaliDay): Promise<void> {
    return this._show(StatisticsRange.custom(a, b));
  }

  /** Back to the current range of the period (this week from a custom range). */
  goToCurrent(): Promise<void> {
    const period = this.state.range.period === StatisticsPeriod.custom ? StatisticsPeriod.week : this.state.range.period;
    return this._show(StatisticsRange.forPeriod(period), { direction: 1 });
  }

  /** The parts of a subject over the loaded range; one request per subject, forgotten when it fails. */
  partsOf(subject: SubjectStatistics): Promise<SubjectStatistics[]> {
    const tagID = subject.tagID;
    const loaded = this.state.loadedRange;
    if (tagID === null || loaded === null) return Promise.resolve([]);
    const cached = this._partsCache.get(tagID);
    if (cached) return cached;
    const parts = this._repository.fetchSubjectParts({ start: loaded.start, end: loaded.end, parent: tagID }).then((rows) => SubjectStatistics.partsOf(rows));
    this._partsCache.set(tagID, parts);
    parts.catch(() => {
      if (this._partsCache.get(tagID) === parts) this._partsCache.delete(tagID);
    });
    return parts;
  }

  /**
   * Forgets the signed-out student's statistics at the end of its session: back to this week
   * with nothing loaded, the parts cache emptied, and every answer begun before dropped.
   */
  endSession(): void {
    if (this.isClosed) return;
    this._generation += 1;
    this._partsCache.clear();
    this.emit(StatisticsState.initial());
  }

  private async _show(range: StatisticsRange, { direction = 0 }: { direction?: number } = {}): Promise<void> {
    if (this.isClosed) return;
    if (range.equals(this.state.range) && this.state.hasData && !this.state.isStale) return;
    this.emit(this.state.copyWith({ range, direction }));
    await this._fetch(range);
  }

  private async _fetch(range: StatisticsRange, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const generation = ++this._generation;
    this.emit(this.state.copyWith({ status: StatisticsStatus.loading, clearError: true }));
    const chartRange = range.chartRange;
    try {
      const main = this._fetchWithRetry(range);
      // The chart range's request runs beside the range's; the first error fails both.
      const chart = chartRange.equals(range) ? main : this._fetchWithRetry(chartRange);
      const [dashboard, chartDashboard] = await Promise.all([main, chart]);
      if (this.isClosed || generation !== this._generation) return;
      this._partsCache.clear();
      this.emit(this.state.copyWith({ status: StatisticsStatus.success, dashboard, chartDashboard, loadedRange: range, clearError: true }));
    } catch (error) {
      if (this.isClosed || generation !== this._generation) return;
      appLog.debug(`[StatisticsCubit] fetch failed: ${String(error)}`, error instanceof Error ? error.stack : undefined);
      if (quiet && this.state.hasData) {
        this.emit(this.state.copyWith({ status: StatisticsStatus.success }));
        return;
      }
      this.emit(this.state.copyWith({ status: StatisticsStatus.failure, errorMessage: friendlyStatisticsError(error) }));
    }
  }

  private async _fetchWithRetry(range: StatisticsRange): Promise<Dashboard> {
    // The times are taken when each request is made, so a retry after midnight asks for the new day.
    const request = () => this._repository.fetchDashboard({ start: range.start, end: range.end, previousStart: range.previousStart, previousEnd: range.previousEnd });
    try {
      return await request();
    } catch (error) {
      if (!_isRetryableServerError(error)) throw error;
      appLog.debug("[StatisticsCubit] transient server error, retrying once...");
      await delay(STATISTICS_RETRY_DELAY_MS);
      return request();
    }
  }
}

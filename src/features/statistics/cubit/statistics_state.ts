import { clock } from "@/core/runtime/clock";
import type { GStatisticsDashboardData_statisticsDashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import {
  daysInJalaliMonth,
  gregorianDateOf,
  jalaliDay,
  jalaliDayFromJdn,
  jalaliDayOfDate,
  jalaliWeekdayIndex,
  type JalaliDay,
} from "@/utils/jalali_day";
import { LocalDateTime } from "@/utils/local_date_time";

/** The four kinds of range the statistics tab shows. */
export class StatisticsPeriod {
  static readonly today = new StatisticsPeriod("today");
  static readonly week = new StatisticsPeriod("week");
  static readonly month = new StatisticsPeriod("month");
  static readonly custom = new StatisticsPeriod("custom");
  static readonly values: readonly StatisticsPeriod[] = [StatisticsPeriod.today, StatisticsPeriod.week, StatisticsPeriod.month, StatisticsPeriod.custom];

  private constructor(readonly name: "today" | "week" | "month" | "custom") {}

  toString(): string {
    return `StatisticsPeriod.${this.name}`;
  }
}

/** Today's Jalali date on the app's clock, read afresh at every call. */
export function jalaliToday(): JalaliDay {
  return jalaliDayOfDate(clock().now());
}

const _dateOnly = (day: JalaliDay): JalaliDay => jalaliDayFromJdn(day.julianDayNumber);

/** Local midnight at the beginning of a day, as wall-clock fields (a skipped midnight stays 00:00). */
const _midnight = (day: JalaliDay): LocalDateTime => {
  const date = gregorianDateOf(day);
  return new LocalDateTime(date.year, date.month, date.day);
};

const plusDays = (day: JalaliDay, count: number): JalaliDay => jalaliDayFromJdn(day.julianDayNumber + count);

/**
 * One range of Jalali days: a day, a Saturday-to-Friday week, a Jalali month or a custom
 * range. Everything that depends on today reads it at the moment it is asked.
 */
export class StatisticsRange {
  private constructor(
    readonly period: StatisticsPeriod,
    readonly firstDay: JalaliDay,
    readonly lastDay: JalaliDay,
  ) {}

  /** The range of `period` that contains `anchor` (today when absent). */
  static forPeriod(period: StatisticsPeriod, { anchor }: { anchor?: JalaliDay } = {}): StatisticsRange {
    const d = _dateOnly(anchor ?? jalaliToday());
    if (period === StatisticsPeriod.week) {
      const first = plusDays(d, -jalaliWeekdayIndex(d));
      return new StatisticsRange(period, first, plusDays(first, 6));
    }
    if (period === StatisticsPeriod.month) {
      return new StatisticsRange(period, jalaliDay(d.year, d.month, 1), jalaliDay(d.year, d.month, daysInJalaliMonth(d.year, d.month)));
    }
    return new StatisticsRange(period, d, d);
  }

  /** The custom range of two days, in order. */
  static custom(a: JalaliDay, b: JalaliDay): StatisticsRange {
    const [first, last] = b.julianDayNumber < a.julianDayNumber ? [b, a] : [a, b];
    return new StatisticsRange(StatisticsPeriod.custom, _dateOnly(first), _dateOnly(last));
  }

  /** The range `n` periods later (earlier when negative). */
  shift(n: number): StatisticsRange {
    switch (this.period) {
      case StatisticsPeriod.today:
        return new StatisticsRange(this.period, plusDays(this.firstDay, n), plusDays(this.lastDay, n));
      case StatisticsPeriod.week: {
        const first = plusDays(this.firstDay, 7 * n);
        return new StatisticsRange(this.period, first, plusDays(first, 6));
      }
      case StatisticsPeriod.month: {
        const months = this.firstDay.year * 12 + (this.firstDay.month - 1) + n;
        const anchor = jalaliDay(Math.floor(months / 12), (((months % 12) + 12) % 12) + 1, 1);
        return StatisticsRange.forPeriod(StatisticsPeriod.month, { anchor });
      }
      default: {
        const length = this.dayCount;
        return new StatisticsRange(this.period, plusDays(this.firstDay, n * length), plusDays(this.lastDay, n * length));
      }
    }
  }

  /** Midnight at the beginning of the first day. */
  get start(): LocalDateTime {
    return _midnight(this.firstDay);
  }

  /** Exclusive end: the midnight after the last day that has begun. */
  get end(): LocalDateTime {
    return _midnight(plusDays(this.lastElapsed, 1));
  }

  /** Midnight at the beginning of the previous range. */
  get previousStart(): LocalDateTime {
    return _midnight(this.shift(-1).firstDay);
  }

  /** Exclusive end of the previous range, cut to as many days as this range has run while it runs. */
  get previousEnd(): LocalDateTime {
    const previous = this.shift(-1);
    if (!this.isPartial) return _midnight(plusDays(previous.lastDay, 1));
    const elapsed = this.lastElapsed.julianDayNumber - this.firstDay.julianDayNumber + 1;
    return _midnight(plusDays(previous.firstDay, Math.min(elapsed, previous.dayCount)));
  }

  /** The last day of the range that has begun: today inside the range, else the last day. */
  get lastElapsed(): JalaliDay {
    const today = jalaliToday().julianDayNumber;
    if (today < this.firstDay.julianDayNumber || today > this.lastDay.julianDayNumber) return this.lastDay;
    return jalaliDayFromJdn(today);
  }

  /** The range is still running. */
  get isPartial(): boolean {
    return this.lastElapsed.julianDayNumber < this.lastDay.julianDayNumber;
  }

  /** The range the charts cover: a day's whole week, else the range itself. */
  get chartRange(): StatisticsRange {
    return this.period === StatisticsPeriod.today ? StatisticsRange.forPeriod(StatisticsPeriod.week, { anchor: this.firstDay }) : this;
  }

  /** The range ended before today. */
  get canGoNext(): boolean {
    return this.lastDay.julianDayNumber < jalaliToday().julianDayNumber;
  }

  /** The range contains today. */
  get isCurrent(): boolean {
    const today = jalaliToday().julianDayNumber;
    return this.firstDay.julianDayNumber <= today && today <= this.lastDay.julianDayNumber;
  }

  /** Every day of the range, in order. */
  get days(): JalaliDay[] {
    return Array.from({ length: this.dayCount }, (_, i) => plusDays(this.firstDay, i));
  }

  /** How many days the range has. */
  get dayCount(): number {
    return this.lastDay.julianDayNumber - this.firstDay.julianDayNumber + 1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StatisticsRange &&
      other.period === this.period &&
      other.firstDay.julianDayNumber === this.firstDay.julianDayNumber &&
      other.lastDay.julianDayNumber === this.lastDay.julianDayNumber
    );
  }

  get hashCode(): number {
    return (StatisticsPeriod.values.indexOf(this.period) * 31 + this.firstDay.julianDayNumber) * 31 + this.lastDay.julianDayNumber;
  }

  toString(): string {
    const text = (d: JalaliDay) => `${d.year}/${d.month}/${d.day}`;
    return `StatisticsRange(${this.period.name}, ${text(this.firstDay)}–${text(this.lastDay)})`;
  }
}

/** The state of the latest statistics fetch. */
export class StatisticsStatus {
  static readonly initial = new StatisticsStatus("initial");
  static readonly loading = new StatisticsStatus("loading");
  static readonly success = new StatisticsStatus("success");
  static readonly failure = new StatisticsStatus("failure");

  private constructor(readonly name: "initial" | "loading" | "success" | "failure") {}

  toString(): string {
    return `StatisticsStatus.${this.name}`;
  }
}

type Dashboard = GStatisticsDashboardData_statisticsDashboard;

const sameDashboard = (a: Dashboard | null, b: Dashboard | null) => (a === null || b === null ? a === b : a.equals(b));
const sameRange = (a: StatisticsRange | null, b: StatisticsRange | null) => (a === null || b === null ? a === b : a.equals(b));

/** The statistics tab's state: the chosen range, the statistics of the loaded range, the fetch status. */
export class StatisticsState {
  readonly status: StatisticsStatus;
  /** The range the student has chosen; the header shows it. */
  readonly range: StatisticsRange;
  /** The statistics of `loadedRange`. */
  readonly dashboard: Dashboard | null;
  /** The statistics of the chart range of `loadedRange` (`dashboard` itself when they are one range). */
  readonly chartDashboard: Dashboard | null;
  readonly loadedRange: StatisticsRange | null;
  /** The Persian sentence of the latest failure. */
  readonly errorMessage: string | null;
  /** -1, 0 or 1: the way the last move went. */
  readonly direction: number;

  constructor(fields: {
    status: StatisticsStatus;
    range: StatisticsRange;
    dashboard?: Dashboard | null;
    chartDashboard?: Dashboard | null;
    loadedRange?: StatisticsRange | null;
    errorMessage?: string | null;
    direction?: number;
  }) {
    this.status = fields.status;
    this.range = fields.range;
    this.dashboard = fields.dashboard ?? null;
    this.chartDashboard = fields.chartDashboard ?? null;
    this.loadedRange = fields.loadedRange ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.direction = fields.direction ?? 0;
  }

  /** This week, nothing loaded. */
  static initial(): StatisticsState {
    return new StatisticsState({ status: StatisticsStatus.initial, range: StatisticsRange.forPeriod(StatisticsPeriod.week) });
  }

  /** Both dashboards and the loaded range are present. */
  get hasData(): boolean {
    return this.dashboard !== null && this.chartDashboard !== null && this.loadedRange !== null;
  }

  /** Another range has been chosen and its statistics have not arrived. */
  get isStale(): boolean {
    return this.hasData && !this.loadedRange!.equals(this.range);
  }

  /** A copy with the given fields replaced; only the error message can be cleared (`clearError`). */
  copyWith(changes: {
    status?: StatisticsStatus;
    range?: StatisticsRange;
    dashboard?: Dashboard;
    chartDashboard?: Dashboard;
    loadedRange?: StatisticsRange;
    errorMessage?: string;
    direction?: number;
    clearError?: boolean;
  }): StatisticsState {
    return new StatisticsState({
      status: changes.status ?? this.status,
      range: changes.range ?? this.range,
      dashboard: changes.dashboard ?? this.dashboard,
      chartDashboard: changes.chartDashboard ?? this.chartDashboard,
      loadedRange: changes.loadedRange ?? this.loadedRange,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      direction: changes.direction ?? this.direction,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StatisticsState &&
      other.status === this.status &&
      other.range.equals(this.range) &&
      sameDashboard(other.dashboard, this.dashboard) &&
      sameDashboard(other.chartDashboard, this.chartDashboard) &&
      sameRange(other.loadedRange, this.loadedRange) &&
      other.errorMessage === this.errorMessage &&
      other.direction === this.direction
    );
  }
}

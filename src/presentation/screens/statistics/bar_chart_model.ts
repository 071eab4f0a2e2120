import { Curves } from "@/core/runtime/animation";

/** One stacked part of a bar: its amount in the chart's unit and its fill. */
export class BarSegment {
  constructor(
    readonly value: number,
    readonly color: string,
  ) {}
}

/** One bar of a `StatBarChart`. */
export class ChartBar {
  /** Stacked from the baseline upwards in this order. */
  readonly segments: readonly BarSegment[];
  /** First line of axis text; empty: none. */
  readonly label: string;
  /** Second line of axis text; empty: none. */
  readonly sublabel: string;
  /** Written over the bar; null: none. */
  readonly valueLabel: string | null;
  /** Its period has not begun: a ring, not selectable, faded axis text, not read out. */
  readonly isFuture: boolean;
  readonly isToday: boolean;
  /** The day being viewed: its first axis line is white on a dark pill. */
  readonly isFocus: boolean;
  /** The tooltip's first line and the bar's name when read out. */
  readonly title: string;
  /** The tooltip's second line. */
  readonly detail: string;

  constructor(fields: {
    segments: readonly BarSegment[];
    label?: string;
    sublabel?: string;
    valueLabel?: string | null;
    isFuture?: boolean;
    isToday?: boolean;
    isFocus?: boolean;
    title: string;
    detail: string;
  }) {
    this.segments = fields.segments;
    this.label = fields.label ?? "";
    this.sublabel = fields.sublabel ?? "";
    this.valueLabel = fields.valueLabel ?? null;
    this.isFuture = fields.isFuture ?? false;
    this.isToday = fields.isToday ?? false;
    this.isFocus = fields.isFocus ?? false;
    this.title = fields.title;
    this.detail = fields.detail;
  }

  get total(): number {
    return this.segments.reduce((sum, segment) => sum + segment.value, 0);
  }
}

/** The head room over the plot and the gutter of the tick texts. */
export const CHART_HEAD_ROOM = 30;
export const CHART_GUTTER = 28;
/** Below the plot: the axis texts start 8 under the baseline; the whole chart is `height` + 76 high. */
export const CHART_FOOT = 46;

/** The chart's layout for one offered width; shared by the painting, the texts and the taps. */
export class Geometry {
  readonly plotWidth: number;

  constructor(
    readonly width: number,
    readonly count: number,
    readonly height: number,
    readonly maxValue: number,
    hasTicks: boolean,
    readonly maxBarWidth: number,
  ) {
    this.plotWidth = hasTicks ? width - CHART_GUTTER : width;
  }

  /** The width of one bar's slot. */
  get slot(): number {
    return this.count === 0 ? this.plotWidth : this.plotWidth / this.count;
  }

  get baseline(): number {
    return this.height + CHART_HEAD_ROOM;
  }

  get barWidth(): number {
    return Math.min(this.maxBarWidth, 0.55 * this.slot);
  }

  /** The centre height of the mark under a bar (a future bar's ring, an empty bar's dot). */
  get markY(): number {
    return this.baseline - 6;
  }

  /** The centre of bar i: bar 0 in the rightmost slot, later bars leftwards. */
  xOf(i: number): number {
    return this.plotWidth - this.slot * (i + 0.5);
  }

  /** The height of value v; not clamped to the plot. */
  yOf(v: number): number {
    return this.baseline - this.height * (this.maxValue <= 0 ? 0 : v / this.maxValue);
  }

  /** The slot under x, or null in the gutter; may lie outside 0..count − 1. */
  indexAt(x: number): number | null {
    if (x > this.plotWidth) return null;
    return Math.floor((this.plotWidth - x) / this.slot);
  }

  sameLayout(other: Geometry): boolean {
    return (
      other.width === this.width &&
      other.count === this.count &&
      other.height === this.height &&
      other.maxValue === this.maxValue &&
      other.plotWidth === this.plotWidth &&
      other.maxBarWidth === this.maxBarWidth
    );
  }
}

export type BarValues = readonly (readonly number[])[];

/** Each bar as k values (k = the most segments of any bar, at least 1), missing ones 0. */
export function valuesOf(bars: readonly ChartBar[]): number[][] {
  const k = Math.max(1, ...bars.map((bar) => bar.segments.length));
  return bars.map((bar) => Array.from({ length: k }, (_, j) => bar.segments[j]?.value ?? 0));
}

export function zerosLike(values: BarValues): number[][] {
  return values.map((bar) => bar.map(() => 0));
}

export function sameValues(a: BarValues, b: BarValues): boolean {
  return a.length === b.length && a.every((bar, i) => bar.length === b[i].length && bar.every((v, j) => v === b[i][j]));
}

/** Each bar grows over this share of the chart's grow, eased by `BAR_CURVE`. */
export const BAR_GROW_SHARE = 0.7;
export const BAR_CURVE = Curves.easeOutCubic;

/** When bar i of n starts to grow, as a share of the chart's grow: the later bars later. */
export function barDelay(i: number, n: number): number {
  return n > 1 ? ((1 - BAR_GROW_SHARE) * i) / (n - 1) : 0;
}

/** Bar i's progress at grow value t. */
export function barProgress(t: number, i: number, n: number): number {
  return BAR_CURVE(Math.min(Math.max((t - barDelay(i, n)) / BAR_GROW_SHARE, 0), 1));
}

/** Value j of bar i on its way from `from` (0 where from has none) to `to`. */
export function lerpValue(from: BarValues, to: BarValues, i: number, j: number, p: number): number {
  const f = from[i]?.[j] ?? 0;
  return f + (to[i][j] - f) * p;
}

/** The values on screen at grow value t. */
export function currentValues(from: BarValues, to: BarValues, t: number): number[][] {
  // Once the grow is over every bar stands at its target: nothing to work out on the curve.
  if (t >= 1) return to.map((bar) => [...bar]);
  return to.map((bar, i) => bar.map((_, j) => lerpValue(from, to, i, j, barProgress(t, i, to.length))));
}

/**
 * What a rebuild with new bars does: null when the values and the top are unchanged (the
 * selection stays); otherwise the values to run from and to. The same shape morphs from
 * what is on screen, another shape grows from zero.
 */
export function nextValues(
  previous: { to: BarValues; maxValue: number; onScreen: () => BarValues },
  bars: readonly ChartBar[],
  maxValue: number,
): { from: number[][]; to: number[][] } | null {
  const values = valuesOf(bars);
  if (sameValues(values, previous.to) && maxValue === previous.maxValue) return null;
  const sameShape = values.length === previous.to.length && values.length > 0 && values[0].length === previous.to[0].length;
  return { from: sameShape ? previous.onScreen().map((bar) => [...bar]) : zerosLike(values), to: values };
}

/**
 * Tick values for a series whose largest value is `maxValue`, from the ascending steps: up to
 * three steps of the first step that fits three times, the last at least `maxValue`.
 */
export function niceTicks(steps: readonly number[], maxValue: number): number[] {
  if (maxValue <= 0) return [0, steps[0], 2 * steps[0]];
  const last = steps[steps.length - 1];
  const step = steps.find((s) => maxValue / s <= 3) ?? last * Math.ceil(maxValue / last / 3);
  const count = Math.min(Math.max(Math.ceil(maxValue / step), 1), 3);
  return Array.from({ length: count + 1 }, (_, i) => i * step);
}

/** The chart's selection: the selected bar, and the bar whose tooltip is on screen. */
export interface ChartSelection {
  readonly selected: number | null;
  readonly shown: number | null;
}

/** How the tooltip's animation runs after a tap: back to 0, or forward from a value ("current": where it stands). */
export type SelectRun = { readonly reverse: true } | { readonly reverse: false; readonly from: number | "current" };

/** A tap on slot `index` (null: the gutter): the selection that follows and how the tooltip moves. */
export function tapSelection(
  selection: ChartSelection,
  index: number | null,
  bars: readonly ChartBar[],
): { selection: ChartSelection; run: SelectRun } {
  let next = index;
  if (next !== null && (next < 0 || next >= bars.length || bars[next].isFuture)) next = null;
  if (next !== null && next === selection.selected) next = null;
  const before = selection.shown;
  if (next === null) return { selection: { selected: null, shown: before }, run: { reverse: true } };
  const from = before === null ? 0 : before === next ? "current" : 0.4;
  return { selection: { selected: next, shown: next }, run: { reverse: false, from } };
}

export const TOOLTIP_WIDTH = 170;

/** Where the tooltip of bar i stands: its left edge, its lower edge and the arrow under it. */
export function tooltipPlacement(geometry: Geometry, i: number, total: number): { left: number; bottom: number; arrowX: number; arrowLeft: number } {
  const x = geometry.xOf(i);
  const left = Math.min(Math.max(x - TOOLTIP_WIDTH / 2, 0), geometry.width - TOOLTIP_WIDTH);
  const bottom = geometry.yOf(total) - (total > 0 ? 8 : 14);
  const arrowX = x - left;
  return { left, bottom, arrowX, arrowLeft: Math.min(Math.max(arrowX - 6, 12), TOOLTIP_WIDTH - 24) };
}

/** The chart's accessible label: every bar that has begun, as its title and detail. */
export function chartLabel(bars: readonly ChartBar[]): string {
  return bars
    .filter((bar) => !bar.isFuture)
    .map((bar) => `${bar.title}: ${bar.detail}`)
    .join("، ");
}

/**
 * Where a bar stands at some values: its top, its height over the baseline and where each
 * segment's top edge lies below the bar's top. Each segment is drawn from its own top edge
 * down to the baseline, the lower ones over the upper ones.
 */
export interface BarPose {
  /** The bar's top edge below the chart's top: the baseline for an empty bar. */
  readonly top: number;
  /** For each segment: its top edge below the bar's top (the segments above it); the last is 0. */
  readonly cuts: readonly number[];
  /** The bar's height over the baseline: at least 3 when it has any value. */
  readonly height: number;
}

export function barPose(values: readonly number[], geometry: Geometry): BarPose {
  const sum = values.reduce((a, v) => a + v, 0);
  const height = sum <= 0 || geometry.maxValue <= 0 ? 0 : Math.max(3, (geometry.height * sum) / geometry.maxValue);
  const cuts: number[] = [];
  let above = 0;
  for (let j = values.length - 1; j >= 0; j--) {
    cuts.unshift(above);
    if (height > 0 && values[j] > 0) above += (height * values[j]) / sum;
  }
  return { top: geometry.baseline - height, cuts, height };
}

/** The radii of a bar of this width and height: round top corners (w/2), bottom corners of 2. */
export function barCorners(width: number, height: number): { top: number; bottom: number } {
  return { top: Math.min(width / 2, height / 2), bottom: Math.min(2, height / 2, width / 2) };
}

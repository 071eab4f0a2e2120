import { memo, useCallback, useLayoutEffect, useRef, useState, useMemo, type MouseEvent } from "react";
import { AnimationController, Curves, type AnimationStatus } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { hapticFeedback } from "@/platform/haptics";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { useElementSize } from "@/presentation/widgets/element_size";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { fadedColor } from "@/utils/css_color";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import {
  BAR_CURVE,
  BAR_GROW_SHARE,
  CHART_FOOT,
  CHART_HEAD_ROOM,
  Geometry,
  TOOLTIP_WIDTH,
  barCorners,
  barDelay,
  barPose,
  chartLabel,
  segmentTransform,
  currentValues,
  nextValues,
  tapSelection,
  tooltipPlacement,
  valuesOf,
  zerosLike,
  type BarValues,
  type ChartBar,
  type ChartSelection,
} from "./bar_chart_model";

/** The grow (and morph) of the bars, and the tooltip's entrance. */
export const CHART_GROW_MS = 750;
export const CHART_SELECT_MS = 220;

/** The value labels and the average's tag fade in over the last 45 % of the grow. */
const LABEL_FADE: Keyframe[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.55, opacity: 0, easing: Curves.easeOut.css },
  { offset: 1, opacity: 1 },
];
/** The average line comes in evenly over the whole grow. */
const LINE_FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/** The average line's own strength, which its fade runs up to. */
const REFERENCE_OPACITY = 110 / 255;

/** What `writeStyle` last set on each element, so a render compares without asking the page. */
const written = new WeakMap<HTMLElement | SVGElement, Map<string, string>>();

/**
 * Sets a style property unless it already holds that value: a property written again, even to
 * its own value, has its element styled again, and most stand still from one render to the next.
 * Only this chart writes these properties, so what it wrote last is what they hold.
 */
function writeStyle(element: HTMLElement | SVGElement, name: string, value: string): void {
  let values = written.get(element);
  if (values === undefined) {
    values = new Map();
    written.set(element, values);
  }
  if (values.get(name) === value) return;
  values.set(name, value);
  element.style.setProperty(name, value);
}

const slid = (y: number) => `translateY(${Math.round(y * 100) / 100}px)`;

const futureGrey = fadedColor(ReColors.grey, 120 / 255);
const tooltipShadow = `0 4px 12px ${fadedColor(ReColors.ink, 50 / 255)}`;

export interface StatBarChartProps {
  /** In reading order: bar 0 stands at the right. */
  bars: readonly ChartBar[];
  /** The value at the top of the plot. */
  maxValue: number;
  /** Tick values; empty: no tick lines, no tick texts, no gutter. */
  ticks: readonly number[];
  /** A tick's text; absent: the tick lines stay without texts. */
  tickLabel?: (tick: number) => string;
  referenceValue?: number | null;
  referenceLabel?: string | null;
  /** The plot's height; the chart is 76 higher. */
  height: number;
  maxBarWidth: number;
  testId?: string;
}

interface BarNodes {
  /** The bar's still box, which clips it at the baseline and dims it. */
  frame: HTMLElement;
  /** The box clipped by the bar's rounded top that slides to the bar's height. */
  top: HTMLElement;
  /** The segments' boxes inside it, segment 0 first. */
  cuts: HTMLElement[];
  /** The dot shown under a bar with nothing in it. */
  dot: SVGCircleElement;
}

interface ChartNodes {
  bars: Map<number, BarNodes>;
  /** Each value label's inner box, which fades while its bar's tooltip is up. */
  values: Map<number, HTMLElement>;
  /** The value labels' and the tag's box, and the average line's: both fade in with a grow. */
  labels: HTMLElement | null;
  reference: HTMLElement | null;
  tooltip: HTMLElement | null;
}

const noNodes = (): ChartNodes => ({ bars: new Map(), values: new Map(), labels: null, reference: null, tooltip: null });

/**
 * Stacked bars from right to left that grow in one after another, morph to new values of the
 * same shape, and show a tooltip for a tapped bar. Each bar's pieces slide by transforms that
 * the browser animates on its own (`element.animate`), so a grow or a morph lays nothing out
 * and runs no script on its frames; the texts fade by opacity the same way.
 */
export const StatBarChart = memo(function StatBarChart({
  bars,
  maxValue,
  ticks,
  tickLabel,
  referenceValue = null,
  referenceLabel = null,
  height,
  maxBarWidth,
  testId,
}: StatBarChartProps) {
  const [measure, size] = useElementSize<HTMLDivElement>();
  const box = useRef<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      measure(element);
    },
    [measure],
  );
  const width = size?.width ?? 0;
  const geometry = useMemo(
    () => new Geometry(width, bars.length, height, maxValue, ticks.length > 0, maxBarWidth),
    [width, bars.length, height, maxValue, ticks.length, maxBarWidth],
  );

  const select = useDisposable(
    () => new AnimationController(CHART_SELECT_MS),
    (c) => c.dispose(),
  );
  const [values] = useState(() => {
    const to = valuesOf(bars);
    return { from: zerosLike(to) as BarValues, to: to as BarValues, maxValue };
  });
  // The grow on screen: its start on the page's clock (−∞: at rest) and the browser's animations running it.
  const motion = useRef({ played: false, startedAt: -Infinity, running: [] as Animation[] });
  const [selection, setSelection] = useState<ChartSelection>({ selected: null, shown: null });

  const svg = useRef<SVGSVGElement>(null);
  const barLayer = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const nodes = useRef<ChartNodes>(noNodes());
  const live = useRef({ shown: selection.shown });
  live.current = { shown: selection.shown };

  /** The tooltip's entrance and the dimming of the other bars and of the tapped bar's value. */
  const paintSelection = useCallback(() => {
    const { shown } = live.current;
    const s = select.value;
    for (const [i, node] of nodes.current.bars) {
      const opacity = shown !== null && shown !== i ? String(1 - 0.65 * s) : "1";
      writeStyle(node.frame, "opacity", opacity);
      writeStyle(node.dot, "opacity", opacity);
    }
    for (const [i, element] of nodes.current.values) writeStyle(element, "opacity", i === shown ? String(1 - s) : "1");
    const tooltip = nodes.current.tooltip;
    if (tooltip) {
      const e = Curves.easeOutCubic(s);
      tooltip.style.opacity = String(e);
      tooltip.style.transform = `scale(${0.92 + 0.08 * e})`;
    }
  }, [select]);

  useLayoutEffect(() => {
    select.addListener(paintSelection);
    return () => select.removeListener(paintSelection);
  }, [select, paintSelection]);

  // The tooltip that faded out is taken away once the entrance is back at 0 with nothing selected.
  useLayoutEffect(() => {
    const onStatus = (status: AnimationStatus) => {
      if (status !== "dismissed") return;
      setSelection((current) => (current.selected === null && current.shown !== null ? { selected: null, shown: null } : current));
    };
    select.addStatusListener(onStatus);
    return () => select.removeStatusListener(onStatus);
  }, [select]);

  // Leaving stops every animation; StrictMode's second mount then grows the bars again.
  useLayoutEffect(() => {
    const current = motion.current;
    return () => {
      for (const animation of current.running) animation.cancel();
      current.running = [];
      current.played = false;
      current.startedAt = -Infinity;
    };
  }, []);

  /**
   * Stands every piece where `values.to` puts it and, given `run`, has it run from where
   * `values.from` put it: bar i from its delay in the grow, over its share of it.
   */
  const stand = useCallback(
    (g: Geometry, run: ((element: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) => void) | null) => {
      const { from, to } = values;
      const n = to.length;
      for (const [i, node] of nodes.current.bars) {
        if (i >= n) continue;
        const start = barPose(from[i] ?? [], g);
        const end = barPose(to[i], g);
        const timing = { delay: barDelay(i, n) * CHART_GROW_MS, duration: BAR_GROW_SHARE * CHART_GROW_MS, easing: BAR_CURVE.css };
        const corners = barCorners(g.barWidth, end.height);
        writeStyle(node.frame, "border-radius", `0 0 ${corners.bottom}px ${corners.bottom}px`);
        writeStyle(node.top, "border-radius", `${corners.top}px ${corners.top}px 0 0`);
        writeStyle(node.top, "transform", slid(end.top));
        if (run && start.top !== end.top) run(node.top, [{ transform: slid(start.top) }, { transform: slid(end.top) }], timing);
        node.cuts.forEach((cut, j) => {
          const [was, is] = [segmentTransform(start, j, g.baseline), segmentTransform(end, j, g.baseline)];
          writeStyle(cut, "transform", is);
          if (run && was !== is) run(cut, [{ transform: was }, { transform: is }], timing);
        });
        // The dot marks a bar with nothing to show once it has shrunk to nothing.
        const empty = end.height === 0;
        writeStyle(node.dot, "visibility", empty ? "visible" : "hidden");
        // Held back by a delay rather than a running animation, so its wait asks nothing of the frames.
        if (run && empty && start.height > 0) run(node.dot, [{ visibility: "hidden" }, { visibility: "hidden" }], { delay: timing.delay + timing.duration, duration: 0 });
      }
      const { labels, reference } = nodes.current;
      if (run && labels) run(labels, LABEL_FADE, { duration: CHART_GROW_MS });
      if (run && reference) run(reference, LINE_FADE, { duration: CHART_GROW_MS });
    },
    [values],
  );

  /** Stands the pieces for new values; with motion the browser runs them there from the old ones. */
  const play = useCallback(
    (g: Geometry) => {
      const current = motion.current;
      for (const animation of current.running) animation.cancel();
      current.running = [];
      const animate = !reduceMotion() && typeof Element.prototype.animate === "function";
      stand(g, animate ? (element, keyframes, timing) => current.running.push(element.animate(keyframes, { fill: "backwards", ...timing })) : null);
      current.startedAt = animate ? performance.now() : -Infinity;
    },
    [stand],
  );

  // Collects the drawn pieces after each render and dims them as the selection asks.
  useLayoutEffect(() => {
    const collected = noNodes();
    const dots = new Map<number, SVGCircleElement>();
    svg.current?.querySelectorAll<SVGCircleElement>("circle[data-empty]").forEach((dot) => dots.set(Number(dot.dataset.empty), dot));
    barLayer.current?.querySelectorAll<HTMLElement>("[data-bar]").forEach((frame) => {
      const i = Number(frame.dataset.bar);
      const top = frame.firstElementChild;
      const dot = dots.get(i);
      if (!(top instanceof HTMLElement) || dot === undefined) return;
      collected.bars.set(i, { frame, top, dot, cuts: [...top.children].filter((c): c is HTMLElement => c instanceof HTMLElement).reverse() });
    });
    overlay.current?.querySelectorAll<HTMLElement>("[data-value-label]").forEach((element) => {
      const inner = element.firstElementChild;
      if (inner instanceof HTMLElement) collected.values.set(Number(element.dataset.valueLabel), inner);
    });
    collected.labels = overlay.current?.querySelector<HTMLElement>("[data-labels]") ?? null;
    collected.reference = box.current?.querySelector<HTMLElement>("[data-reference]") ?? null;
    collected.tooltip = overlay.current?.querySelector<HTMLElement>("[data-tooltip-body]") ?? null;
    nodes.current = collected;
    paintSelection();
  });

  // The first grow starts once the chart's width is known; new values morph from where the bars
  // stand (the same shape) or grow from zero; a new width stands them anew, running motion going on.
  useLayoutEffect(() => {
    if (size === null) return;
    const current = motion.current;
    if (!current.played) {
      current.played = true;
      play(geometry);
      return;
    }
    const shownAt = Math.min(Math.max((performance.now() - current.startedAt) / CHART_GROW_MS, 0), 1);
    const next = nextValues({ to: values.to, maxValue: values.maxValue, onScreen: () => currentValues(values.from, values.to, shownAt) }, bars, maxValue);
    if (next === null) {
      stand(geometry, null);
      return;
    }
    values.from = next.from;
    values.to = next.to;
    values.maxValue = maxValue;
    setSelection({ selected: null, shown: null });
    select.value = 0;
    play(geometry);
  }, [bars, maxValue, size, geometry, values, select, play, stand]);

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const rect = box.current?.getBoundingClientRect();
    const index = rect ? geometry.indexAt(event.clientX - rect.left) : null;
    const { selection: next, run } = tapSelection(selection, index, bars);
    hapticFeedback("selectionClick");
    setSelection(next);
    if (run.reverse) void select.reverse();
    else if (run.from === "current") void select.forward();
    else void select.forward(run.from);
  };

  const k = values.to[0]?.length ?? 1;
  const g = geometry;
  const showReference = referenceValue !== null && referenceValue > 0;
  const shown = selection.shown !== null && selection.shown < bars.length ? selection.shown : null;
  const full = height + CHART_HEAD_ROOM + CHART_FOOT;
  const layer = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

  return (
    <div
      ref={setBox}
      role="img"
      aria-label={convertToPersianNumbers(chartLabel(bars))}
      data-testid={testId}
      onClick={onTap}
      dir="ltr"
      style={{ position: "relative", width: "100%", height: full, WebkitTapHighlightColor: "transparent" }}
    >
      {size !== null && (
        <>
          <svg ref={svg} width={g.width} height={full} style={{ position: "absolute", inset: 0, overflow: "visible" }} aria-hidden>
            {ticks
              .filter((tick) => tick !== 0)
              .map((tick, slot) => (
                // Keyed by place: a new range's ticks move the lines rather than replace them.
                <line key={slot} x1={0} x2={g.plotWidth} y1={g.yOf(tick)} y2={g.yOf(tick)} stroke={ReColors.chartTick} strokeWidth={1} strokeDasharray="3 4" />
              ))}
            <line x1={0} x2={g.plotWidth} y1={g.baseline} y2={g.baseline} stroke={ReColors.outline} strokeWidth={1.5} />
            {bars.map((bar, i) => (
              <BarDot key={i} index={i} x={g.xOf(i)} y={height + 24} future={bar.isFuture} />
            ))}
          </svg>
          {showReference && (
            <div data-reference="" style={layer}>
              <svg width={g.width} height={full} style={{ position: "absolute", inset: 0, overflow: "visible" }} aria-hidden>
                <line
                  x1={0}
                  x2={g.plotWidth}
                  y1={g.yOf(referenceValue)}
                  y2={g.yOf(referenceValue)}
                  stroke={ReColors.ink}
                  strokeOpacity={REFERENCE_OPACITY}
                  strokeWidth={1.3}
                  strokeDasharray="6 4"
                />
              </svg>
            </div>
          )}
          <div ref={barLayer} style={layer}>
            {bars.map((bar, i) =>
              bar.isFuture ? null : (
                <BarBoxes key={i} index={i} left={g.xOf(i) - g.barWidth / 2} width={g.barWidth} baseline={g.baseline} fills={Array.from({ length: k }, (_, j) => bar.segments[j]?.color ?? "transparent")} />
              ),
            )}
          </div>
          <div ref={overlay} style={layer}>
            {tickLabel && ticks.map((tick, slot) => <TickLabel key={slot} left={g.plotWidth + 6} top={g.yOf(tick) - 9} text={tickLabel(tick)} />)}
            <div data-labels="" style={layer}>
              {showReference && referenceLabel !== null && (
                <div data-reference-tag="" style={{ position: "absolute", left: 0, top: g.yOf(referenceValue) - 11 }}>
                  <div style={{ borderRadius: ReRadii.pill, background: ReColors.card, border: `1px solid ${ReColors.outline}`, padding: "3px 8px" }}>
                    <ReText text={referenceLabel} fontSize={9.5} weight={800} color={ReColors.ink} maxLines={1} overflow="visible" />
                  </div>
                </div>
              )}
              {bars.map((bar, i) =>
                bar.valueLabel !== null && !bar.isFuture && bar.total > 0 ? <ValueLabel key={i} index={i} left={g.xOf(i) - 26} top={g.yOf(bar.total) - 18} text={bar.valueLabel} /> : null,
              )}
            </div>
            {bars.map((bar, i) =>
              // Most days of a month have no axis text: their boxes would hold nothing to see.
              bar.label !== "" || bar.sublabel !== "" || bar.isToday ? (
                <AxisLabel
                  key={i}
                  left={g.xOf(i) - 22}
                  top={height + 38}
                  label={bar.label}
                  sublabel={bar.sublabel}
                  isToday={bar.isToday}
                  isFocus={bar.isFocus}
                  isFuture={bar.isFuture}
                />
              ) : null,
            )}
            {shown !== null && <Tooltip geometry={g} index={shown} bar={bars[shown]} />}
          </div>
        </>
      )}
    </div>
  );
});

/*
 * The pieces of a chart below are each kept as they are when a new render gives them the same
 * place and look (plain values, compared by `memo`): a new range re-renders only the pieces it
 * changes, and the bars' motion is started by the chart itself, not by a render of its bars.
 */

/**
 * One bar's boxes: the still box clipped at the baseline, the box clipped by the bar's rounded top
 * that slides, and one box per segment inside it (the chart moves and shapes them all).
 */
const BarBoxes = memo(
  function BarBoxes({ index, left, width, baseline, fills }: { index: number; left: number; width: number; baseline: number; fills: readonly string[] }) {
    return (
      <div data-bar={index} style={{ position: "absolute", left, top: 0, width, height: baseline, overflow: "hidden" }}>
        <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
          {fills.map((_, m) => {
            // The lower segments later, so each covers the part of the ones above it that lies below its top.
            const j = fills.length - 1 - m;
            return <div key={j} style={{ position: "absolute", inset: 0, transformOrigin: "0 0", background: fills[j] }} />;
          })}
        </div>
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.left === b.left &&
    a.width === b.width &&
    a.baseline === b.baseline &&
    a.fills.length === b.fills.length &&
    a.fills.every((fill, j) => fill === b.fills[j]),
);

/** The mark under a bar: a ring for a period not begun, else the dot shown while the bar is empty. */
const BarDot = memo(function BarDot({ index, x, y, future }: { index: number; x: number; y: number; future: boolean }) {
  return future ? (
    <circle data-future="" cx={x} cy={y} r={3.5} fill="none" stroke={ReColors.outline} strokeWidth={1.4} />
  ) : (
    <circle data-empty={index} cx={x} cy={y} r={4} fill={ReColors.outline} />
  );
});

const TickLabel = memo(function TickLabel({ left, top, text }: { left: number; top: number; text: string }) {
  return (
    <div style={{ position: "absolute", left, top, width: 22 }}>
      <ReText text={text} fontSize={9.5} weight={600} color={ReColors.grey} align="right" maxLines={1} overflow="visible" />
    </div>
  );
});

/** The value written over bar `index`; its inner box dims while the bar's tooltip is up. */
const ValueLabel = memo(function ValueLabel({ index, left, top, text }: { index: number; left: number; top: number; text: string }) {
  return (
    <div data-value-label={index} style={{ position: "absolute", left, top, width: 52 }}>
      <div>
        <ReText text={text} fontSize={10.5} weight={900} color={ReColors.ink} align="center" maxLines={1} overflow="visible" />
      </div>
    </div>
  );
});

interface AxisLabelProps {
  left: number;
  top: number;
  label: string;
  sublabel: string;
  isToday: boolean;
  isFocus: boolean;
  isFuture: boolean;
}

/** The two lines of axis text under a bar and the dot that marks today. */
const AxisLabel = memo(function AxisLabel({ left, top, label, sublabel, isToday, isFocus, isFuture }: AxisLabelProps) {
  const emphasised = isToday || isFocus;
  const labelColour = isFocus ? ReColors.card : isFuture ? futureGrey : ReColors.ink;
  return (
    <div style={{ position: "absolute", left, top, width: 44 }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {label !== "" && (
          <div
            data-focus={isFocus ? "" : undefined}
            style={{
              height: 20,
              minWidth: isFocus ? 24 : undefined,
              borderRadius: isFocus ? ReRadii.pill : undefined,
              background: isFocus ? ReColors.ink : undefined,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ReText text={label} fontSize={11.5} weight={emphasised ? 1000 : 700} color={labelColour} align="center" maxLines={1} overflow="visible" />
          </div>
        )}
        {sublabel !== "" && (
          <ReText text={sublabel} fontSize={10} weight={emphasised ? 900 : 600} color={isFuture ? futureGrey : ReColors.grey} align="center" maxLines={1} overflow="visible" />
        )}
        <div style={{ height: 3 }} />
        <div data-today={isToday ? "" : undefined} style={{ width: 5, height: 5, borderRadius: "50%", background: isToday ? ReColors.statBlue : "transparent" }} />
      </div>
    </div>
  );
});

/** The dark box over a tapped bar with its title and detail, and the arrow down to the bar. */
function Tooltip({ geometry, index, bar }: { geometry: Geometry; index: number; bar: ChartBar }) {
  const { left, bottom, arrowX, arrowLeft } = tooltipPlacement(geometry, index, bar.total);
  return (
    <div
      data-tooltip=""
      data-testid="chart-tooltip"
      style={{
        position: "absolute",
        left,
        top: bottom,
        width: TOOLTIP_WIDTH,
        transform: "translateY(-100%)",
      }}
    >
      {/* The scale runs about the arrow's tip; the outer box only lifts the tooltip over its lower edge. */}
      <div data-tooltip-body="" style={{ transformOrigin: `${arrowX}px 100%`, opacity: 0 }}>
        <div style={{ background: ReColors.ink, borderRadius: 14, boxShadow: tooltipShadow, padding: "7px 10px" }}>
          <ReText text={bar.title} fontSize={11.5} weight={900} color={ReColors.card} align="center" maxLines={1} />
          <ReText text={bar.detail} fontSize={10.5} weight={600} color={fadedColor(ReColors.card, 195 / 255)} align="center" maxLines={1} />
        </div>
        <svg width={12} height={6} style={{ display: "block", marginLeft: arrowLeft }} aria-hidden>
          <path d="M0 0H12L6 6Z" fill={ReColors.ink} />
        </svg>
      </div>
    </div>
  );
}

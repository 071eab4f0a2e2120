import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import { AnimationController, Curves, interval, type AnimationStatus } from "@/core/runtime/animation";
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
  CHART_FOOT,
  CHART_HEAD_ROOM,
  Geometry,
  TOOLTIP_WIDTH,
  barPath,
  barProgress,
  chartLabel,
  currentValues,
  lerpValue,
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

const labelFade = interval(0.55, 1, Curves.easeOut);

/** What `write` last set on each element, so a frame compares without asking the page. */
const written = new WeakMap<Element, Map<string, string>>();

/**
 * Sets an attribute unless it already holds that value: an SVG attribute written again, even
 * to its own value, has its element styled and laid out again, and during a morph most of
 * them stand still (the x and width of every bar, the bars already grown, the empty dots).
 * Only this chart writes these attributes, so what it wrote last is what they hold.
 */
function write(element: Element, name: string, value: string): void {
  let values = written.get(element);
  if (values === undefined) {
    values = new Map();
    written.set(element, values);
  }
  if ((values.get(name) ?? element.getAttribute(name)) === value) return;
  values.set(name, value);
  element.setAttribute(name, value);
}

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
  bars: Map<number, { group: SVGGElement; clip: SVGPathElement; rects: SVGRectElement[]; dot: SVGCircleElement }>;
  values: Map<number, HTMLElement>;
  reference: SVGLineElement | null;
  tag: HTMLElement | null;
  tooltip: HTMLElement | null;
}

/**
 * Stacked bars from right to left that grow in one after another, morph to new values of the
 * same shape, and show a tooltip for a tapped bar. The bars are SVG whose attributes are
 * written on each frame; the texts are elements whose opacities move without a new layout.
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

  const grow = useDisposable(
    () => new AnimationController(CHART_GROW_MS),
    (c) => c.dispose(),
  );
  const select = useDisposable(
    () => new AnimationController(CHART_SELECT_MS),
    (c) => c.dispose(),
  );
  const [values] = useState(() => {
    const to = valuesOf(bars);
    return { from: zerosLike(to) as BarValues, to: to as BarValues, maxValue, grownBy: null as AnimationController | null };
  });
  const [selection, setSelection] = useState<ChartSelection>({ selected: null, shown: null });
  const uid = useId();

  const svg = useRef<SVGSVGElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const nodes = useRef<BarNodes>({ bars: new Map(), values: new Map(), reference: null, tag: null, tooltip: null });
  const live = useRef({ geometry, bars, shown: selection.shown });
  live.current = { geometry, bars, shown: selection.shown };

  const paint = useCallback(() => {
    const { geometry: g, bars: list, shown } = live.current;
    const { from, to } = values;
    const t = grow.value;
    const s = select.value;
    const n = to.length;
    const w = g.barWidth;
    for (const [i, node] of nodes.current.bars) {
      if (i >= n) continue;
      const vs = to[i].map((_, j) => lerpValue(from, to, i, j, barProgress(t, i, n)));
      const sum = vs.reduce((a, v) => a + v, 0);
      const x = g.xOf(i);
      write(node.dot, "visibility", sum <= 0 && list[i].total <= 0 ? "visible" : "hidden");
      write(node.group, "opacity", shown !== null && shown !== i ? String(1 - 0.65 * s) : "1");
      if (sum <= 0 || g.maxValue <= 0) {
        write(node.clip, "d", "");
        node.rects.forEach((rect) => write(rect, "height", "0"));
        continue;
      }
      const h = Math.max(3, (g.height * sum) / g.maxValue);
      write(node.clip, "d", barPath(x, w, h, g.baseline));
      let bottom = g.baseline;
      node.rects.forEach((rect, j) => {
        const part = vs[j] > 0 ? (h * vs[j]) / sum : 0;
        write(rect, "x", String(x - w / 2));
        write(rect, "width", String(w));
        write(rect, "y", String(bottom - part));
        write(rect, "height", String(part));
        bottom -= part;
      });
    }
    const fade = labelFade(t);
    const reference = nodes.current.reference;
    if (reference) write(reference, "stroke-opacity", String(Math.round(110 * t) / 255));
    if (nodes.current.tag) nodes.current.tag.style.opacity = String(fade);
    for (const [i, element] of nodes.current.values) element.style.opacity = String(i === shown ? fade * (1 - s) : fade);
    const tooltip = nodes.current.tooltip;
    if (tooltip) {
      const e = Curves.easeOutCubic(s);
      tooltip.style.opacity = String(e);
      tooltip.style.transform = `scale(${0.92 + 0.08 * e})`;
    }
  }, [grow, select, values]);

  useLayoutEffect(() => {
    grow.addListener(paint);
    select.addListener(paint);
    return () => {
      grow.removeListener(paint);
      select.removeListener(paint);
    };
  }, [grow, select, paint]);

  // The tooltip that faded out is taken away once the entrance is back at 0 with nothing selected.
  useLayoutEffect(() => {
    const onStatus = (status: AnimationStatus) => {
      if (status !== "dismissed") return;
      setSelection((current) => (current.selected === null && current.shown !== null ? { selected: null, shown: null } : current));
    };
    select.addStatusListener(onStatus);
    return () => select.removeStatusListener(onStatus);
  }, [select]);

  const play = useCallback(() => {
    if (reduceMotion()) grow.value = 1;
    else void grow.forward(0);
  }, [grow]);

  // The first grow starts once the chart's width is known; later bars morph or grow.
  useLayoutEffect(() => {
    if (size === null) return;
    // Keyed by the controller: one made again after StrictMode's effect re-run has grown nothing yet.
    if (values.grownBy !== grow) {
      values.grownBy = grow;
      play();
      return;
    }
    const next = nextValues({ to: values.to, maxValue: values.maxValue, onScreen: () => currentValues(values.from, values.to, grow.value) }, bars, maxValue);
    if (next === null) return;
    values.from = next.from;
    values.to = next.to;
    values.maxValue = maxValue;
    setSelection({ selected: null, shown: null });
    select.value = 0;
    play();
  }, [bars, maxValue, size, values, grow, select, play]);

  // Collects the painted nodes after each render and paints them at once.
  useLayoutEffect(() => {
    const collected: BarNodes = { bars: new Map(), values: new Map(), reference: null, tag: null, tooltip: null };
    svg.current?.querySelectorAll<SVGGElement>("g[data-bar]").forEach((group) => {
      const clip = group.querySelector<SVGPathElement>("path[data-clip]");
      const dot = group.querySelector<SVGCircleElement>("circle[data-empty]");
      if (!clip || !dot) return;
      collected.bars.set(Number(group.dataset.bar), { group, clip, dot, rects: [...group.querySelectorAll<SVGRectElement>("rect")] });
    });
    collected.reference = svg.current?.querySelector<SVGLineElement>("line[data-reference]") ?? null;
    overlay.current?.querySelectorAll<HTMLElement>("[data-value-label]").forEach((element) => collected.values.set(Number(element.dataset.valueLabel), element));
    collected.tag = overlay.current?.querySelector<HTMLElement>("[data-reference-tag]") ?? null;
    collected.tooltip = overlay.current?.querySelector<HTMLElement>("[data-tooltip-body]") ?? null;
    nodes.current = collected;
    paint();
  });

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

  return (
    <div
      ref={setBox}
      role="img"
      aria-label={convertToPersianNumbers(chartLabel(bars))}
      data-testid={testId}
      onClick={onTap}
      dir="ltr"
      style={{ position: "relative", width: "100%", height: height + CHART_HEAD_ROOM + CHART_FOOT, WebkitTapHighlightColor: "transparent" }}
    >
      {size !== null && (
        <>
          <svg ref={svg} width={g.width} height={height + CHART_HEAD_ROOM + CHART_FOOT} style={{ position: "absolute", inset: 0, overflow: "visible", willChange: "transform" }} aria-hidden>
            {ticks
              .filter((tick) => tick !== 0)
              .map((tick) => (
                <line key={tick} x1={0} x2={g.plotWidth} y1={g.yOf(tick)} y2={g.yOf(tick)} stroke={ReColors.chartTick} strokeWidth={1} strokeDasharray="3 4" />
              ))}
            <line x1={0} x2={g.plotWidth} y1={g.baseline} y2={g.baseline} stroke={ReColors.outline} strokeWidth={1.5} />
            {showReference && (
              <line
                data-reference=""
                x1={0}
                x2={g.plotWidth}
                y1={g.yOf(referenceValue)}
                y2={g.yOf(referenceValue)}
                stroke={ReColors.ink}
                strokeOpacity={0}
                strokeWidth={1.3}
                strokeDasharray="6 4"
              />
            )}
            {bars.map((bar, i) =>
              bar.isFuture ? (
                <circle key={i} data-future="" cx={g.xOf(i)} cy={height + 24} r={3.5} fill="none" stroke={ReColors.outline} strokeWidth={1.4} />
              ) : (
                <g key={i} data-bar={i}>
                  <clipPath id={`${uid}-${i}`}>
                    <path data-clip="" />
                  </clipPath>
                  <g clipPath={`url(#${uid}-${i})`}>
                    {Array.from({ length: k }, (_, j) => (
                      <rect key={j} height={0} fill={bar.segments[j]?.color ?? "none"} />
                    ))}
                  </g>
                  <circle data-empty="" cx={g.xOf(i)} cy={height + 24} r={4} fill={ReColors.outline} visibility="hidden" />
                </g>
              ),
            )}
          </svg>
          <div ref={overlay} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            {tickLabel &&
              ticks.map((tick) => (
                <div key={tick} style={{ position: "absolute", left: g.plotWidth + 6, top: g.yOf(tick) - 9, width: 22 }}>
                  <ReText text={tickLabel(tick)} fontSize={9.5} weight={600} color={ReColors.grey} align="right" maxLines={1} overflow="visible" />
                </div>
              ))}
            {showReference && referenceLabel !== null && (
              <div data-reference-tag="" style={{ position: "absolute", left: 0, top: g.yOf(referenceValue) - 11, opacity: 0 }}>
                <div style={{ borderRadius: ReRadii.pill, background: ReColors.card, border: `1px solid ${ReColors.outline}`, padding: "3px 8px" }}>
                  <ReText text={referenceLabel} fontSize={9.5} weight={800} color={ReColors.ink} maxLines={1} overflow="visible" />
                </div>
              </div>
            )}
            {bars.map((bar, i) =>
              bar.valueLabel !== null && !bar.isFuture && bar.total > 0 ? (
                <div key={i} data-value-label={i} style={{ position: "absolute", left: g.xOf(i) - 26, top: g.yOf(bar.total) - 18, width: 52, opacity: 0 }}>
                  <ReText text={bar.valueLabel} fontSize={10.5} weight={900} color={ReColors.ink} align="center" maxLines={1} overflow="visible" />
                </div>
              ) : null,
            )}
            {bars.map((bar, i) => (
              <div key={i} style={{ position: "absolute", left: g.xOf(i) - 22, top: height + 38, width: 44 }}>
                <AxisLabel bar={bar} />
              </div>
            ))}
            {shown !== null && <Tooltip geometry={g} index={shown} bar={bars[shown]} />}
          </div>
        </>
      )}
    </div>
  );
});

/** The two lines of axis text under a bar and the dot that marks today. */
function AxisLabel({ bar }: { bar: ChartBar }) {
  const emphasised = bar.isToday || bar.isFocus;
  const labelColour = bar.isFocus ? ReColors.card : bar.isFuture ? futureGrey : ReColors.ink;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {bar.label !== "" && (
        <div
          data-focus={bar.isFocus ? "" : undefined}
          style={{
            height: 20,
            minWidth: bar.isFocus ? 24 : undefined,
            borderRadius: bar.isFocus ? ReRadii.pill : undefined,
            background: bar.isFocus ? ReColors.ink : undefined,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ReText text={bar.label} fontSize={11.5} weight={emphasised ? 1000 : 700} color={labelColour} align="center" maxLines={1} overflow="visible" />
        </div>
      )}
      {bar.sublabel !== "" && (
        <ReText text={bar.sublabel} fontSize={10} weight={emphasised ? 900 : 600} color={bar.isFuture ? futureGrey : ReColors.grey} align="center" maxLines={1} overflow="visible" />
      )}
      <div style={{ height: 3 }} />
      <div data-today={bar.isToday ? "" : undefined} style={{ width: 5, height: 5, borderRadius: "50%", background: bar.isToday ? ReColors.statBlue : "transparent" }} />
    </div>
  );
}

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

import { memo, useCallback, useLayoutEffect, useRef, useState, useMemo, type MouseEvent } from "react";
import { AnimationController, Curves, type AnimationStatus } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { hapticFeedback } from "@/platform/haptics";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { useElementSize } from "@/presentation/widgets/element_size";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText, shownText } from "@/presentation/widgets/re_text";
import { everyFrame, motionStart, watchOnScreen } from "@/presentation/widgets/stat_motion";
import { fadedColor } from "@/utils/css_color";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import {
  CHART_FOOT,
  CHART_HEAD_ROOM,
  Geometry,
  TOOLTIP_WIDTH,
  barPose,
  chartLabel,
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
import { canvasColour, paintBars } from "./bar_painter";
import "./stat_bar_chart.css";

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

interface ChartNodes {
  /** Each value label, which fades while its bar's tooltip is up. */
  values: Map<number, HTMLElement>;
  /** The value labels' and the tag's box, and the average line's: both fade in with a grow. */
  labels: HTMLElement | null;
  reference: HTMLElement | null;
  tooltip: HTMLElement | null;
}

const noNodes = (): ChartNodes => ({ values: new Map(), labels: null, reference: null, tooltip: null });

/** Canvas pixels to a CSS pixel: the bars are drawn at the screen's own density. */
const pixelRatio = () => (typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);

/** Whether two pictures of the same values look the same: the same layout, colours and bars not begun. */
const looksAlike = (g: Geometry, bars: readonly ChartBar[], h: Geometry, others: readonly ChartBar[]) =>
  g.sameLayout(h) &&
  bars.length === others.length &&
  bars.every((bar, i) => {
    const other = others[i];
    return bar.isFuture === other.isFuture && bar.segments.length === other.segments.length && bar.segments.every((segment, j) => segment.color === other.segments[j].color);
  });

/**
 * The bars that show a piece (a ring, a value, axis text), in order. The pieces are keyed by
 * that order, not by their bar: a week's seven axis texts become a month's six by taking new
 * texts and places, rather than most of them being taken out of the page and others built.
 */
const indicesWhere = (bars: readonly ChartBar[], shows: (bar: ChartBar) => boolean): number[] => bars.flatMap((bar, i) => (shows(bar) ? [i] : []));

/**
 * Stacked bars from right to left that grow in one after another, morph to new values of the
 * same shape, and show a tooltip for a tapped bar. The bars are drawn on one canvas: while they
 * move (or the tooltip dims them) it is drawn again on every frame, from the shared frame
 * callback, and at rest it is left alone. A canvas is one element however many bars it holds,
 * so a new range mounts no bar of its own and a frame of the motion styles and lays out nothing
 * for them. The texts stay in the page and fade by opacity as the browser's own animations.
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
  // The grow on screen: its start on the page's clock (−∞: at rest), the texts' fades, and the frames drawing the bars.
  const motion = useRef({ played: false, startedAt: -Infinity, fades: [] as Animation[], stopFrames: null as (() => void) | null });
  const [selection, setSelection] = useState<ChartSelection>({ selected: null, shown: null });

  const canvas = useRef<HTMLCanvasElement | null>(null);
  /** Whether the canvas is on the screen, or near it: a motion draws no picture nobody sees. */
  const onScreen = useRef(true);
  const watchCanvas = useCallback((element: HTMLCanvasElement | null) => {
    canvas.current = element;
    if (element === null) return;
    const stop = watchOnScreen(element, (seen) => (onScreen.current = seen));
    return () => {
      stop();
      canvas.current = null;
      onScreen.current = true;
    };
  }, []);
  const overlay = useRef<HTMLDivElement>(null);
  const nodes = useRef<ChartNodes>(noNodes());
  const live = useRef({ shown: selection.shown, bars, geometry });
  live.current = { shown: selection.shown, bars, geometry };
  /** The bars' colours as the canvas takes them, read from the page once each: the theme's properties stay as they are. */
  const colours = useRef(new Map<string, string>());
  /** What the last picture was drawn for besides the values: its layout and bars (their colours and future ones). */
  const drawnFor = useRef<{ geometry: Geometry; bars: readonly ChartBar[]; ratio: number } | null>(null);

  /** Draws the bars as they stand now: each on its way from `values.from` to `values.to`, dimmed as the selection asks. */
  const draw = useCallback((): boolean => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return false;
    const colour = (css: string) => {
      let resolved = colours.current.get(css);
      if (resolved === undefined) {
        resolved = canvasColour(element, css);
        colours.current.set(css, resolved);
      }
      return resolved;
    };
    const { shown, bars: drawn, geometry: g } = live.current;
    drawnFor.current = { geometry: g, bars: drawn, ratio: pixelRatio() };
    const t = (performance.now() - motion.current.startedAt) / CHART_GROW_MS;
    const now = currentValues(values.from, values.to, t);
    const s = select.value;
    paintBars(context, {
      geometry: g,
      pixelRatio: pixelRatio(),
      dotFill: colour(ReColors.outline),
      bars: drawn.map((bar, i) =>
        bar.isFuture || i >= now.length
          ? null
          : {
              values: now[i],
              fills: now[i].map((_, j) => {
                const segment = bar.segments[j];
                return segment === undefined ? undefined : colour(segment.color);
              }),
              alpha: shown !== null && shown !== i ? 1 - 0.65 * s : 1,
              endsEmpty: barPose(values.to[i], g).height === 0,
            },
      ),
    });
    return t < 1;
  }, [values, select]);

  /**
   * Draws the bars on every frame until the motion is over; while the chart is off the screen,
   * only its last picture, so that it stands right however it comes into view.
   */
  const drawFrames = useCallback(() => {
    const current = motion.current;
    current.stopFrames ??= everyFrame(() => {
      if (!onScreen.current && performance.now() - current.startedAt < CHART_GROW_MS) return true;
      if (draw()) return true;
      current.stopFrames = null;
      return false;
    });
  }, [draw]);

  /** The tooltip's entrance and the dimming of the other bars and of the tapped bar's value. */
  const paintSelection = useCallback(() => {
    const { shown } = live.current;
    const s = select.value;
    for (const [i, element] of nodes.current.values) writeStyle(element, "opacity", i === shown ? String(1 - s) : "1");
    const tooltip = nodes.current.tooltip;
    if (tooltip) {
      const e = Curves.easeOutCubic(s);
      tooltip.style.opacity = String(e);
      tooltip.style.transform = `scale(${0.92 + 0.08 * e})`;
    }
  }, [select]);

  // Each step of the tooltip's entrance dims the bars anew; while they move, their own frames draw it.
  useLayoutEffect(() => {
    const onStep = () => {
      paintSelection();
      if (motion.current.stopFrames === null) draw();
    };
    select.addListener(onStep);
    return () => select.removeListener(onStep);
  }, [select, paintSelection, draw]);

  // The tooltip that faded out is taken away once the entrance is back at 0 with nothing selected.
  useLayoutEffect(() => {
    const onStatus = (status: AnimationStatus) => {
      if (status !== "dismissed") return;
      setSelection((current) => (current.selected === null && current.shown !== null ? { selected: null, shown: null } : current));
    };
    select.addStatusListener(onStatus);
    return () => select.removeStatusListener(onStatus);
  }, [select]);

  // Leaving stops every animation and the bars' frames; StrictMode's second mount then grows the bars again.
  useLayoutEffect(() => {
    const current = motion.current;
    return () => {
      for (const animation of current.fades) animation.cancel();
      current.fades = [];
      current.stopFrames?.();
      current.stopFrames = null;
      current.played = false;
      current.startedAt = -Infinity;
    };
  }, []);

  /**
   * Runs the bars from `values.from` to `values.to` (at once under reduced motion) and fades the
   * texts in, from the moment the motion is to have begun (`motionStart`): a chart that turned
   * late, off the screen, shows what its motion shows by now.
   */
  const play = useCallback(() => {
    const current = motion.current;
    for (const animation of current.fades) animation.cancel();
    current.fades = [];
    const startedAt = motionStart();
    const elapsed = performance.now() - startedAt;
    if (reduceMotion() || elapsed >= CHART_GROW_MS) {
      current.startedAt = -Infinity;
      draw();
      return;
    }
    current.startedAt = startedAt;
    const { labels, reference } = nodes.current;
    if (typeof Element.prototype.animate === "function") {
      const timing: KeyframeAnimationOptions = { duration: CHART_GROW_MS, delay: -Math.max(elapsed, 0), fill: "backwards" };
      if (labels) current.fades.push(labels.animate(LABEL_FADE, timing));
      if (reference) current.fades.push(reference.animate(LINE_FADE, timing));
    }
    // The first picture is drawn now: a turn taken inside a frame's callbacks would otherwise
    // show the old bars beside the new texts for a frame. The rest are drawn frame by frame.
    if (onScreen.current) draw();
    drawFrames();
  }, [draw, drawFrames]);

  // Collects the texts after each render and dims them as the selection asks.
  useLayoutEffect(() => {
    const collected = noNodes();
    overlay.current?.querySelectorAll<HTMLElement>("[data-value-label]").forEach((element) => {
      collected.values.set(Number(element.dataset.valueLabel), element);
    });
    collected.labels = overlay.current?.querySelector<HTMLElement>("[data-labels]") ?? null;
    collected.reference = box.current?.querySelector<HTMLElement>("[data-reference]") ?? null;
    collected.tooltip = overlay.current?.querySelector<HTMLElement>("[data-tooltip-body]") ?? null;
    nodes.current = collected;
    paintSelection();
  });

  // The first grow starts once the chart's width is known; new values morph from where the bars
  // stand (the same shape) or grow from zero; a new width or new colours are drawn anew, running
  // motion going on.
  useLayoutEffect(() => {
    if (size === null) return;
    const current = motion.current;
    if (!current.played) {
      current.played = true;
      play();
      return;
    }
    const shownAt = Math.min(Math.max((performance.now() - current.startedAt) / CHART_GROW_MS, 0), 1);
    const next = nextValues({ to: values.to, maxValue: values.maxValue, onScreen: () => currentValues(values.from, values.to, shownAt) }, bars, maxValue);
    if (next === null) {
      // At rest the bars are drawn again only when they look different (a canvas given a new size is cleared too).
      const last = drawnFor.current;
      if (current.stopFrames === null && (last === null || !looksAlike(last.geometry, last.bars, geometry, bars) || last.ratio !== pixelRatio())) draw();
      return;
    }
    values.from = next.from;
    values.to = next.to;
    values.maxValue = maxValue;
    setSelection({ selected: null, shown: null });
    select.value = 0;
    play();
  }, [bars, maxValue, size, geometry, values, select, play, draw]);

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

  const g = geometry;
  const showReference = referenceValue !== null && referenceValue > 0;
  const shown = selection.shown !== null && selection.shown < bars.length ? selection.shown : null;
  const full = height + CHART_HEAD_ROOM + CHART_FOOT;
  const layer = { position: "absolute", inset: 0, pointerEvents: "none" } as const;
  const ratio = pixelRatio();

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
          <svg width={g.width} height={full} style={{ position: "absolute", inset: 0, overflow: "visible" }} aria-hidden>
            {ticks
              .filter((tick) => tick !== 0)
              .map((tick, slot) => (
                // Keyed by place: a new range's ticks move the lines rather than replace them.
                <line key={slot} x1={0} x2={g.plotWidth} y1={g.yOf(tick)} y2={g.yOf(tick)} stroke={ReColors.chartTick} strokeWidth={1} strokeDasharray="3 4" />
              ))}
            <line x1={0} x2={g.plotWidth} y1={g.baseline} y2={g.baseline} stroke={ReColors.outline} strokeWidth={1.5} />
            {indicesWhere(bars, (bar) => bar.isFuture).map((i, k) => (
              <FutureRing key={k} x={g.xOf(i)} y={g.markY} />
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
          <canvas
            ref={watchCanvas}
            width={Math.round(g.width * ratio)}
            height={Math.round(full * ratio)}
            style={{ position: "absolute", left: 0, top: 0, width: g.width, height: full, pointerEvents: "none" }}
            aria-hidden
          />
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
              {indicesWhere(bars, (bar) => bar.valueLabel !== null && !bar.isFuture && bar.total > 0).map((i, k) => (
                <ValueLabel key={k} index={i} left={g.xOf(i) - 26} top={g.yOf(bars[i].total) - 18} text={bars[i].valueLabel ?? ""} />
              ))}
            </div>
            {/* Most days of a month have no axis text: their boxes would hold nothing to see. */}
            {indicesWhere(bars, (bar) => bar.label !== "" || bar.sublabel !== "" || bar.isToday).map((i, k) => (
              <AxisLabel
                key={k}
                left={g.xOf(i) - 22}
                top={height + 38}
                label={bars[i].label}
                sublabel={bars[i].sublabel}
                isToday={bars[i].isToday}
                isFocus={bars[i].isFocus}
                isFuture={bars[i].isFuture}
              />
            ))}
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
 * changes.
 */

/** The ring under a bar whose period has not begun. */
const FutureRing = memo(function FutureRing({ x, y }: { x: number; y: number }) {
  return <circle data-future="" cx={x} cy={y} r={3.5} fill="none" stroke={ReColors.outline} strokeWidth={1.4} />;
});

const TickLabel = memo(function TickLabel({ left, top, text }: { left: number; top: number; text: string }) {
  return (
    <div dir="rtl" className="stat-chart-text stat-chart-tick" style={{ left, top, color: ReColors.grey }}>
      {shownText(text)}
    </div>
  );
});

/** The value written over bar `index`; it dims while the bar's tooltip is up. */
const ValueLabel = memo(function ValueLabel({ index, left, top, text }: { index: number; left: number; top: number; text: string }) {
  return (
    <div data-value-label={index} dir="rtl" className="stat-chart-text stat-chart-value" style={{ left, top, color: ReColors.ink }}>
      {shownText(text)}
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
  const labelColour = isFocus ? ReColors.card : isFuture ? futureGrey : ReColors.ink;
  return (
    <div className="stat-chart-text stat-chart-axis" data-emphasised={isToday || isFocus ? "" : undefined} style={{ left, top }}>
      {label !== "" && (
        <span
          dir="rtl"
          className="stat-chart-axis-label"
          data-focus={isFocus ? "" : undefined}
          style={{ color: labelColour, background: isFocus ? ReColors.ink : undefined }}
        >
          {shownText(label)}
        </span>
      )}
      {sublabel !== "" && (
        <span dir="rtl" className="stat-chart-axis-sublabel" style={{ color: isFuture ? futureGrey : ReColors.grey }}>
          {shownText(sublabel)}
        </span>
      )}
      <div data-today={isToday ? "" : undefined} className="stat-chart-axis-dot" style={{ background: isToday ? ReColors.statBlue : "transparent" }} />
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

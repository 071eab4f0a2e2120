import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { StatisticsPeriod, type StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import type { StatisticsDay, StatisticsOverview } from "@/features/statistics/statistics_overview";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText, shownText } from "@/presentation/widgets/re_text";
import { fadedColor } from "@/utils/css_color";
import { JalaliText } from "@/utils/jalali_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { CountUp, StatMotion, everyFrame, inItsTurn, useCountUp, useStatMotion, useTween, wholeCount, writeCountedText } from "@/presentation/widgets/stat_motion";
import { useElementSize } from "@/presentation/widgets/element_size";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { LegendDot, StatCard, TintIcon } from "@/presentation/widgets/stat_pieces";
import { canvasColour } from "./bar_painter";
import { DOT_OVERHANG, DOT_RING, dotPopScale, monthDotRows, paintDayDots, type DotLook } from "./day_dots_painter";
import { StatsFormat } from "./statistics_format";
import {
  activeDays,
  hoursMinutes,
  isActive,
  percentChange,
  planShares,
  popKeyframes,
  studyChange,
  testsCaption,
  type ChangeChipValue,
} from "./summary_model";

const column = { display: "flex", flexDirection: "column" } as const;
const inkUnlessZero = (target: number) => (roundHalfAwayFromZero(target) !== 0 ? ReColors.ink : ReColors.grey);
const percent = (n: number) => `${roundHalfAwayFromZero(n)}٪`;

/** A rise, a fall or no change against the previous range, as a small pill. */
export const ChangeChip = Object.assign(
  memo(function ChangeChip({ label, direction }: ChangeChipValue) {
    const colour = direction > 0 ? ReColors.done : direction < 0 ? ReColors.error : fadedColor(ReColors.grey, 150 / 255);
    return (
      <div
        dir="rtl"
        data-testid="change-chip"
        data-direction={Math.sign(direction)}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 2,
          padding: "3px 8px",
          borderRadius: ReRadii.pill,
          background: direction === 0 ? ReColors.background : fadedColor(colour, 24 / 255),
          flexShrink: 0,
        }}
      >
        {direction !== 0 && <AppIcon glyph={direction > 0 ? "arrowUp" : "arrowDown"} size={13} color={colour} />}
        <ReText text={label} fontSize={11.5} weight={800} color={colour} maxLines={1} overflow="visible" />
      </div>
    );
  }),
  {
    /** The chip of a percentage change (absent: "جدید" when there is data, else a neutral 0). */
    percent(change: number | null, hasData: boolean): ReactNode {
      return <ChangeChip {...percentChange(change, hasData)} />;
    },
  },
);

/** The study time as the card shows it: whole minutes of the rounded seconds. */
const shownMinutes = (seconds: number) => Math.trunc(Math.round(seconds) / 60);

/**
 * Whole hours and minutes in large digits, counting up to `seconds`; no hours part below an
 * hour. The digits are written on each frame as `CountUp` writes its text; only the hours
 * part coming or going renders again.
 */
function HoursMinutes({ seconds }: { seconds: number }) {
  const final = hoursMinutes(Math.round(seconds));
  const [withHours, setWithHours] = useState(final.hours > 0);
  const hoursText = useRef<HTMLSpanElement>(null);
  const minutesText = useRef<HTMLSpanElement>(null);
  const count = useRef({ shown: null as number | null, withHours: final.hours > 0 });
  const write = useCallback((shown: number) => {
    const { hours, minutes } = hoursMinutes(Math.round(shown));
    count.current.shown = shown;
    if (hours > 0 !== count.current.withHours) {
      count.current.withHours = hours > 0;
      setWithHours(hours > 0);
    }
    if (minutesText.current) writeCountedText(minutesText.current, shownText(String(minutes)));
    if (hoursText.current && hours > 0) writeCountedText(hoursText.current, shownText(String(hours)));
  }, []);
  useCountUp(seconds, write, shownMinutes);
  // The hours part that came with a render shows the hours reached, not the final ones.
  useLayoutEffect(() => {
    if (count.current.shown !== null) write(count.current.shown);
  }, [withHours, write]);
  const number = (value: number, ref: RefObject<HTMLSpanElement | null>) => (
    <ReText ref={ref} text={String(value)} fontSize={38} weight={1000} color={ReColors.ink} lineHeight={1.25} />
  );
  const unit = (text: string) => <ReText text={text} fontSize={13} weight={700} color={ReColors.grey} />;
  return (
    <div dir="rtl" data-testid="study-time" style={{ display: "flex", alignItems: "baseline" }}>
      {withHours && (
        <>
          {number(final.hours, hoursText)}
          <ReGap size={3} horizontal />
          {unit("ساعت")}
          <ReGap size={8} horizontal />
        </>
      )}
      {number(final.minutes, minutesText)}
      <ReGap size={3} horizontal />
      {unit("دقیقه")}
    </div>
  );
}

function StudyChangeView({ overview, range }: { overview: StatisticsOverview; range: StatisticsRange }) {
  const change = studyChange(overview, range);
  if (change.kind === "none") return null;
  if (change.kind === "noPrevious") return <ReText text={change.text} fontSize={11.5} weight={600} color={ReColors.grey} maxLines={1} />;
  return (
    <div style={{ ...column, alignItems: "flex-start" }}>
      <ChangeChip {...change.chip} />
      {change.note !== null && (
        <>
          <ReGap size={4} />
          <ReText text={change.note} fontSize={10.5} weight={600} color={ReColors.grey} testId="study-change-note" />
        </>
      )}
    </div>
  );
}

/** A ring stroke from 12 o'clock clockwise: `start` and `sweep` in radians. */
function Arc({ r, centre, width, colour, start, sweep }: { r: number; centre: number; width: number; colour: string; start: number; sweep: number }) {
  const circumference = 2 * Math.PI * r;
  return (
    <circle
      cx={centre}
      cy={centre}
      r={r}
      fill="none"
      stroke={colour}
      strokeWidth={width}
      strokeLinecap="round"
      strokeDasharray={`${r * sweep} ${circumference}`}
      strokeDashoffset={-r * start}
      transform={`rotate(-90 ${centre} ${centre})`}
    />
  );
}

/** A value that runs once from 0 to 1 over a second when the piece is first shown. */
function useEntrance(): number {
  const duration = useStatMotion(1000);
  const [t, setT] = useState(() => (duration === 0 ? 1 : 0));
  useTween(1, duration, setT);
  return t;
}

/** The plan's progress: completed in blue over completed-or-studied in light blue, with the share in the middle. */
export const PlanRing = memo(function PlanRing({ overview, size }: { overview: StatisticsOverview; size: number }) {
  const t = useEntrance();
  const shares = planShares(overview);
  const completed = Math.min(Math.max(shares.completed, 0), 1) * t;
  const progress = Math.min(Math.max(shares.progress, 0), 1) * t;
  const planned = overview.plannedSeconds !== 0;
  const r = size / 2 - 5;
  const c = size / 2;
  return (
    <div data-testid="plan-ring" style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <svg width={size} height={size} aria-hidden style={{ position: "absolute", inset: 0 }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={ReColors.background} strokeWidth={10} />
        {progress > completed && <Arc r={r} centre={c} width={10} colour={ReColors.statBlueLight} start={0} sweep={progress * 2 * Math.PI} />}
        {completed > 0 && <Arc r={r} centre={c} width={10} colour={ReColors.statBlue} start={0} sweep={completed * 2 * Math.PI} />}
      </svg>
      <div dir="rtl" style={{ position: "absolute", inset: 0, ...column, alignItems: "center", justifyContent: "center" }}>
        {planned ? (
          <CountUp value={(overview.completedAndStudiedSeconds * 100) / overview.plannedSeconds} format={percent} fontSize={22} weight={1000} color={ReColors.ink} testId="plan-ring-value" />
        ) : (
          <ReText text="-" fontSize={22} weight={1000} color={ReColors.grey} testId="plan-ring-value" />
        )}
        <ReText text={planned ? "پیشرفت برنامه" : "بدون برنامه"} fontSize={10} weight={700} color={ReColors.grey} />
      </div>
    </div>
  );
});

function PlanLegend({ overview }: { overview: StatisticsOverview }) {
  const planned = overview.plannedSeconds;
  return (
    <div dir="rtl" data-testid="plan-legend" style={{ background: ReColors.background, borderRadius: 14, padding: "9px 12px" }}>
      {planned !== 0 ? (
        <div style={{ display: "flex", justifyContent: "space-between", gap: 6 }}>
          <LegendDot color={ReColors.statBlue} label={`کامل\u200Cشده ${StatsFormat.clock(overview.completedOnlySeconds)}`} />
          <LegendDot color={ReColors.statBlueLight} label={`نیمه\u200Cکاره ${StatsFormat.clock(overview.completedAndStudiedSeconds - overview.completedOnlySeconds)}`} />
          <LegendDot color={ReColors.outline} label={`مانده ${StatsFormat.clock(Math.max(0, planned - overview.completedAndStudiedSeconds))}`} />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <AppIcon glyph={Glyphs.infoLinear} size={16} color={ReColors.grey} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <ReText text={"در این بازه تسک زماندار برنامه\u200Cریزی نشده."} fontSize={11.5} weight={600} color={ReColors.grey} maxLines={1} />
          </div>
        </div>
      )}
    </div>
  );
}

export interface SummaryCardProps {
  overview: StatisticsOverview;
  range: StatisticsRange;
}

/** The range's study time, its change against the previous range, and the plan's progress. */
export const StudyHeroCard = inItsTurn(function StudyHeroCard({ overview, range }: SummaryCardProps) {
  return (
    <StatCard padding={20} testId="study-hero">
      <div dir="rtl" style={{ display: "flex", alignItems: "center" }}>
        <div style={{ ...column, flex: 1, minWidth: 0, alignItems: "flex-start" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, maxWidth: "100%" }}>
            <TintIcon glyph={Glyphs.studyTime} variant="bold" color={ReColors.statBlue} size={28} />
            <div style={{ minWidth: 0 }}>
              <ReText text={StatsFormat.studyTitle(range)} fontSize={13} weight={700} color={ReColors.grey} maxLines={1} />
            </div>
          </div>
          <ReGap size={6} />
          <HoursMinutes seconds={overview.studySeconds} />
          <ReGap size={6} />
          <StudyChangeView overview={overview} range={range} />
        </div>
        <ReGap size={10} horizontal />
        <PlanRing overview={overview} size={104} />
      </div>
      <ReGap size={16} />
      <PlanLegend overview={overview} />
    </StatCard>
  );
});

export interface BarProps {
  fraction: number;
  color: string;
  /** How long the fill takes to reach its share (through `StatMotion.of`). */
  duration?: number;
  height?: number;
  track?: string;
}

/**
 * A pill track filled from its start side (the right) to `fraction`; the fill runs from where
 * it stands. The fill is as wide as the track and slides in from the right under the track's
 * clip: a moving transform lays nothing out, where a moving width laid out the card.
 */
export function Bar({ fraction, color, duration = 900, height = 6, track = ReColors.background }: BarProps) {
  const time = useStatMotion(duration);
  const fill = useRef<HTMLDivElement>(null);
  useTween(Math.min(Math.max(fraction, 0), 1), time, (share) => {
    if (fill.current) fill.current.style.transform = `translateX(${(1 - share) * 100}%)`;
  });
  return (
    <div dir="rtl" style={{ height, borderRadius: ReRadii.pill, background: track, display: "flex", overflow: "hidden" }}>
      <div ref={fill} data-testid="bar-fill" style={{ height: "100%", width: "100%", flexShrink: 0, borderRadius: ReRadii.pill, background: color, transform: "translateX(100%)" }} />
    </div>
  );
}

function Count({ color, label, count }: { color: string; label: string; count: number }) {
  return (
    <div style={{ flex: 1, background: ReColors.background, borderRadius: 12, padding: "6px 8px", ...column, alignItems: "center" }}>
      <CountUp value={count} format={wholeCount} fontSize={14} weight={1000} color={inkUnlessZero(count)} />
      <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ width: 7, height: 7, borderRadius: "50%", background: color }} />
        <ReText text={label} fontSize={10.5} weight={700} color={ReColors.grey} />
      </div>
    </div>
  );
}

/** The answers ring's middle without an accuracy: a short grey bar at a number's height. */
function Dash() {
  return (
    <div data-testid="accuracy-dash" style={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ visibility: "hidden" }}>
        <ReText text="0" fontSize={22} weight={1000} />
      </div>
      <div style={{ position: "absolute", width: 18, height: 4, borderRadius: ReRadii.pill, background: fadedColor(ReColors.grey, 110 / 255) }} />
    </div>
  );
}

function AnswersRing({ overview }: { overview: StatisticsOverview }) {
  const t = useEntrance();
  const total = overview.totalQuestions;
  const correct = total === 0 ? 0 : (overview.correctAnswers / total) * t;
  const wrong = total === 0 ? 0 : ((total - overview.correctAnswers) / total) * t;
  const gap = correct > 0 && wrong > 0 ? 0.12 : 0;
  const accuracy = overview.accuracy;
  const r = 50 - 4.5;
  return (
    <div style={{ position: "relative", width: 100, height: 100, alignSelf: "center" }}>
      <svg width={100} height={100} aria-hidden style={{ position: "absolute", inset: 0 }}>
        <circle cx={50} cy={50} r={r} fill="none" stroke={ReColors.background} strokeWidth={9} />
        {wrong > 0 && (
          <Arc r={r} centre={50} width={9} colour={ReColors.wrongAnswers} start={correct * 2 * Math.PI + gap} sweep={Math.max(0, wrong * 2 * Math.PI - 2 * gap)} />
        )}
        {correct > 0 && <Arc r={r} centre={50} width={9} colour={ReColors.done} start={0} sweep={correct * 2 * Math.PI} />}
      </svg>
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {accuracy !== null ? (
          <CountUp value={accuracy} format={percent} fontSize={22} weight={1000} align="center" color={inkUnlessZero(accuracy)} testId="accuracy-value" />
        ) : (
          <Dash />
        )}
      </div>
    </div>
  );
}

function CardHead({ chip, icon }: { chip: ReactNode; icon: ReactNode }) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      {chip}
      {icon}
    </div>
  );
}

function AccuracyCard({ overview }: { overview: StatisticsOverview }) {
  const total = overview.totalQuestions;
  return (
    <StatCard padding={14} testId="accuracy-card" style={{ flex: 1, minWidth: 0, display: "flex" }}>
      <div dir="rtl" style={{ ...column, flex: 1, alignItems: "stretch" }}>
        <CardHead chip={ChangeChip.percent(overview.accuracyChange, overview.accuracy !== null)} icon={<TintIcon glyph={Glyphs.accuracy} variant="bold" color={ReColors.statBlue} size={32} />} />
        <ReGap size={10} />
        <ReText text={"دقت پاسخ\u200Cها"} fontSize={13} weight={800} color={ReColors.ink} />
        <ReText text={total !== 0 ? `از ${total} تست` : "تستی ثبت نشده"} fontSize={10.5} weight={600} color={ReColors.grey} testId="accuracy-caption" />
        <ReGap size={12} />
        <div style={{ flex: 1 }} />
        <AnswersRing overview={overview} />
        <div style={{ flex: 1 }} />
        <ReGap size={12} />
        <div style={{ display: "flex", gap: 6 }}>
          <Count color={ReColors.done} label="صحیح" count={overview.correctAnswers} />
          <Count color={ReColors.wrongAnswers} label="غلط" count={total - overview.correctAnswers} />
        </div>
      </div>
    </StatCard>
  );
}

function CommitmentCard({ overview, range }: SummaryCardProps) {
  const adherence = overview.adherencePercentage;
  return (
    <StatCard padding={14} testId="commitment-card">
      <div dir="rtl" style={{ ...column, alignItems: "stretch" }}>
        <CardHead
          chip={ChangeChip.percent(overview.adherenceChangePercentage, adherence > 0)}
          icon={<TintIcon glyph={Glyphs.commitment} variant="bold" color={ReColors.commitment} size={30} />}
        />
        <ReGap size={10} />
        <CountUp value={adherence} format={percent} fontSize={20} weight={1000} color={inkUnlessZero(adherence)} align="right" testId="commitment-value" />
        <ReText text="تعهد به برنامه" fontSize={12} weight={800} color={ReColors.ink} maxLines={1} />
        <ReGap size={8} />
        <Bar fraction={adherence / 100} color={ReColors.commitment} />
        <ReGap size={6} />
        <ReText
          text={`${overview.completedTasks}${range.period === StatisticsPeriod.today ? " تسک امروز انجام شد" : " تسک انجام شد"}`}
          fontSize={10.5}
          weight={600}
          color={ReColors.grey}
          maxLines={1}
        />
      </div>
    </StatCard>
  );
}

/** How long after the one before each dot of a week pops, and each dot of a month. */
const WEEK_DOT_STEP = 70;
const MONTH_DOT_STEP = 18;

/** The day dots' two colours, as the page or a canvas takes them. */
interface DotColours {
  readonly flame: string;
  readonly outline: string;
}
const PAGE_DOT_COLOURS: DotColours = { flame: ReColors.activeFlame, outline: ReColors.outline };

/** A day's dot as the card shows it at rest: filled when studied, hollow ahead, ringed today until it has study. */
function dayDotLook(day: StatisticsDay, { flame, outline }: DotColours = PAGE_DOT_COLOURS): DotLook {
  const active = isActive(day);
  if (day.isFuture) return { ring: outline, alpha: 1 };
  if (day.isToday && !active) return { ring: flame, alpha: 150 / 255 };
  return { fill: active ? flame : outline };
}

/**
 * One day of a week's active-days card, with its weekday's initial. It pops when shown, and
 * again for each new day it shows: a dot stands for a position in the range, so a new range
 * reuses the boxes and their animations instead of building them. Each dot pops 70 ms after
 * the one before; all of them end with the last. `reduced` is read once for all the dots.
 */
const DayDot = memo(function DayDot({ day, position, count, reduced }: { day: StatisticsDay; position: number; count: number; reduced: boolean }) {
  const duration = StatMotion.of(380 + position * WEEK_DOT_STEP, reduced);
  const total = StatMotion.of(380 + (count - 1) * WEEK_DOT_STEP, reduced);
  const disc = useRef<HTMLDivElement>(null);
  const pop = useRef<globalThis.Animation | null>(null);
  // The pop runs as the browser's own animation of a transform: the dots then cost the page's
  // frames nothing, where a style written per dot per frame restyled and repainted the card.
  useLayoutEffect(() => {
    const element = disc.current;
    if (!element || duration === 0 || typeof element.animate !== "function") return;
    const animation = element.animate(popKeyframes(duration, total), { duration: total, fill: "backwards" });
    pop.current = animation;
    return () => {
      animation.cancel();
      pop.current = null;
    };
  }, [duration, total]);
  // A new day replays the pop from its start; building a new animation would parse its
  // keyframes again, for every dot of the range in the tap that changed it.
  const shownDay = useRef(day.start.julianDayNumber);
  useLayoutEffect(() => {
    if (shownDay.current === day.start.julianDayNumber) return;
    shownDay.current = day.start.julianDayNumber;
    const animation = pop.current;
    if (animation === null) return;
    animation.currentTime = 0;
    animation.play();
  }, [day.start.julianDayNumber]);
  const active = isActive(day);
  const look = dayDotLook(day);
  return (
    <div style={{ ...column, alignItems: "center" }} data-testid="day-dot" data-active={active ? "" : undefined}>
      <div
        ref={disc}
        style={{
          width: 17,
          height: 17,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "fill" in look ? look.fill : "transparent",
          border: "ring" in look ? `${DOT_RING}px solid ${look.alpha < 1 ? fadedColor(look.ring, look.alpha) : look.ring}` : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          // An identity transform at rest, so that the pop's start and end change only the
          // transform's value, which needs no layout. A transform that comes or goes lays the
          // dot out again (it becomes a containing block): every dot in the frame that shows
          // them, and again in the frame where their pops end.
          transform: "scale(1)",
        }}
      >
        {active && <AppIcon glyph="check" size={12} color={ReColors.white} />}
      </div>
      <ReGap size={4} />
      <ReText text={JalaliText.weekdayInitial(day.start)} fontSize={10} weight={day.isToday ? 1000 : 700} color={day.isFuture ? fadedColor(ReColors.grey, 140 / 255) : ReColors.ink} />
    </div>
  );
});

/** Canvas pixels to a CSS pixel: the dots are drawn at the screen's own density. */
const pixelRatio = () => (typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);

/**
 * A month's days in the active-days card: 10 px dots flowing in rows from the right, 5 px
 * apart, drawn on one canvas over the box they take. Each pops along `popCurve` over 380 ms
 * and 18 ms more a place, every one from the same moment: when the dots are first shown and
 * when a new range brings other days. A month's 31 dots as boxes of their own cost a new
 * range's turn their render, their styles and 31 animations to start (about as much as the
 * rest of the four cards), and every page frame until the last pop ended restyled all 31; one
 * canvas is one element, drawn from the frame callback the tweens share while the pops run.
 */
function MonthDots({ days, width, height, reduced }: { days: readonly StatisticsDay[]; width: number; height: number; reduced: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = pixelRatio();
  // Read by each frame's picture: the days and the box as they are now.
  const shown = useRef({ days, width, height, ratio });
  shown.current = { days, width, height, ratio };
  /** The pops: when they began on the page's clock (−∞: at rest, full size), for which range, and their frames; whether the canvas holds a picture. */
  const pops = useRef({ began: -Infinity, range: null as string | null, stop: null as (() => void) | null, drawn: false });
  /** The dots' colours as the canvas takes them, read once: the theme's properties stay as they are. */
  const colours = useRef<DotColours | null>(null);

  /** Draws the dots as they stand now; answers whether a pop is still running. */
  const draw = useCallback((): boolean => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return false;
    const palette = (colours.current ??= { flame: canvasColour(element, ReColors.activeFlame), outline: canvasColour(element, ReColors.outline) });
    const { days: drawn, width: w, height: h, ratio: r } = shown.current;
    const elapsed = performance.now() - pops.current.began;
    const dots = drawn.map((day) => dayDotLook(day, palette));
    paintDayDots(context, { width: w, height: h, dots, scales: drawn.map((_, i) => dotPopScale(elapsed, i, MONTH_DOT_STEP)), pixelRatio: r });
    pops.current.drawn = true;
    return elapsed < 380 + (drawn.length - 1) * MONTH_DOT_STEP;
  }, []);

  // The pops run when the dots are first shown and for each new range (its first day or its
  // length changed: every place then shows another day); nothing moves under reduced motion.
  // The same range with other data, or a new box (a canvas given a new size is cleared), is
  // drawn as it stands, a running pop going on.
  const range = `${days[0]?.start.julianDayNumber}/${days.length}/${reduced}`;
  useLayoutEffect(() => {
    const motion = pops.current;
    const begins = motion.range !== range && !reduced;
    if (motion.range !== range) {
      motion.range = range;
      motion.began = reduced ? -Infinity : performance.now();
    }
    // Pops that begin stand at nothing: a canvas not drawn yet is left blank until the next
    // frame, so the turn that brings a month's dots does not also set up the canvas's drawing.
    const running = begins && !motion.drawn ? true : draw();
    if (running && motion.stop === null) {
      motion.stop = everyFrame(() => {
        const running = draw();
        if (!running) motion.stop = null;
        return running;
      });
    }
  }, [range, reduced, days, width, height, ratio, draw]);
  useLayoutEffect(
    () => () => {
      const motion = pops.current;
      motion.stop?.();
      Object.assign(motion, { range: null, stop: null, drawn: false });
    },
    [],
  );

  const full = { width: width + 2 * DOT_OVERHANG, height: height + 2 * DOT_OVERHANG };
  return (
    <canvas
      ref={canvas}
      width={Math.round(full.width * ratio)}
      height={Math.round(full.height * ratio)}
      style={{ position: "absolute", left: -DOT_OVERHANG, top: -DOT_OVERHANG, ...full, pointerEvents: "none" }}
      aria-hidden
    />
  );
}

/**
 * The range's days as dots: a week's seven in a row with their initials, a month's on one
 * canvas in rows. The box is the same element for a week and a month, so a month's dots know
 * their width from the week's layout rather than reading it in the turn that brings them. The
 * box follows its own size: a change of its height (a week's row becoming a month's rows)
 * renders the box again, not the card around it.
 */
function DayDots({ days }: { days: readonly StatisticsDay[] }) {
  const [measure, box] = useElementSize<HTMLDivElement>();
  const reduced = useReduceMotion();
  if (days.length > 7) {
    const rows = box !== null ? monthDotRows(days.length, box.width) : null;
    return (
      <div ref={measure} data-testid="day-dots" style={{ position: "relative", height: rows?.height }}>
        {box !== null && rows !== null && <MonthDots days={days} width={box.width} height={rows.height} reduced={reduced} />}
      </div>
    );
  }
  return (
    <div ref={measure} data-testid="day-dots" style={{ display: "flex", justifyContent: "space-between" }}>
      {days.map((day, i) => (
        <DayDot key={i} day={day} position={i} count={days.length} reduced={reduced} />
      ))}
    </div>
  );
}

function ActiveDaysCard({ overview, range, days }: SummaryCardProps & { days: readonly StatisticsDay[] }) {
  const { grouped, active, total } = activeDays(overview, days);
  return (
    <StatCard padding={14} testId="active-days-card" style={{ flex: 1, display: "flex" }}>
      <div dir="rtl" style={{ ...column, flex: 1, alignItems: "stretch" }}>
        <div style={{ display: "flex", alignItems: "baseline" }}>
          <ReText text={String(active)} fontSize={18} weight={1000} color={active !== 0 ? ReColors.ink : ReColors.grey} testId="active-days-count" />
          <ReGap size={3} horizontal />
          <ReText text={`از ${total}`} fontSize={11} weight={700} color={ReColors.grey} />
          <div style={{ flex: 1 }} />
          <div style={{ alignSelf: "center" }}>
            <TintIcon glyph="flame" variant="bold" color={ReColors.activeFlame} size={30} />
          </div>
        </div>
        <ReGap size={8} />
        <ReText text={range.period === StatisticsPeriod.today ? "روزهای فعال این هفته" : "روزهای فعال"} fontSize={12} weight={800} color={ReColors.ink} maxLines={1} />
        <div style={{ flex: 1 }} />
        <ReGap size={12} />
        {grouped ? <Bar fraction={total === 0 ? 0 : active / total} color={ReColors.activeFlame} /> : <DayDots days={days} />}
      </div>
    </StatCard>
  );
}

function TestsRow({ overview, range }: SummaryCardProps) {
  const total = overview.totalQuestions;
  return (
    <StatCard padding={14} testId="tests-row">
      <div dir="rtl" style={{ display: "flex", alignItems: "center" }}>
        <div style={{ ...column, flex: 1, minWidth: 0, alignItems: "flex-start" }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 5 }}>
            <CountUp value={total} format={wholeCount} fontSize={17} weight={1000} color={total !== 0 ? ReColors.ink : ReColors.grey} />
            <ReText text={"تست زده\u200Cشده"} fontSize={13} weight={800} color={ReColors.ink} />
          </div>
          <ReText text={testsCaption(overview, range)} fontSize={10.5} weight={600} color={ReColors.grey} maxLines={1} testId="tests-caption" />
        </div>
        {ChangeChip.percent(overview.totalQuestionsChangePercentage, total >= 1)}
        <ReGap size={12} horizontal />
        <TintIcon glyph={Glyphs.tests} variant="bold" color={ReColors.done} size={38} />
      </div>
    </StatCard>
  );
}

/** The four smaller cards under the study card: accuracy, commitment, active days and tests. */
export const SummaryBento = inItsTurn(function SummaryBento({ overview, range, days }: SummaryCardProps & { days: readonly StatisticsDay[] }) {
  return (
    <div dir="rtl" style={column}>
      <div style={{ display: "flex", alignItems: "stretch", gap: 12 }}>
        <div style={{ width: "calc(50% - 6px)", display: "flex" }}>
          <AccuracyCard overview={overview} />
        </div>
        <div style={{ ...column, flex: 1, minWidth: 0, gap: 12 }}>
          <CommitmentCard overview={overview} range={range} />
          <ActiveDaysCard overview={overview} range={range} days={days} />
        </div>
      </div>
      <ReGap size={12} />
      <TestsRow overview={overview} range={range} />
    </div>
  );
});

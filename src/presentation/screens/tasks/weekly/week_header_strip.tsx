import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { AnimationController, Curves, cubicBezier, interval, lerp, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import type { ValueNotifier } from "@/core/runtime/notifiers";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useElementSize } from "@/presentation/widgets/element_size";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { addJalaliDays, type JalaliDay } from "@/utils/jalali_day";
import { dayLabel, weekdayName, type WeekDayPlan, type WeekPlan } from "@/features/tasks/week_plan";
import type { VisibleWeekDays } from "@/features/tasks/week_controller";

/** The strip's pages are laid out this high; the folded tray shows the middle 44. */
export const STRIP_HEIGHT = 104;
const PAD = 5;
const INNER = STRIP_HEIGHT - 2 * PAD;
const FOLDED = 30;
const GLIDE_MS = 440;
const APPEAR_MS = 360;
const LEADING = cubicBezier(0.2, 0.9, 0.25, 1.0);
const TRAILING = cubicBezier(0.6, 0.0, 0.2, 1.0);

/** The fold of slot k around the anchor slot: the anchor first, each slot further away 0.06 later. */
export function slotCurve(k: number, anchor: number): (fold: number) => number {
  const begin = 0.06 * Math.abs(k - anchor);
  return interval(begin, begin + 0.64);
}

/** The pale band of the days the board shows, as [left, right] in a page W wide (slots from the right). */
export function visibleBand(visible: VisibleWeekDays, width: number): [number, number] {
  const slot = width / 7;
  const clamp = (x: number) => Math.min(Math.max(x, 0), width);
  return [clamp((7 - visible.first - visible.count) * slot), clamp((7 - visible.first) * slot)];
}

/**
 * Puts the band at [left, right]. It follows the board's columns on every step of their
 * scroll, so it moves by its own layer's transform, without a new layout or paint of the
 * strip; its width changes only with the number of days in view.
 */
function placeBand(element: HTMLElement, [left, right]: [number, number]): void {
  element.style.transform = `translateX(${left}px)`;
  const width = `${Math.max(right - left, 0)}px`;
  if (element.style.width !== width) element.style.width = width;
}

/** The blob's edges between two slots at glide g: the leading edge runs ahead, the trailing one follows. */
export function blobEdges(from: number, to: number, g: number, slot: number): [number, number] {
  const leftOld = (6 - from) * slot;
  const rightOld = (7 - from) * slot;
  const leftNew = (6 - to) * slot;
  const rightNew = (7 - to) * slot;
  const leftCurve = leftNew < leftOld ? LEADING : TRAILING;
  const rightCurve = rightNew > rightOld ? LEADING : TRAILING;
  return [leftOld + (leftNew - leftOld) * leftCurve(g) + 2.5, rightOld + (rightNew - rightOld) * rightCurve(g) - 2.5];
}

export interface WeekPageProps {
  weekStart: JalaliDay;
  /** The week's plan once the controller has loaded this week; null for other pages. */
  plan: WeekPlan | null;
  today: JalaliDay;
  selected: JalaliDay;
  onSelectDay: (day: JalaliDay) => void;
  fold: Animation;
  visibleDays: ValueNotifier<VisibleWeekDays> | null;
}

/** One week of the strip: seven day cards with rings, the selection blob, and the fold into a row of rings. */
export const WeekPage = memo(function WeekPage({ weekStart, plan, today, selected, onSelectDay, fold, visibleDays }: WeekPageProps) {
  const sel = selected.julianDayNumber - weekStart.julianDayNumber;
  const hasSelection = sel >= 0 && sel <= 6;
  const anchor = hasSelection ? sel : 3;
  const [measure, size] = useElementSize<HTMLDivElement>();
  const width = size?.width ?? 0;
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const band = useRef<HTMLDivElement>(null);
  const curves = Array.from({ length: 7 }, (_, k) => slotCurve(k, anchor));

  useAnimationEffect(fold, (v) => {
    const slot = width / 7;
    cards.current.forEach((card, k) => {
      if (card === null) return;
      const t = curves[k](v);
      if (t >= 1 || width === 0) {
        card.style.opacity = "0";
        return;
      }
      const e = Curves.easeOutBack(t);
      const w = lerp(slot - 5, FOLDED, e);
      const h = lerp(INNER, FOLDED, e);
      card.style.opacity = String(1 - t);
      card.style.width = `${w}px`;
      card.style.height = `${h}px`;
      card.style.left = `${(6 - k) * slot + slot / 2 - w / 2}px`;
      card.style.top = `${INNER / 2 - h / 2}px`;
      card.style.borderRadius = `${lerp(26, 15, t)}px`;
    });
    const element = band.current;
    if (element !== null) {
      const o = interval(0.55, 1, Curves.easeOut)(v);
      const visible = visibleDays?.value ?? null;
      if (visible === null || o <= 0 || width === 0) element.style.opacity = "0";
      else {
        element.style.opacity = String(o);
        placeBand(element, visibleBand(visible, width));
      }
    }
  });
  // The band follows the board's columns while the strip is folded.
  useLayoutEffect(() => {
    if (visibleDays === null) return;
    const follow = () => {
      const element = band.current;
      if (element === null || width === 0) return;
      placeBand(element, visibleBand(visibleDays.value, width));
    };
    visibleDays.addListener(follow);
    return () => visibleDays.removeListener(follow);
  }, [visibleDays, width]);

  return (
    <div style={{ position: "relative", height: STRIP_HEIGHT, padding: PAD, boxSizing: "border-box" }}>
      <div ref={measure} style={{ position: "relative", height: INNER }}>
        <div
          ref={band}
          aria-hidden
          data-testid={visibleDays === null ? undefined : "week-visible-band"}
          style={{ position: "absolute", top: INNER / 2 - 17, left: 0, height: 34, borderRadius: 17, background: ReColors.background, opacity: 0, willChange: "transform" }}
        />
        {Array.from({ length: 7 }, (_, k) => (
          <div key={k} ref={(element) => void (cards.current[k] = element)} aria-hidden style={{ position: "absolute", background: ReColors.card }} />
        ))}
        {hasSelection && width > 0 && <SelectionBlob slot={sel} width={width} fold={fold} foldCurve={curves[sel]} />}
        <div dir="rtl" style={{ position: "absolute", inset: 0, display: "flex" }}>
          {Array.from({ length: 7 }, (_, k) => {
            const day = addJalaliDays(weekStart, k);
            return (
              <div key={k} style={{ flex: 1, minWidth: 0, padding: "0 2.5px", boxSizing: "border-box" }}>
                <PressScale onTap={() => onSelectDay(day)} label={dayLabel(day)} pressed={k === sel} pressedScale={0.9} testId={`week-capsule-${k}`} style={{ height: "100%" }}>
                  <DayContent day={day} plan={plan?.days[k] ?? null} today={today} selected={k === sel} fold={fold} foldCurve={curves[k]} />
                </PressScale>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** A day's ring over its number and weekday; on the blob it is drawn in light ink. The fold sinks the details and lowers the ring. */
function DayContent({ day, plan, today, selected, fold, foldCurve }: { day: JalaliDay; plan: WeekDayPlan | null; today: JalaliDay; selected: boolean; fold: Animation; foldCurve: (v: number) => number }) {
  const ring = useRef<HTMLDivElement>(null);
  const details = useRef<HTMLDivElement>(null);
  useAnimationEffect(fold, (v) => {
    const t = foldCurve(v);
    if (ring.current !== null) ring.current.style.transform = t === 0 ? "" : `translateY(${Curves.easeInOutCubic(t) * 23}px) scale(${lerp(1, 0.82, Curves.easeOutBack(t))})`;
    if (details.current !== null) {
      details.current.style.opacity = String(1 - interval(0, 0.45, Curves.easeOut)(t));
      details.current.style.transform = t === 0 ? "" : `translateY(${Curves.easeIn(t) * 0.12 * 46}px)`;
    }
  });
  const isToday = day.julianDayNumber === today.julianDayNumber;
  const number = selected ? ReColors.card : ReColors.ink;
  const label = selected ? ReColors.white70 : ReColors.grey;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      <div ref={ring}>
        <ProgressRing plan={plan} onDark={selected} isToday={isToday} />
      </div>
      <div ref={details} style={{ height: 46, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: 8 }} />
        <ReText text={String(day.day)} fontSize={13} weight={500} color={number} align="center" />
        <div style={{ height: 14, display: "flex", alignItems: "center" }}>
          <ReText text={isToday ? "امروز" : weekdayName(day)} fontSize={8} weight={500} color={label} maxLines={1} align="center" />
        </div>
        <div style={{ height: 5, display: "flex", alignItems: "center" }}>{isToday && !selected && <span data-testid="week-today-dot" className="week-today-dot" />}</div>
      </div>
    </div>
  );
}

/** A day's share of done rows as a ring (orange on today); a green disc with a check once every row is done. */
function ProgressRing({ plan, onDark, isToday }: { plan: WeekDayPlan | null; onDark: boolean; isToday: boolean }) {
  if (plan !== null && plan.isAllDone) {
    return (
      <span data-testid="week-ring-done" style={{ width: 22, height: 22, borderRadius: 11, display: "inline-flex", alignItems: "center", justifyContent: "center", background: onDark ? ReColors.doneTint : ReColors.doneTint }}>
        <AppIcon glyph="check" size={15} color={ReColors.done} />
      </span>
    );
  }
  const ratio = plan === null || plan.taskCount === 0 ? 0 : plan.doneCount / plan.taskCount;
  const radius = 9.7;
  const length = 2 * Math.PI * radius;
  const track: CSSProperties = { stroke: onDark ? ReColors.card20 : ReColors.disabled };
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden data-ratio={ratio} style={{ display: "block", transform: "rotate(-90deg)" }}>
      <circle cx={11} cy={11} r={radius} fill="none" strokeWidth={2.6} style={track} />
      {ratio > 0 && (
        <circle
          cx={11}
          cy={11}
          r={radius}
          fill="none"
          stroke={isToday ? ReColors.orange : ReColors.paused}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeDasharray={`${ratio * length} ${length}`}
          style={{ transition: `stroke-dasharray 600ms ${Curves.emphasizedDecelerate.css}` }}
        />
      )}
    </svg>
  );
}

/** The dark blob behind the selected day: it glides between days (440 ms), grows in (360 ms) and folds into a circle. */
function SelectionBlob({ slot, width, fold, foldCurve }: { slot: number; width: number; fold: Animation; foldCurve: (v: number) => number }) {
  const box = useRef<HTMLDivElement>(null);
  const glide = useDisposable(
    () => new AnimationController(GLIDE_MS, GLIDE_MS, 1),
    (controller) => controller.dispose(),
  );
  const appear = useDisposable(
    () => new AnimationController(APPEAR_MS),
    (controller) => controller.dispose(),
  );
  const [from, setFrom] = useState(slot);
  const target = useRef(slot);
  if (target.current !== slot) {
    // An interrupted glide starts again from the previous target.
    setFrom(target.current);
    target.current = slot;
  }
  useLayoutEffect(() => {
    if (from !== slot) void glide.forward(0);
  }, [from, slot, glide]);
  useLayoutEffect(() => {
    void appear.forward(0);
  }, [appear]);
  const place = () => {
    const element = box.current;
    if (element === null) return;
    const s = width / 7;
    let [left, right] = blobEdges(from, slot, glide.value, s);
    const f = 0.85 + 0.15 * Curves.easeOutBack(appear.value);
    if (f !== 1) {
      const shrink = ((right - left) * (1 - f)) / 2;
      left += shrink;
      right -= shrink;
    }
    const t = foldCurve(fold.value);
    const e = Curves.easeOutBack(t);
    const centre = (left + right) / 2;
    const w = lerp(right - left, FOLDED, e);
    const h = lerp(INNER, FOLDED, e);
    element.style.left = `${centre - w / 2}px`;
    element.style.width = `${w}px`;
    element.style.top = `${INNER / 2 - h / 2}px`;
    element.style.height = `${h}px`;
    element.style.borderRadius = `${lerp(26, 15, t)}px`;
  };
  useAnimationEffect(glide, place);
  useAnimationEffect(appear, place);
  useAnimationEffect(fold, place);
  return <div ref={box} aria-hidden data-testid="week-selection" style={{ position: "absolute", background: ReColors.ink, pointerEvents: "none" }} />;
}

/*
 * Draws the controls for choosing between a one-day and a weekly task, and for picking the
 * weekdays of the latter. None of them keeps the choice: it comes in through props, taps go out
 * through callbacks, and the caller must pass new props before anything looks different. The first
 * repeat day is worked out from the selection and today at each render, and decides both the style
 * of the summary and whether the pill appears. The glow on the weekly segment takes another path,
 * with an animation writing opacities straight to the DOM.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, useRef } from "react";
import type { Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import type { JalaliDay } from "@/utils/jalali_day";
import { dayLabel } from "@/features/tasks/week_plan";
import { EVERY_DAY, firstRepeatDay, firstRepeatDayTag, WEEK_DAY_OPTIONS, weeklyRepeatSummary } from "@/features/tasks/weekly_repeat";

/**
 * The easing in its CSS form, for the style transitions that the browser runs by itself.
 */
const EASE_OUT = Curves.easeOut.css;

/**
 * One flag decides both segments, so exactly one of them is pressed at a time.
 */
export interface RepeatSwitchProps {
  weekly: boolean;
  onOneDay: () => void;
  onWeekly: () => void;
  /** While given, the weekly segment glows with its value (normally 0 to 1). */
  glow?: Animation | null;
}

/** One day or every week: two equal segments, the one-day one at the right; a tap always reports. */
export const RepeatSwitch = memo(function RepeatSwitch({ weekly, onOneDay, onWeekly, glow = null }: RepeatSwitchProps) {
  return (
    <div dir="rtl" role="group" style={{ display: "flex", padding: 4, gap: 4, borderRadius: ReRadii.pill, background: ReColors.background }}>
      <Segment text="یک روز" chosen={!weekly} onTap={onOneDay} testId="repeat-one-day" />
      <Segment text="هر هفته" chosen={weekly} onTap={onWeekly} testId="repeat-weekly" withIcon glow={glow} />
    </div>
  );
});

/**
 * One half of the switch. The glow layers exist only while an animation is given, and their
 * opacity is set through refs, so an animation step needs no React render.
 */
function Segment({ text, chosen, onTap, testId, withIcon = false, glow = null }: { text: string; chosen: boolean; onTap: () => void; testId: string; withIcon?: boolean; glow?: Animation | null }) {
  const ring = useRef<HTMLSpanElement>(null);
  const halo = useRef<HTMLSpanElement>(null);
  // Hooks must run on every render, so a missing glow is replaced by an animation that stays at 0
  // instead of skipping the effect. ZERO is declared further down, which works because this line
  // runs at render time, after the module has been evaluated.
  const still = glow ?? ZERO;
  // Scales one value to two strengths: at 0.5 the ring gets opacity 0.3 and the halo 0.1; at 1
  // they reach 0.6 and 0.2. The refs are null while no glow is drawn, hence the checks.
  useAnimationEffect(still, (value) => {
    if (ring.current) ring.current.style.opacity = String(0.6 * value);
    if (halo.current) halo.current.style.opacity = String(0.2 * value);
  });
  // A glowing segment gets the card background even when it is not chosen, but the raised shadow
  // and the heavier text stay with the chosen one.
  const lit = chosen || glow !== null;
  // The segment with the icon keeps the ink colour when not chosen; only the plain one turns grey.
  const color = chosen || withIcon ? ReColors.ink : ReColors.grey;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        position: "relative",
        flex: 1,
        minWidth: 0,
        height: 40,
        justifyContent: "center",
        gap: 6,
        borderRadius: ReRadii.pill,
        background: lit ? ReColors.card : "transparent",
        boxShadow: chosen ? ReShadows.raised : "none",
        transition: `background-color 180ms ${EASE_OUT}, box-shadow 180ms ${EASE_OUT}`,
      }}
    >
      {glow !== null && (
        <>
          <span ref={halo} aria-hidden style={{ position: "absolute", inset: 0, borderRadius: ReRadii.pill, boxShadow: `0 0 14px 4px ${ReColors.orange}`, pointerEvents: "none" }} />
          <span ref={ring} aria-hidden style={{ position: "absolute", inset: 0, borderRadius: ReRadii.pill, border: `1.5px solid ${ReColors.orange}`, pointerEvents: "none" }} />
        </>
      )}
      {withIcon && <AppIcon glyph="repeat" size={16} color={color} />}
      <ReText text={text} fontSize={13} weight={chosen ? 800 : 600} color={color} maxLines={1} style={{ transition: `color 180ms ${EASE_OUT}` }} />
    </button>
  );
}

/**
 * A constant animation for segments without a glow. Its value never changes, so the listener
 * methods can do nothing, and being one shared object it keeps the same identity between renders.
 */
const ZERO: Animation = { value: 0, status: "dismissed", addListener() {}, removeListener() {}, addStatusListener() {}, removeStatusListener() {} };

/**
 * The parent owns the selection. WeeklyRepeatDays is memoized and compares props by reference, so
 * a change must arrive as a new Set; adding to the old one in place would not by itself redraw the
 * circles.
 */
export interface WeeklyRepeatDaysProps {
  /**
   * Holds single day codes. The circles and the every-day chip look up each day's own code, so
   * "ALL" reported by the chip has to be turned into the seven codes before it comes back here.
   */
  selected: ReadonlySet<string>;
  /** A day's code, or "ALL" from the every-day chip. */
  onToggle: (code: string) => void;
  /** The day from which the series counts. */
  today: JalaliDay;
}

/** The seven day circles (Saturday at the right), the summary with the every-day chip, and the first day it runs. */
export const WeeklyRepeatDays = memo(function WeeklyRepeatDays({ selected, onToggle, today }: WeeklyRepeatDaysProps) {
  // Null when no day is selected. That one result makes the summary a small grey prompt and leaves
  // out the pill; otherwise the summary is larger, bold and in ink.
  const first = firstRepeatDay(selected, today);
  // Derived from the days, not stored: selecting the seventh circle darkens the chip, and removing
  // any one day lightens it again.
  const everyDay = WEEK_DAY_OPTIONS.every((option) => selected.has(option.code));
  // The right-to-left direction puts the first option at the right end, while the document order
  // still starts with it.
  return (
    <div dir="rtl" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        {WEEK_DAY_OPTIONS.map((option) => (
          <div key={option.code} data-testid={`repeat-day-${option.code}`} style={{ display: "flex" }}>
            <DayCircle label={option.letter} name={option.name} selected={selected.has(option.code)} onTap={() => onToggle(option.code)} />
          </div>
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.rowGap }}>
        <ReText
          text={weeklyRepeatSummary(selected)}
          fontSize={first ? 14 : 12}
          weight={first ? 800 : 500}
          color={first ? ReColors.ink : ReColors.grey}
          align="right"
          testId="repeat-summary"
          style={{ flex: 1, minWidth: 0 }}
        />
        <button
          type="button"
          data-testid="repeat-every-day"
          aria-pressed={everyDay}
          onClick={() => onToggle(EVERY_DAY)}
          style={{
            ...BARE_BUTTON,
            flexShrink: 0,
            height: 32,
            padding: "0 14px",
            borderRadius: ReRadii.pill,
            background: everyDay ? ReColors.ink : ReColors.background,
            color: everyDay ? ReColors.card : ReColors.ink,
            transition: `background-color 160ms ${EASE_OUT}, color 160ms ${EASE_OUT}`,
          }}
        >
          <ReText text="هر روز" fontSize={12} weight={700} maxLines={1} />
        </button>
      </div>
      {first !== null && <FirstRepeatDayPill day={first} today={today} />}
    </div>
  );
});

/** A day circle: dark with a light letter when chosen, quiet with a grey ring otherwise. */
export const DayCircle = memo(function DayCircle({ label, name, selected, onTap }: { label: string; name: string; selected: boolean; onTap: () => void }) {
  // The visible text is just a letter, so the full day name is given as the accessible name. The
  // border is 1 px in both states and only changes colour, so selecting a day does not shift the
  // row.
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        justifyContent: "center",
        width: 38,
        height: 38,
        borderRadius: 19,
        background: selected ? ReColors.ink : ReColors.background,
        border: `1px solid ${selected ? ReColors.ink : ReColors.outline}`,
        color: selected ? ReColors.card : ReColors.grey,
        transition: `background-color 160ms ${EASE_OUT}, border-color 160ms ${EASE_OUT}, color 160ms ${EASE_OUT}`,
      }}
    >
      <ReText text={label} fontSize={13} weight={800} align="center" />
    </button>
  );
});

/** The first day a new series runs, in words, with its short tag. */
export const FirstRepeatDayPill = memo(function FirstRepeatDayPill({ day, today }: { day: JalaliDay; today: JalaliDay }) {
  // Can be null, in which case the pill shows the date without a tag. With today a Thursday, a
  // series on every day is tagged as today, and one on Saturdays only as next week.
  const tag = firstRepeatDayTag(day, today);
  // When space runs short the caption gives way first, with shrink factor 2 against 1 for the
  // date, while the tag does not shrink. The zero minimum widths let both texts become narrower
  // than their content.
  return (
    <div
      dir="rtl"
      data-testid="repeat-first-day"
      style={{ alignSelf: "flex-start", maxWidth: "100%", boxSizing: "border-box", display: "flex", alignItems: "center", gap: 6, padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.background }}
    >
      <AppIcon glyph="calendar" size={16} color={ReColors.grey} />
      <ReText text="اولین روز انجام" fontSize={12} color={ReColors.grey} maxLines={1} style={{ flex: "0 2 auto", minWidth: 0 }} />
      <ReText text={dayLabel(day)} fontSize={12} weight={800} color={ReColors.ink} maxLines={1} testId="repeat-first-day-label" style={{ flex: "0 1 auto", minWidth: 0 }} />
      {tag !== null && (
        <span data-testid="repeat-first-day-tag" style={{ flexShrink: 0, padding: "1px 8px", borderRadius: ReRadii.pill, border: `1px solid ${ReColors.outline}` }}>
          <ReText text={tag} fontSize={11} weight={700} color={ReColors.ink} maxLines={1} />
        </span>
      )}
    </div>
  );
});

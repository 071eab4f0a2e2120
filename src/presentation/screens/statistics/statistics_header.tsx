/*
 * Draws the controls that choose the statistics range: period tabs, a navigator that steps the
 * range, and the round buttons they share. The components keep no range state of their own; the
 * period, range and direction come in as props, and taps go out through callbacks, so a change
 * shows once the parent passes new props. Titles, captions and the way-back label come from the
 * sibling format module. Press feedback is delegated to one wrapper, in which a missing action
 * means a disabled button, and durations pass through the shared motion hook before they reach a
 * transition.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, type CSSProperties, type ReactNode } from "react";
import { StatisticsPeriod, type StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { AppFonts } from "@/utils/app_fonts";
import { fadedColor } from "@/utils/css_color";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { useStatMotion } from "@/presentation/widgets/stat_motion";
import { StatsFormat, backToCurrentLabel } from "./statistics_format";

const EASE_OUT_CUBIC = Curves.easeOutCubic.css;
/**
 * Returns a handler rather than running at once, so a caller that wants the effect immediately
 * must call the result too. The tabs need it because they are plain buttons, outside the press
 * wrapper.
 */
const clickThen = (onTap: () => void) => () => {
  hapticFeedback("selectionClick");
  onTap();
};

export interface PressableProps {
  /** Without it the piece neither shrinks nor answers. */
  onTap?: (() => void) | null;
  label?: string;
  testId?: string;
  /**
   * Spread last over the base style, so a caller's value wins, including over the cursor and the
   * centring.
   */
  style?: CSSProperties;
  children: ReactNode;
}

/** The statistics controls' press feedback: a button that shrinks to 0.9 while pressed and clicks on a tap; without an action, a disabled one. */
export function Pressable({ onTap, label, testId, style, children }: PressableProps) {
  const duration = useStatMotion(120);
  // Null and undefined both mean no action. This lets callers write a condition such as "canStep ?
  // step : null" directly in the prop.
  const enabled = onTap !== undefined && onTap !== null;
  // Press and release get the same timing, so the shrink and the return look alike.
  const transition = `transform ${duration}ms ${Curves.easeOut.css}`;
  return (
    <PressScale
      onTap={enabled ? onTap : undefined}
      label={label}
      testId={testId}
      pressedScale={0.9}
      pressTransition={transition}
      releaseTransition={transition}
      inertAsDisabled
      style={{ ...BARE_BUTTON, justifyContent: "center", cursor: enabled ? "pointer" : "default", ...style }}
    >
      {children}
    </PressScale>
  );
}

export interface NavButtonProps {
  icon: Glyph;
  /** The accessible name. */
  label: string;
  /** Absent: disabled. */
  onTap?: (() => void) | null;
  /** The circle's diameter. */
  size: number;
  /**
   * Passed on to the button itself, so tests can read its disabled state there.
   */
  testId?: string;
}

/** A round step button of the range navigator and the sticky bar; drawn faint without an action. */
export const NavButton = memo(function NavButton({ icon, label, onTap, size, testId }: NavButtonProps) {
  // Two durations: 220 ms for the fade between enabled and faint, 120 ms for the shrink, the same
  // figure the press wrapper uses.
  const duration = useStatMotion(220);
  const press = useStatMotion(120);
  const enabled = onTap !== undefined && onTap !== null;
  // CSS reads a transition as one whole list, so the transform is named again beside the colours;
  // a list of colours alone would leave the shrink without an easing wherever it applies. The icon
  // scales with the circle: size 38 gives a glyph of 22.8.
  return (
    <Pressable
      onTap={onTap}
      label={label}
      testId={testId}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        flexShrink: 0,
        background: enabled ? ReColors.background : "transparent",
        color: enabled ? ReColors.ink : fadedColor(ReColors.grey, 90 / 255),
        transition: `transform ${press}ms ${Curves.easeOut.css}, background-color ${duration}ms, color ${duration}ms`,
      }}
    >
      <AppIcon glyph={icon} size={size * 0.6} />
    </Pressable>
  );
});

/**
 * The order is the layout: in the right-to-left row the first entry stands at the right, and an
 * entry's index places the indicator. The indicator's width and offset assume three entries, so
 * adding a tab means changing both divisors.
 */
const TABS: readonly { period: StatisticsPeriod; label: string }[] = [
  { period: StatisticsPeriod.today, label: "امروز" },
  { period: StatisticsPeriod.week, label: "این هفته" },
  { period: StatisticsPeriod.month, label: "این ماه" },
];

export interface PeriodTabsProps {
  period: StatisticsPeriod;
  /**
   * Receives a tab's period, and is not called for the one already selected.
   */
  onSelect: (period: StatisticsPeriod) => void;
  /**
   * Called on every tap of the round button, also while a custom range is already shown.
   */
  onCustom: () => void;
}

/** Today, this week and this month under a sliding white pill, and the round custom-range button. */
export const PeriodTabs = memo(function PeriodTabs({ period, onSelect, onCustom }: PeriodTabsProps) {
  const d = useStatMotion(320);
  const press = useStatMotion(120);
  const custom = period === StatisticsPeriod.custom;
  // A custom period has no tab, so findIndex would return -1 and push the indicator out of the
  // row. It waits, transparent, at the week's place instead and fades in or out from there. For
  // the month the index is 2, which puts it 2 * 100% / 3 from the right edge.
  const position = custom ? 1 : TABS.findIndex((tab) => tab.period === period);
  const ease = `${d}ms ${EASE_OUT_CUBIC}`;
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 6, padding: 6, borderRadius: ReRadii.pill, background: ReColors.background }}>
      <div role="tablist" style={{ position: "relative", flex: 1, height: 42, display: "flex" }}>
        <div
          aria-hidden
          data-testid="period-indicator"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: "calc(100% / 3)",
            right: `calc(${position} * 100% / 3)`,
            opacity: custom ? 0 : 1,
            borderRadius: ReRadii.pill,
            background: ReColors.white,
            boxShadow: ReShadows.raised,
            transition: `right ${ease}, opacity ${ease}`,
          }}
        />
        {TABS.map((tab, i) => {
          // The custom test is needed because position is 1 on a custom range too; without it the
          // week tab would claim to be selected.
          const selected = !custom && i === position;
          return (
            <button
              key={tab.period.name}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`period-${tab.period.name}`}
              onClick={() => {
                // The selected tab gives neither a haptic click nor a callback. On a custom range
                // no tab matches the period, so the week can be picked although the indicator is
                // parked there.
                if (tab.period !== period) clickThen(() => onSelect(tab.period))();
              }}
              style={{
                ...BARE_BUTTON,
                position: "relative",
                flex: 1,
                justifyContent: "center",
                fontSize: 13,
                letterSpacing: -0.5,
                lineHeight: 1,
                fontVariationSettings: AppFonts.fontVariations(selected ? 800 : 500),
                color: selected ? ReColors.ink : fadedColor(ReColors.ink, 170 / 255),
                transition: `color ${ease}, font-variation-settings ${ease}`,
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <Pressable
        onTap={onCustom}
        label={"انتخاب بازه\u200Cی دلخواه"}
        testId="period-custom"
        style={{
          width: 42,
          height: 42,
          borderRadius: "50%",
          flexShrink: 0,
          boxShadow: ReShadows.raised,
          background: custom ? ReColors.ink : ReColors.card,
          color: custom ? ReColors.card : ReColors.ink,
          transition: `transform ${press}ms ${Curves.easeOut.css}, background-color ${ease}, color ${ease}`,
        }}
      >
        <AppIcon glyph="calendar" size={21} />
      </Pressable>
    </div>
  );
});

export interface RangeNavigatorProps {
  range: StatisticsRange;
  /** The sign of the last move: where the new title slides in from. */
  direction: number;
  /**
   * Gets -1 for the previous range and 1 for the next; the parent works out the new range.
   */
  onShift: (delta: number) => void;
  onCurrent: () => void;
}

/** Steps the shown range back and forth, names it, and offers the way back to the current range. */
export const RangeNavigator = memo(function RangeNavigator({ range, direction, onShift, onCurrent }: RangeNavigatorProps) {
  // Serves as the text and as the key of the slide, so the title moves exactly when its wording
  // changes.
  const title = StatsFormat.rangeTitle(range);
  const current = range.isCurrent;
  // Names what the slot under the title holds. A caption's key includes the period, so going from
  // today to this week counts as new content; the way back has one key, so stepping from one past
  // range to an older one leaves the pill in place.
  const slotKey = current ? `current-${range.period.name}` : "back";
  const slotFade = useStatMotion(220);
  // Stepping back is possible from every range, while the step forward depends on canGoNext: a
  // null action draws that button faint and disabled. The title column has minWidth 0, so a long
  // title can shrink to its single line instead of pushing the buttons outwards.
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center" }}>
      {/* Previous at the right end, next at the left: the chevrons follow the text direction. */}
      <NavButton icon="chevronRight" label={"بازه\u200Cی قبل"} size={38} onTap={() => onShift(-1)} testId="range-previous" />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Sliding keyText={title} direction={direction}>
          <ReText text={title} fontSize={14} weight={900} color={ReColors.ink} align="center" maxLines={1} testId="range-title" />
        </Sliding>
        <div style={{ height: 3 }} />
        <CrossFade contentKey={slotKey} durationMs={slotFade}>
          <div style={{ display: "flex", justifyContent: "center" }}>
            {current ? (
              <ReText text={StatsFormat.currentCaption(range)} fontSize={11} weight={600} color={ReColors.grey} align="center" testId="range-caption" />
            ) : (
              <Pressable onTap={onCurrent} testId="range-back">
                <div style={{ display: "flex", alignItems: "center", gap: 2, padding: "3px 10px", borderRadius: ReRadii.pill, background: fadedColor(ReColors.statBlue, 22 / 255) }}>
                  <ReText text={backToCurrentLabel(range)} fontSize={11} weight={800} color={ReColors.statBlue} />
                  <AppIcon glyph="chevronLeft" size={16} color={ReColors.statBlue} />
                </div>
              </Pressable>
            )}
          </div>
        </CrossFade>
      </div>
      <NavButton icon="chevronLeft" label={"بازه\u200Cی بعد"} size={38} onTap={range.canGoNext ? () => onShift(1) : null} testId="range-next" />
    </div>
  );
});

/** The range title that slides in from the side of the last step (-1: from the right, 1: from the left). */
function Sliding({ keyText, direction, children }: { keyText: string; direction: number; children: ReactNode }) {
  // The sign is the reverse of the direction: a step back (-1) gives 0.35, a step forward (1)
  // gives -0.35. With 0, when there was no step, the title changes without a sideways move.
  const enterFrom = direction === 0 ? 0 : direction < 0 ? 0.35 : -0.35;
  const duration = useStatMotion(300);
  return (
    <CrossFade contentKey={keyText} durationMs={duration} enterFrom={enterFrom}>
      {children}
    </CrossFade>
  );
}

/*
 * Draws the top of the tasks screen: a day/week switch, and a header with the selected date above
 * a swipeable strip of weeks. Weeks are numbered as pages relative to today's week, and pure
 * helpers convert between days and pages and judge where a swipe came to rest. The selected day
 * comes from the parent: a swipe reports a week change upwards, and a changed day sends the strip
 * to its page. A ref holding the settled page links both directions and keeps one from triggering
 * the other. A second animation folds the strip in week mode by writing styles straight to the
 * element.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { AnimationController, Curves, lerp } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { clock } from "@/core/runtime/clock";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { reducedMotion } from "@/platform/reduced_motion";
import { Pager, PagerController } from "@/presentation/widgets/pager";
import { PressScale } from "@/presentation/widgets/press_scale";
import { jalaliDayAt, jalaliDayFromJdn, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { DepthOnSwipe, RollingNumber, SlidingWord } from "@/presentation/widgets/plan_widgets";
import { weekStartOf } from "@/features/tasks/week_plan";
import { STRIP_HEIGHT, WeekPage } from "./week_header_strip";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import type { TasksViewMode, VisibleWeekDays, WeeklyPlanController } from "@/features/tasks/week_controller";
import type { ValueNotifier } from "@/core/runtime/notifiers";
import "./week_header.css";

const TOGGLE_WIDTH = 172;
const TOGGLE_PADDING = 4;
/**
 * Half of the inner width: (172 − 8) / 2 = 82. It is also the distance the thumb travels, so both
 * segments must stay equally wide.
 */
const THUMB_WIDTH = (TOGGLE_WIDTH - 2 * TOGGLE_PADDING) / 2;

/**
 * The order matters: in the right-to-left row the first entry sits on the right, where the thumb
 * rests without a transform. Swapping the entries would put the thumb under the wrong segment.
 */
const SEGMENTS: readonly { mode: TasksViewMode; label: string; spoken: string; icon: Glyph }[] = [
  { mode: "day", label: "روزانه", spoken: "یک روز", icon: "viewAgenda" },
  { mode: "week", label: "هفتگی", spoken: "کل هفته", icon: "viewWeek" },
];

/** The switch between the day view and the week board; the thumb glides under the chosen mode (280 ms). */

export interface WeekHeaderProps {
  weekMode: boolean;
  /**
   * Handed only to the strip page of the loaded week; the other pages get null.
   */
  visibleDays: ValueNotifier<VisibleWeekDays>;
  controller: WeeklyPlanController;
  /**
   * Decides which page the strip shows. After `onWeekMoved` it has to move into the reported week,
   * since a render that still has a day of the old week sends the strip back there.
   */
  selectedDay: JalaliDay;
  onDayTapped(day: JalaliDay): void;
  /**
   * Receives a signed number of weeks, such as −3 for a swipe that rests three pages back. It is
   * called for swipes, not when the strip follows `selectedDay`.
   */
  onWeekMoved(weeks: number): void;
  onPickDate(): void;
  onToday(): void;
  /** Absent: every week may be shown. */
  mayShowWeek?: (weekStart: JalaliDay) => boolean;
  /**
   * Called when a swipe rests on a week that `mayShowWeek` turns down, before the strip starts to
   * spring back.
   */
  onSwipeRefused(): void;
}

export interface TasksViewModeToggleProps {
  mode: TasksViewMode;
  onChanged(mode: TasksViewMode): void;
}

/**
 * Keeps no state of its own: the thumb, colours and pressed state all follow `mode`, so a tap
 * changes nothing on screen until the parent passes the new mode back.
 */
export const TasksViewModeToggle = memo(function TasksViewModeToggle({ mode, onChanged }: TasksViewModeToggleProps) {
  return (
    <div
      dir="rtl"
      role="group"
      data-testid="tasks-view-mode-toggle"
      style={{ position: "relative", flexShrink: 0, width: TOGGLE_WIDTH, height: 44, boxSizing: "border-box", padding: TOGGLE_PADDING, borderRadius: ReRadii.pill, background: ReColors.outline }}
    >
      <div
        aria-hidden
        data-testid="tasks-view-mode-thumb"
        style={{
          position: "absolute",
          top: TOGGLE_PADDING,
          bottom: TOGGLE_PADDING,
          right: TOGGLE_PADDING,
          width: THUMB_WIDTH,
          borderRadius: ReRadii.pill,
          background: ReColors.card,
          boxShadow: ReShadows.toggleThumb,
          // Right to left: the day at the start (right), the week at the end (left).
          transform: mode === "day" ? "none" : `translateX(${-THUMB_WIDTH}px)`,
          transition: `transform 280ms ${Curves.easeOutCubic.css}`,
        }}
      />
      <div style={{ position: "relative", display: "flex", height: "100%" }}>
        {SEGMENTS.map((segment) => {
          const selected = segment.mode === mode;
          const color = selected ? ReColors.ink : ReColors.grey;
          return (
            <button
              key={segment.mode}
              type="button"
              data-testid={`tasks-view-mode-${segment.mode}`}
              aria-pressed={selected}
              aria-label={`${segment.label}، نمایش ${segment.spoken}`}
              onClick={() => {
                // The selected segment stays an enabled button but gives neither a vibration nor a
                // report, so `onChanged` fires only for a real change.
                if (selected) return;
                hapticFeedback("selectionClick");
                onChanged(segment.mode);
              }}
              style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, justifyContent: "center", gap: 5, height: "100%" }}
            >
              <AppIcon glyph={segment.icon} size={17} color={color} />
              <ReText text={segment.label} fontSize={13} weight={selected ? 900 : 600} color={color} maxLines={1} />
            </button>
          );
        })}
      </div>
    </div>
  );
});

// ---------------------------------------------------------------- the week header

/** "امروز،", "فردا،" or "دیروز،" before a near day's title; null for other days. */
export function relativeDayPrefix(day: JalaliDay, today: JalaliDay): string | null {
  // Subtracting day numbers works across month and year ends, where comparing day fields would
  // not. The words carry their own comma because the title places them directly before the date.
  switch (day.julianDayNumber - today.julianDayNumber) {
    case 0:
      return "امروز،";
    case 1:
      return "فردا،";
    case -1:
      return "دیروز،";
    default:
      return null;
  }
}

/** Page 10000 is the current week. */
export const CURRENT_WEEK_PAGE = 10000;
const FOLD_MS = 760;

/** The strip page of a day's week, counted from the current week at 10000. */
export function weekPageOf(day: JalaliDay, today: JalaliDay): number {
  // Compares week starts, not the days themselves, so all days of a week share a page. With today
  // 1404/8/28 (week start 8/24), 8/24 gives 0 / 7 and page 10000; dividing the raw difference of
  // −4 days would floor to −1 and give 9999. 8/23 belongs to the week before: −7 / 7 gives 9999.
  return Math.floor((weekStartOf(day).julianDayNumber - weekStartOf(today).julianDayNumber) / 7) + CURRENT_WEEK_PAGE;
}

/** The Saturday of the week a strip page shows. */
export function weekOfPage(page: number, today: JalaliDay): JalaliDay {
  // The inverse of `weekPageOf` for week starts: page 10002 is 2 × 7 = 14 days after this week's
  // Saturday. Both need the same `today`, or the page numbers refer to different weeks.
  return jalaliDayFromJdn(weekStartOf(today).julianDayNumber + (page - CURRENT_WEEK_PAGE) * 7);
}

/**
 * What a swipe's rest on `page` asks of the header: nothing (still the settled week), a
 * week change by the pages moved, or a spring back to the settled week when the week is refused.
 */
export function settleDecision(page: number, settled: number, allowed: (page: number) => boolean): { kind: "none" } | { kind: "moved"; weeks: number } | { kind: "refused" } {
  // Checked first, so `allowed` is not asked about the week already settled on.
  if (page === settled) return { kind: "none" };
  // Only the page of rest is checked, not those swiped past. Page 9997 from 10000 gives −3 weeks
  // in a single move.
  return allowed(page) ? { kind: "moved", weeks: page - settled } : { kind: "refused" };
}

/**
 * The top of the tasks tab: the selected date as a rolling title with the date-picker
 * button and, away from this week, the back-to-today pill; below, the strip of weeks that
 * folds into a row of rings in week mode, where a pale band marks the days the board shows.
 */
export const WeekHeader = memo(function WeekHeader({ weekMode, visibleDays, controller, selectedDay, onDayTapped, onWeekMoved, onPickDate, onToday, mayShowWeek, onSwipeRefused }: WeekHeaderProps) {
  // Read again on each render, so the header picks up a new day the next time it renders.
  const today = jalaliDayAt(clock().now());
  // Selects the plan as the value to watch; `loaded` and `weekStart` are read directly from the
  // controller further down.
  useListenable(controller, (c) => c.plan);
  const pages = useDisposable(
    () => new PagerController(weekPageOf(selectedDay, today)),
    (controller) => controller.dispose(),
  );
  // The page the header regards as current, which can differ from what is on screen during a swipe
  // or animation. It is a ref because changing it must not cause a render, and it starts on the
  // same page as the pager.
  const settled = useRef(weekPageOf(selectedDay, today));
  // 0 is the open strip and 1 the folded row. Starting at the value for the current mode means the
  // first layout effect finds nothing to animate.
  const fold = useDisposable(
    () => new AnimationController(FOLD_MS, FOLD_MS, weekMode ? 1 : 0),
    (controller) => controller.dispose(),
  );
  const tray = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just initially, because React's Strict Mode runs cleanup and setup
    // once more on the same instance, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Holds the callbacks of the latest render, so `onSettled` can keep one identity and still call
  // the current ones.
  const latest = useRef({ onWeekMoved, mayShowWeek, onSwipeRefused });
  latest.current = { onWeekMoved, mayShowWeek, onSwipeRefused };

  // Follow the mode: fold or open over 760 ms (at once with reduced motion).
  useLayoutEffect(() => {
    const target = weekMode ? 1 : 0;
    if (fold.value === target) return;
    // Assigning the value jumps to the end state instead of running the animation.
    if (reducedMotion().isReduced()) fold.value = target;
    else if (target === 1) void fold.forward();
    else void fold.reverse();
  }, [weekMode, fold]);
  // Follow the selected date into its week, without reporting a change.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after every render, so the comparison below is
    // what stops it from restarting the animation each time.
    const page = weekPageOf(selectedDay, today);
    if (page === settled.current) return;
    // Recorded before the animation starts: when the pager settles on this page, `settleDecision`
    // answers "none", and neither a vibration nor `onWeekMoved` follows.
    settled.current = page;
    void pages.animateTo(page, { durationMs: 460, curve: Curves.emphasizedDecelerate });
  });
  useAnimationEffect(fold, (v) => {
    // Styles are written to the element on animation changes, without a React render. The tray's
    // JSX therefore leaves out height and background colour.
    const element = tray.current;
    if (element === null) return;
    const c = Curves.easeInOutCubic(v);
    // Goes from the full strip height to 44. The pager inside keeps its full height and is
    // centred, so the tray clips it equally at top and bottom.
    element.style.height = `${lerp(STRIP_HEIGHT, 44, c)}px`;
    // The ends use the plain colours; in between, the card's share follows the eased value, so c =
    // 0.25 mixes 25% card into the background.
    element.style.backgroundColor = c >= 1 ? ReColors.card : c <= 0 ? ReColors.background : `color-mix(in srgb, ${ReColors.card} ${c * 100}%, ${ReColors.background})`;
  });

  const onSettled = useCallback(
    (page: number) => {
      // Today is read from the clock here because this callback is memoized on `pages` alone and
      // would otherwise keep the first render's date. Without `mayShowWeek`, every week is
      // allowed.
      const decision = settleDecision(page, settled.current, (at) => latest.current.mayShowWeek?.(weekOfPage(at, jalaliDayAt(clock().now()))) ?? true);
      if (decision.kind === "none") return;
      if (decision.kind === "moved") {
        // Must come before `onWeekMoved`: once the parent selects a day in the new week, the
        // following effect finds the page already settled and does not animate again.
        settled.current = page;
        hapticFeedback("selectionClick");
        latest.current.onWeekMoved(decision.weeks);
        return;
      }
      // Delays the spring back until the current call stack has finished, so it does not start
      // inside the settle callback. The header may be gone by then, hence the check. `settled`
      // still holds the old page, as a refusal leaves it untouched.
      queueMicrotask(() => {
        if (mounted.current) void pages.animateTo(settled.current, { durationMs: 420, curve: Curves.easeOutBack });
      });
      latest.current.onSwipeRefused();
    },
    [pages],
  );
  // Null until the controller has loaded, so no page matches and the whole strip is drawn without
  // plan data.
  const loadedWeek = controller.loaded ? controller.weekStart : null;
  const plan = controller.loaded ? controller.plan : null;
  const buildPage = useCallback(
    (index: number) => {
      const weekStart = weekOfPage(index, today);
      // Compared by day number because the two dates are separate objects. Only the matching week
      // gets the plan and the visible days; neighbouring pages must not show another week's data.
      const shown = loadedWeek !== null && loadedWeek.julianDayNumber === weekStart.julianDayNumber;
      return (
        <DepthOnSwipe controller={pages} index={index}>
          <WeekPage weekStart={weekStart} plan={shown ? plan : null} today={today} selected={selectedDay} onSelectDay={onDayTapped} fold={fold} visibleDays={shown ? visibleDays : null} />
        </DepthOnSwipe>
      );
    },
    // `today` changes only with the day; its number stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pages, today.julianDayNumber, loadedWeek, plan, selectedDay, onDayTapped, fold, visibleDays],
  );

  return (
    <div dir="rtl" data-testid="week-header" style={{ display: "flex", flexDirection: "column", paddingBottom: 12 }}>
      <SelectedDateBar selected={selectedDay} today={today} onPickDate={onPickDate} onToday={onToday} />
      <div style={{ height: 12 }} />
      <div ref={tray} data-testid="week-tray" style={{ margin: "0 10px", borderRadius: 32, overflow: "hidden", position: "relative", display: "flex", alignItems: "center" }}>
        <Pager controller={pages} buildPage={buildPage} onSettled={onSettled} style={{ height: STRIP_HEIGHT, width: "100%", flexShrink: 0 }} testId="week-strip" />
      </div>
    </div>
  );
});

function SelectedDateBar({ selected, today, onPickDate, onToday }: { selected: JalaliDay; today: JalaliDay; onPickDate: () => void; onToday: () => void }) {
  // Measured in weeks, not days: another day of this week does not bring up the back-to-today
  // pill. It also shrinks the date-picker button to its icon, making room for the pill.
  const away = weekStartOf(selected).julianDayNumber !== weekStartOf(today).julianDayNumber;
  // Only chooses the pill's arrow. The pill is shown just for other weeks, so the selected day
  // never equals today there.
  const after = selected.julianDayNumber > today.julianDayNumber;
  return (
    <div style={{ display: "flex", alignItems: "center", height: 48, padding: "0 20px", gap: 12 }}>
      <button type="button" data-testid="week-range-title" onClick={onPickDate} style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, justifyContent: "flex-start", height: "100%" }}>
        <RollingDate day={selected} today={today} />
      </button>
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexShrink: 0 }}>
        {away && (
          <PressScale onTap={onToday} label="برگشت به امروز">
            <div data-testid="week-go-to-today" className="week-header-pop" style={{ height: 44, padding: "0 14px", boxSizing: "border-box", display: "flex", alignItems: "center", borderRadius: ReRadii.pill, background: ReColors.card, border: `1.2px solid ${ReColors.outline}` }}>
              <span style={{ width: 7, height: 7, borderRadius: 4, background: ReColors.orange }} />
              <span style={{ width: 8 }} />
              <ReText text="امروز" fontSize={14} weight={800} color={ReColors.ink} />
              <span style={{ width: 6 }} />
              <AppIcon glyph={after ? "arrowForward" : "arrowBack"} size={16} color={ReColors.ink} />
            </div>
          </PressScale>
        )}
        <PressScale onTap={onPickDate} label="انتخاب تاریخ">
          <div
            data-testid="week-pick-date"
            style={{ height: 44, minWidth: 44, padding: away ? 0 : "0 16px", boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center", gap: 8, borderRadius: ReRadii.pill, background: ReColors.card, border: `1.2px solid ${ReColors.outline}`, transition: `padding 300ms ${Curves.emphasizedDecelerate.css}` }}
          >
            <AppIcon glyph="calendar" size={20} color={ReColors.ink} />
            {!away && <ReText text="انتخاب تاریخ" fontSize={14} weight={800} color={ReColors.ink} maxLines={1} />}
          </div>
        </PressScale>
      </div>
    </div>
  );
}

/** The title: the near-day word, the day of the month rolling, the month sliding and the year rolling. */
function RollingDate({ day, today }: { day: JalaliDay; today: JalaliDay }) {
  // Null beyond one day either way, in which case the word is left out of both the visible title
  // and the spoken one.
  const prefix = relativeDayPrefix(day, today);
  // The whole date as one string for screen readers, with Persian digits. The animated parts below
  // are hidden from them, so the title is read as one phrase and not piece by piece.
  const spoken = convertToPersianNumbers(`${prefix === null ? "" : `${prefix} `}${day.day} ${JalaliText.monthName(day.month)} ${day.year}`);
  return (
    <span role="text" aria-label={spoken} style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span aria-hidden style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        {prefix !== null && <SlidingWord text={prefix} size={18} weight={600} color={ReColors.grey} />}
        <RollingNumber value={day.day} size={18} weight={900} color={ReColors.ink} />
        <SlidingWord text={JalaliText.monthName(day.month)} size={18} weight={900} color={ReColors.ink} />
        <RollingNumber value={day.year} size={18} weight={900} color={ReColors.ink} />
      </span>
    </span>
  );
}

/*
 * Lets the user choose a Jalali day from swipeable month pages in a bottom sheet. Months are
 * handled as plain integers: `pageOf` turns a day into a page number and `monthAt` turns it back,
 * so no list of months is kept. A tap travels from the cell up to `pick`, returns as the
 * highlighted day, and makes that cell's highlight grow; the end of the growth calls `done`, which
 * closes the sheet with the day. The today pill skips this path and closes directly.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useRoute, type NavigatorState } from "@/core/runtime/navigator";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { Pager, PagerController } from "@/presentation/widgets/pager";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { daysInJalaliMonth, jalaliDay, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { dayLabel } from "@/features/tasks/week_plan";
import { JalaliText } from "@/utils/jalali_text";
import { closeSheetWith, DepthOnSwipe, PAGE_GLIDE, PlanSheetFrame, RollingNumber, showPlanSheet, SlidingWord } from "@/presentation/widgets/plan_widgets";

/** The page of today's month; other months are counted from it. */
export const TODAY_PAGE = 10000;
/**
 * Six rows of 46 and the five gaps of 5 between them take 301 pixels, which fits the pager's fixed
 * height of 306. Change these together, or the last row is cut off.
 */
const CELL_HEIGHT = 46;
const BROWSE_MS = 420;
const GROW_MS = 300;

/** A month's index: year × 12 + month − 1. */
function monthIndexOf(day: Pick<JalaliDay, "year" | "month">): number {
  // Consecutive months differ by exactly 1 across a year's end too: 1403/12 gives 16847 and 1404/1
  // gives 16848.
  return day.year * 12 + day.month - 1;
}

/** The page that shows the month of `day`, counted from today's month at 10000. */
export function pageOf(day: JalaliDay, today: JalaliDay): number {
  // With today in 1403/11 (16846), a day in 1404/2 (16849) is on page 10003. The day of the month
  // plays no part.
  return monthIndexOf(day) - monthIndexOf(today) + TODAY_PAGE;
}

/** The first day of the month that page `page` shows. */
export function monthAt(page: number, today: JalaliDay): JalaliDay {
  // Reverses `pageOf`: with today in 1403/11, page 10003 gives 16849 again.
  const index = monthIndexOf(today) + page - TODAY_PAGE;
  // 16849 splits into year 1404 and remainder 1, so month 2. The remainder is taken twice because
  // `%` keeps the sign of a negative index; together with `Math.floor` this holds the month within
  // 1 to 12.
  return jalaliDay(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1, 1);
}

/**
 * The days of a month grid, six rows of seven from Saturday to Friday: the day of the
 * month in each cell, or null before the first and after the last.
 */
export function monthGridDays(first: JalaliDay): (number | null)[][] {
  // The number of empty cells before day 1: 0 when the month starts on Saturday, 6 when it starts
  // on Friday.
  const offset = jalaliWeekdayIndex(first);
  const length = daysInJalaliMonth(first.year, first.month);
  // Six rows are needed in the worst case: a 31-day month starting on Friday ends in cell 36
  // counted from 0, which is in the sixth row. Shorter months get the same count, so the grid's
  // height stays constant.
  return Array.from({ length: 6 }, (_, row) =>
    Array.from({ length: 7 }, (_, column) => {
      // With an offset of 3, row 0 column 3 gives 1 and column 2 gives 0, which becomes null.
      const n = 7 * row + column - offset + 1;
      return n < 1 || n > length ? null : n;
    }),
  );
}

/**
 * Opens the month calendar in a bottom sheet. Settles with the picked day, with today
 * from the today pill, or with null when the sheet is dismissed. Days after `lastDate`
 * are dimmed and cannot be picked; earlier days, past ones included, can.
 */
export async function showPlanDatePicker(context: NavigatorState, selected: JalaliDay, today: JalaliDay, { lastDate }: { lastDate?: JalaliDay } = {}): Promise<JalaliDay | null> {
  // A missing limit is passed on as null, the one value the grid tests for "no limit".
  const picked = await showPlanSheet<JalaliDay>(context, () => <_PlanDatePicker selected={selected} today={today} lastDate={lastDate ?? null} />);
  return picked ?? null;
}

interface PlanDatePickerProps {
  selected: JalaliDay;
  today: JalaliDay;
  lastDate: JalaliDay | null;
}

const _PlanDatePicker = memo(function PlanDatePicker({ selected, today, lastDate }: PlanDatePickerProps) {
  const route = useRoute();
  const pages = useDisposable(
    () => new PagerController(pageOf(selected, today)),
    (controller) => controller.dispose(),
  );
  // The page whose month the title shows. It starts from the same calculation as the controller,
  // so title and grid agree on the first render.
  const [page, setPage] = useState(() => pageOf(selected, today));
  const [picked, setPicked] = useState<JalaliDay | null>(null);
  // Holds the pick besides the state because a ref changes at once: a second tap before the next
  // render already sees it. It also lets `done` read the day without being rebuilt for each pick.
  const pickedRef = useRef<JalaliDay | null>(null);

  const onPageChanged = useCallback((next: number) => {
    hapticFeedback("selectionClick");
    setPage(next);
  }, []);
  // From where the pages are going, not from the last page reported: a second tap during the
  // glide steps one month further instead of aiming at the same month again.
  const browse = (delta: number) => void pages.animateTo(pages.destination + delta, { durationMs: BROWSE_MS, curve: PAGE_GLIDE });
  // The first tap wins. Nothing clears the ref, so later taps on any day are ignored while the
  // highlight grows and the sheet closes.
  const pick = useCallback((day: JalaliDay) => {
    if (pickedRef.current !== null) return;
    hapticFeedback("selectionClick");
    pickedRef.current = day;
    setPicked(day);
  }, []);
  // Runs when the picked day's highlight has finished growing, so the ref is already filled by
  // then.
  const done = useCallback(() => closeSheetWith(route, pickedRef.current), [route]);
  // The pick replaces the initial selection, so the old day loses its dark layer in the same
  // render in which the new one gets it.
  const highlighted = picked ?? selected;
  // `picked` and `highlighted` are dependencies so that a pick yields a new builder and the grids
  // are drawn with the new highlight.
  const buildPage = useCallback(
    (index: number) => (
      <DepthOnSwipe controller={pages} index={index}>
        <_MonthGrid first={monthAt(index, today)} highlighted={highlighted} today={today} lastDate={lastDate} picked={picked} onPick={pick} onDone={done} />
      </DepthOnSwipe>
    ),
    [pages, today, highlighted, lastDate, picked, pick, done],
  );
  const month = monthAt(page, today);

  return (
    <PlanSheetFrame title="انتخاب تاریخ" testId="calendar-sheet">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <_MonthArrow glyph="chevronRight" label="ماه قبل" testId="calendar-prev" onTap={() => browse(-1)} />
          <div data-testid="calendar-month-title" aria-label={`${JalaliText.monthName(month.month)} ${month.year}`} style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, minWidth: 0 }}>
            <SlidingWord text={JalaliText.monthName(month.month)} size={17} weight={900} color={ReColors.ink} />
            <RollingNumber value={month.year} size={17} weight={900} color={ReColors.ink} />
          </div>
          <_MonthArrow glyph="chevronLeft" label="ماه بعد" testId="calendar-next" onTap={() => browse(1)} />
        </div>
        <div style={{ height: 14 }} />
        <div style={{ background: ReColors.background, borderRadius: 28, padding: "10px 6px 6px" }}>
          <div dir="rtl" aria-hidden style={{ display: "flex" }}>
            {JalaliText.plannerWeekdays.map((name, index) => (
              <ReText key={name} text={name} fontSize={8} weight={500} align="center" color={index === 6 ? ReColors.orange : ReColors.grey} maxLines={1} style={{ flex: 1, minWidth: 0 }} />
            ))}
          </div>
          <div style={{ height: 8 }} />
          <Pager controller={pages} buildPage={buildPage} onPageChanged={onPageChanged} style={{ height: 306 }} testId="calendar-pages" />
        </div>
        <div style={{ height: 16 }} />
        <PlanPillButton
          label="برو به امروز"
          icon="calendar"
          filled={false}
          background={ReColors.card}
          foreground={ReColors.ink}
          height={48}
          fontSize={14}
          onTap={() => closeSheetWith(route, today)}
          testId="calendar-today"
        />
      </div>
    </PlanSheetFrame>
  );
});

function _MonthArrow({ glyph, label, testId, onTap }: { glyph: "chevronLeft" | "chevronRight"; label: string; testId: string; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} label={label} testId={testId} style={{ flexShrink: 0 }}>
      <div style={{ width: 40, height: 40, boxSizing: "border-box", borderRadius: 20, background: ReColors.card, border: `1px solid ${ReColors.outline}`, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={glyph} size={22} color={ReColors.ink} />
      </div>
    </PressScale>
  );
}

interface MonthGridProps {
  first: JalaliDay;
  highlighted: JalaliDay;
  today: JalaliDay;
  lastDate: JalaliDay | null;
  picked: JalaliDay | null;
  onPick: (day: JalaliDay) => void;
  onDone: () => void;
}

/**
 * Compares day numbers, not objects, because the grid builds new day objects on each render. Null
 * equals nothing, not even null, so no cell counts as picked before a tap.
 */
const sameDay = (a: JalaliDay | null, b: JalaliDay | null) => a !== null && b !== null && a.julianDayNumber === b.julianDayNumber;

/** One month: six rows of seven cells, Saturday at the right. */
const _MonthGrid = memo(function _MonthGrid({ first, highlighted, today, lastDate, picked, onPick, onDone }: MonthGridProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 5 }}>
      {monthGridDays(first).map((row, i) => (
        <div key={i} dir="rtl" style={{ display: "flex" }}>
          {row.map((n, j) => {
            // Keeps the size of a day cell, so the days stay under their weekday names and empty
            // rows keep their height.
            if (n === null) return <div key={j} style={{ flex: 1, height: CELL_HEIGHT }} />;
            const day = jalaliDay(first.year, first.month, n);
            return (
              <_DayCell
                key={j}
                day={day}
                highlighted={sameDay(day, highlighted)}
                isToday={sameDay(day, today)}
                enabled={lastDate === null || day.julianDayNumber <= lastDate.julianDayNumber}
                isPicked={sameDay(day, picked)}
                onPick={onPick}
                onDone={onDone}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});

interface DayCellProps {
  day: JalaliDay;
  highlighted: boolean;
  isToday: boolean;
  enabled: boolean;
  isPicked: boolean;
  onPick: (day: JalaliDay) => void;
  onDone: () => void;
}

/**
 * `position: relative` makes the cell the frame of the absolutely placed highlight, and `overflow:
 * hidden` clips that layer when its curve overshoots full size.
 */
const cellBox: CSSProperties = { position: "relative", height: CELL_HEIGHT, margin: "0 2.5px", borderRadius: 16, background: ReColors.card, overflow: "hidden" };

function _DayCell({ day, highlighted, isToday, enabled, isPicked, onPick, onDone }: DayCellProps) {
  const friday = jalaliWeekdayIndex(day) === 6;
  // The highlight comes first: a highlighted Friday is written in the card colour, since orange is
  // meant for the light cell.
  const color = highlighted ? ReColors.card : friday ? ReColors.orange : ReColors.ink;
  // The text block is positioned and follows the highlight, so it is painted above the dark layer.
  // Swapping the two would hide the number.
  const content = (
    <div style={cellBox}>
      {highlighted && <_Highlight growing={isPicked} onGrown={onDone} />}
      <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        <div style={{ height: 5 }} />
        <ReText text={String(day.day)} fontSize={13} weight={500} color={color} align="center" />
        <div style={{ height: 5, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {isToday && !highlighted && <div data-testid="calendar-today-dot" style={{ width: 4, height: 4, borderRadius: 2, background: ReColors.orange }} />}
        </div>
      </div>
    </div>
  );
  const testId = `calendar-day-${day.day}`;
  const style: CSSProperties = { flex: 1, minWidth: 0, opacity: enabled ? 1 : 0.3 };
  // A day past the limit gets a plain element without a tap handler, so `pick` cannot be reached
  // from it, while its label and disabled state stay available to assistive technology.
  if (!enabled) {
    return (
      <div role="button" aria-disabled="true" aria-pressed={highlighted} aria-label={dayLabel(day)} data-testid={testId} style={style}>
        {content}
      </div>
    );
  }
  return (
    <PressScale onTap={() => onPick(day)} label={dayLabel(day)} pressed={highlighted} testId={testId} style={style}>
      {content}
    </PressScale>
  );
}

/** The dark layer of the highlighted day; the picked day's grows from 0.4 (300 ms, ease-out-back), then the sheet closes. */
const _Highlight = memo(function Highlight({ growing, onGrown }: { growing: boolean; onGrown: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const grow = useDisposable(
    () => new AnimationController(GROW_MS, GROW_MS, 1),
    (controller) => controller.dispose(),
  );
  // Refreshed on each render so that the end of the growth calls the latest callback. As a
  // dependency of the effect below, a changed callback would restart the animation.
  const grown = useRef(onGrown);
  grown.current = onGrown;
  // Picking the day that is already selected keeps this element mounted and only turns `growing`
  // on, so the growth hangs on that flag and not on mounting.
  useLayoutEffect(() => {
    if (!growing) return;
    let live = true;
    void grow.forward(0).then(() => {
      // Closes the sheet only if the growth reached its end and this effect is still in force.
      // After an unmount `live` is false, and the late promise does nothing.
      if (live && grow.value >= 1) grown.current();
    });
    return () => {
      live = false;
    };
  }, [growing, grow]);
  useAnimationEffect(grow, (t) => {
    // Written straight to the element, so no frame needs a React render. The scale is 0.4 when the
    // curve gives 0 and 0.7 when it gives 0.5; at the end the transform is removed.
    if (box.current) box.current.style.transform = t >= 1 ? "" : `scale(${0.4 + 0.6 * Curves.easeOutBack(t)})`;
  });
  return <div ref={box} data-testid="calendar-selected" style={{ position: "absolute", inset: 0, borderRadius: 16, background: ReColors.ink }} />;
});

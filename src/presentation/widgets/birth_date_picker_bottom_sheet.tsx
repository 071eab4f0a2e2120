/*
 * Opens a modal sheet with year, month and day wheels and hands the chosen day back through the
 * navigator's pop result. The selection lives in one immutable `BirthDateWheels` value; each wheel
 * reports an index, and the pure functions of `birth_date_wheels` turn the current value into the
 * next. A year or month change also rebuilds the day list and raises a counter that tells the day
 * wheel to scroll. Nothing leaves the sheet until it is closed: submitting converts the wheels to
 * a day, while the other ways out yield null.
 */
import { useCallback, useMemo, useState } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { JalaliText } from "@/utils/jalali_text";
import type { JalaliDay } from "@/utils/jalali_day";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { initialWheels, selectDay, selectedDay, selectMonth, selectYear, type BirthDateWheels } from "./birth_date_wheels";
import { HorizontalWheel } from "./horizontal_wheel";

export interface BirthDatePickerBottomSheetProps {
  /** The day the wheels start on; the year range is 25 years after and 60 before it. */
  initialDate: Pick<JalaliDay, "year" | "month" | "day">;
}

/**
 * Opens the birth-date sheet on `initialDate`; settles with the chosen day from "ثبت", or
 * null from "لغو", the close button, a drag down or a tap outside.
 */
export async function showBirthDatePicker(context: NavigatorState, initialDate: BirthDatePickerBottomSheetProps["initialDate"]): Promise<JalaliDay | null> {
  const picked = await showReModalBottomSheet<JalaliDay>(() => <BirthDatePickerBottomSheet initialDate={initialDate} />, context, {
    isScrollControlled: false,
  });
  // Dismissals arrive as undefined, because the sheet pops no value for them; callers see only a
  // day or null.
  return picked ?? null;
}

/** Three sideways wheels (year, month, day) that return one Jalali day. */
export function BirthDatePickerBottomSheet({ initialDate }: BirthDatePickerBottomSheetProps) {
  const navigator = useNavigator();
  // Null becomes undefined here, so the close and cancel buttons pop the same result as a route
  // closed without one.
  const close = (result: JalaliDay | null) => navigator.pop(result ?? undefined);
  // The initializer function runs on mount only: a later change of `initialDate` does not move
  // wheels that are already open.
  const [wheels, setWheels] = useState<BirthDateWheels>(() => initialWheels(initialDate));
  // Raised whenever the day list was rebuilt, so the day wheel glides to the kept day.
  const [dayScrollRequest, setDayScrollRequest] = useState(0);

  // Year changes carry the same `yearOptions` array along, so these labels are built once per
  // opened sheet.
  const yearLabels = useMemo(() => wheels.yearOptions.map(String), [wheels.yearOptions]);
  // Turning the day wheel keeps the `dayOptions` array and so these labels; a year or month change
  // makes a new array even when the length stays the same.
  const dayLabels = useMemo(() => wheels.dayOptions.map(String), [wheels.dayOptions]);

  // The updater form reads the latest wheels, so the callback needs no dependencies and keeps its
  // identity between renders. Two quick changes build on each other instead of the second
  // overwriting the first.
  const onYear = useCallback((index: number) => {
    setWheels((current) => selectYear(current, index));
    // Raised even when the day index stays the same, for instance from one 31-day month to
    // another, since the list under the wheel is new all the same.
    setDayScrollRequest((n) => n + 1);
  }, []);
  // The index is zero-based, in the order of `JalaliText.months`: Mehr, month 7, arrives as 6.
  // From Shahrivar 31 this leaves day index 29, which is day 30.
  const onMonth = useCallback((index: number) => {
    setWheels((current) => selectMonth(current, index));
    setDayScrollRequest((n) => n + 1);
  }, []);
  // No scroll request here: the day list is unchanged and the move came from the day wheel itself.
  const onDay = useCallback((index: number) => setWheels((current) => selectDay(current, index)), []);

  // Only the day wheel takes a `scrollRequest`, because its list alone can change after opening.
  // The submit button reads `wheels` from the current render, so it returns the day that the three
  // wheels show at that moment.
  return (
    <ReSheetFrame
      dir="rtl"
      testId="birth-date-picker-sheet"
      background={ReColors.background}
      padding={{ top: 10, side: ReSpacing.cardSide, bottom: 16 }}
      gap={ReSpacing.rowGap}
    >
      <ReSheetHandle color={ReColors.orange} />
      <div style={{ display: "flex", alignItems: "flex-start", gap: ReSpacing.rowGap, marginBottom: 6 }}>
        <button
          type="button"
          aria-label="بستن"
          data-testid="birth-date-close"
          onClick={() => close(null)}
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            border: `1px solid ${ReColors.outline}`,
            background: ReColors.card,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            padding: 0,
          }}
        >
          <AppIcon glyph="close" size={18} color={ReColors.ink} />
        </button>
        <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text="تاریخ تولد" fontSize={16} weight={900} align="right" color={ReColors.ink} />
          <ReText text="انتخاب تاریخ تولد" fontSize={13} align="right" color={ReColors.grey} />
        </div>
      </div>
      <HorizontalWheel
        testId="birth-date-year-wheel"
        labels={yearLabels}
        selectedIndex={wheels.yearIndex}
        onChanged={onYear}
        itemExtent={58}
        highlightWidth={74}
      />
      <HorizontalWheel
        testId="birth-date-month-wheel"
        labels={JalaliText.months}
        selectedIndex={wheels.monthIndex}
        onChanged={onMonth}
        itemExtent={80}
        highlightWidth={94}
        reverseHorizontalOrder
      />
      <HorizontalWheel
        testId="birth-date-day-wheel"
        labels={dayLabels}
        selectedIndex={wheels.dayIndex}
        onChanged={onDay}
        itemExtent={44}
        highlightWidth={40}
        darkSelected
        reverseHorizontalOrder
        scrollRequest={dayScrollRequest}
      />
      <div style={{ display: "flex", gap: ReSpacing.rowGap, marginTop: 6 }}>
        <div style={{ flex: 11 }}>
          <ReButton
            testId="birth-date-submit"
            text="ثبت"
            textWeight={700}
            fontSize={16}
            icon="backArrowRounded"
            iconSize={14}
            iconAfterText
            onPressed={() => close(selectedDay(wheels))}
          />
        </div>
        <div style={{ flex: 9 }}>
          <ReButton
            testId="birth-date-cancel"
            text="لغو"
            textWeight={700}
            fontSize={16}
            icon="close"
            iconSize={14}
            iconAfterText
            outlined
            mainColor={ReColors.outline}
            backgroundColor={ReColors.white}
            textColor={ReColors.ink}
            onPressed={() => close(null)}
          />
        </div>
      </div>
    </ReSheetFrame>
  );
}

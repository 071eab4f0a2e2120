/*
 * Shows two bottom sheets, one for a Jalali day and one for a time of day, and hands back the
 * choice as a promise. Each show function opens its sheet through the navigator; the sheet pops
 * with the choice, or with nothing when cancelled, which becomes null. Both sheets keep the
 * selection in React state, draw it on pills over the wheels, and share one panel for header,
 * columns and buttons. Wheels speak in item indexes, so values are turned into indexes for the
 * controllers and back again in the change callbacks. The rules for the offered dates live in
 * picker_wheels.
 */
import { memo, useState, type ReactNode } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { PickerWheel, WheelController } from "@/presentation/widgets/picker_wheel";
import { jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { clock } from "@/core/runtime/clock";
import {
  isNotBeforeMinDate,
  daysInSelectedMonth,
  monthsInSelectedYear,
  selectedDate,
  initialDateWheels,
  reminderWheelsStart,
  selectDayAt,
  selectMonthAt,
  selectYearAt,
  type DateWheels,
} from "./picker_wheels";
import type { TimeOfDay } from "@/utils/local_date_time";

/** Every wheel item is this high; the wheels snap to whole items. */
const ITEM_EXTENT = 56;
export interface ActionButtonProps {
  label: string;
  icon: Glyph;
  background: string;
  /** The label and the icon. */
  foreground: string;
  /**
   * Its presence alone makes the button outlined, and it then replaces the background as the main
   * colour.
   */
  borderColor?: string;
  /** Without it the button does nothing. */
  onTap?: () => void;
  testId?: string;
}

/** A sheet's full-width button: the label at the right end, the icon at the left. */
export function ActionButton({ label, icon, background, foreground, borderColor, onTap, testId }: ActionButtonProps) {
  return (
    <ReButton
      text={label}
      icon={icon}
      iconAfterText
      iconSize={16}
      fontSize={15}
      textWeight={800}
      height={52}
      outlined={borderColor !== undefined}
      mainColor={borderColor ?? background}
      backgroundColor={background}
      textColor={foreground}
      iconColor={foreground}
      cornerRadius={ReRadii.pill}
      onPressed={onTap}
      testId={testId}
    />
  );
}

/**
 * What differs between the two sheets; the layout, the close button and the cancel button are the
 * panel's own.
 */
interface PickerPanelProps {
  title: string;
  subtitle: string;
  /** Column titles and their wheels, from the right. */
  columns: readonly { title: string; wheel: ReactNode }[];
  /**
   * Passed in ready-made, so that each sheet decides by itself when confirming is possible and
   * what it returns.
   */
  confirm: ReactNode;
  /**
   * Called by both the × and the cancel button, so the two cannot differ in what they return.
   */
  onClose: () => void;
  /**
   * Also the prefix of the ids inside the panel: "date-picker" gives "date-picker-close" and
   * "date-picker-cancel".
   */
  testId: string;
}

/** The picker sheets' panel: the header at the right with its close button, titled wheel columns, then cancel and confirm. */
function PickerPanel({ title, subtitle, columns, confirm, onClose, testId }: PickerPanelProps) {
  // Titles and wheels are laid out in two separate rows from the same `columns` array, with equal
  // flex shares, so a title stays above its wheel. The title is the React key in both rows and so
  // has to be unique within a panel. With `dir="rtl"` the first column is the rightmost. The wheel
  // row takes the height left between header and buttons, and its `minHeight: 0` lets it shrink
  // below its content.
  return (
    <ReSheetFrame dir="rtl" testId={testId} background={ReColors.card} padding={{ top: 18, side: ReSpacing.cardSide, bottom: 16 }} gap={12}>
      <div style={{ height: "clamp(300px, 58vh, 400px)", display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.rowGap }}>
          <button
            type="button"
            aria-label="بستن"
            data-testid={`${testId}-close`}
            onClick={onClose}
            style={{ ...BARE_BUTTON, justifyContent: "center", width: 40, height: 40, borderRadius: 20, border: `1px solid ${ReColors.outline}`, background: ReColors.card }}
          >
            <AppIcon glyph="close" size={18} color={ReColors.ink} />
          </button>
          <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <ReText text={title} fontSize={17} weight={900} color={ReColors.ink} align="right" />
            <ReText text={subtitle} fontSize={12} color={ReColors.grey} align="right" />
          </div>
        </div>
        <div style={{ display: "flex" }}>
          {columns.map((column) => (
            <ReText key={column.title} text={column.title} fontSize={12} weight={700} color={ReColors.grey} align="center" style={{ flex: 1 }} />
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
          {columns.map((column) => (
            <div key={column.title} style={{ flex: 1, minWidth: 0, position: "relative" }}>
              {column.wheel}
            </div>
          ))}
        </div>
        <div style={{ display: "flex", gap: ReSpacing.rowGap }}>
          <div style={{ flex: 1 }}>
            <ActionButton label="لغو" icon="close" background={ReColors.card} foreground={ReColors.ink} borderColor={ReColors.outline} onTap={onClose} testId={`${testId}-cancel`} />
          </div>
          <div style={{ flex: 2 }}>{confirm}</div>
        </div>
      </div>
    </ReSheetFrame>
  );
}

/** A wheel with the state's value on a fixed pill over its middle, which lets touches through. */
function MarkedWheel({ wheel, mark, dark, testId }: { wheel: ReactNode; mark: string; dark: boolean; testId: string }) {
  // The pill is positioned absolutely, so the parent must be a positioned element; PickerPanel's
  // column wrapper is `relative` for this. The text comes from the caller's state and not from the
  // wheel, so the pill shows exactly what confirming would return. Without `pointerEvents: "none"`
  // the pill would catch drags that start on the middle item.
  return (
    <>
      {wheel}
      <div aria-hidden style={{ position: "absolute", left: 6, right: 6, top: "50%", transform: "translateY(-50%)", pointerEvents: "none", display: "flex", justifyContent: "center" }}>
        <span
          data-testid={testId}
          style={{
            minWidth: 0,
            maxWidth: "100%",
            boxSizing: "border-box",
            height: 44,
            padding: "0 14px",
            display: "flex",
            alignItems: "center",
            borderRadius: ReRadii.pill,
            background: dark ? ReColors.ink : ReColors.background,
            border: dark ? "none" : `1px solid ${ReColors.outline}`,
          }}
        >
          <ReText text={mark} fontSize={15} weight={900} color={dark ? ReColors.card : ReColors.ink} maxLines={1} style={{ minWidth: 0 }} />
        </span>
      </div>
    </>
  );
}

/**
 * Kept to one line, since an item that wrapped could outgrow the fixed height that the wheels
 * count in.
 */
const wheelItem = (text: string) => <ReText text={text} fontSize={15} weight={600} color={ReColors.grey} align="center" maxLines={1} />;

export interface JalaliDatePickerProps {
  /**
   * A day before `minDate` is moved up to it when the wheels are set up.
   */
  initialDate: JalaliDay;
  /** The earliest day that can be picked. */
  minDate: JalaliDay;
  /**
   * Month 1 is at index 0, so month 12 is read from index 11.
   */
  monthNames: readonly string[];
}

/** Three wheels (day, month, year from the right) that return one Jalali day, never before `minDate`. */
export const ThreeColumnJalaliDatePickerSheet = memo(function ThreeColumnJalaliDatePickerSheet({ initialDate, minDate, monthNames }: JalaliDatePickerProps) {
  // The sheet closes itself through this navigator; the popped value is what the show function
  // receives.
  const navigator = useNavigator();
  // The initializer runs on the first render only, so later changes of `initialDate` or `minDate`
  // do not move an open sheet. The current Jalali year comes from the replaceable clock, and the
  // offered years reach at least two years past it.
  const [wheels, setWheels] = useState<DateWheels>(() => initialDateWheels(initialDate, minDate, jalaliDayOfDate(clock().now()).year));
  // Controllers start at list indexes, not at values. With a `minDate` of 1403/12/15 and an
  // initial day of 1403/12/30, the year is item 0, the month is item 0 because Esfand is the sole
  // month offered, and the day is item 30 - 15 = 15. The selection has already been clamped into
  // these lists, so indexOf finds it.
  const [controllers, setControllers] = useState(() => ({
    year: new WheelController(wheels.years.indexOf(wheels.year)),
    month: new WheelController(monthsInSelectedYear(wheels).indexOf(wheels.month)),
    day: new WheelController(daysInSelectedMonth(wheels).indexOf(wheels.day)),
  }));

  // A new year can change both the month list and the day list, so the same value may sit at
  // another index and both wheels need new controllers. Going from 1403/12/30 to 1404 with a
  // `minDate` of 1403/12/15 moves month 12 from item 0 to item 11, and the day, clamped to 29,
  // from item 15 to item 28. The year list stays the same, so its controller is kept and the wheel
  // being turned is not reset.
  const onYear = (index: number) => {
    const next = selectYearAt(wheels, index);
    setWheels(next);
    setControllers((current) => ({
      ...current,
      month: new WheelController(monthsInSelectedYear(next).indexOf(next.month)),
      day: new WheelController(daysInSelectedMonth(next).indexOf(next.day)),
    }));
  };
  // Only the day list depends on the month. In a year after `minDate`'s, leaving day 31 of month 6
  // for month 7 clamps the day to 30, which is item 29 of the new list.
  const onMonth = (index: number) => {
    const next = selectMonthAt(wheels, index);
    setWheels(next);
    setControllers((current) => ({ ...current, day: new WheelController(daysInSelectedMonth(next).indexOf(next.day)) }));
  };
  // No list depends on the day, so the controllers stay as they are.
  const onDay = (index: number) => setWheels(selectDayAt(wheels, index));

  // Worked out anew from the state on each render, so the item counts, the item texts and the
  // index lookups in the callbacks agree on the same lists.
  const months = monthsInSelectedYear(wheels);
  const days = daysInSelectedMonth(wheels);
  // A day equal to `minDate` passes. When this is false, the confirm button is dimmed and gets no
  // tap handler.
  const canSubmit = isNotBeforeMinDate(wheels);
  // Called without an argument it pops undefined, which showJalaliDatePicker turns into null.
  const close = (result?: JalaliDay) => navigator.pop(result);

  return (
    <PickerPanel
      testId="date-picker"
      title="تقویـــم"
      subtitle="انتخاب تاریخ"
      onClose={() => close()}
      columns={[
        {
          title: "روز",
          wheel: (
            <MarkedWheel
              mark={String(wheels.day)}
              dark
              testId="date-picker-day"
              wheel={<PickerWheel testId="date-picker-day-wheel" controller={controllers.day} itemCount={days.length} itemExtent={ITEM_EXTENT} onSelectedItemChanged={onDay} itemBuilder={(i) => wheelItem(String(days[i]))} />}
            />
          ),
        },
        {
          title: "ماه",
          wheel: (
            <MarkedWheel
              mark={monthNames[wheels.month - 1]}
              dark={false}
              testId="date-picker-month"
              wheel={<PickerWheel testId="date-picker-month-wheel" controller={controllers.month} itemCount={months.length} itemExtent={ITEM_EXTENT} onSelectedItemChanged={onMonth} itemBuilder={(i) => wheelItem(monthNames[months[i] - 1])} />}
            />
          ),
        },
        {
          title: "سال",
          wheel: (
            <MarkedWheel
              mark={String(wheels.year)}
              dark={false}
              testId="date-picker-year"
              wheel={<PickerWheel testId="date-picker-year-wheel" controller={controllers.year} itemCount={wheels.years.length} itemExtent={ITEM_EXTENT} onSelectedItemChanged={onYear} itemBuilder={(i) => wheelItem(String(wheels.years[i]))} />}
            />
          ),
        },
      ]}
      confirm={
        <div style={{ opacity: canSubmit ? 1 : 0.45 }}>
          <ActionButton
            label="برو به تاریخ"
            icon="backArrowRounded"
            background={ReColors.orange}
            foreground={ReColors.card}
            onTap={canSubmit ? () => close(selectedDate(wheels)) : undefined}
            testId="date-picker-submit"
          />
        </div>
      }
    />
  );
});

/** Opens the date sheet; settles with the picked day, or null from "لغو", × or a dismissal. */
export async function showJalaliDatePicker(context: NavigatorState, initialDate: JalaliDay, minDate: JalaliDay): Promise<JalaliDay | null> {
  // The navigator is a parameter and not read with a hook, so this can be called from an event
  // handler, where hooks are not allowed.
  const picked = await showReModalBottomSheet<JalaliDay>(
    () => <ThreeColumnJalaliDatePickerSheet initialDate={initialDate} minDate={minDate} monthNames={JalaliText.months} />,
    context,
  );
  // Callers have to test for one empty value only, whether the sheet was cancelled or dismissed.
  return picked ?? null;
}

/**
 * Pads for display only: 5 becomes "05", while the state keeps the number.
 */
const twoDigits = (n: number) => String(n).padStart(2, "0");

/** An hour wheel and a minute wheel in five-minute steps that return a time of day. */
export const ReminderTimePickerSheet = memo(function ReminderTimePickerSheet({ reminderTime }: { reminderTime: TimeOfDay }) {
  const navigator = useNavigator();
  // Rounded once at opening, so 23:59 starts as 23:55. Confirming without turning a wheel
  // therefore returns 23:55, not the time passed in.
  const [start] = useState(() => reminderWheelsStart(reminderTime));
  // Hour and minute are separate states because neither limits the other: all 24 hours and all 12
  // steps are offered at any time.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  // An hour is its own item index, and a minute is divided by the step: 55 / 5 = 11, the last of
  // the 12 items. The division is exact only because `start` was rounded down to a multiple of 5.
  // No setter is needed, since the lists never change.
  const [controllers] = useState(() => ({ hour: new WheelController(start.hour), minute: new WheelController(start.minute / 5) }));
  // As in the date sheet, closing without a value ends as null for the caller.
  const close = (result?: TimeOfDay) => navigator.pop(result);

  return (
    <PickerPanel
      testId="time-picker"
      title="یادآوری"
      subtitle="انتخاب ساعت یادآوری"
      onClose={() => close()}
      columns={[
        {
          title: "دقیقه",
          wheel: (
            <MarkedWheel
              mark={twoDigits(minute)}
              dark
              testId="time-picker-minute"
              wheel={<PickerWheel testId="time-picker-minute-wheel" controller={controllers.minute} itemCount={12} itemExtent={ITEM_EXTENT} onSelectedItemChanged={(i) => setMinute(i * 5)} itemBuilder={(i) => wheelItem(twoDigits(i * 5))} />}
            />
          ),
        },
        {
          title: "ساعت",
          wheel: (
            <MarkedWheel
              mark={twoDigits(hour)}
              dark
              testId="time-picker-hour"
              wheel={<PickerWheel testId="time-picker-hour-wheel" controller={controllers.hour} itemCount={24} itemExtent={ITEM_EXTENT} onSelectedItemChanged={setHour} itemBuilder={(i) => wheelItem(twoDigits(i))} />}
            />
          ),
        },
      ]}
      confirm={<ActionButton label="تنظیم یادآوری" icon="check" background={ReColors.orange} foreground={ReColors.card} onTap={() => close({ hour, minute })} testId="time-picker-submit" />}
    />
  );
});

/** Takes the keyboard focus from any field, then opens the time sheet; settles with the picked time, or null. */
export async function showReminderTimePicker(context: NavigatorState, time: TimeOfDay): Promise<TimeOfDay | null> {
  // The instanceof check rules out null and narrows the type to one that has `blur`. It runs
  // before the sheet opens, so a text field does not still hold the focus, and with it a touch
  // device's keyboard, when the sheet comes up.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const picked = await showReModalBottomSheet<TimeOfDay>(() => <ReminderTimePickerSheet reminderTime={time} />, context);
  return picked ?? null;
}

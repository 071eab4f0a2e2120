/*
 * Lets the user pick a start and an end Jalali day, or an end tied to today, and hands the range
 * back to the caller that opened the sheet. The main view shows the chosen days, and the wheel
 * view turns a working copy that reaches them only on confirm. Submitting passes the chosen state
 * to submitRange, whose outcome is either an error text to show or a result to pop the sheet with.
 * The opener awaits that pop and turns a missing result into null.
 */
import { Curves } from "@/core/runtime/animation";
import { useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import { clock } from "@/core/runtime/clock";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { SHEET_HEIGHT_SHARE } from "@/core/runtime/popup_routes";
import { windowSize } from "@/platform/window_size";
import { PickerWheel, WheelController } from "@/presentation/widgets/picker_wheel";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { jalaliDayOfDate, daysInJalaliMonth, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { PICKER_YEARS, formatJalali, moveWheel, openWorkingDate, submitRange, type DateRangeResult } from "./date_range_picker_model";

export type { DateRangeResult } from "./date_range_picker_model";

/** The sheet's views. */
type PickerView = "main" | "selectStart" | "selectEnd";

/**
 * Height in px of one wheel item and of the band behind the selected one. Both must use the same
 * value, or the band no longer frames the item.
 */
const WHEEL_ITEM = 40;
/** The change of view keeps its time under reduced motion too. */
const VIEW_CHANGE_MS = 250;
/**
 * Month n stands at index n - 1, which is how the month wheel maps its items to values.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * Reads the clock on each call, so a sheet left open past midnight is submitted against the new
 * day.
 */
const today = () => jalaliDayOfDate(clock().now());
/**
 * Kept outside the component so its identity is stable: useSyncExternalStore subscribes anew
 * whenever it is given another subscribe function.
 */
const subscribeWindow = (listener: () => void) => windowSize().subscribe(listener);
const windowHeight = () => windowSize().height();

/** The panel's height: 65 % of the window above the keyboard, within 490 to 620, and never more than the sheet host allows. */
export function pickerPanelHeight(window: number, keyboard: number): number {
  // A window of 900 without a keyboard gives 585. With a keyboard of 300 it comes to 285 and is
  // raised to 490, while a window of 1000 gives 650 and is cut to 620. The host's share is applied
  // last, so on a low window it wins over the floor of 490.
  return Math.min(Math.min(Math.max(window * 0.65 - keyboard, 490), 620), window * SHEET_HEIGHT_SHARE);
}

/**
 * Null stands for a side not chosen yet. Both values only seed the sheet's state when it mounts;
 * later changes to them have no effect.
 */
interface SheetProps {
  initialStart: JalaliDay | null;
  initialEnd: JalaliDay | null;
}

/** The sheet in which a custom range of Jalali days is chosen on wheels. */
export function DateRangePickerBottomSheet({ initialStart, initialEnd }: SheetProps) {
  const navigator = useNavigator();
  const [view, setView] = useState<PickerView>("main");
  const [startDate, setStartDate] = useState<JalaliDay | null>(initialStart);
  const [endDate, setEndDate] = useState<JalaliDay | null>(initialEnd);
  // The end date is left untouched while this is on, so switching it off brings back the day
  // chosen before.
  const [untilToday, setUntilToday] = useState(false);
  // The day the wheels stand on. It must be a real day even before a wheel opens, because the
  // month's length is worked out from it on every render.
  const [working, setWorking] = useState<JalaliDay>(() => today());
  const [errorText, setErrorText] = useState<string | null>(null);
  const keyboard = useKeyboardInset();
  // The keyboard counts twice: here it lowers the panel's height, and below it lifts the panel by
  // the same inset.
  const height = pickerPanelHeight(useSyncExternalStore(subscribeWindow, windowHeight, windowHeight), keyboard);

  // Called without a result it pops undefined, which the opener reports as null.
  const close = (result?: DateRangeResult) => navigator.pop(result);

  // Starts the wheels from the day of the tapped side, with today passed along since that side may
  // still be null. An earlier error is dropped, as the range is about to change.
  const openWheelPicker = (next: PickerView) => {
    setWorking(openWorkingDate(next === "selectStart" ? startDate : endDate, today()));
    setView(next);
    setErrorText(null);
  };
  // The current view tells which side receives the working day. Start and end are not compared
  // here; that is left to the submit, so the sides can be set in either order.
  const confirmWheelPicker = () => {
    if (view === "selectStart") setStartDate(working);
    else setEndDate(working);
    setView("main");
  };
  // An error keeps the sheet open with its text under the fields; only a result pops the sheet.
  const submit = () => {
    const outcome = submitRange({ startDate, endDate, untilToday }, today());
    if ("error" in outcome) setErrorText(outcome.error);
    else close(outcome.result);
  };
  // Shared by the text button and the checkbox, so both also clear an error that was about the
  // former end.
  const setUntil = (next: boolean) => {
    setUntilToday(next);
    setErrorText(null);
  };

  // Both views are built as elements on each render, but only the one picked at the end is
  // mounted. The close handler is wrapped in a function because the header passes it straight to
  // onClick, and the click event would otherwise be popped as the result.
  const mainView = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHeader title="انتخاب بازه زمانی" subtitle="انتخاب بازه زمانی مشخص" onClose={() => close()} />
      <div style={{ height: 20 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <ReText text="از تاریخ" fontSize={12} weight={700} color={ReColors.ink} align="right" />
        <div style={{ height: 6 }} />
        <DateSelectorTile text={formatJalali(startDate)} hasValue={startDate !== null} onTap={() => openWheelPicker("selectStart")} testId="range-start-tile" />
        <div style={{ height: 16 }} />
        <ReText text="تا تاریخ" fontSize={12} weight={700} color={ReColors.ink} align="right" />
        <div style={{ height: 6 }} />
        <div style={{ opacity: untilToday ? 0.4 : 1 }}>
          <DateSelectorTile
            text={untilToday ? "امروز" : formatJalali(endDate)}
            hasValue={endDate !== null || untilToday}
            onTap={untilToday ? null : () => openWheelPicker("selectEnd")}
            testId="range-end-tile"
          />
        </div>
        <div style={{ height: 16 }} />
        <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <button type="button" onClick={() => setUntil(!untilToday)} style={{ ...BARE_BUTTON }}>
            <ReText text="تا امروز" fontSize={13} weight={600} color={ReColors.ink} />
          </button>
          <input
            type="checkbox"
            aria-label="تا امروز"
            data-testid="range-until-today"
            checked={untilToday}
            onChange={(event) => setUntil(event.target.checked)}
            style={{ width: 20, height: 20, margin: 0, borderRadius: 5, accentColor: ReColors.orange }}
          />
        </div>
        {errorText !== null && (
          <div style={{ paddingTop: 10 }}>
            <ReText text={errorText} fontSize={10} weight={600} color={ReColors.error} align="right" testId="range-error" />
          </div>
        )}
      </div>
      <BottomActions onCancel={() => close()} onSubmit={submit} />
    </div>
  );

  // The day wheel's length follows the working month and year: going from month 6 to month 7
  // shortens it from 31 items to 30.
  const daysInMonth = daysInJalaliMonth(working.year, working.month);
  // Closing or cancelling here returns to the main view without storing the working day, so the
  // chosen date stays as it was. The wheels update through a function of the latest working day,
  // so two wheels that move before the next render build on each other instead of one undoing the
  // other.
  const wheelView = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHeader
        title={view === "selectStart" ? "از تاریخ" : "تا تاریخ"}
        subtitle={view === "selectStart" ? "انتخاب تاریخ شروع بازه زمانی" : "انتخاب تاریخ پایان بازه زمانی"}
        onClose={() => setView("main")}
      />
      <div style={{ height: 10 }} />
      <div dir="rtl" style={{ display: "flex", padding: "0 16px" }}>
        {["روز", "ماه", "سال"].map((label) => (
          <div key={label} style={{ flex: 1 }}>
            <ReText text={label} fontSize={13} weight={700} color={ReColors.ink} align="center" />
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div dir="rtl" style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <Wheel
          label="روز"
          values={Array.from({ length: daysInMonth }, (_, i) => i + 1)}
          value={working.day}
          text={String}
          onChange={(value) => setWorking((w) => moveWheel(w, "day", value))}
          testId="range-wheel-day"
        />
        <Wheel label="ماه" values={MONTHS} value={working.month} text={JalaliText.monthName} onChange={(value) => setWorking((w) => moveWheel(w, "month", value))} testId="range-wheel-month" />
        <Wheel label="سال" values={PICKER_YEARS} value={working.year} text={String} onChange={(value) => setWorking((w) => moveWheel(w, "year", value))} testId="range-wheel-year" />
      </div>
      <BottomActions onCancel={() => setView("main")} onSubmit={confirmWheelPicker} />
    </div>
  );

  // The content's height is fixed by subtraction: 15 is the handle with its top padding (10 + 5),
  // and 36 the padding around the content (16 + 20), so a panel of 585 leaves 534. Changing one of
  // those paddings means changing these numbers too. Both sides share one content key, because the
  // fade is only between the main view and the wheels.
  return (
    <div
      data-testid="date-range-picker-sheet"
      style={{
        height,
        transform: `translateY(${-keyboard}px)`,
        transition: `transform 180ms ${Curves.easeOut.css}`,
        background: ReColors.card,
        borderTopLeftRadius: 34,
        borderTopRightRadius: 34,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 10 }}>
        <div style={{ width: 62, height: 5, borderRadius: ReRadii.pill, background: ReColors.orange }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: "16px 28px 20px" }}>
        <CrossFade contentKey={view === "main" ? "main_view" : "picker_view"} durationMs={VIEW_CHANGE_MS}>
          <div data-testid={view === "main" ? "main_view" : "picker_view"} style={{ height: height - 15 - 36 }}>
            {view === "main" ? mainView : wheelView}
          </div>
        </CrossFade>
      </div>
    </div>
  );
}

/** One wheel of the picker, which arrows, Home and End also turn. */
function Wheel({ label, values, value, text, onChange, testId }: { label: string; values: readonly number[]; value: number; text: (value: number) => string; onChange: (value: number) => void; testId: string }) {
  // A value that is not in the list gives -1, which is raised to the first item.
  const index = Math.max(values.indexOf(value), 0);
  // A new controller jumps the wheel to the item; made again when the list or a key moved it.
  const [jump, setJump] = useState(() => ({ controller: new WheelController(index), count: values.length, index }));
  // Sets state while rendering, so React renders again with the new controller before the wheel is
  // shown with a changed list. The stored count then equals the list's length, which ends the
  // repetition.
  if (jump.count !== values.length) setJump({ controller: new WheelController(index), count: values.length, index });
  // Serves the keys only. A turn by hand has already moved the wheel and just reports its value,
  // whereas a key must move the wheel through a new controller as well.
  const select = (next: number) => {
    // Keeps a jump within the list: PageDown at index 28 of 31 asks for 33 and gets 30.
    const bounded = Math.min(Math.max(next, 0), values.length - 1);
    setJump({ controller: new WheelController(bounded), count: values.length, index: bounded });
    onChange(values[bounded]);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: values.length - 1, PageUp: index - 5, PageDown: index + 5 };
    // Tests for the key's presence, not for its target, since 0 is a valid target. Other keys,
    // such as Tab, keep their usual effect.
    if (!(event.key in steps)) return;
    // Without this the same key would also scroll the surroundings.
    event.preventDefault();
    select(steps[event.key]);
  };
  // Screen readers get the plain number as the value and the shown text, such as a month's name,
  // as its wording. The band comes before the wheel in the markup so that it lies behind the
  // items, and its negative margin of half its height centres it.
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={values[0]}
      aria-valuemax={values[values.length - 1]}
      aria-valuenow={value}
      aria-valuetext={convertToPersianNumbers(text(value))}
      data-testid={testId}
      onKeyDown={onKeyDown}
      style={{ flex: 1, minWidth: 0, position: "relative", outline: "none" }}
    >
      <div aria-hidden style={{ position: "absolute", left: 6, right: 6, top: "50%", height: WHEEL_ITEM, marginTop: -WHEEL_ITEM / 2, borderRadius: 12, background: ReColors.background }} />
      <div style={{ position: "absolute", inset: 0 }}>
        <PickerWheel
          controller={jump.controller}
          itemCount={values.length}
          itemExtent={WHEEL_ITEM}
          onSelectedItemChanged={(i) => onChange(values[i])}
          itemBuilder={(i) => <ReText text={text(values[i])} fontSize={15} weight={600} color={ReColors.ink} align="center" />}
        />
      </div>
    </div>
  );
}

/**
 * In the right-to-left row the close button, being first, stands at the right end. What closing
 * means is up to the view: the main one pops the sheet, the wheels go back.
 */
function SheetHeader({ title, subtitle, onClose }: { title: string; subtitle: string; onClose: () => void }) {
  return (
    <div dir="rtl" style={{ height: 58, display: "flex", alignItems: "flex-start", gap: 12 }}>
      <button
        type="button"
        aria-label="بستن"
        onClick={onClose}
        style={{ ...BARE_BUTTON, width: 50, height: 50, justifyContent: "center", borderRadius: "50%", background: ReColors.background, border: `1px solid ${ReColors.outline}`, flexShrink: 0 }}
      >
        <AppIcon glyph="close" size={18} color={ReColors.grey} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <ReText text={title} fontSize={18} weight={900} color={ReColors.ink} align="right" />
        <ReText text={subtitle} fontSize={10.5} weight={600} color={ReColors.grey} align="right" />
      </div>
    </div>
  );
}

/**
 * A null onTap disables the tile. The ink colour depends on hasValue and not on the text, so the
 * end tile reads as filled when it is tied to today, even without an end date.
 */
function DateSelectorTile({ text, hasValue, onTap, testId }: { text: string; hasValue: boolean; onTap: (() => void) | null; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      dir="rtl"
      style={{ ...BARE_BUTTON, width: "100%", height: 56, padding: "0 20px", borderRadius: ReRadii.pill, background: ReColors.background, justifyContent: "space-between" }}
    >
      <ReText text={text} fontSize={13} weight={700} color={hasValue ? ReColors.ink : ReColors.grey} />
      <AppIcon glyph="chevronLeft" size={22} color={ReColors.grey} />
    </button>
  );
}

// Right to left: the cancel button at the right end, then the submit filling the rest.
function BottomActions({ onCancel, onSubmit }: { onCancel: () => void; onSubmit: () => void }): ReactNode {
  // The buttons only call back: they close or submit the sheet in the main view, and go back or
  // confirm the day in the wheel view.
  return (
    <div dir="rtl" style={{ display: "flex", gap: 10, paddingTop: 12 }}>
      <div style={{ width: 112 }}>
        <ReButton
          text="لغو"
          icon="close"
          iconAfterText
          outlined
          mainColor={ReColors.outline}
          backgroundColor={ReColors.card}
          textColor={ReColors.ink}
          onPressed={onCancel}
          height={54}
          cornerRadius={ReRadii.pill}
          testId="range-cancel"
        />
      </div>
      <div style={{ flex: 1 }}>
        <ReButton text="ثبت" icon="arrowBack" iconAfterText onPressed={onSubmit} height={54} cornerRadius={ReRadii.pill} textWeight={800} testId="range-submit" />
      </div>
    </div>
  );
}

/** Opens the custom range sheet; settles with the chosen range, or null when it was closed without one. */
async function show(context: NavigatorState, { initialStart = null, initialEnd = null }: { initialStart?: JalaliDay | null; initialEnd?: JalaliDay | null } = {}): Promise<DateRangeResult | null> {
  const result = await showReModalBottomSheet<DateRangeResult>(() => <DateRangePickerBottomSheet initialStart={initialStart} initialEnd={initialEnd} />, context, {
    isScrollControlled: false,
  });
  // A sheet popped without a result gives undefined here, and callers are promised null.
  return result ?? null;
}

// The function is not exported by itself, so callers reach it through the component.
DateRangePickerBottomSheet.show = show;

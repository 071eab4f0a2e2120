import { memo, useEffect, useMemo, useRef, useState } from "react";
import { AnimationController, CurvedAnimation, Curves, lerp } from "@/core/runtime/animation";
import { clock } from "@/core/runtime/clock";
import { useDisposable } from "@/core/runtime/disposable";
import { logFailure } from "@/core/runtime/log_failure";
import { DeviceSettings } from "@/features/device_settings/device_settings";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { DashedBorder } from "@/presentation/widgets/dashed_border";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { jalaliDayAt } from "@/utils/jalali_day";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { RepeatSwitch, WeeklyRepeatDays } from "../weekly_repeat_views";
import type { TimeOfDay } from "@/utils/local_date_time";
import { formatReminderTime } from "./picker_wheels";

const PULSE_MS = 1600;
const EASE_OUT = Curves.easeOut.css;

/** The glow over the pulse (already eased): 0.35 → 1 → 0.35 → 1 → 0.35 in four equal parts. */
export function glowAt(progress: number): number {
  const stops = [0.35, 1, 0.35, 1, 0.35];
  const scaled = Math.min(Math.max(progress, 0), 1) * 4;
  const part = Math.min(Math.floor(scaled), 3);
  return lerp(stops[part], stops[part + 1], scaled - part);
}

/**
 * Reads the tip flag; when it is not set, stores it and waits for the write, and only then
 * says to show the tip, so it is offered at most once even when the form closes first.
 * A failing store gives false.
 */
export async function loadTip(): Promise<boolean> {
  try {
    return await DeviceSettings.instance.takeWeeklyRepeatTip();
  } catch (error) {
    logFailure("reading the weekly-repeat tip")(error);
    return false;
  }
}

export interface ScheduleSelectionCardProps {
  dateLabel: string;
  repeatWeekly: boolean;
  onSelectOneDay: () => void;
  onTapDate: () => void;
  onSelectWeekly: () => void;
  weekdays: ReadonlySet<string>;
  /** A weekday's code, or "ALL" for the every-day chip. */
  onToggleWeekday: (code: string) => void;
  /** The repeat choice is offered (creating a task, not editing one). */
  offerRepeat: boolean;
}

/** When a task happens: one day or a weekly repeat, with a one-time tip towards the weekly option. */
export const ScheduleSelectionCard = memo(function ScheduleSelectionCard({
  dateLabel,
  repeatWeekly,
  onSelectOneDay,
  onTapDate,
  onSelectWeekly,
  weekdays,
  onToggleWeekday,
  offerRepeat,
}: ScheduleSelectionCardProps) {
  const [tipVisible, setTipVisible] = useState(false);
  const pulse = useDisposable(
    () => new AnimationController(PULSE_MS),
    (controller) => controller.dispose(),
  );
  const glow = useMemo(() => new CurvedAnimation(pulse, (t) => glowAt(Curves.easeInOut(t))), [pulse]);
  const weekly = useRef(repeatWeekly);
  weekly.current = repeatWeekly;
  // Decided when the card is made: a card made on weekly repeat or without the choice never shows the tip.
  const [offersTip] = useState(() => offerRepeat && !repeatWeekly);

  useEffect(() => {
    if (!offersTip) return;
    let shown = true;
    void loadTip().then((show) => {
      if (!show || !shown || weekly.current) return;
      setTipVisible(true);
      void pulse.forward(0);
    });
    return () => {
      shown = false;
    };
  }, [offersTip, pulse]);

  const hideTip = () => {
    if (!tipVisible) return;
    pulse.stop();
    setTipVisible(false);
  };

  const summary = <SelectedDateSummary label={dateLabel} onTap={onTapDate} />;
  return (
    <div dir="rtl" data-testid="schedule-card" style={{ display: "flex", flexDirection: "column", gap: 12, padding: ReSpacing.cardSide, borderRadius: 26, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
      {offerRepeat ? (
        <>
          <RepeatSwitch
            weekly={repeatWeekly}
            onOneDay={() => {
              hideTip();
              onSelectOneDay();
            }}
            onWeekly={() => {
              hideTip();
              onSelectWeekly();
            }}
            glow={tipVisible ? glow : null}
          />
          {tipVisible && <RepeatTip onDismiss={hideTip} />}
          <FollowSize axis="height" transition={`height 200ms ${EASE_OUT}`}>{repeatWeekly ? <WeeklyRepeatDays selected={weekdays} onToggle={onToggleWeekday} today={jalaliDayAt(clock().now())} /> : summary}</FollowSize>
        </>
      ) : (
        summary
      )}
    </div>
  );
});

/** The dark bubble under the weekly segment (the switch's left half) that points a new student at it. */
export function RepeatTip({ onDismiss }: { onDismiss: () => void }) {
  return (
    <div data-testid="repeat-tip" role="button" tabIndex={0} onClick={onDismiss} dir="ltr" style={{ display: "flex", flexDirection: "column", width: "50%", alignSelf: "flex-end", cursor: "pointer", marginTop: -4 }}>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <TipArrowPainter />
      </div>
      <div dir="rtl" style={{ padding: "8px 12px", borderRadius: 14, background: ReColors.ink, boxShadow: ReShadows.hintBubble }}>
        <ReText text="درس‌هایی که هر هفته داری رو یه بار بساز." fontSize={12} weight={600} color={ReColors.card} align="right" />
      </div>
    </div>
  );
}

/** The tip's small upward arrow, a filled triangle. */
export function TipArrowPainter() {
  return (
    <svg aria-hidden width={14} height={7} viewBox="0 0 14 7" style={{ display: "block" }}>
      <path d="M0 7 L7 0 L14 7 Z" fill={ReColors.ink} />
    </svg>
  );
}

/** The chosen day in a bordered pill with a back-chevron at the left; the whole pill opens the date sheet. */
export function SelectedDateSummary({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="schedule-date"
      onClick={onTap}
      style={{ ...BARE_BUTTON, width: "100%", height: 48, gap: ReSpacing.chipGap, padding: "0 16px", borderRadius: ReRadii.pill, border: `1px solid ${ReColors.outline}`, background: ReColors.background }}
    >
      <ReText text={label} fontSize={14} weight={700} color={ReColors.ink} maxLines={1} align="right" style={{ flex: 1, minWidth: 0 }} testId="schedule-date-label" />
      <AppIcon glyph="chevronBack" size={18} color={ReColors.grey} />
    </button>
  );
}

export interface ReminderCardProps {
  enabled: boolean;
  time: TimeOfDay;
  /** Told the opposite of `enabled`; a returned promise is ignored. */
  onChanged: (on: boolean) => unknown;
  onTapTime: () => void;
  /** 32 in the timed form, 26 in the checklist form. */
  radius: number;
}

/** The reminder's switch, its time chip while on, and the word "یادآوری" at the right. */
export function ReminderCard({ enabled, time, onChanged, onTapTime, radius }: ReminderCardProps) {
  return (
    <div data-testid="reminder-card" dir="ltr" style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, padding: "12px 16px", borderRadius: radius, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
      <ReminderSwitch value={enabled} onChanged={(on) => void onChanged(on)} />
      {enabled && (
        <button
          type="button"
          data-testid="reminder-time"
          onClick={onTapTime}
          style={{ ...BARE_BUTTON, height: 34, gap: 6, padding: "0 12px", borderRadius: ReRadii.pill, background: ReColors.background }}
        >
          <AppIcon glyph="timer" size={16} color={ReColors.orange} />
          <ReText text={formatReminderTime(time)} fontSize={14} weight={800} color={ReColors.ink} direction="ltr" testId="reminder-time-text" />
        </button>
      )}
      <span style={{ flex: 1 }} />
      <ReText text="یادآوری" fontSize={14} weight={700} color={ReColors.ink} />
    </div>
  );
}

/** A small pill switch: accent with its knob at the left when on, grey with its knob at the right when off. */
export function ReminderSwitch({ value, onChanged }: { value: boolean; onChanged: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label="یادآوری"
      data-testid="reminder-switch"
      onClick={() => onChanged(!value)}
      style={{ ...BARE_BUTTON, position: "relative", width: 46, height: 28, borderRadius: ReRadii.pill, background: value ? ReColors.orange25 : ReColors.grey14, transition: `background-color 200ms ${EASE_OUT}` }}
    >
      <span
        style={{
          position: "absolute",
          top: 4,
          left: 4,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: value ? ReColors.orange : ReColors.grey,
          transform: `translateX(${value ? 0 : 18}px)`,
          transition: `transform 200ms ${EASE_OUT}, background-color 200ms ${EASE_OUT}`,
        }}
      />
    </button>
  );
}

/** A dashed capsule that opens the note field. */
export function AddNoteChip({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="task-form-add-note" onClick={onTap} style={{ ...BARE_BUTTON, alignSelf: "flex-start", borderRadius: ReRadii.pill }}>
      <DashedBorder color={ReColors.grey} radius={ReRadii.pill} style={{ alignItems: "center", gap: 4, height: 34, boxSizing: "border-box", padding: "0 12px" }}>
        <AppIcon glyph="plus" size={14} color={ReColors.grey} />
        <ReText text="یادداشت" fontSize={13} weight={600} color={ReColors.grey} />
      </DashedBorder>
    </button>
  );
}

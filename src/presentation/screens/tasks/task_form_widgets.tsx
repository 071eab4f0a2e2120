/*
 * Supplies the pieces a task form is built from: staggered section entrances, section labels, a
 * minute picker, an error banner, a pair of action slots and a hint line. The form's values stay
 * with the caller: the picker gets the selected minutes and reports a tap, and the banner gets its
 * message as a prop. Only the entrance keeps something of its own, an animation whose values go
 * straight to the element's style.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AnimationController, CurvedAnimation, Curves, interval } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { Collapsible, LastText } from "@/presentation/widgets/collapsible";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import "./task_form_widgets.css";

/**
 * CSS forms of the curves, used by the transitions that the browser runs itself in the minute
 * buttons.
 */
const EASE_OUT = Curves.easeOut.css;
const EASE_OUT_BACK = Curves.easeOutBack.css;

/** A form section that waits `index` × 40 ms, then fades in and rises 12 px over 360 ms. */
export function TaskFormEntrance({ index, children }: { index: number; children: ReactNode }) {
  // Fixed at the first render: a later change of index neither restarts nor retimes the entrance,
  // and the controller and the curve below keep agreeing on the same delay.
  const [delayMs] = useState(() => index * 40);
  // The delay is part of the animation's length, so there is no separate timer to cancel on
  // unmount. Index 5 gives 200 + 360 = 560 ms.
  const controller = useDisposable(
    () => new AnimationController(delayMs + 360),
    (c) => c.dispose(),
  );
  // The value stays 0 until the delay's share of the run is over, then eases to 1. For index 5 the
  // share is 200 / 560, about 0.36; for index 0 it is 0 and the fade starts at once.
  const curve = useMemo(() => new CurvedAnimation(controller, interval(delayMs / (delayMs + 360), 1, Curves.easeOutCubic)), [controller, delayMs]);
  const reduce = useReduceMotion();
  const box = useRef<HTMLDivElement>(null);
  // Runs before the browser paints. Reduced motion jumps to the end; otherwise the run starts only
  // from the dismissed state, so an entrance under way or finished is not started again when the
  // effect reruns.
  useLayoutEffect(() => {
    if (reduce) controller.value = 1;
    else if (controller.status === "dismissed") void controller.forward();
  }, [controller, reduce]);
  // Each value goes to the element directly, with no React render per frame. At v = 0.5 the
  // section is half opaque and 6 px low. The transform is emptied at 1 because even a zero
  // translate would keep a stacking context and become the containing block of fixed descendants.
  useAnimationEffect(curve, (v) => {
    if (!box.current) return;
    box.current.style.opacity = String(v);
    box.current.style.transform = v < 1 ? `translateY(${(1 - v) * 12}px)` : "";
  });
  return <div ref={box}>{children}</div>;
}

/** A section's title at the start and an optional piece at the far end. */
export function TaskSectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  // The empty growing span pushes the trailing piece to the far end, and minWidth 0 lets a long
  // title shrink instead of pushing that piece out.
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, padding: "0 6px" }}>
      <ReText text={text} fontSize={13} weight={700} color={ReColors.grey} maxLines={1} align="right" style={{ minWidth: 0 }} />
      <span style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

/**
 * The options must be distinct, since each number serves as React key and as part of the test id.
 * A selected value that is not among them leaves every option tappable.
 */
export interface TaskDurationPickerProps {
  options: readonly number[];
  selected: number;
  onChanged: (minutes: number) => void;
  keyPrefix: string;
}

/** The row of minute choices, the first at the right; only a choice other than the selected one reports. */
export function TaskDurationPicker({ options, selected, onChanged, keyPrefix }: TaskDurationPickerProps) {
  return (
    <div dir="rtl" style={{ display: "flex", gap: ReSpacing.chipGap }}>
      {options.map((minutes) => (
        <div key={minutes} data-testid={`${keyPrefix}-minutes-${minutes}`} style={{ flex: 1, minWidth: 0 }}>
          <MinutesOption
            minutes={minutes}
            selected={minutes === selected}
            onTap={() => {
              // Runs only for an unselected option, because MinutesOption attaches no click
              // handler to the selected one. The picker does not store the choice: the highlight
              // moves when the caller passes a new selected value.
              hapticFeedback("selectionClick");
              onChanged(minutes);
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One option as a toggle button. The label carries number and unit together, and the visible texts
 * are hidden from assistive technology so they are not read twice. The selected button loses its
 * handler but is not disabled, so it can still take focus. Selecting grows it from 0.96 to full
 * size, slightly overshooting on the way.
 */
export const MinutesOption = memo(function MinutesOption({ minutes, selected, onTap }: { minutes: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={`${convertToPersianNumbers(String(minutes))} دقیقه`}
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
      style={{
        ...BARE_BUTTON,
        width: "100%",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
        height: 64,
        borderRadius: 22,
        background: selected ? ReColors.ink : ReColors.card,
        cursor: selected ? "default" : "pointer",
        transform: `scale(${selected ? 1 : 0.96})`,
        transition: `background-color 200ms ${EASE_OUT}, transform 200ms ${EASE_OUT_BACK}`,
      }}
    >
      <span aria-hidden style={{ display: "contents" }}>
        <ReText text={String(minutes)} fontSize={18} weight={900} color={selected ? ReColors.card : ReColors.ink} align="center" />
        <ReText text="دقیقه" fontSize={11} weight={600} color={selected ? ReColors.card : ReColors.grey} align="center" />
      </span>
    </button>
  );
});

/** The form's error banner: nothing without a message; a new message drops in and the height follows. */
export function TaskFormError({ message = null, textKey }: { message?: string | null; textKey: string }) {
  // Only null, or a missing message, closes the banner; an empty string would open it. The text is
  // also the key of the inner box, so a different message mounts a new box and its CSS animation
  // plays again, while a rerender with the same message leaves it alone.
  return (
    <Collapsible open={message !== null}>
      <LastText text={message}>
        {(text) => (
          <div
            key={text}
            className="task-form-drop-in"
            dir="rtl"
            style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, padding: "10px 14px", marginBottom: 10, borderRadius: ReRadii.tile, background: ReColors.error08 }}
          >
            <AppIcon glyph="error" size={18} color={ReColors.error} />
            <ReText text={text} fontSize={13} weight={600} color={ReColors.error} maxLines={3} align="right" testId={textKey} style={{ minWidth: 0 }} />
          </div>
        )}
      </LastText>
    </Collapsible>
  );
}

/** Two pill buttons of equal width: the side action at the right, the submitting one at the left. */
export function TaskFormActions({ secondary, primary }: { secondary: ReactNode; primary: ReactNode }) {
  // Both slots grow from a zero basis and may shrink below their content, so a longer label on one
  // side does not take width from the other.
  return (
    <div dir="rtl" style={{ display: "flex", gap: ReSpacing.rowGap }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{secondary}</div>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{primary}</div>
    </div>
  );
}

/** An information icon and a muted line that wraps rather than being cut. */
export function TaskFormHint({ text }: { text: string }) {
  // Aligned to the top, so the icon stays beside the first line when the text wraps.
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
      <AppIcon glyph={Glyphs.info} size={16} color={ReColors.grey} />
      <ReText text={text} fontSize={12} color={ReColors.grey} align="right" style={{ flex: 1 }} />
    </div>
  );
}


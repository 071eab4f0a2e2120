import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CompositionEvent, type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { AnimationController, CurvedAnimation, Curves, interval } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator } from "@/core/runtime/navigator";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import type { ReInputAction } from "@/presentation/widgets/re_text_field";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import { graphemeCount } from "@/utils/graphemes";
import { convertToPersianNumbers, type TextEditingValue } from "@/utils/persian_digits";
import { applyFormatters, limitGraphemes, persianDigitsFormatter, type TextInputFormatter } from "@/utils/text_input_formatters";
import "./task_form_widgets.css";

const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
const SHAKE_MS = 420;

export interface TaskTextFieldProps {
  /** The edited text; the field is controlled by it and reports edits through `onChanged`. */
  value: string;
  onChanged?: (text: string) => void;
  hint: string;
  /** The test id of the inner input ("task-form-title", "quick-add-title", …). */
  fieldKey: string;
  /** The caller's handle on the input, to focus it. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  autofocus?: boolean;
  /** Limits the input to that many characters and shows the counter. */
  maxLength?: number;
  /** 1: a single-line pill; 2 or more: a multi-line box of at least `minLines` lines. */
  maxLines?: number;
  /** The least height of a multi-line box, in lines (3 unless given). */
  minLines?: number;
  errorText?: string | null;
  /** Raised by the owner at each reported error, so the same message shakes again. */
  errorTick?: number;
  textInputAction?: ReInputAction;
  onSubmitted?: (text: string) => void;
}

/** The edit from the element's value, with the caret before it worked out from what was inserted. */
function editOf(field: HTMLInputElement | HTMLTextAreaElement, before: string): [TextEditingValue, TextEditingValue] {
  const next = { text: field.value, selectionStart: field.selectionStart ?? field.value.length, selectionEnd: field.selectionEnd ?? field.value.length };
  const caret = Math.max(next.selectionStart - Math.max(next.text.length - before.length, 0), 0);
  return [{ text: before, selectionStart: caret, selectionEnd: caret }, next];
}

/**
 * A task form's text field: accent border while focused, red with the message under it
 * on an error, a counter of user-perceived characters, Latin and Arabic-Indic digits
 * shown Persian (never while an input method is composing, which a rewrite would break),
 * and a shake with a light haptic when an error is reported anew.
 */
export function TaskTextField({
  value,
  onChanged,
  hint,
  fieldKey,
  inputRef,
  autofocus = false,
  maxLength,
  maxLines = 1,
  minLines = 3,
  errorText = null,
  errorTick = 0,
  textInputAction,
  onSubmitted,
}: TaskTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const composing = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const shake = useDisposable(
    () => new AnimationController(SHAKE_MS),
    (controller) => controller.dispose(),
  );
  const reduce = useReduceMotion();
  const reduceRef = useRef(reduce);
  reduceRef.current = reduce;
  const multiLine = maxLines > 1;
  const formatters: TextInputFormatter[] = maxLength === undefined ? [persianDigitsFormatter] : [persianDigitsFormatter, limitGraphemes(maxLength)];

  // The shake: never on the first build; when an error appears, or the same error is reported with a new tick.
  const previous = useRef<{ errorText: string | null; errorTick: number } | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = { errorText, errorTick };
    if (before === null || errorText === null) return;
    if (before.errorText !== null && before.errorTick === errorTick) return;
    if (reduceRef.current) return;
    hapticFeedback("lightImpact");
    void shake.forward(0);
  }, [errorText, errorTick, shake]);
  useAnimationEffect(shake, (v) => {
    if (box.current) box.current.style.transform = v > 0 && v < 1 ? `translateX(${Math.sin(v * 6 * Math.PI) * 7 * (1 - v)}px)` : "";
  });

  const report = (field: HTMLInputElement | HTMLTextAreaElement) => {
    if (composing.current) {
      onChanged?.(field.value);
      return;
    }
    const [old, next] = editOf(field, value);
    const shown = applyFormatters(formatters, old, next);
    if (shown.text !== field.value) {
      field.value = shown.text;
      field.setSelectionRange(shown.selectionStart, shown.selectionEnd);
    }
    if (shown.text !== value) onChanged?.(shown.text);
  };
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => report(event.target);
  const onCompositionStart = () => {
    composing.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    composing.current = false;
    report(event.currentTarget);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || multiLine) return;
    event.preventDefault();
    onSubmitted?.(value);
  };

  const border = errorText !== null ? ReColors.error : focused ? ReColors.orange : "transparent";
  const inputStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    margin: 0,
    padding: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    resize: "none",
    color: ReColors.ink,
    caretColor: ReColors.orange,
    fontSize: 15,
    lineHeight: 1.5,
    fontFamily: APP_FONT_FAMILY,
    fontVariationSettings: AppFonts.fontVariations(500),
    direction: "rtl",
    textAlign: "right",
  };
  const common = {
    value,
    placeholder: hint,
    "aria-label": hint,
    "aria-invalid": errorText !== null || undefined,
    "data-testid": fieldKey,
    dir: "rtl",
    autoFocus: autofocus,
    enterKeyHint: textInputAction,
    className: "re-text-field-input",
    onChange,
    onKeyDown,
    onCompositionStart,
    onCompositionEnd,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;

  return (
    <div dir="rtl" style={{ display: "flex", flexDirection: "column" }}>
      <div
        ref={box}
        style={{
          display: "flex",
          alignItems: multiLine ? "flex-start" : "center",
          gap: ReSpacing.chipGap,
          minHeight: multiLine ? undefined : 54,
          boxSizing: "border-box",
          padding: multiLine ? "14px 18px" : "0 18px",
          background: ReColors.card,
          borderRadius: multiLine ? 22 : ReRadii.pill,
          border: `1.4px solid ${border}`,
          boxShadow: focused && errorText === null ? ReShadows.focusGlow : "none",
          transition: `border-color 180ms ${EASE_OUT}, box-shadow 180ms ${EASE_OUT}`,
        }}
      >
        {multiLine ? (
          <textarea
            {...common}
            ref={inputRef as Ref<HTMLTextAreaElement>}
            rows={minLines}
            style={{ ...inputStyle, minHeight: `${1.5 * minLines}em`, maxHeight: `${1.5 * Math.max(maxLines, minLines)}em`, fieldSizing: "content" } as CSSProperties}
          />
        ) : (
          <input {...common} ref={inputRef as Ref<HTMLInputElement>} type="text" style={{ ...inputStyle, height: 52 }} />
        )}
        {maxLength !== undefined && <Counter count={graphemeCount(value)} max={maxLength} />}
      </div>
      <Collapsible open={errorText !== null}>
        <LastText text={errorText}>
          {(text) => (
            <ReText text={text} fontSize={12} color={ReColors.error} maxLines={1} align="right" style={{ padding: "6px 14px 0" }} testId={`${fieldKey}-error`} />
          )}
        </LastText>
      </Collapsible>
    </div>
  );
}

/** Keeps the last text shown while its box collapses. */
function LastText({ text, children }: { text: string | null; children: (text: string) => ReactNode }) {
  const last = useRef(text);
  if (text !== null) last.current = text;
  return last.current === null ? null : children(last.current);
}

/** Its child's height, animated to and from zero (220 ms, ease-out-cubic, unless told otherwise). */
export function Collapsible({ open, children, durationMs }: { open: boolean; children: ReactNode; durationMs?: number }) {
  return (
    <div className="task-form-collapse" aria-hidden={!open || undefined} style={{ gridTemplateRows: open ? "1fr" : "0fr", transitionDuration: durationMs === undefined ? undefined : `${durationMs}ms` }}>
      <div>{children}</div>
    </div>
  );
}

/** The characters typed of the limit, read left to right; ink once 90 % are used. */
export const Counter = memo(function Counter({ count, max }: { count: number; max: number }) {
  return (
    <ReText
      text={`${Math.min(count, max)}/${max}`}
      fontSize={12}
      weight={600}
      direction="ltr"
      color={count >= 0.9 * max ? ReColors.ink : ReColors.grey}
      testId="task-form-counter"
      style={{ flexShrink: 0 }}
    />
  );
});

/** A form section that waits `index` × 40 ms, then fades in and rises 12 px over 360 ms. */
export function TaskFormEntrance({ index, children }: { index: number; children: ReactNode }) {
  const [delayMs] = useState(() => index * 40);
  const controller = useDisposable(
    () => new AnimationController(delayMs + 360),
    (c) => c.dispose(),
  );
  const curve = useMemo(() => new CurvedAnimation(controller, interval(delayMs / (delayMs + 360), 1, Curves.easeOutCubic)), [controller, delayMs]);
  const reduce = useReduceMotion();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (reduce) controller.value = 1;
    else if (controller.status === "dismissed") void controller.forward();
  }, [controller, reduce]);
  useAnimationEffect(curve, (v) => {
    if (!box.current) return;
    box.current.style.opacity = String(v);
    box.current.style.transform = v < 1 ? `translateY(${(1 - v) * 12}px)` : "";
  });
  return <div ref={box}>{children}</div>;
}

/** The form's title with an optional subtitle, and the close button that asks to close the page. */
export function TaskFormHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const navigator = useNavigator();
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "flex-start", gap: ReSpacing.rowGap }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <ReText text={title} fontSize={20} weight={900} color={ReColors.ink} maxLines={1} align="right" testId="task-form-title-text" />
        {subtitle !== undefined && (
          <span key={subtitle} className="task-form-fade-in">
            <ReText text={subtitle} fontSize={13} color={ReColors.grey} maxLines={2} align="right" testId="task-form-subtitle" />
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="بستن"
        data-testid="task-form-close"
        onClick={() => void navigator.maybePop()}
        style={{ ...BARE_BUTTON, justifyContent: "center", width: 40, height: 40, borderRadius: 20, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}
      >
        <AppIcon glyph="close" size={20} color={ReColors.ink} />
      </button>
    </div>
  );
}

/** A section's title at the start and an optional piece at the far end. */
export function TaskSectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, padding: "0 6px" }}>
      <ReText text={text} fontSize={13} weight={700} color={ReColors.grey} maxLines={1} align="right" style={{ minWidth: 0 }} />
      <span style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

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
              hapticFeedback("selectionClick");
              onChanged(minutes);
            }}
          />
        </div>
      ))}
    </div>
  );
}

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
  return (
    <div dir="rtl" style={{ display: "flex", gap: ReSpacing.rowGap }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{secondary}</div>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{primary}</div>
    </div>
  );
}

/** An information icon and a muted line that wraps rather than being cut. */
export function TaskFormHint({ text }: { text: string }) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
      <AppIcon glyph={Glyphs.info} size={16} color={ReColors.grey} />
      <ReText text={text} fontSize={12} color={ReColors.grey} align="right" style={{ flex: 1 }} />
    </div>
  );
}


import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import { AnimationController } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { hapticFeedback } from "@/platform/haptics";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import type { TextEditingValue } from "@/utils/persian_digits";
import {
  allowCharacters,
  applyFormatters,
  boundedLength,
  limitLength,
  pastLimitText,
  stopTypingAtLimit,
  persianDigitsFormatter,
  type TextInputFormatter,
} from "@/utils/text_input_formatters";
import { AppIcon } from "./app_icon";
import { useReduceMotion } from "./app_page_transitions";
import { Collapsible, LastText } from "./collapsible";
import type { Glyph } from "./glyphs";
import { ReColors, ReShadows } from "./re_colors";
import { ReRadii, ReSpacing } from "./re_sizes";
import { ReText } from "./re_text";
import "./re_text_field.css";

export type ReKeyboardType = "text" | "number" | "phone" | "email" | "url" | "multiline";
export type ReInputAction = "done" | "next" | "go" | "search" | "send" | "previous" | "enter";
type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface ReTextFieldProps {
  hint?: string;
  textAlign?: "left" | "right" | "center" | "start" | "end";
  /** "right" also makes typing right-to-left; anything else left-to-right. */
  align?: "left" | "right" | "center" | "start" | "end";
  keyboardType?: ReKeyboardType;
  /** The field's text; the field is controlled by it and reports edits through `onChanged`. */
  value: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<FieldElement>;
  prefixIcon?: Glyph;
  suffix?: ReactNode;
  autoFocus?: boolean;
  inputAction?: ReInputAction;
  enabled?: boolean;
  /** 2 or more make the field multi-line. */
  maxLines?: number;
  /**
   * A multi-line field that grows with its text: at least this many lines, at most `maxLines`,
   * instead of the fixed `height`.
   */
  minLines?: number;
  fontSize?: number;
  fontWeight?: number;
  /** The text's line height (default 1.2). */
  lineHeight?: number;
  fillColor?: string;
  cornerRadius?: number;
  /**
   * The longest text: typing stops there, and a number or phone field cuts a longer paste. A
   * text field keeps a longer paste whole, says so under itself (the count, in Persian) and
   * counts past the limit; its owner refuses to send it (`isPastLimit`). The formatters part
   * is ignored when the caller gives its own.
   */
  maxLength?: number;
  /**
   * Shows the characters typed of `maxLength` at the field's end, ink from 90 % on, the error
   * colour past it; the limit then counts user-perceived characters (an emoji with its skin
   * tone is one), as the counter does.
   */
  counter?: boolean;
  /** Shows digits of every form typed into a text field as Persian ones (number and phone fields always do). */
  persianDigits?: boolean;
  focusGlow?: boolean;
  /** While the field has no focus, a 1.4-wide border in the error colour instead of none. */
  errorBorder?: boolean;
  /**
   * A message under the field (test id `<testId>-error`), with the error border even while
   * focused and no focus glow; the field shakes with a light haptic when a message appears
   * or `errorTick` changes under one. Null: none, the space it took collapses.
   */
  errorText?: string | null;
  /** Raised by the owner at each reported error, so the same message shakes the field again. */
  errorTick?: number;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Off for names and other words a spelling checker would mark (default on). */
  spellCheck?: boolean;
  /**
   * "auto": the typed text's first strong letter sets its direction (a Latin user name reads
   * left to right in a right-to-left field); otherwise as `align` says.
   */
  textDirection?: "auto";
  height?: number;
  contentPadding?: { top?: number; right?: number; bottom?: number; left?: number };
  inputFormatters?: readonly TextInputFormatter[];
  testId?: string;
  /** The accessible name when the hint alone does not say what the field is for. */
  label?: string;
}

const NUMERIC_CHARACTERS = /[0-9۰-۹٠-٩]/;
const BORDER_WIDTH = 1.4;

const SHAKE_MS = 420;

/**
 * A field standing on the page's background among cards (the task forms, the feedback page):
 * card-coloured, 54 high, medium 15 px text, Latin and Arabic-Indic digits shown Persian, the
 * focus glow. A multi-line one adds `MULTI_LINE_CARD_FIELD`.
 */
export const CARD_FIELD = {
  fillColor: ReColors.card,
  height: 54,
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.5,
  persianDigits: true,
  focusGlow: true,
} as const satisfies Partial<ReTextFieldProps>;

/** The rounded box and inner space of a multi-line `CARD_FIELD`. */
export const MULTI_LINE_CARD_FIELD = { cornerRadius: 22, contentPadding: { top: 14, bottom: 14 } } as const satisfies Partial<ReTextFieldProps>;

/** The formatters a field runs when its caller gives none. */
export function defaultFormatters({ numeric, persianDigits, maxLength, countGraphemes }: { numeric: boolean; persianDigits: boolean; maxLength: number | undefined; countGraphemes: boolean }): TextInputFormatter[] {
  const list: TextInputFormatter[] = numeric ? [allowCharacters(NUMERIC_CHARACTERS), persianDigitsFormatter] : persianDigits ? [persianDigitsFormatter] : [];
  if (maxLength !== undefined) list.push(numeric ? limitLength(maxLength) : stopTypingAtLimit(maxLength, { graphemes: countGraphemes }));
  return list;
}

/** The edit from the element's value, with the caret before it worked out from what was inserted. */
function editOf(field: FieldElement, before: string): [TextEditingValue, TextEditingValue] {
  const next = { text: field.value, selectionStart: field.selectionStart ?? field.value.length, selectionEnd: field.selectionEnd ?? field.value.length };
  // An insertion of n characters moved the caret n to the right.
  const caret = Math.max(next.selectionStart - Math.max(next.text.length - before.length, 0), 0);
  return [{ text: before, selectionStart: caret, selectionEnd: caret }, next];
}

/**
 * The app's filled, rounded text field. A number or phone field drops letters, shows every
 * digit form as a Persian digit and keeps the caret where the user typed. Nothing is rewritten
 * while an input method composes (a rewrite would break the composition): the text is
 * formatted when the composition ends.
 */
export function ReTextField({
  hint,
  textAlign,
  align = "right",
  keyboardType = "text",
  value,
  onChanged,
  onSubmitted,
  inputRef,
  prefixIcon,
  suffix,
  autoFocus = false,
  inputAction,
  enabled = true,
  maxLines,
  minLines,
  fontSize,
  fontWeight,
  lineHeight = 1.2,
  fillColor = ReColors.background,
  cornerRadius = ReRadii.pill,
  maxLength,
  counter = false,
  persianDigits = false,
  focusGlow = false,
  errorBorder = false,
  errorText,
  errorTick = 0,
  onFocus,
  onBlur,
  spellCheck,
  textDirection,
  height = 55,
  contentPadding,
  inputFormatters,
  testId,
  label,
}: ReTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const composing = useRef(false);
  const multiLine = maxLines !== undefined && maxLines >= 2;
  const growing = multiLine && minLines !== undefined;
  const numeric = keyboardType === "number" || keyboardType === "phone";
  const counted = counter && maxLength !== undefined;
  const formatters = useMemo(
    () => (inputFormatters ? [...inputFormatters] : defaultFormatters({ numeric, persianDigits, maxLength, countGraphemes: counter })),
    [inputFormatters, numeric, persianDigits, maxLength, counter],
  );
  const direction = align === "right" ? "rtl" : "ltr";
  const shownAlign = textAlign ?? (numeric ? "left" : align);
  // A text field's limit is said, not cut: a paste past it stays whole and the field says so.
  const bounded = maxLength !== undefined && !numeric;
  const length = bounded ? boundedLength(value, { graphemes: counter }) : 0;
  const pastLimit = bounded && length > maxLength;
  const shownError = errorText ?? (pastLimit ? pastLimitText(maxLength, length) : null);
  const error = shownError !== null;
  const box = useRef<HTMLDivElement>(null);
  useErrorShake(box, shownError, errorTick);

  const report = (field: FieldElement) => {
    if (composing.current) {
      onChanged?.(field.value);
      return;
    }
    const [old, next] = editOf(field, value);
    const shown = applyFormatters(formatters, old, next);
    if (shown.text !== field.value) {
      // Write the formatted text and caret at once, so the controlled value that comes back
      // matches the element and React leaves the caret alone.
      field.value = shown.text;
      field.setSelectionRange(shown.selectionStart, shown.selectionEnd);
    }
    if (shown.text !== value) onChanged?.(shown.text);
  };
  const onChange = (event: ChangeEvent<FieldElement>) => report(event.target);

  const onKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || (multiLine && !event.ctrlKey)) return;
    if (!multiLine) event.preventDefault();
    onSubmitted?.(value);
  };

  const padding = {
    top: contentPadding?.top ?? (multiLine ? 12 : 0),
    bottom: contentPadding?.bottom ?? (multiLine ? 12 : 0),
    left: contentPadding?.left ?? 18,
    right: contentPadding?.right ?? 18,
  };
  const textStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: growing ? undefined : multiLine ? "100%" : height,
    margin: 0,
    padding: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    resize: "none",
    color: ReColors.ink,
    caretColor: ReColors.orange,
    fontSize: fontSize ?? 16,
    lineHeight,
    fontFamily: APP_FONT_FAMILY,
    fontVariationSettings: AppFonts.fontVariations(fontWeight ?? 400),
    textAlign: shownAlign,
    direction: textDirection === "auto" ? undefined : direction,
  };
  const common = {
    value,
    onChange,
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: CompositionEvent<FieldElement>) => {
      composing.current = false;
      report(event.currentTarget);
    },
    onFocus: () => {
      setFocused(true);
      onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
    spellCheck,
    placeholder: hint,
    autoFocus,
    disabled: !enabled,
    enterKeyHint: inputAction,
    inputMode: inputModeOf(keyboardType),
    dir: textDirection ?? direction,
    "aria-label": label ?? hint,
    "aria-invalid": error || undefined,
    "data-testid": testId,
    className: "re-text-field-input",
    style: { ...textStyle, "--re-hint-size": `${fontSize ?? 14}px` } as CSSProperties,
  } as const;

  const field = (
    <div
      ref={box}
      dir="rtl"
      data-focused={focused || undefined}
      style={{
        display: "flex",
        alignItems: multiLine ? "flex-start" : "center",
        gap: ReSpacing.chipGap,
        width: "100%",
        height: growing ? undefined : height,
        boxSizing: "border-box",
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
        paddingRight: padding.right,
        background: fillColor,
        borderRadius: cornerRadius,
        border: `${BORDER_WIDTH}px solid ${borderColor(focused, error, errorBorder, fillColor)}`,
        boxShadow: focusGlow && focused && !error ? ReShadows.focusGlow : undefined,
        transition: "border-color 120ms, box-shadow 120ms",
      }}
    >
      {prefixIcon !== undefined && <AppIcon glyph={prefixIcon} size={22} color={ReColors.ink45} />}
      {multiLine ? (
        <textarea
          {...common}
          ref={inputRef as Ref<HTMLTextAreaElement>}
          rows={growing ? minLines : maxLines}
          style={growing ? ({ ...common.style, minHeight: `${lineHeight * minLines}em`, maxHeight: `${lineHeight * Math.max(maxLines, minLines)}em`, fieldSizing: "content" } as CSSProperties) : common.style}
        />
      ) : (
        <input {...common} ref={inputRef as Ref<HTMLInputElement>} type={typeOf(keyboardType)} />
      )}
      {counted && <Counter count={length} max={maxLength} testId={testId === undefined ? undefined : `${testId}-counter`} />}
      {suffix}
    </div>
  );
  // A field that may show a message always has its place for one, so a message never remounts the input.
  if (errorText === undefined && !bounded) return field;
  return (
    <div dir="rtl" style={{ display: "flex", flexDirection: "column" }}>
      {field}
      <Collapsible open={error}>
        <LastText text={shownError}>
          {(text) => <ReText text={text} fontSize={12} color={ReColors.error} maxLines={1} align="right" style={{ padding: "6px 14px 0" }} testId={testId === undefined ? undefined : `${testId}-error`} />}
        </LastText>
      </Collapsible>
    </div>
  );
}

/** The characters typed of the limit, read left to right; ink once 90 % are used, the error colour past it. */
const Counter = memo(function Counter({ count, max, testId }: { count: number; max: number; testId?: string }) {
  const color = count > max ? ReColors.error : count >= 0.9 * max ? ReColors.ink : ReColors.grey;
  return <ReText text={`${count}/${max}`} fontSize={12} weight={600} direction="ltr" color={color} testId={testId} style={{ flexShrink: 0 }} />;
});

/**
 * Shakes the box sideways with a light haptic when an error is reported anew: a message
 * appears, or the same one comes with a new tick. Never on the first build, nor under reduced motion.
 */
function useErrorShake(box: RefObject<HTMLDivElement | null>, errorText: string | null, errorTick: number): void {
  const shake = useDisposable(
    () => new AnimationController(SHAKE_MS),
    (controller) => controller.dispose(),
  );
  const reduce = useReduceMotion();
  const reduceRef = useRef(reduce);
  reduceRef.current = reduce;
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
}

// Without focus or error the border takes the fill colour, so none shows. A reported error
// stays red while the field is focused; the error border alone gives way to the focus colour.
function borderColor(focused: boolean, error: boolean, errorBorder: boolean, fill: string): string {
  if (error) return ReColors.error;
  if (focused) return ReColors.orange;
  return errorBorder ? ReColors.error : fill;
}

function inputModeOf(type: ReKeyboardType): "text" | "numeric" | "tel" | "email" | "url" | undefined {
  switch (type) {
    case "number":
      return "numeric";
    case "phone":
      return "tel";
    case "email":
      return "email";
    case "url":
      return "url";
    default:
      return undefined;
  }
}

// Number and phone fields stay "text" inputs: a number input would refuse Persian digits.
function typeOf(type: ReKeyboardType): "text" | "email" | "url" {
  return type === "email" || type === "url" ? type : "text";
}

import {
  useMemo,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import type { TextEditingValue } from "@/utils/persian_digits";
import {
  allowCharacters,
  applyFormatters,
  limitLength,
  persianDigitsFormatter,
  type TextInputFormatter,
} from "@/utils/text_input_formatters";
import { AppIcon } from "./app_icon";
import type { Glyph } from "./glyphs";
import { ReColors, ReShadows } from "./re_colors";
import { ReRadii, ReSpacing } from "./re_sizes";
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
  fontSize?: number;
  fontWeight?: number;
  fillColor?: string;
  cornerRadius?: number;
  /** Ignored when the caller gives its own formatters. */
  maxLength?: number;
  focusGlow?: boolean;
  /** While the field has no focus, a 1.4-wide border in the error colour instead of none. */
  errorBorder?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Off for names and other words a spelling checker would mark (default on). */
  spellCheck?: boolean;
  height?: number;
  contentPadding?: { top?: number; right?: number; bottom?: number; left?: number };
  inputFormatters?: readonly TextInputFormatter[];
  testId?: string;
  /** The accessible name when the hint alone does not say what the field is for. */
  label?: string;
}

const NUMERIC_CHARACTERS = /[0-9۰-۹٠-٩]/;
const BORDER_WIDTH = 1.4;

/** The formatters a field runs when its caller gives none. */
export function defaultFormatters(numeric: boolean, maxLength: number | undefined): TextInputFormatter[] {
  const list: TextInputFormatter[] = numeric ? [allowCharacters(NUMERIC_CHARACTERS), persianDigitsFormatter] : [];
  if (maxLength !== undefined) list.push(limitLength(maxLength));
  return list;
}

/**
 * The app's filled, rounded text field. A number or phone field drops letters, shows every
 * digit form as a Persian digit and keeps the caret where the user typed.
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
  fontSize,
  fontWeight,
  fillColor = ReColors.background,
  cornerRadius = ReRadii.pill,
  maxLength,
  focusGlow = false,
  errorBorder = false,
  onFocus,
  onBlur,
  spellCheck,
  height = 55,
  contentPadding,
  inputFormatters,
  testId,
  label,
}: ReTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiLine = maxLines !== undefined && maxLines >= 2;
  const numeric = keyboardType === "number" || keyboardType === "phone";
  const formatters = useMemo(
    () => (inputFormatters ? [...inputFormatters] : defaultFormatters(numeric, maxLength)),
    [inputFormatters, numeric, maxLength],
  );
  const direction = align === "right" ? "rtl" : "ltr";
  const shownAlign = textAlign ?? (numeric ? "left" : align);

  const onChange = (event: ChangeEvent<FieldElement>) => {
    const field = event.target;
    const next: TextEditingValue = {
      text: field.value,
      selectionStart: field.selectionStart ?? field.value.length,
      selectionEnd: field.selectionEnd ?? field.value.length,
    };
    // The caret before the edit: an insertion of n characters moved it n to the right.
    const inserted = Math.max(next.text.length - value.length, 0);
    const before = Math.max(next.selectionStart - inserted, 0);
    const old: TextEditingValue = { text: value, selectionStart: before, selectionEnd: before };
    const shown = applyFormatters(formatters, old, next);
    if (shown.text !== field.value) {
      // Write the formatted text and caret at once, so the controlled value that comes back
      // matches the element and React leaves the caret alone.
      field.value = shown.text;
      field.setSelectionRange(shown.selectionStart, shown.selectionEnd);
    }
    if (shown.text !== value) onChanged?.(shown.text);
  };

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
    height: multiLine ? "100%" : height,
    margin: 0,
    padding: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    resize: "none",
    color: ReColors.ink,
    caretColor: ReColors.orange,
    fontSize: fontSize ?? 16,
    lineHeight: 1.2,
    fontFamily: APP_FONT_FAMILY,
    fontVariationSettings: AppFonts.fontVariations(fontWeight ?? 400),
    textAlign: shownAlign,
    direction,
  };
  const common = {
    value,
    onChange,
    onKeyDown,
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
    dir: direction,
    "aria-label": label ?? hint,
    "data-testid": testId,
    className: "re-text-field-input",
    style: { ...textStyle, "--re-hint-size": `${fontSize ?? 14}px` } as CSSProperties,
  } as const;

  return (
    <div
      dir="rtl"
      data-focused={focused || undefined}
      style={{
        display: "flex",
        alignItems: multiLine ? "flex-start" : "center",
        gap: ReSpacing.chipGap,
        width: "100%",
        height,
        boxSizing: "border-box",
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
        paddingRight: padding.right,
        background: fillColor,
        borderRadius: cornerRadius,
        border: `${BORDER_WIDTH}px solid ${borderColor(focused, errorBorder, fillColor)}`,
        boxShadow: focusGlow && focused ? ReShadows.focusGlow : undefined,
        transition: "border-color 120ms, box-shadow 120ms",
      }}
    >
      {prefixIcon !== undefined && <AppIcon glyph={prefixIcon} size={22} color={ReColors.ink45} />}
      {multiLine ? (
        <textarea {...common} ref={inputRef as Ref<HTMLTextAreaElement>} rows={maxLines} />
      ) : (
        <input {...common} ref={inputRef as Ref<HTMLInputElement>} type={typeOf(keyboardType)} />
      )}
      {suffix}
    </div>
  );
}

// Without focus or error the border takes the fill colour, so none shows.
function borderColor(focused: boolean, error: boolean, fill: string): string {
  if (focused) return ReColors.orange;
  return error ? ReColors.error : fill;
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

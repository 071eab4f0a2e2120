/*
 * Draws a fixed number of digit boxes and takes the typing through one invisible input stretched
 * over them. The parent owns the value: each edit is reduced to its digits, reported if it
 * differs, and reported again as complete when it fills all boxes. Focus is the only state kept
 * here, used to mark the box that comes next.
 */
import { memo, useState, type CSSProperties, type Ref } from "react";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";

/**
 * ASCII, Persian and Arabic-Indic digits. Without the global flag, test keeps no position between
 * calls.
 */
const DIGIT = /[0-9۰-۹٠-٩]/;

/** Keeps the digits (any of the three forms) of `text`, at most `length` of them. */
export function pinDigits(text: string, length: number): string {
  // Filtering comes before cutting, so separators in pasted text use up no places: "12-34 567"
  // with length 5 gives "12345". Digits keep the form they were written in.
  return [...text].filter((character) => DIGIT.test(character)).slice(0, length).join("");
}

export interface PinCodeFieldProps {
  value: string;
  length: number;
  enabled: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onChanged(value: string): void;
  /**
   * Gets the full value as an argument, since the parent's state from onChanged may not have been
   * rendered yet.
   */
  onCompleted(value: string): void;
  testId?: string;
}

const boxBase: CSSProperties = {
  boxSizing: "border-box",
  background: ReColors.pinBox,
  borderRadius: 12,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontFamily: APP_FONT_FAMILY,
  fontSize: 18,
  color: ReColors.ink,
  transition: "all 150ms ease",
};

/** One code box: larger with an orange border and glow while it is the one being typed in. */
const PinBox = memo(function PinBox({ digit, focused }: { digit: string; focused: boolean }) {
  // The focused box is 55 high, the same as the row, so growing from 50 does not move the layout.
  const style: CSSProperties = focused
    ? {
        ...boxBase,
        width: 55,
        height: 55,
        border: `2px solid ${ReColors.orange}`,
        boxShadow: ReShadows.focusGlow,
        fontVariationSettings: AppFonts.fontVariations(800),
      }
    : { ...boxBase, width: 50, height: 50, border: `1px solid ${ReColors.pinBoxBorder}`, fontVariationSettings: AppFonts.fontVariations(600) };
  return (
    <div style={style} aria-hidden>
      {digit !== "" ? convertToPersianNumbers(digit) : focused ? <span style={{ width: 1, height: 25, background: ReColors.black }} /> : null}
    </div>
  );
});

/**
 * A code input drawn as separate boxes: one transparent input lies over the boxes, so
 * the platform's keyboard, paste and one-time-code autofill all work on it.
 */
export function PinCodeField({ value, length, enabled, autoFocus = false, inputRef, onChanged, onCompleted, testId }: PinCodeFieldProps) {
  const [focused, setFocused] = useState(false);
  // The next empty box, held at the last one when the value is full: with length 5, two digits
  // mark index 2 and five digits mark index 4.
  const active = Math.min(value.length, length - 1);
  return (
    <div dir="ltr" style={{ position: "relative", display: "flex", justifyContent: "center", alignItems: "center", gap: 8, height: 55 }}>
      {Array.from({ length }, (_, i) => (
        <PinBox key={i} digit={value[i] ?? ""} focused={focused && enabled && i === active} />
      ))}
      <input
        ref={inputRef}
        data-testid={testId}
        aria-label="کد تأیید"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        disabled={!enabled}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const next = pinDigits(event.target.value, length);
          // A letter, or a sixth digit typed at the end, leaves the value as it was; returning
          // here keeps a full code from being submitted again.
          if (next === value) return;
          onChanged(next);
          // Comes after onChanged, so the parent has been given the digits before it is told they
          // are complete.
          if (next.length === length) onCompleted(next);
        }}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0, border: "none", padding: 0, caretColor: "transparent", fontSize: 16 }}
      />
    </div>
  );
}

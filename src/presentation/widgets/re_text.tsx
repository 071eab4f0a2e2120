import { memo, type CSSProperties, type Ref } from "react";
import { AppFonts, APP_FONT_FAMILY } from "@/utils/app_fonts";
import { ASCII_DIGIT, asciiDigitToPersian, convertToPersianNumbers } from "@/utils/persian_digits";

export type ReTextAlign = "start" | "end" | "left" | "right" | "center" | "justify";
/** "auto": the direction of the text's first strong letter, the text isolated from what is around it. */
export type ReTextDirection = "rtl" | "ltr" | "auto";

export interface ReTextProps {
  text: string;
  fontSize: number;
  maxLines?: number;
  /** A number 1 to 1000; absent: 400. */
  weight?: number;
  /** Shows every digit as a Persian digit (on by default; off for Latin texts such as user names). */
  persianDigits?: boolean;
  align?: ReTextAlign;
  /** Absent: the ambient text colour. */
  color?: string;
  /** A multiple of the font size. */
  lineHeight?: number;
  /** Ellipsis cuts the last allowed line; clip just hides what does not fit. */
  overflow?: "ellipsis" | "clip" | "visible";
  direction?: ReTextDirection;
  decoration?: "line-through" | "underline";
  testId?: string;
  style?: CSSProperties;
  /** The text's element, for a text written on every frame (`CountUp`). */
  ref?: Ref<HTMLSpanElement>;
}

/**
 * ASCII digits become Persian digits, by default with a comma before every group of three
 * inside a run of digits. Other characters, Arabic-Indic digits included, stay.
 */
export function toPersianNumber(text: string, { separated = true }: { separated?: boolean } = {}): string {
  const withCommas = separated ? text.replace(/\B(?=(\d{3})+(?!\d))/g, ",") : text;
  return withCommas.replace(ASCII_DIGIT, asciiDigitToPersian);
}

/** The text as `ReText` shows it: with Persian digits unless they are turned off. */
export function shownText(text: string, persianDigits = true): string {
  return persianDigits ? convertToPersianNumbers(text) : text;
}

/** A run of text in the app's variable font, with Persian digits, usually right-to-left. */
export const ReText = memo(function ReText({
  text,
  fontSize,
  maxLines,
  weight,
  persianDigits = true,
  align = "end",
  color,
  lineHeight,
  overflow = "ellipsis",
  direction = "rtl",
  decoration,
  testId,
  style,
  ref,
}: ReTextProps) {
  const shown = shownText(text, persianDigits);
  const css: CSSProperties = {
    display: "block",
    margin: 0,
    color,
    fontSize,
    letterSpacing: -0.5,
    lineHeight,
    fontFamily: APP_FONT_FAMILY,
    fontVariationSettings: AppFonts.fontVariations(weight),
    textAlign: align,
    overflowWrap: "anywhere",
    ...(decoration && { textDecorationLine: decoration, textDecorationColor: "currentColor", textDecorationThickness: 2 }),
    ...lineLimit(maxLines, overflow),
    ...(direction === "auto" && { unicodeBidi: "isolate" }),
    ...style,
  };
  return (
    <span ref={ref} dir={direction} data-testid={testId} style={css}>
      {shown}
    </span>
  );
});

function lineLimit(maxLines: number | undefined, overflow: ReTextProps["overflow"]): CSSProperties {
  if (maxLines === undefined || overflow === "visible") return {};
  if (maxLines === 1) {
    return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip" };
  }
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden" };
}

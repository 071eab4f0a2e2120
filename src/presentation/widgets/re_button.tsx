import { memo, type ReactNode } from "react";
import { AppIcon } from "./app_icon";
import { BARE_BUTTON } from "./bare_button";
import type { Glyph } from "./glyphs";
import { ReColors, isMainOrange } from "./re_colors";
import { ReRadii } from "./re_sizes";
import { ReDotsLoader } from "./re_dots_loader";
import { ReText, type ReTextDirection } from "./re_text";

export interface ReButtonProps {
  text?: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  icon?: Glyph;
  textWeight?: number;
  loading?: boolean;
  outlined?: boolean;
  mainColor?: string;
  /** Kept also while disabled. */
  backgroundColor?: string;
  textColor?: string;
  cornerRadius?: number;
  height?: number;
  fontSize?: number;
  /** Absent: 22 beside a text, 20 alone. */
  iconSize?: number;
  iconColor?: string;
  direction?: ReTextDirection;
  iconAfterText?: boolean;
  /** The icon right beside its text, the two centred, instead of at the two ends. */
  iconBesideText?: boolean;
  /** Room at each side: a button as wide as its text (a pill in a row) keeps its text off its edges. */
  sidePadding?: number;
  enabled?: boolean;
  testId?: string;
  /** The accessible name; needed where the button shows only an icon. */
  label?: string;
}

/** The button's text weight: the given one, else 800 on the main orange and 600 elsewhere. */
export function resolveTextFontWeight(textWeight: number | undefined, background: string): number {
  if (textWeight !== undefined) return textWeight;
  return isMainOrange(background) ? 800 : 600;
}

/** The app's full-width button: filled or outlined, text and/or icon, loading and disabled states. */
export const ReButton = memo(function ReButton(props: ReButtonProps) {
  const { onPressed, loading = false, outlined = false, mainColor, cornerRadius = ReRadii.panel, height = 55, testId, label, sidePadding } = props;
  const enabled = props.enabled !== false && onPressed !== undefined;
  const background = props.backgroundColor ?? (enabled ? (mainColor ?? ReColors.orange) : ReColors.disabled);

  const onPressedFunc = () => {
    if (props.enabled === false || loading) return;
    onPressed?.();
  };

  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={onPressedFunc}
      style={{
        ...BARE_BUTTON,
        justifyContent: "center",
        width: "100%",
        height,
        paddingInline: sidePadding,
        background,
        border: outlined ? `1px solid ${mainColor ?? ReColors.disabled}` : "none",
        borderRadius: cornerRadius,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <ButtonContent {...props} background={background} />
    </button>
  );
});

function ButtonContent({
  text,
  icon,
  textWeight,
  loading,
  outlined,
  mainColor,
  textColor,
  fontSize = 16,
  iconSize,
  iconColor,
  direction = "rtl",
  iconAfterText = false,
  iconBesideText = false,
  background,
}: ReButtonProps & { background: string }): ReactNode {
  const color = textColor ?? (outlined ? (mainColor ?? ReColors.disabled) : ReColors.white);
  if (loading) return <ReDotsLoader color={color} dotSize={5} durationMs={350} testId="re-button-loader" />;

  const hasText = text !== undefined && text.trim() !== "";
  const label = hasText ? (
    <ReText
      text={text}
      fontSize={fontSize}
      weight={resolveTextFontWeight(textWeight, background)}
      color={color}
      persianDigits
      align="center"
      maxLines={2}
      overflow="ellipsis"
      direction="rtl"
    />
  ) : null;

  if (icon !== undefined && hasText) {
    const glyph = <AppIcon glyph={icon} size={iconSize ?? 22} color={iconColor ?? color} />;
    return (
      <span
        dir={direction}
        style={{ display: "flex", width: "100%", alignItems: "center", justifyContent: iconBesideText ? "center" : "space-between", gap: iconBesideText ? 8 : undefined, padding: "0 16px" }}
      >
        {iconAfterText ? label : glyph}
        {iconAfterText ? glyph : label}
      </span>
    );
  }
  if (icon !== undefined) return <AppIcon glyph={icon} size={iconSize ?? 20} color={iconColor ?? color} />;
  if (label) return <span dir={direction}>{label}</span>;
  return null;
}

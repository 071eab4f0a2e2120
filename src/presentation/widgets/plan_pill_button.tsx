import { memo } from "react";
import { AppIcon } from "./app_icon";
import { BARE_BUTTON } from "./bare_button";
import type { Glyph } from "./glyphs";
import { ReColors } from "./re_colors";
import { ReDotsLoader } from "./re_dots_loader";
import { ReRadii } from "./re_sizes";
import { ReText } from "./re_text";

export interface PlanPillButtonProps {
  label: string;
  /** Without it the button is drawn at 45 % and ignores taps. */
  onTap?: () => void;
  icon: Glyph;
  /** Filled: no outline; otherwise a light 1-pixel outline. */
  filled: boolean;
  background: string;
  /** The icon, the label and the loader. */
  foreground: string;
  height: number;
  /** The label's size; the icon is 4 larger. */
  fontSize: number;
  /** Dots replace the content and taps are ignored. */
  busy?: boolean;
  testId?: string;
}

/** The pill-shaped action button of the planning sheets and the task forms. */
export const PlanPillButton = memo(function PlanPillButton({
  label,
  onTap,
  icon,
  filled,
  background,
  foreground,
  height,
  fontSize,
  busy = false,
  testId,
}: PlanPillButtonProps) {
  const enabled = onTap !== undefined && !busy;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{
        ...BARE_BUTTON,
        width: "100%",
        minWidth: 0,
        height,
        boxSizing: "border-box",
        padding: "0 16px",
        justifyContent: "center",
        background,
        border: filled ? "none" : `1px solid ${ReColors.outline}`,
        borderRadius: ReRadii.pill,
        opacity: onTap === undefined ? 0.45 : 1,
        transition: "opacity 180ms",
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {busy ? (
        <ReDotsLoader color={foreground} />
      ) : (
        <span dir="rtl" style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
          <AppIcon glyph={icon} size={fontSize + 4} color={foreground} />
          <ReText text={label} fontSize={fontSize} weight={800} color={foreground} maxLines={1} style={{ minWidth: 0 }} />
        </span>
      )}
    </button>
  );
});

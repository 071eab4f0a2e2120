/*
 * Draws a full-width button made to look like a search field, with a hint and an icon but no input
 * inside. Typing is left to whatever `onTap` opens.
 */
import { memo } from "react";
import { AppIcon } from "./app_icon";
import { BARE_BUTTON } from "./bare_button";
import type { Glyph } from "./glyphs";
import { ReColors } from "./re_colors";
import { ReText } from "./re_text";

export interface ReSearchPillProps {
  /**
   * Used twice: as the visible text and as the button's accessible name.
   */
  hint: string;
  onTap: () => void;
  height: number;
  /**
   * Pixels at the left and right only; the vertical padding is 0, so `height` sets the pill's
   * height.
   */
  sidePadding: number;
  backgroundColor: string;
  cornerRadius: number;
  icon: Glyph;
  testId?: string;
}

/** A pill that looks like a search field and opens the search on a tap. */
export const ReSearchPill = memo(function ReSearchPill({
  hint,
  onTap,
  height,
  sidePadding,
  backgroundColor,
  cornerRadius,
  icon,
  testId,
}: ReSearchPillProps) {
  return (
    <button
      type="button"
      dir="rtl"
      data-testid={testId}
      aria-label={hint}
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        justifyContent: "flex-end",
        gap: 8,
        width: "100%",
        height,
        padding: `0 ${sidePadding}px`,
        background: backgroundColor,
        borderRadius: cornerRadius,
      }}
    >
      <ReText text={hint} fontSize={13} weight={500} color={ReColors.ink35} />
      <AppIcon glyph={icon} size={18} color={ReColors.ink45} />
    </button>
  );
});

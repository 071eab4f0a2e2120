/*
 * Supplies two small header pieces, a step pill and a round close button, both memoized and free
 * of state, so the caller's props decide all they show and do.
 */
import { memo } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

/** The step label of the two purchase sheets ("مرحله ۱ از ۲"). */
export const StepLabel = memo(function StepLabel({ text }: { text: string }) {
  return (
    <span style={{ background: ReColors.background, borderRadius: ReRadii.pill, padding: "4px 10px", flexShrink: 0 }}>
      <ReText text={text} fontSize={11} weight={700} color={ReColors.grey} align="center" />
    </span>
  );
});

/** The round close button of a sheet or dialog. */
export const SheetCloseButton = memo(function SheetCloseButton({ onPressed, enabled = true, testId }: { onPressed: () => void; enabled?: boolean; testId?: string }) {
  // The icon carries no text, so the aria-label names the button. With enabled set to false the
  // native disabled attribute stops clicks, and the half opacity shows it; the button keeps its
  // 36-pixel place in the layout.
  return (
    <button
      type="button"
      aria-label="بستن"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed}
      style={{ ...BARE_BUTTON, width: 36, height: 36, borderRadius: "50%", justifyContent: "center", background: ReColors.background, flexShrink: 0, opacity: enabled ? 1 : 0.5 }}
    >
      <AppIcon glyph="close" size={18} color={ReColors.ink} />
    </button>
  );
});

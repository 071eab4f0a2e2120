/*
 * Renders a one-line status bar with a message and an undo button. It keeps no state and no timer:
 * the parent supplies the text, receives each tap and decides how long the bar is mounted. The
 * status role lets screen readers announce the message without moving the focus.
 */
import { memo } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

export interface UndoBarProps {
  /**
   * Limited to one line. Its text may shrink to nothing while the button may not, so a long
   * message cannot push the undo action out.
   */
  message: string;
  onUndo(): void;
}

/** The dark floating bar that confirms a change and offers "بازگرداندن"; its owner hides it. */
export const UndoBar = memo(function UndoBar({ message, onUndo }: UndoBarProps) {
  return (
    <div
      dir="rtl"
      role="status"
      data-testid="undo-bar"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        height: 52,
        boxSizing: "border-box",
        paddingInlineStart: 18,
        paddingInlineEnd: 6,
        borderRadius: ReRadii.pill,
        background: ReColors.ink,
        boxShadow: ReShadows.undoBar,
        transition: "background-color 200ms",
      }}
    >
      <AppIcon glyph="checkRounded" size={18} color={ReColors.done} />
      <ReText text={message} fontSize={13} weight={700} color={ReColors.card} align="start" maxLines={1} testId="undo-bar-message" style={{ flex: 1, minWidth: 0 }} />
      <button type="button" data-testid="undo-bar-action" onClick={onUndo} style={{ ...BARE_BUTTON, flexShrink: 0, padding: "12px 14px" }}>
        <ReText text="بازگرداندن" fontSize={13} weight={900} color={ReColors.orange} maxLines={1} />
      </button>
    </div>
  );
});

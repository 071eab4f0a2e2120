/*
 * Draws a question card with a cancel and a confirm button and reports the answer as the pop
 * result of the route it stands in. The card neither opens itself nor acts on the answer: whoever
 * pushed the route receives true or false and decides what follows. The exit dialog is the same
 * card with fixed texts.
 */
import type { CSSProperties } from "react";
import { useRoute } from "@/core/runtime/navigator";
import { AppIcon } from "./app_icon";
import { ReButton } from "./re_button";
import { ReColors, ReShadows } from "./re_colors";
import { ReGap } from "./re_gap";
import { ReText } from "./re_text";

/**
 * The width leaves 48 px of the viewport free, 24 on each side when centred, until the 480 px cap
 * takes over at a viewport of 528 px. The padding counts within that width.
 */
const cardStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "calc(100vw - 48px)",
  maxWidth: 480,
  background: ReColors.card,
  borderRadius: 28,
  boxShadow: ReShadows.dialog,
  padding: "24px 20px 20px 20px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const iconCircleStyle: CSSProperties = {
  width: 58,
  height: 58,
  borderRadius: "50%",
  background: ReColors.orange10,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export interface ConfirmationDialogProps {
  title: string;
  text: string;
  confirmText: string;
  /**
   * Fills the confirm button only; the icon and its circle stay orange whatever is passed.
   */
  confirmColor?: string;
  /**
   * Also the stem of the buttons' ids: `exit-dialog` gives `exit-dialog-cancel` and
   * `exit-dialog-confirm`. Left out, the buttons get none either.
   */
  testId?: string;
}

/** A card that asks one question; closes its route with true for the confirm button and false for "انصراف". */
export function ConfirmationDialog({ title, text, confirmText, confirmColor = ReColors.orange, testId }: ConfirmationDialogProps) {
  const route = useRoute();
  const close = (leave: boolean) => {
    // Pops only while this dialog is the current route: a second tap after it has closed would
    // otherwise pop the page beneath. Outside a route the buttons do nothing.
    if (route?.route.isCurrent) route.navigator.pop(leave);
  };
  return (
    <div dir="rtl" style={cardStyle} data-testid={testId}>
      <div style={iconCircleStyle}>
        <AppIcon glyph="exitRounded" size={28} color={ReColors.orange} />
      </div>
      <ReGap size={16} />
      <ReText text={title} fontSize={17} weight={900} align="center" color={ReColors.ink} />
      <ReGap size={8} />
      <ReText text={text} fontSize={12.5} weight={500} align="center" color={ReColors.grey} lineHeight={1.7} maxLines={2} />
      <ReGap size={22} />
      <div style={{ display: "flex", gap: 12, width: "100%" }}>
        <div style={{ flex: 1 }}>
          <ReButton
            text="انصراف"
            outlined
            mainColor={ReColors.outline}
            textColor={ReColors.ink}
            textWeight={700}
            height={48}
            fontSize={13}
            onPressed={() => close(false)}
            testId={testId && `${testId}-cancel`}
          />
        </div>
        <div style={{ flex: 1 }}>
          <ReButton
            text={confirmText}
            mainColor={confirmColor}
            textColor={ReColors.card}
            textWeight={800}
            height={48}
            fontSize={13}
            onPressed={() => close(true)}
            testId={testId && `${testId}-confirm`}
          />
        </div>
      </div>
    </div>
  );
}

/** Asks whether to leave the app. */
export function ExitConfirmationDialog() {
  // Confirming only pops true; leaving the app is up to the code that awaits the result.
  return <ConfirmationDialog title="خروج از برنامه" text="از وارنو خارج می‌شی؟" confirmText="خروج" testId="exit-dialog" />;
}

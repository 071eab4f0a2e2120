import { memo } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";

/** A fully rounded outlined pill with its label and a small forward chevron. */
export const HomeOutlineButton = memo(function HomeOutlineButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} label={label} style={{ flexShrink: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 2, height: 30, padding: "0 10px 0 6px", borderRadius: 999, border: `1px solid ${ReColors.homeButtonBorder}` }}>
        <ReText text={label} fontSize={12} weight={700} color={ReColors.ink} />
        <AppIcon glyph="chevronBack" size={14} color={ReColors.ink} />
      </div>
    </PressScale>
  );
});

/** One number out of another on a common baseline ("۱ از ۳"); in right-to-left text the value stands at the right. */
export const OutOfText = memo(function OutOfText({ value, total, fontSize, weight }: { value: number; total: number; fontSize: number; weight: number }) {
  return (
    <span data-testid="out-of" style={{ display: "inline-flex", alignItems: "baseline", gap: 3, direction: "rtl" }}>
      <ReText text={String(value)} fontSize={fontSize} weight={weight} color={ReColors.ink} />
      <ReText text="از" fontSize={fontSize - 2} color={ReColors.grey} />
      <ReText text={String(total)} fontSize={fontSize} weight={weight} color={ReColors.ink} />
    </span>
  );
});

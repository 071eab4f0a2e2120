import { memo, type CSSProperties, type ReactNode } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { fadedColor } from "@/utils/css_color";

export interface TintIconProps {
  glyph: Glyph;
  color: string;
  /** The disc's diameter; the icon is half of it. */
  size: number;
  variant?: "bold" | "outline";
}

/** An icon in its colour, centred on a disc of the same colour at alpha 30/255. */
export const TintIcon = memo(function TintIcon({ glyph, color, size, variant = "outline" }: TintIconProps) {
  return (
    <div
      data-testid="tint-icon"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: fadedColor(color, 30 / 255),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <AppIcon glyph={glyph} variant={variant} size={size / 2} color={color} />
    </div>
  );
});

export interface StatCardProps {
  children: ReactNode;
  /** The inner spacing on all four sides. */
  padding: number;
  testId?: string;
  style?: CSSProperties;
}

/** The card of every statistics block: rounded 26, the card colour and one soft shadow. */
export function StatCard({ children, padding, testId, style }: StatCardProps) {
  return (
    <div
      data-testid={testId}
      style={{ borderRadius: 26, background: ReColors.card, boxShadow: ReShadows.statCard, padding, boxSizing: "border-box", ...style }}
    >
      {children}
    </div>
  );
}

export interface StatSectionTitleProps {
  title: string;
  /** Drawn 2 px after the title. */
  help?: ReactNode;
  /** Drawn at the end side. */
  trailing?: ReactNode;
}

/** A section's title row, inset 8 px: the title, its help piece, then the trailing piece at the end. */
export const StatSectionTitle = memo(function StatSectionTitle({ title, help, trailing }: StatSectionTitleProps) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center", padding: "0 8px" }}>
      <div style={{ minWidth: 0 }}>
        <ReText text={title} fontSize={16} weight={900} color={ReColors.ink} maxLines={1} />
      </div>
      {help !== undefined && <div style={{ marginInlineStart: 2, display: "flex", flexShrink: 0 }}>{help}</div>}
      <div style={{ flex: 1 }} />
      {trailing !== undefined && <div style={{ display: "flex", flexShrink: 0 }}>{trailing}</div>}
    </div>
  );
});

/** A legend entry: a 9 px disc in the colour and its label. */
export const LegendDot = memo(function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <div dir="rtl" style={{ display: "inline-flex", alignItems: "center", gap: 6, minWidth: 0 }}>
      <div aria-hidden style={{ width: 9, height: 9, borderRadius: "50%", background: color, flexShrink: 0 }} />
      <ReText text={label} fontSize={11.5} weight={600} color={ReColors.grey} maxLines={1} />
    </div>
  );
});

export interface StatisticsErrorViewProps {
  message: string;
  onRetry: () => void;
  testId?: string;
}

/** What a tab shows when loading failed and nothing is there to show: the message and a retry pill. */
export function StatisticsErrorView({ message, onRetry, testId }: StatisticsErrorViewProps) {
  return (
    <div data-testid={testId} dir="rtl" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 48 }}>
      <TintIcon glyph="cloudOff" color={ReColors.error} size={64} />
      <div style={{ height: 14 }} />
      <ReText text={message} fontSize={13} weight={700} color={ReColors.ink} align="center" lineHeight={1.7} maxLines={3} />
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...BARE_BUTTON,
          gap: 6,
          padding: "10px 18px",
          borderRadius: ReRadii.pill,
          background: ReColors.card,
          border: `1px solid ${ReColors.outline}`,
          color: ReColors.ink,
        }}
      >
        <AppIcon glyph={Glyphs.retryLinear} size={16} color={ReColors.ink} />
        <ReText text="تلاش دوباره" fontSize={12.5} weight={800} color={ReColors.ink} />
      </button>
    </div>
  );
}

import { memo } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { cssColor } from "@/utils/css_color";

/** A plan's accent (kept as 0xAARRGGBB in the model) as a CSS colour, optionally faded. */
export function planColor(argb: number, opacity = 1): string {
  return cssColor(argb, opacity);
}

/** A plan's glyph by the name its model carries. */
export function planGlyph(icon: string): Glyph {
  return icon === "planNormal" || icon === "planProfessional" || icon === "planAdvanced" ? icon : "planProfessional";
}

/** A square tile tinted with the plan's colour, showing its icon in the colour itself. */
export const PlanAvatar = memo(function PlanAvatar({ color, icon, size = 48 }: { color: number; icon: string; size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        background: planColor(color, 0.12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <AppIcon glyph={planGlyph(icon)} variant="bold" size={size / 2} color={planColor(color)} />
    </span>
  );
});

/** A gold circle with an icon in the dark text colour; with `glow` it casts a soft gold glow. */
export const CoinBadge = memo(function CoinBadge({ icon = "coin", diameter, iconSize, glow }: { icon?: Glyph; diameter: number; iconSize: number; glow: boolean }) {
  return (
    <span
      style={{
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        background: ReColors.gold,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        boxShadow: glow ? `0 4px 14px ${ReColors.goldGlow}` : undefined,
      }}
    >
      <AppIcon glyph={icon} variant="bold" size={iconSize} color={ReColors.ink} />
    </span>
  );
});

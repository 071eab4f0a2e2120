import { memo } from "react";
import { GLYPHS, type Glyph } from "./glyphs";

export interface AppIconProps {
  glyph: Glyph;
  /** Which of the two icon sets draws it. */
  variant?: "bold" | "outline";
  size?: number;
  /** Any CSS colour; absent: the ambient text colour. */
  color?: string;
  testId?: string;
  /** Accessible name; without one the icon is decorative and hidden from screen readers. */
  label?: string;
}

/** One glyph of the app's icon sets at a size and colour. */
export const AppIcon = memo(function AppIcon({ glyph, variant = "outline", size = 24, color, testId, label }: AppIconProps) {
  const Drawing = GLYPHS[glyph][variant];
  return (
    <Drawing
      size={size}
      color={color ?? "currentColor"}
      stroke={1.8}
      data-testid={testId}
      data-glyph={String(glyph)}
      data-variant={variant}
      aria-hidden={label === undefined ? true : undefined}
      aria-label={label}
      role={label === undefined ? undefined : "img"}
      style={{ flexShrink: 0, display: "block" }}
    />
  );
});

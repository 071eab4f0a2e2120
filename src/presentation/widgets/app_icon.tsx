import { memo, useEffect, useState } from "react";
import { glyphPairAtHand, whenGlyphAtHand, type Glyph } from "./glyphs";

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

/**
 * One glyph of the app's icon sets at a size and colour. A glyph outside the first page's
 * table keeps its place, empty, until the table has loaded (the screens load it with their
 * chunks, so they find it there).
 */
export const AppIcon = memo(function AppIcon({ glyph, variant = "outline", size = 24, color, testId, label }: AppIconProps) {
  const pair = glyphPairAtHand(glyph);
  const [, setLoaded] = useState(false);
  const missing = pair === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    whenGlyphAtHand(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [missing]);
  const common = {
    "data-testid": testId,
    "data-glyph": String(glyph),
    "data-variant": variant,
    "aria-hidden": label === undefined ? true : undefined,
    "aria-label": label,
    role: label === undefined ? undefined : "img",
    style: { flexShrink: 0, display: "block" },
  } as const;
  if (pair === null) return <svg width={size} height={size} viewBox="0 0 24 24" {...common} />;
  const Drawing = pair[variant];
  return <Drawing size={size} color={color ?? "currentColor"} stroke={1.8} {...common} />;
});

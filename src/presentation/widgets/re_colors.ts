import { cssColor } from "@/utils/css_color";

/**
 * The app's named colours as CSS values over the theme's custom properties (src/app/theme.css),
 * with the literal as fallback so a piece renders right before the theme is loaded.
 */
export const ReColors = {
  orange: "var(--re-orange, #F14922)",
  ink: "var(--re-ink, #23232B)",
  grey: "var(--re-grey, #8B8B91)",
  background: "var(--re-bg, #F5F5F9)",
  card: "var(--re-card, #FCFCFC)",
  disabled: "#DEDEDE",
  white: "#FFFFFF",
} as const;

/** The ink as a 0xAARRGGBB value, for `cssColor(INK_ARGB, opacity)` where a piece draws it faded. */
export const INK_ARGB = 0xff23232b;

const MAIN_ORANGE_FORMS = new Set(
  [ReColors.orange, "var(--re-orange)", "#f14922", "#f14922ff", "rgb(241, 73, 34)", cssColor(0xfff14922)].map(compact),
);

function compact(color: string): string {
  return color.replace(/\s+/g, "").toLowerCase();
}

/** Whether a colour is the app's main orange, however it was written (hex, rgb, rgba, theme property). */
export function isMainOrange(color: string): boolean {
  return MAIN_ORANGE_FORMS.has(compact(color));
}

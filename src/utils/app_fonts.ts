/** The app's variable font family: every text style names it. */
export const APP_FONT_FAMILY = "IRANSansVar";

/** A text weight: a number 1 to 1000 (the standard weights are 100 … 900), or nothing for 400. */
export type FontWeight = number | null | undefined;

/** Weights of the variable font: the "wght" axis carries the weight, "DOTS" stays at 4. */
export const AppFonts = {
  family: APP_FONT_FAMILY,

  /** The "wght" axis value: a number clamped to 1..1000; anything else 400. */
  variableWeight(weight: unknown): number {
    if (typeof weight === "number" && Number.isFinite(weight)) return Math.min(Math.max(weight, 1), 1000);
    return 400;
  },

  /** The CSS `font-variation-settings` text for that weight. */
  fontVariations(weight: unknown): string {
    return `"wght" ${AppFonts.variableWeight(weight)}, "DOTS" 4`;
  },
} as const;

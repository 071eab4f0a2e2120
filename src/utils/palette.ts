/**
 * The app's colours as 0xAARRGGBB numbers, written once: ReColors (the views' CSS colours)
 * is made from them, and what hands a colour to the platform as a number (a notification's
 * accent) or keeps one in a model (the counseling tiers) reads them here.
 */
export const Palette = {
  ink: 0xff23232b,
  orange: 0xfff14922,
  grey: 0xff8b8b91,
  card: 0xfffcfcfc,
  black: 0xff000000,
  white: 0xffffffff,
  flame: 0xffff3040,
  accent: 0xff4361ee,
  error: 0xfff12222,
  done: 0xff1ac56a,
  /** The counseling tiers' accents. */
  tierBlue: 0xff2f6fed,
  tierGold: 0xffe9a400,
} as const;

import { cssColor } from "@/utils/css_color";
import { Palette } from "@/utils/palette";

// The palette's 0xAARRGGBB values, the bases of the faded forms below.
const INK_ARGB = Palette.ink;
const ORANGE_ARGB = Palette.orange;
const GREY_ARGB = Palette.grey;
const CARD_ARGB = Palette.card;
const BLACK_ARGB = Palette.black;
const FLAME_ARGB = Palette.flame;
const ACCENT_ARGB = Palette.accent;
const ERROR_ARGB = Palette.error;
const DONE_ARGB = Palette.done;

/**
 * The app's colours, the one place where a colour is written. The palette reads the theme's
 * custom properties (src/app/theme.css) with the literal as fallback, so a piece renders
 * right before the theme is loaded; the other entries are plain CSS colours. Screens and
 * kit pieces take colours from here by name (a lint rule refuses colour literals elsewhere).
 */
export const ReColors = {
  // The palette.
  /** The main orange: the primary colour, the focus line, the cursor. */
  orange: "var(--re-orange, #F14922)",
  /** Text and dark surfaces. */
  ink: "var(--re-ink, #23232B)",
  /** Secondary text. */
  grey: "var(--re-grey, #8B8B91)",
  /** The page background and the fill of fields and chips. */
  background: "var(--re-bg, #F5F5F9)",
  /** Cards and sheets. */
  card: "var(--re-card, #FCFCFC)",
  /** Thin outlines, the quiet border of outlined buttons and the track of rings. */
  outline: "var(--re-outline, #EBECF0)",
  /** Error texts and error borders. */
  error: "var(--re-error, #F12222)",
  /** Done and success: the success toast, a verified or free mark, a finished step. */
  done: "var(--re-done, #1AC56A)",
  /** Paused or partial, and the information toast. */
  paused: "var(--re-paused, #4361EE)",
  /** A disabled button. */
  disabled: "#DEDEDE",
  white: "#FFFFFF",
  black: "#000000",

  // Faded forms of the palette, named by their base and opacity in per cent.
  /** Hints and placeholders of fields. */
  ink45: cssColor(INK_ARGB, 0.45),
  ink55: cssColor(INK_ARGB, 0.55),
  ink35: cssColor(INK_ARGB, 0.35),
  /** The barrier behind the app's sheets. */
  ink20: cssColor(INK_ARGB, 0.2),
  /** The barrier behind the task report popup. */
  ink28: cssColor(INK_ARGB, 0.28),
  /** The barrier behind the profile edit sheet. */
  ink32: cssColor(INK_ARGB, 0.32),
  ink18: cssColor(INK_ARGB, 0.18),
  orange10: cssColor(ORANGE_ARGB, 0.1),
  /** The track of a switch that is on. */
  orange25: cssColor(ORANGE_ARGB, 0.25),
  /** The pale box of a form's error banner. */
  error08: cssColor(ERROR_ARGB, 0.08),
  /** The pale box of an information line (the tag hint under a task title). */
  paused08: cssColor(ACCENT_ARGB, 0.08),
  grey12: cssColor(GREY_ARGB, 0.12),
  grey14: cssColor(GREY_ARGB, 0.14),
  card20: cssColor(CARD_ARGB, 0.2),
  black55: cssColor(0x8c000000),
  black12: cssColor(BLACK_ARGB, 0.12),
  black10: cssColor(BLACK_ARGB, 0.1),
  black06: cssColor(BLACK_ARGB, 0.06),
  black04: cssColor(BLACK_ARGB, 0.04),
  /** The auth back button's ring, 0x23232B1A read as 0xAARRGGBB. */
  backButtonRing: cssColor(0x23232b1a),

  // Colours of single pieces.
  /** The error toast, brighter than the error text. */
  toastError: "#FF2025",
  /** The floating timer banner's pill and its progress strip. */
  timerBanner: "#1A1A1A",
  timerBannerStrip: "#EE5A2B",
  white55: cssColor(Palette.white, 0.55),
  white70: cssColor(Palette.white, 0.7),
  flame: cssColor(FLAME_ARGB),
  flameGlow: cssColor(FLAME_ARGB, 0.35),
  /** The code boxes of the one-time-code field. */
  pinBox: "#F6F6F6",
  pinBoxBorder: "#D0D0D0",
  /** The drag handle of the premium message. */
  handleGrey: "#E0E0E0",
  /** The dashes of the week board's drop slot. */
  dashGrey: "#BDBDBD",
  /** A picture that is still loading. */
  imagePlaceholder: "#EEEEEE",
  orangeTint: "#FDE7E1",
  doneTint: "#E3F8EC",
  /** The report popup's rating card and its selected chip; the chat's connection trouble. */
  amber: "#F0B430",
  amberTint: "#FFF6E0",
  amberGlow: cssColor(0x66f0b430),
  counselBlue: "#2F6FED",
  counselBlueTint: "#E0ECFF",
  sampleBlue: "#3B82F6",
  // The chat screens.
  /** The student's own bubbles and the highlighted row, the accent blue faded. */
  accentTint: cssColor(ACCENT_ARGB, 0.14),
  accentHighlight: cssColor(ACCENT_ARGB, 0.08),
  /** A failed message's bubble. */
  failedBubble: "#E4E4E8",
  /** The peer's dot while they are away. */
  presenceAway: "#D5D5DA",
  /** The counselor's side in the sample conversation. */
  sampleGrey: "#EFEFF3",
  // The home tab.
  /** The outlined pill buttons of the home tab ("همه اهداف"). */
  homeButtonBorder: "#E5E7EB",
  /** The edge of a second card showing under the goals carousel (#E6E7EB at 160/255). */
  goalCardEdge: cssColor(0xa0e6e7eb),
  /** The dashes beside the goals counter (#C4C5C9 at 170/255). */
  goalDash: cssColor(0xaac4c5c9),
  /** The goal card's chevron (the ink at 150/255). */
  goalChevron: cssColor(0x9623232b),
  /** The empty goals card's plus disc (the orange at 12 %). */
  orange12: cssColor(ORANGE_ARGB, 0.12),
  /** Today's activity: the soft colours of a column's title pill by stage, the tints (12 %) and glows of the stages. */
  runningSoft: "#F26D4D",
  partialSoft: "#6E86F2",
  doneSoft: "#4CCF89",
  paused12: cssColor(ACCENT_ARGB, 0.12),
  ink07: cssColor(INK_ARGB, 0.07),
  orange35: cssColor(ORANGE_ARGB, 0.35),
  paused35: cssColor(ACCENT_ARGB, 0.35),
  done35: cssColor(DONE_ARGB, 0.35),
  ink35Glow: cssColor(INK_ARGB, 0.35),
  orange40: cssColor(ORANGE_ARGB, 0.4),
  paused40: cssColor(ACCENT_ARGB, 0.4),
  done40: cssColor(DONE_ARGB, 0.4),
  ink40: cssColor(INK_ARGB, 0.4),
  /** The faint bar of an empty chart slot and its border. */
  ghostBar: "#FAFAFB",
  ghostBorder: "#F0F1F4",
  /** The placeholders' shimmer: grey, a lighter grey, grey. */
  skeleton: "#E9E9EE",
  skeletonLight: "#F4F4F7",
  /** Counseling: the gold of coin badges and résumé pills, the discount green, the support tiles. */
  gold: "#E9A400",
  goldTint: "#FFF6DC",
  goldGlow: "rgba(233, 164, 0, 0.35)",
  doneText: "#12924E",
  errorTint: "#FDECEC",
  telegramTint: "#E3F1FC",
  baleTint: "#E2F6EE",
  /** The veil over the counselor list while a payment is verified (black at about 26 %). */
  verifyVeil: cssColor(BLACK_ARGB, 0.26),
  // The goals tab.
  /** The barrier behind the goal celebration (the ink at 110/255). */
  celebrationBarrier: cssColor(INK_ARGB, 110 / 255),
  /** The celebration's early or on-time pill (the done green at 26/255). */
  done10: cssColor(DONE_ARGB, 26 / 255),
  /** The celebration's late pill (the grey at 26/255). */
  grey10: cssColor(GREY_ARGB, 26 / 255),
  /** The celebration badge's outer disc (the done green at 30/255). */
  done12: cssColor(DONE_ARGB, 30 / 255),
  /** The goal form's submit button while a goal is being saved (the orange at 150/255). */
  orange59: cssColor(ORANGE_ARGB, 150 / 255),
  /** The confetti pieces, drawn on a canvas, which reads no custom properties. */
  confetti: ["#1AC56A", "#F14922", "#4361EE", "#F0B430"],
  // The statistics and goals tabs.
  /** The light band that travels over the statistics placeholders (their base is the background). */
  boneLight: "#FBFBFD",
  /** Study time and plan progress: the blue, and its light form for less than the average or a part done. */
  statBlue: "#4263EB",
  statBlueLight: "#B4C1F7",
  /** Wrong test answers. */
  wrongAnswers: "#F58A8A",
  /** The commitment card's amber and the active days' flame. */
  commitment: "#F5B031",
  activeFlame: "#FF573D",
  /** The dashed tick lines of the bar charts. */
  chartTick: "#E8E8EC",
  // The profile tab.
  /** The accent blue of the profile's menu icons, selections and unread pills; its faded tint. */
  accent: cssColor(ACCENT_ARGB),
  accentSoft: cssColor(ACCENT_ARGB, 0.1),
  /** The orange at alpha 20 of 255: the current row of the major picker. */
  orange08: cssColor(ORANGE_ARGB, 20 / 255),
  /** The dark veil over the avatar preview while a picture is picked or saved. */
  avatarVeil: cssColor(BLACK_ARGB, 0.45),
  // The ringing alarm page: its day look (a warm gradient) and its night look (a dark glow).
  alarmDayTop: "#FF6A43",
  alarmDayBottom: "#D93A16",
  alarmDayQuiet: "#FFD9CE",
  alarmNightGlow: "#3A1E17",
  alarmNightBase: "#15151B",
  alarmNightQuiet: "#9A9AA6",
  alarmNightTrack: "#22222B",
  alarmNightCard: cssColor(Palette.white, 0.06),
  white18: cssColor(Palette.white, 0.18),
  white22: cssColor(Palette.white, 0.22),
  white60: cssColor(Palette.white, 0.6),
  orange45: cssColor(ORANGE_ARGB, 0.45),
} as const;

/** Whether a colour is the app's main orange: colours reach the kit by name, so one comparison decides. */
export function isMainOrange(color: string): boolean {
  return color === ReColors.orange;
}

/** The shadows the kit shares; each carries its colours. */
export const ReShadows = {
  /** Under a focused field with focus glow, and under the code box being typed in. */
  focusGlow: `0 4px 10px ${cssColor(0x1af14922)}, 0 1px 4px ${cssColor(0x0523232b)}`,
  toast: `0 10px 20px ${ReColors.black12}`,
  dialog: `0 12px 30px ${ReColors.black10}`,
  hintBubble: `0 6px 16px ${ReColors.ink18}`,
  /** A raised chip or segment on a quiet background (a selected tag, the chosen repeat segment). */
  raised: `0 2px 8px ${ReColors.black10}`,
  bottomBar: `0 10px 20px ${ReColors.black06}`,
  flame: `0 8px 18px ${ReColors.flameGlow}`,
  /** The counselor's avatar ring with glow. */
  advisorGlow: `0 6px 22px ${cssColor(ACCENT_ARGB, 0.35)}`,
  /** The message menu and the composer bar. */
  chatFloat: `0 8px 24px ${ReColors.black12}`,
  bubble: `0 1px 2px ${ReColors.black06}`,
  /** The thumb of the tasks tab's day/week toggle. */
  toggleThumb: `0 2px 8px ${cssColor(INK_ARGB, 0.08)}`,
  /** The floating undo bar. */
  undoBar: `0 8px 20px ${ReColors.ink20}`,
  /** The statistics and goals cards: the ink at 12/255, blurred 10, no offset. */
  statCard: `0 0 10px ${cssColor(INK_ARGB, 12 / 255)}`,
} as const;

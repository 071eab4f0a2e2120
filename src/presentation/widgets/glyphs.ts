import type { TablerIcon } from "@tabler/icons-react";
import { logFailure } from "@/core/runtime/log_failure";
import type { GLYPHS } from "./glyph_table";
import IconArrowRight from "@tabler/icons-react/icons/IconArrowRight";
import IconCheck from "@tabler/icons-react/icons/IconCheck";
import IconAlertCircle from "@tabler/icons-react/icons/IconAlertCircle";
import IconAlertCircleFilled from "@tabler/icons-react/icons/IconAlertCircleFilled";
import IconInfoCircle from "@tabler/icons-react/icons/IconInfoCircle";
import IconInfoCircleFilled from "@tabler/icons-react/icons/IconInfoCircleFilled";
import IconX from "@tabler/icons-react/icons/IconX";
import IconRefresh from "@tabler/icons-react/icons/IconRefresh";
import IconCloudOff from "@tabler/icons-react/icons/IconCloudOff";

/** An outline drawing and a bold (filled) drawing of one glyph; bold may reuse the outline. */
export interface GlyphPair {
  readonly outline: TablerIcon;
  readonly bold: TablerIcon;
}

/** Rows of the glyph table: a glyph's key and its two drawings. */
export type GlyphRows = Record<number | string, GlyphPair>;

/**
 * The glyphs the first page draws (the kit's toasts, buttons and failure view, the sign-in
 * headers): they come with the first page's script, so these are drawn at once even when
 * nothing else can load. Every other drawing is in `glyph_table.ts`.
 */
export const FIRST_PAGE_GLYPHS = {
  // The toasts' signs (success, error, info) and their close cross; the update banner's.
  check: { outline: IconCheck, bold: IconCheck },
  error: { outline: IconAlertCircle, bold: IconAlertCircleFilled },
  0xeda6: { outline: IconInfoCircle, bold: IconInfoCircleFilled },
  close: { outline: IconX, bold: IconX },
  // The failure view of a screen that did not load, and its retry.
  cloudOff: { outline: IconCloudOff, bold: IconCloudOff },
  retry: { outline: IconRefresh, bold: IconRefresh },
  // The authentication header's back button.
  arrowForward: { outline: IconArrowRight, bold: IconArrowRight },
} as const satisfies GlyphRows;

export type Glyph = keyof typeof GLYPHS;
type GlyphTable = Readonly<Record<Glyph, GlyphPair>>;

let loadedTable: GlyphTable | null = null;
let loadingTable: Promise<GlyphTable> | null = null;

/** The whole glyph table, loaded on the first call; a failed load is tried again by the next call. */
export function loadGlyphTable(): Promise<GlyphTable> {
  loadingTable ??= import("./glyph_table").then(
    (module) => (loadedTable = module.GLYPHS),
    (error: unknown) => {
      loadingTable = null;
      throw error;
    },
  );
  return loadingTable;
}

/** A glyph's drawings when they are at hand: a first page's glyph, or any once the table has loaded. */
export function glyphPairAtHand(glyph: Glyph): GlyphPair | null {
  return (FIRST_PAGE_GLYPHS as Partial<Record<Glyph, GlyphPair>>)[glyph] ?? loadedTable?.[glyph] ?? null;
}

/** Loads the table for a glyph that is not at hand; `drawn` hears when it is. Never fails. */
export function whenGlyphAtHand(drawn: () => void): void {
  loadGlyphTable().then(drawn, logFailure("loading the glyph table"));
}


/** Names for the numbered glyphs, so call sites read by meaning. */
export const Glyphs = {
  profileBold: 60741,
  profileOutline: 60861,
  statisticsBold: 60442,
  statisticsOutline: 60420,
  tasksBold: 60248,
  tasksOutline: 60251,
  homeBold: 60874,
  homeOutline: 60814,
  info: 0xeda6,
  premium: 0xec0d,
  person: 0xec50,
  search: 0xeb1d,
  goal: 59988,
  retryLinear: 0xeb9c,
  tests: 0xea2e,
  emptyStatistics: 0xe9b8,
  accuracy: 0xe9c5,
  studyTime: 0xe9c6,
  commitment: 0xeaf8,
  infoLinear: 0xeab5,
  tip: 0xeac5,
} as const satisfies Record<string, Glyph>;

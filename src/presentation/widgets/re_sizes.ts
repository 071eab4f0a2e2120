/**
 * Corner radii that recur with one meaning across the screens, in logical pixels. A radius
 * that only one piece has stays a number in that piece.
 */
export const ReRadii = {
  /** Fully rounded: fields, chips, pills and round buttons. */
  pill: 100,
  /** The sign-in cards and the toast. */
  largeCard: 40,
  /** The top corners of a sheet, the registration card and the default button. */
  panel: 32,
  /** Cards inside a page (the start checklist, the sample plan). */
  card: 24,
  /** A row or tile inside a card. */
  tile: 16,
} as const;

/** Spacings that recur with one meaning across the screens, in logical pixels. */
export const ReSpacing = {
  /** The side margin of a full page (registration, welcome). */
  pageSide: 24,
  /** The inner side padding of a card or a sheet. */
  cardSide: 16,
  /** Between two fields of a form. */
  fieldGap: 14,
  /** Between an icon or mark and its text in a row. */
  rowGap: 10,
  /** Between chips, and between a field's text and its suffix. */
  chipGap: 8,
  /** The free space a field's label and notes keep at the right. */
  labelInset: 6,
} as const;

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The user-perceived characters of a text (grapheme clusters: a skin-toned emoji is one). */
export function graphemes(text: string): string[] {
  if (segmenter === null) return [...text];
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** How many user-perceived characters a text has. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

// Building a grapheme segmenter loads the engine's break rules, a long task on a slow phone
// (about 100 ms at 4× CPU throttling), so it is built with the first text that needs it
// rather than while the first page's script is evaluated.
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??= typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  return segmenter;
}

/** The user-perceived characters of a text (grapheme clusters: a skin-toned emoji is one). */
export function graphemes(text: string): string[] {
  const segments = graphemeSegmenter();
  if (segments === null) return [...text];
  return Array.from(segments.segment(text), (part) => part.segment);
}

/** How many user-perceived characters a text has. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

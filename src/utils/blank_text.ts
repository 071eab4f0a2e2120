/**
 * Characters that show nothing on their own: the zero-width space, non-joiner and joiner, the
 * word joiner and the byte-order mark. A non-joiner inside a Persian word is spelling; a text
 * made of nothing else shows nothing.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/gu;

/** What of a text shows: without its invisible characters and the spaces around it. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, "").trim();
}

/** Whether a text shows nothing: only spaces and invisible characters, as a blank field is. */
export function isBlankText(text: string): boolean {
  return visibleText(text) === "";
}

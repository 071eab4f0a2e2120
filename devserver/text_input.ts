/**
 * Characters that show nothing on their own: the zero-width space, non-joiner and joiner, the
 * word joiner and the byte-order mark. A non-joiner inside a Persian word is spelling; a text
 * made of nothing else shows nothing.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/gu;

/** Whether a text a student sent shows nothing (only spaces and invisible characters): it is refused or dropped as a blank one is. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, "").trim() === "";
}

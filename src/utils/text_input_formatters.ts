import { graphemes } from "./graphemes";
import { convertToPersianNumbers, formatPersianDigitsEdit, type TextEditingValue } from "./persian_digits";

/** Turns the value after an edit into the value to show; `old` is the value before the edit. */
export type TextInputFormatter = (old: TextEditingValue, next: TextEditingValue) => TextEditingValue;

/** Keeps only the characters that `allowed` (one character class) matches; the caret keeps its place. */
export function allowCharacters(allowed: RegExp): TextInputFormatter {
  const single = new RegExp(`^${allowed.source}$`, allowed.flags.replace("g", ""));
  return (_old, next) => {
    let text = "";
    const kept: number[] = [0];
    for (const unit of next.text) {
      if (single.test(unit)) text += unit;
      for (let i = 0; i < unit.length; i++) kept.push(text.length);
    }
    const map = (offset: number) => kept[Math.min(Math.max(offset, 0), next.text.length)];
    return { text, selectionStart: map(next.selectionStart), selectionEnd: map(next.selectionEnd) };
  };
}

/**
 * Holds the text at `maxLength` characters. An edit that would make a full text longer is
 * refused (the old value stays), so typing into a full field never cuts its end.
 */
export function limitLength(maxLength: number): TextInputFormatter {
  return (old, next) => {
    const chars = [...next.text];
    if (chars.length <= maxLength) return next;
    if ([...old.text].length === maxLength) return old;
    const text = chars.slice(0, maxLength).join("");
    const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
    return { text, selectionStart: clamp(next.selectionStart), selectionEnd: clamp(next.selectionEnd) };
  };
}

/** How long a bounded field counts a text: user-perceived characters where its counter counts them, else code points. */
export function boundedLength(text: string, { graphemes: byGraphemes = false }: { graphemes?: boolean } = {}): number {
  return byGraphemes ? graphemes(text).length : [...text].length;
}

/** Whether a text is longer than its field's limit: its owner then sends nothing. */
export function isPastLimit(text: string, maxLength: number, options: { graphemes?: boolean } = {}): boolean {
  return boundedLength(text, options) > maxLength;
}

/** What a field says of a text past its limit, the count in Persian digits. */
export function pastLimitText(maxLength: number, length: number): string {
  return convertToPersianNumbers(`حداکثر ${maxLength} کاراکتر؛ این متن ${length} کاراکتره. کوتاه‌ترش کن.`);
}

/**
 * Stops typing at `maxLength` characters: an edit that adds one character to a text already
 * at the limit or past it is refused (the old value stays). Any other edit keeps its text
 * whole, a paste past the limit too, so nothing is cut away unseen: the field then says the
 * text is too long and its owner refuses to send it (`isPastLimit`).
 */
export function stopTypingAtLimit(maxLength: number, options: { graphemes?: boolean } = {}): TextInputFormatter {
  return (old, next) => {
    const length = boundedLength(next.text, options);
    if (length <= maxLength) return next;
    return length - boundedLength(old.text, options) === 1 ? old : next;
  };
}

/**
 * Cuts the text to `maxLength` user-perceived characters (grapheme clusters), as a field
 * whose counter counts them must: a longer paste keeps its first `maxLength`.
 */
export function limitGraphemes(maxLength: number): TextInputFormatter {
  return (_old, next) => {
    const parts = graphemes(next.text);
    if (parts.length <= maxLength) return next;
    const text = parts.slice(0, maxLength).join("");
    const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
    return { text, selectionStart: clamp(next.selectionStart), selectionEnd: clamp(next.selectionEnd) };
  };
}

/** The numeric field's formatter: every digit form is shown as a Persian digit. */
export const persianDigitsFormatter: TextInputFormatter = formatPersianDigitsEdit;

/** Runs the formatters in order over one edit. */
export function applyFormatters(formatters: readonly TextInputFormatter[], old: TextEditingValue, next: TextEditingValue): TextEditingValue {
  return formatters.reduce((value, format) => format(old, value), next);
}

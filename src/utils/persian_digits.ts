const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const ASCII_ZERO = 0x30;

const NON_ASCII_DIGIT = /[۰-۹٠-٩]/g;
export const ASCII_DIGIT = /[0-9]/g;

/** One ASCII digit as the Persian digit of the same value. */
export function asciiDigitToPersian(digit: string): string {
  return String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - ASCII_ZERO);
}

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function convertToEnglishNumbers(text: string): string {
  return text.replace(NON_ASCII_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(ASCII_ZERO + code - zero);
  });
}

/**
 * Every digit form becomes a Persian digit. With `addSeparator` (whole amounts such as
 * prices) the digits are grouped in threes from the right with ASCII commas.
 */
export function convertToPersianNumbers(text: string, { addSeparator = false }: { addSeparator?: boolean } = {}): string {
  const english = convertToEnglishNumbers(text);
  if (!addSeparator) return english.replace(ASCII_DIGIT, asciiDigitToPersian);
  const reversed = [...english].reverse().join("");
  const grouped = reversed.replace(/[0-9]{1,3}/g, (run) => `${run},`);
  const persian = [...grouped].reverse().join("").replace(ASCII_DIGIT, asciiDigitToPersian);
  return persian.replace(",", "");
}

/** A text field's value: its text and its selection offsets. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * The numeric field's formatter: the new text with Persian digits and its selection
 * clamped into the text. Conversion keeps the text's length, so the caret stays put.
 * The old value is not needed; it is accepted to keep the formatter's shape.
 */
export function formatPersianDigitsEdit(_old: TextEditingValue | null, next: TextEditingValue): TextEditingValue {
  const text = convertToPersianNumbers(next.text);
  const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
  return { text, selectionStart: clamp(next.selectionStart), selectionEnd: clamp(next.selectionEnd) };
}

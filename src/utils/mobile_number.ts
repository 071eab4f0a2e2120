import { convertToEnglishNumbers, type TextEditingValue } from "./persian_digits";

/** The length of a mobile number in its 09… form. */
export const MOBILE_NUMBER_LENGTH = 11;
/** The longest written form a student may paste or type: 0098 and ten digits. */
export const MOBILE_NUMBER_MAX_INPUT = 14;

// An Iranian mobile number in any of its written forms: 09…, 9…, +989…, 00989…, 989….
const MOBILE_FORMS = /^(?:\+98|0098|98|0)?(9[0-9]{9})$/;
// The forms with the country code, which cannot be the start of another form once complete.
const COUNTRY_CODE_FORMS = /^(?:\+98|0098|98)(9[0-9]{9})$/;

/**
 * The one form of a mobile number (09 and nine digits), from any form it is written in:
 * with the country code, without the leading 0, with Persian or Arabic-Indic digits, spaces
 * or dashes. Null when it is not a mobile number.
 */
export function normalizeMobileNumber(raw: string): string | null {
  const compact = convertToEnglishNumbers(raw).replace(/[\s-]/g, "");
  const match = MOBILE_FORMS.exec(compact);
  return match ? `0${match[1]}` : null;
}

/**
 * The login field's formatter: keeps digits (any form) and a leading "+", up to the longest
 * written form, and shows a number complete with its country code in its 09… form. A pasted
 * number without its leading 0 is shown so too; typed digits stay as typed until the
 * number is sent, since "98…" may still grow into the country-code form.
 */
export function mobileNumberInputFormatter(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
  const ascii = convertToEnglishNumbers(next.text);
  let text = "";
  for (const char of ascii) {
    if (/[0-9]/.test(char) || (char === "+" && text === "")) text += char;
  }
  if (text.length > MOBILE_NUMBER_MAX_INPUT) return old;
  const pasted = next.text.length - old.text.length > 1;
  const complete = COUNTRY_CODE_FORMS.exec(text) ?? (pasted ? MOBILE_FORMS.exec(text) : null);
  if (complete) text = `0${complete[1]}`;
  const caret = text === ascii ? next.selectionStart : text.length;
  const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
  return { text, selectionStart: clamp(caret), selectionEnd: clamp(caret) };
}

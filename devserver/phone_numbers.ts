import { convertToEnglishNumbers } from "@/utils/persian_digits";
import { badInput } from "./context.ts";

// An Iranian mobile number in any of its written forms: 09…, 9…, +989…, 00989…, 989….
const MOBILE_FORMS = /^(?:\+98|0098|98|0)?(9[0-9]{9})$/;

/**
 * The one stored form of a mobile number (09 and nine digits), from any form a student or
 * client writes it in: with the country code, without the leading 0, with Persian or
 * Arabic-Indic digits, spaces or dashes. Null when it is not a mobile number.
 */
export function normalizePhoneNumber(raw: string): string | null {
  const compact = convertToEnglishNumbers(raw).replace(/[\s-]/g, "");
  const match = MOBILE_FORMS.exec(compact);
  return match ? `0${match[1]}` : null;
}

/** A phone number argument in its stored form; refuses one that is not a mobile number. */
export function phoneNumberInput(raw: string): string {
  const phoneNumber = normalizePhoneNumber(raw);
  if (phoneNumber === null) throw badInput("invalid phone number format");
  return phoneNumber;
}

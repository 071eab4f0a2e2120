import { normalizeMobileNumber } from "@/utils/mobile_number";
import { badInput } from "./context.ts";

/**
 * The one stored form of a mobile number (09 and nine digits), from any form a student or
 * client writes it in (the app's own reading of it). Null when it is not a mobile number.
 */
export const normalizePhoneNumber = normalizeMobileNumber;

/** A phone number argument in its stored form; refuses one that is not a mobile number. */
export function phoneNumberInput(raw: string): string {
  const phoneNumber = normalizePhoneNumber(raw);
  if (phoneNumber === null) throw badInput("invalid phone number format");
  return phoneNumber;
}

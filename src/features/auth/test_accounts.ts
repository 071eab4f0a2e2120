import { testPhoneNumbers } from "@/config";
import { currentAuthPhoneNumber } from "./current_auth_phone";

/** Whether `phone` (any form: national, international, with separators) is a configured test number. */
export function isTestPhoneNumber(phone: string, numbers: ReadonlySet<string> = testPhoneNumbers): boolean {
  const digits = phone.replace(/[^0-9]/g, "");
  if (digits.length < 10) return false;
  return numbers.has(digits.slice(-10));
}

/** Whether the signed-in user is one of the test accounts (false while signed out). */
export function isTestAccount(): boolean {
  return isTestPhoneNumber(currentAuthPhoneNumber() ?? "");
}

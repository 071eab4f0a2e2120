import { convertToPersianNumbers } from "@/utils/persian_digits";

/** The number's decimal text with each ASCII digit as its Persian digit (250 → ۲۵۰). */
export function faDigits(value: number): string {
  return convertToPersianNumbers(String(value));
}

import { jalaliDayOfGregorian } from "@/utils/jalali_day";

/** What the profile pages show for a value that is not there. */
export const NOT_SET = "ثبت نشده";

/**
 * The birth date as Jalali year/month/day without padding ("1386/1/1"), or "ثبت نشده". A birth
 * date is a calendar day that the app keeps as its UTC midnight, so its UTC fields are the day,
 * whatever the device's zone.
 */
export function profileBirthDateLabel(date: Date | null): string {
  if (date === null) return NOT_SET;
  const day = jalaliDayOfGregorian(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  return `${day.year}/${day.month}/${day.day}`;
}

/** The local midnight of a birth date's own calendar day, the form the edit sheet and its picker work in. */
export function birthDateAsLocalDay(date: Date | null): Date | null {
  return date === null ? null : new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

/** The trimmed phone number, or "ثبت نشده" when it is blank or absent. */
export function profilePhoneLabel(text: string | null): string {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? NOT_SET : trimmed;
}

/** The first word and the rest of a full name (joined by single spaces). */
export function profileFullNameParts(text: string | null): [first: string, last: string] {
  const words = (text ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return ["", ""];
  return [words[0], words.slice(1).join(" ")];
}

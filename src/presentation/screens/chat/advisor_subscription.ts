import { clock } from "@/core/runtime/clock";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";

const DAY_MS = 86_400_000;

/** Whole calendar days from today to the end date's day, both in local time; null without an end date. */
export function daysLeft(endDate: Date | null, now: Date): number | null {
  if (endDate === null) return null;
  const midnight = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.trunc((midnight(endDate) - midnight(now)) / DAY_MS);
}

/** How long the counselor's subscription still runs, in Persian digits. */
export function advisorSubscriptionLabel(endDate: Date | null, now: Date = clock().now()): string {
  const days = daysLeft(endDate, now);
  if (days === null) return "اشتراک فعال";
  if (days <= 0) return "امروز آخرین روز اشتراکه";
  if (days <= 14) return convertToPersianNumbers(`${days} روز تا پایان اشتراک`);
  const day = jalaliDayOfDate(endDate as Date);
  return convertToPersianNumbers(`اشتراک فعال تا ${day.day} ${JalaliText.monthName(day.month)} ${day.year}`);
}

/** A subscription with a week or less to run is shown in orange. */
export function advisorSubscriptionEndsSoon(endDate: Date | null, now: Date = clock().now()): boolean {
  const days = daysLeft(endDate, now);
  return days !== null && days <= 7;
}

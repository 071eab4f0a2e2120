import { JalaliText } from "@/utils/jalali_text";
import type { JalaliDay } from "@/utils/jalali_day";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { dayLabel, weekStartOf, weekdayName } from "./week_plan";

/** The selected day as the empty day names it: today, tomorrow, yesterday, else day and month. */
export function selectedDayPhrase(selected: JalaliDay, today: JalaliDay): string {
  switch (selected.julianDayNumber - today.julianDayNumber) {
    case 0:
      return "امروز";
    case 1:
      return "فردا";
    case -1:
      return "دیروز";
    default:
      return convertToPersianNumbers(`${selected.day} ${JalaliText.monthName(selected.month)}`);
  }
}

/** A day as the move messages name it: near days by name, this week's by weekday, else in full. */
export function dayPhrase(day: JalaliDay, today: JalaliDay): string {
  const difference = day.julianDayNumber - today.julianDayNumber;
  if (difference === 0) return "امروز";
  if (difference === -1) return "دیروز";
  if (difference === 1) return "فردا";
  if (weekStartOf(day).julianDayNumber === weekStartOf(today).julianDayNumber) return weekdayName(day);
  return dayLabel(day);
}

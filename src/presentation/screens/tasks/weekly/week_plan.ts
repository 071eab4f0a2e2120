import { jalaliDayFromJdn, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";

/** How far ahead a student may plan: a week's following Saturday at most this many days after today. */
export const PLANNING_HORIZON_DAYS = 84;

/** The Saturday on or before a day, as a plain date (local midnight). */
export function weekStartOf(day: JalaliDay): JalaliDay {
  return jalaliDayFromJdn(day.julianDayNumber - jalaliWeekdayIndex(day));
}

/** Whether the week starting on `weekStart` may be shown and planned; every past week may. */
export function isWeekWithinHorizon(weekStart: JalaliDay, today: JalaliDay): boolean {
  return weekStart.julianDayNumber + 7 - today.julianDayNumber <= PLANNING_HORIZON_DAYS;
}

/** The Friday of the last week that `isWeekWithinHorizon` accepts. */
export function lastPlannableDay(today: JalaliDay): JalaliDay {
  let week = weekStartOf(today).julianDayNumber;
  while (week + 14 - today.julianDayNumber <= PLANNING_HORIZON_DAYS) week += 7;
  return jalaliDayFromJdn(week + 6);
}

/** The Persian weekday name, "شنبه" for Saturday to "جمعه" for Friday. */
export function weekdayName(day: JalaliDay): string {
  return JalaliText.weekday(day);
}

/** The weekday name, the day of the month and the month's name ("شنبه ۵ مهر"). */
export function dayLabel(day: JalaliDay): string {
  return convertToPersianNumbers(JalaliText.fullDay(day));
}

/** The span of a week as Persian text; the year shows when it is not today's year or the week spans two years. */
export function weekRangeLabel(weekStart: JalaliDay, today: JalaliDay): string {
  const end = jalaliDayFromJdn(weekStart.julianDayNumber + 6);
  const month = (day: JalaliDay) => JalaliText.monthName(day.month);
  let text: string;
  if (weekStart.year !== end.year) {
    text = `${weekStart.day} ${month(weekStart)} ${weekStart.year} تا ${end.day} ${month(end)} ${end.year}`;
  } else {
    const suffix = weekStart.year === today.year ? "" : ` ${weekStart.year}`;
    text =
      weekStart.month === end.month
        ? `${weekStart.day} تا ${end.day} ${month(end)}${suffix}`
        : `${weekStart.day} ${month(weekStart)} تا ${end.day} ${month(end)}${suffix}`;
  }
  return convertToPersianNumbers(text);
}

/** Whether a task map's "status" is "done". */
export function isTaskDone(task: Readonly<Record<string, unknown>>): boolean {
  return task["status"] === "done";
}

/** The whole minutes of a timed task's "durationSeconds"; 0 for a checklist task or without a duration. */
export function taskPlannedMinutes(task: Readonly<Record<string, unknown>>): number {
  if (task["type"] !== "TIMED") return 0;
  const seconds = task["durationSeconds"];
  return typeof seconds === "number" && Number.isFinite(seconds) ? Math.floor(seconds / 60) : 0;
}

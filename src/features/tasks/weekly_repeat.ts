import { addJalaliDays, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";

/** One weekday of a weekly repeat: the code the server knows it by, its Persian name and its circle's letter. */
export interface WeekDayOption {
  readonly code: string;
  readonly name: string;
  readonly letter: string;
}

/** The seven weekdays in week order, Saturday first, named as the planner names them. */
export const WEEK_DAY_OPTIONS: readonly WeekDayOption[] = ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"].map((code, index) => ({
  code,
  name: JalaliText.plannerWeekdays[index],
  letter: JalaliText.weekdayInitials[index],
}));

/** The tap of the every-day chip: not a member of the set, a request to fill or empty it. */
export const EVERY_DAY = "ALL";

/** The weekday code of a Jalali day. */
export function weekdayCodeOf(day: Pick<JalaliDay, "julianDayNumber">): string {
  return WEEK_DAY_OPTIONS[jalaliWeekdayIndex(day)].code;
}

/** The one-line Persian summary of the chosen days, always in week order. */
export function weeklyRepeatSummary(codes: ReadonlySet<string>): string {
  const names = WEEK_DAY_OPTIONS.filter((option) => codes.has(option.code)).map((option) => option.name);
  if (names.length === 0) return "روزهای تکرار رو انتخاب کن.";
  if (names.length === WEEK_DAY_OPTIONS.length) return "هر روز";
  if (names.length === 1) return `هر ${names[0]}`;
  return `هر ${names.slice(0, -1).join("، ")} و ${names[names.length - 1]}`;
}

/** The first day from `from` on, within a week, whose weekday is chosen; null when none is. */
export function firstRepeatDay(codes: ReadonlySet<string>, from: JalaliDay): JalaliDay | null {
  for (let offset = 0; offset < 7; offset++) {
    const day = addJalaliDays(from, offset);
    if (codes.has(weekdayCodeOf(day))) return day;
  }
  return null;
}

/** The short tag of the first repeat day: today, tomorrow, none within this week, else next week. */
export function firstRepeatDayTag(day: JalaliDay, today: JalaliDay): string | null {
  const ahead = day.julianDayNumber - today.julianDayNumber;
  if (ahead === 0) return "امروز";
  if (ahead === 1) return "فردا";
  if (jalaliWeekdayIndex(today) + ahead <= 6) return null;
  return "هفته بعد";
}

/** The set after a tap: "ALL" fills the set or, when full, empties it; a code is added or removed. */
export function toggleWeekday(codes: ReadonlySet<string>, tapped: string): Set<string> {
  if (tapped === EVERY_DAY) {
    const holdsAll = WEEK_DAY_OPTIONS.every((option) => codes.has(option.code));
    return holdsAll ? new Set() : new Set(WEEK_DAY_OPTIONS.map((option) => option.code));
  }
  const next = new Set(codes);
  if (next.has(tapped)) next.delete(tapped);
  else next.add(tapped);
  return next;
}

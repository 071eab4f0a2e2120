// Calendar arithmetic of the tasks area. Days are "YYYY-MM-DD" keys read in a fixed offset;
// the backend's own zone, in which series and the seed are laid out, is Iran's (+03:30).

/** The backend's zone: minutes ahead of UTC. */
export const SERVER_OFFSET_MINUTES = 210;

export const DAY_MS = 86_400_000;

/** The weekday codes, Saturday first. */
export const WEEKDAY_CODES = ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"] as const;
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];

/** The day key on which a moment falls in an offset. */
export function dayKeyAt(ms: number, offsetMinutes = SERVER_OFFSET_MINUTES): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The moment a day begins in an offset. */
export function dayStart(key: string, offsetMinutes = SERVER_OFFSET_MINUTES): number {
  return Date.parse(`${key}T00:00:00Z`) - offsetMinutes * 60_000;
}

/** The key `count` days after a day key. */
export function addDays(key: string, count: number): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/** The weekday code of a day key. */
export function weekdayCodeOf(key: string): WeekdayCode {
  // getUTCDay counts from Sunday; the codes count from Saturday.
  return WEEKDAY_CODES[(new Date(`${key}T00:00:00Z`).getUTCDay() + 1) % 7];
}

/** The milliseconds since the day's start in an offset (the time of day of a moment). */
export function timeOfDay(ms: number, offsetMinutes = SERVER_OFFSET_MINUTES): number {
  return ms - dayStart(dayKeyAt(ms, offsetMinutes), offsetMinutes);
}

/** Whether a text is a day key ("YYYY-MM-DD") of a real date. */
export function isDayKey(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

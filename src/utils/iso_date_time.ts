/** Date, "T", time with optional fraction, and a zone ("Z" or ±hh:mm): the ISO-8601 form of an instant. */
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * The looser ISO-8601 forms a server's texts come in: a date, optionally a time ("T" or a
 * space, seconds and fraction optional), optionally a zone ("Z", "+03:30", "+0330", "+03").
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO-8601 date-time with its zone, or null for any other text. Unlike
 * `Date.parse`, it takes neither other date forms nor out-of-range fields (a
 * 30 February, an hour 24); digits past the milliseconds are dropped.
 */
export function parseIsoInstant(text: string): Date | null {
  return ISO_INSTANT.test(text) ? parseIsoDateTime(text) : null;
}

/**
 * The moment an ISO-8601 text names, or null when it is not one (out-of-range fields
 * included). A text without a zone is a local date-time (a bare date is local midnight),
 * as the server's task texts are read.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? "").padEnd(3, "0").slice(0, 3));
  const zoned = match[8] !== undefined || match[9] !== undefined;
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) local.setFullYear(year);
    return local;
  }
  const sign = match[9] === "-" ? -1 : 1;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  const date = new Date(utc);
  // Date.UTC maps the years 0 to 99 onto 1900 to 1999.
  if (year < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** UTC midnight of the local calendar day of `date`, whatever the device's time zone. */
export function dateOnlyUtc(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The local date-time of `date` as ISO-8601 text without a zone, to the microsecond
 * ("2026-03-07T18:04:05.123000"): the form stored device preferences already hold.
 */
export function localIsoText(date: Date): string {
  return `${localDateTimeText(date)}.${String(date.getMilliseconds()).padStart(3, "0")}000`;
}

/** The local date and time of day of `date` to the second ("2026-03-07T18:04:05"). */
function localDateTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A moment as the backend's hand-written documents take it: the device's local date-time
 * with its offset from UTC at that moment, to the second ("2024-09-26T14:05:09+03:30").
 */
export function rfc3339Local(time: Date): string {
  // getTimezoneOffset is UTC minus local, so a zone ahead of UTC gives a negative number.
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const size = Math.abs(offset);
  return `${localDateTimeText(time)}${sign}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

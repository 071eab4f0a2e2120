const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant of an ISO-8601 date-time text in microseconds since the epoch, or null when
 * the text is not one. The offset in the text is honoured; a text without one is local time.
 * Microseconds are kept because the backend's times carry them.
 */
export function parseIsoMicros(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "", zone] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return null;
  const micros = Number(fraction.padEnd(6, "0").slice(0, 6));
  let millis: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], 0);
    millis = local.getTime();
  } else {
    millis = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5]);
    if (zone !== "Z" && zone !== "z") {
      const digits = zone.replace(":", "");
      const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || "0");
      millis -= (digits[0] === "-" ? -1 : 1) * offsetMinutes * 60_000;
    }
  }
  return Number.isNaN(millis) ? null : millis * 1000 + micros;
}

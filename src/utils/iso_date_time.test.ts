/*
 * Covers the strict instant reader, the looser date-time reader and the two writers of local time.
 * Reader results are compared as UTC text or as epoch milliseconds, and the offset writer runs
 * under several time zones set through the environment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dateOnlyUtc, localIsoText, parseIsoDateTime, parseIsoInstant, rfc3339Local } from "./iso_date_time";

describe("parseIsoInstant", () => {
  // The offset rows cross the leap day in both directions. Year 0050 guards the correction for
  // Date.UTC, which would otherwise read 50 as 1950.
  it.each([
    ["2024-03-01T10:20:30.456Z", "2024-03-01T10:20:30.456Z"],
    ["2024-03-01T10:20:30Z", "2024-03-01T10:20:30.000Z"],
    ["2024-03-01T10:20:30.4Z", "2024-03-01T10:20:30.400Z"],
    ["2024-03-01T00:20:30.000+03:30", "2024-02-29T20:50:30.000Z"],
    ["2024-02-29T23:59:59.999-01:00", "2024-03-01T00:59:59.999Z"],
    ["0050-01-01T00:00:00.000Z", "0050-01-01T00:00:00.000Z"],
  ])("reads %s", (text, expected) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(expected);
  });

  // Some of these, such as the bare date, the text without a zone, the +0330 offset and the
  // leading space, are taken by parseIsoDateTime; the stricter pattern refuses them first.
  it.each([
    "",
    "2024-03-01",
    "2024-03-01T10:20:30",
    "2024-03-01 10:20:30Z",
    "2023-02-29T10:20:30Z",
    "2024-04-31T10:20:30Z",
    "2024-13-01T10:20:30Z",
    "2024-03-01T24:00:00Z",
    "2024-03-01T10:20:30.456+0330",
    " 2024-03-01T10:20:30Z",
    "Fri, 01 Mar 2024 10:20:30 GMT",
    "1709288430456",
  ])("refuses %j", (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe("dateOnlyUtc", () => {
  it.each([
    ["local evening", new Date(2009, 2, 21, 23, 59)],
    ["local midnight", new Date(2009, 2, 21, 0, 0)],
  ])("keeps the calendar day (%s)", (_name, date) => {
    expect(dateOnlyUtc(date).toISOString()).toBe("2009-03-21T00:00:00.000Z");
  });
});

describe("parseIsoDateTime", () => {
  it.each([
    ["2007-03-21T00:00:00.000Z", "2007-03-21T00:00:00.000Z"],
    ["2007-03-21T03:30:00+03:30", "2007-03-21T00:00:00.000Z"],
    ["2007-03-20T20:30:00-0330", "2007-03-21T00:00:00.000Z"],
    ["2026-12-26T10:00:00.123456Z", "2026-12-26T10:00:00.123Z"],
  ])("reads %s as the instant %s", (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it("reads a text without a zone, and a bare date, as local time", () => {
    expect(parseIsoDateTime("2007-03-21")?.getTime()).toBe(new Date(2007, 2, 21).getTime());
    expect(parseIsoDateTime("2007-03-21T08:15:00")?.getTime()).toBe(new Date(2007, 2, 21, 8, 15).getTime());
  });

  // 2007-02-30 fits the pattern and is refused only by the month's length, 28 days in 2007.
  it.each(["21 March 2007", "2007-02-30", "2007-03-21T25:00:00Z", "Wed Mar 21 2007", ""])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("localIsoText", () => {
  it("writes the local wall clock to the microsecond, and reads back to the same moment", () => {
    const moment = new Date(2026, 2, 7, 8, 4, 5, 12);
    // The 12 milliseconds are padded to 012, then three zeros fill the microsecond places.
    expect(localIsoText(moment)).toBe("2026-03-07T08:04:05.012000");
    expect(parseIsoDateTime(localIsoText(moment))?.getTime()).toBe(moment.getTime());
  });
});

describe("rfc3339Local", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // St John's is 210 minutes behind UTC; splitting the absolute value gives 3 and 30, where
  // flooring the negative number would give 4 hours. In the year 999 Tehran's local time is
  // 3:25:44 ahead, and the offset keeps only whole minutes.
  it.each([
    ["Asia/Tehran", "2024-09-26T10:35:09.789Z", "2024-09-26T14:05:09+03:30"],
    ["UTC", "2024-09-26T10:35:09Z", "2024-09-26T10:35:09+00:00"],
    ["America/St_Johns", "2024-01-05T02:00:00Z", "2024-01-04T22:30:00-03:30"],
    ["America/Caracas", "2015-06-01T12:00:00.999Z", "2015-06-01T07:30:00-04:30"],
    ["Asia/Tehran", "0999-12-31T20:00:00Z", "0999-12-31T23:25:44+03:25"],
  ])("in %s writes %s as %s", (tz, moment, text) => {
    // Set before the text is made, because the local getters use the zone in force when they are
    // called.
    process.env.TZ = tz;
    expect(rfc3339Local(new Date(moment))).toBe(text);
  });
});

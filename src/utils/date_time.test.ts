/*
 * Checks that a local date keeps its calendar day when moved to UTC midnight, and that ISO texts
 * are read strictly. Expected local times are built from local fields, so those cases hold in any
 * time zone.
 */
import { describe, expect, it } from "vitest";
import { dateOnlyUtc, parseIsoDateTime } from "./date_time";

describe("dateOnlyUtc", () => {
  it.each([
    ["local evening", new Date(2009, 2, 21, 23, 59)],
    ["local midnight", new Date(2009, 2, 21, 0, 0)],
  ])("keeps the calendar day (%s)", (_name, date) => {
    expect(dateOnlyUtc(date).toISOString()).toBe("2009-03-21T00:00:00.000Z");
  });
});

describe("parseIsoDateTime", () => {
  // A negative offset is added back to reach UTC: 20:30 at -0330 becomes midnight of the next day.
  // Digits past the milliseconds are cut, not rounded.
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

  it.each([["21 March 2007"], ["2007-02-30"], ["2007-03-21T25:00:00Z"], ["Wed Mar 21 2007"], [""], [12], [null]])(
    "refuses %j",
    (value) => expect(parseIsoDateTime(value)).toBeNull(),
  );
});

/*
 * Checks that a target date chosen at local noon and sent as UTC text reads back as the same
 * calendar day in Los Angeles time.
 */
import { afterAll, describe, expect, it } from "vitest";
import { goalDateOf } from "./goal_timing";
import { goalTargetDateText } from "./goals_repository";

// A device far west of the backend: its days begin 11 hours after Tehran's.
const zone = process.env.TZ;
process.env.TZ = "America/Los_Angeles";
afterAll(() => {
  process.env.TZ = zone;
});

describe("a target date on a device in another zone", () => {
  // Months count from zero, so 3 is April, and day 209 of April rolls over to 26 October.
  it.each([
    [2025, 3, 9],
    [2025, 3, 9 + 200],
    // Across the spring and autumn clock changes.
    [2025, 2, 9],
    [2025, 10, 2],
    [2026, 0, 1],
  ])("stored as local noon comes back as the same day (%i-%i-%i)", (year, month, day) => {
    const noon = new Date(year, month, day, 12);
    const back = goalDateOf(goalTargetDateText(noon));
    // `undefined` never equals NaN under `toBe`, so two unparsed dates fail here instead of
    // agreeing.
    const { julianDayNumber } = goalDateOf(new Date(year, month, day, 0, 0).toISOString()) ?? { julianDayNumber: NaN };
    expect(back?.julianDayNumber).toBe(julianDayNumber);
    expect(back?.gregorian).toEqual(new Date(noon.getFullYear(), noon.getMonth(), noon.getDate()));
  });

  it("goes out as that zone's noon in UTC", () => {
    expect(goalTargetDateText(new Date(2025, 3, 9, 12))).toBe("2025-04-09T19:00:00.000Z");
    expect(goalTargetDateText(new Date(2025, 0, 9, 12))).toBe("2025-01-09T20:00:00.000Z");
  });
});

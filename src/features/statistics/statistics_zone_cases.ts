// Test support: the statistics rows whose answers must not depend on the device's zone. Each
// zone's test file sets TZ first and runs them.
import { describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { jalaliDay } from "@/utils/jalali_day";
import { LocalDateTime } from "@/utils/local_date_time";
import { StatisticsPeriod, StatisticsRange } from "./cubit/statistics_state";
import { statisticsTimeText } from "./statistics_repository";

/**
 * The order matches the four-date arrays in the table below: the range's start and end, then the
 * previous range's start and end.
 */
const texts = (range: StatisticsRange) => [range.start, range.end, range.previousStart, range.previousEnd].map(statisticsTimeText);

/**
 * The table's `Date` rows read local time while the suite is being collected, so the caller must
 * set TZ before calling this; a `beforeAll` hook would come too late.
 */
export function zoneIndependentStatisticsCases(): void {
  describe("statistics times, whatever the zone", () => {
    it.each([
      ["a local moment with milliseconds", new Date(2025, 0, 5, 7, 8, 9, 750), "2025-01-05T07:08:09+03:30"],
      ["a local midnight", new Date(2024, 2, 20), "2024-03-20T00:00:00+03:30"],
      ["wall-clock fields of a year below 1000", new LocalDateTime(987, 6, 7, 8, 9, 10), "0987-06-07T08:09:10+03:30"],
      ["a midnight Tehran's clocks skipped", new LocalDateTime(2021, 3, 22), "2021-03-22T00:00:00+03:30"],
    ])("writes %s as its wall clock with +03:30", (_what, value, text) => {
      // The time is cut to the second, not rounded: 07:08:09.750 is written as 07:08:09.
      expect(statisticsTimeText(value)).toBe(text);
    });

    it.each([
      // Seen on Wednesday 11 Mehr 1403 (2 October 2024).
      [StatisticsPeriod.week, jalaliDay(1403, 7, 11), ["2024-09-28", "2024-10-03", "2024-09-21", "2024-09-26"]],
      [StatisticsPeriod.month, jalaliDay(1403, 7, 11), ["2024-09-22", "2024-10-03", "2024-08-22", "2024-09-02"]],
      // 2 Farvardin 1400 began with the clocks skipping its midnight in Tehran.
      [StatisticsPeriod.today, jalaliDay(1400, 1, 2), ["2021-03-22", "2021-03-23", "2021-03-21", "2021-03-22"]],
    ])("sends the %s range's four midnights as calendar dates", (period, today, dates) => {
      // `forPeriod` takes no date, so the day it counts from comes from this clock, set ten hours
      // (36,000,000 ms) after the day's `gregorian` moment.
      const restore = setClock(new FixedClock(new Date(today.gregorian.getTime() + 10 * 3_600_000)));
      try {
        // Ends are exclusive. The week row runs from Saturday 28 September up to 3 October, five
        // days, against the same five days a week earlier, 21 up to 26 September.
        expect(texts(StatisticsRange.forPeriod(period))).toEqual(dates.map((date) => `${date}T00:00:00+03:30`));
      } finally {
        // Runs even when the assertion throws, so a failed row does not leave its fixed clock to
        // the next one.
        restore();
      }
    });
  });
}

/*
 * Checks two pure decisions of the statistics view without rendering it: which body a state gets,
 * and from which scroll offset the sticky bar shows.
 */
import { describe, expect, it } from "vitest";
import { StatisticsPeriod, StatisticsRange, StatisticsState, StatisticsStatus } from "@/features/statistics/cubit/statistics_state";
import { dashboardOf } from "@/features/statistics/statistics_fixtures";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import { bodyFor, wantsSticky } from "./statistics_view";

onMehrWednesday();

describe("bodyFor", () => {
  // A function, so the range is computed when a case runs and not while the table of cases is
  // being built.
  const week = () => StatisticsRange.forPeriod(StatisticsPeriod.week);
  // A stale state asks for the week before while loadedRange is still this week; that mismatch is
  // the only difference between the two kinds.
  const withData = (status: StatisticsStatus, stale: boolean) =>
    new StatisticsState({ status, range: stale ? week().shift(-1) : week(), dashboard: dashboardOf(), chartDashboard: dashboardOf(), loadedRange: week() });
  const without = (status: StatisticsStatus) => new StatisticsState({ status, range: week() });

  it.each([
    ["initial without data", () => without(StatisticsStatus.initial), "skeleton"],
    ["loading without data", () => without(StatisticsStatus.loading), "skeleton"],
    ["a refresh of the range on screen", () => withData(StatisticsStatus.loading, false), "content"],
    ["another range on its way", () => withData(StatisticsStatus.loading, true), "content"],
    ["loaded", () => withData(StatisticsStatus.success, false), "content"],
    ["a failure without data", () => without(StatisticsStatus.failure), "error"],
    ["a failure of another range", () => withData(StatisticsStatus.failure, true), "error"],
    ["a failed refresh of the range on screen", () => withData(StatisticsStatus.failure, false), "content"],
  ])("%s shows the %s", (_name, state, body) => {
    expect(bodyFor(state())).toBe(body);
  });

  it("dims another range on its way: stale content", () => {
    expect(withData(StatisticsStatus.loading, true).isStale).toBe(true);
  });
});

describe("wantsSticky", () => {
  // The limit is the header's height minus 24, and the offset must exceed it. A null height counts
  // as 200, so 176 hides the bar and 177 shows it; a height of 300 moves the limit to 276.
  it.each([
    [176, null, false],
    [177, null, true],
    [276, 300, false],
    [277, 300, true],
    [0, 300, false],
  ])("at offset %d with a header of %s shows the bar: %s", (offset, header, shown) => {
    expect(wantsSticky(offset, header)).toBe(shown);
  });
});

/*
 * Drives the statistics charts on their fixture page, with the page clock started on a set
 * Wednesday morning. Each test first calls openCharts, picks another range with the fixture's
 * buttons where it needs one, and reads the texts that follow. Bars are tapped by position through
 * tapBar, and the tooltip's box is then measured against the chart's, so layout counts here as
 * much as wording.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

test.use({ timezoneId: "Asia/Tehran" });

/** The statistics charts on their fixture page, on Wednesday 11 Mehr 1403 at 10:00 in Iran. */
async function openCharts(page: Page) {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Must come before goto, so that the page already has this time when it first works out the week
  // and which days are still to come.
  await page.clock.install({ time: new Date("2024-10-02T10:00:00+03:30") });
  await page.goto("/#fixture/statistics_charts");
  await expect(page.getByTestId("statistics-charts-fixture")).toBeVisible();
}

/** Taps the middle of bar `i` of a chart with `count` bars and a tick gutter, as a finger would. */
async function tapBar(chart: Locator, i: number, count: number) {
  const box = (await chart.boundingBox())!;
  // Bars run from right to left, with the 28 px gutter at the right. On a chart 308 px wide the
  // plot is 280 and each of 7 bars 40: bar 0 is tapped at x = 260, bar 6 at x = 20.
  const plot = box.width - 28;
  await chart.click({ position: { x: plot - (plot / count) * (i + 0.5), y: box.height - 60 } });
}

test("a study bar tapped shows its day and study in a tooltip inside the chart; tapped again it clears; a future bar shows nothing", async ({ page }, testInfo) => {
  await openCharts(page);
  await expect(page.getByTestId("fixture-range")).toHaveText("7 تا 13 مهر 1403");
  const chart = page.getByTestId("study-chart").getByRole("img");
  const tooltip = page.getByTestId("study-chart").getByTestId("chart-tooltip");

  await tapBar(chart, 0, 7);
  await expect(tooltip).toContainText("شنبه ۷ مهر");
  await expect(tooltip).toContainText("۱ ساعت و ۱ دقیقه ، ۱ تسک");
  await page.screenshot({ path: testInfo.outputPath("charts_week.png") });
  await page.getByTestId("study-hero").screenshot({ path: testInfo.outputPath("study_hero.png") });
  await page.getByTestId("rating-chart").screenshot({ path: testInfo.outputPath("rating_chart.png") });
  const chartBox = (await chart.boundingBox())!;
  const first = (await tooltip.boundingBox())!;
  // Bar 0 stands at the right end, so this is the edge its tooltip could cross; half a pixel
  // allows for fractional layout.
  expect(first.x + first.width).toBeLessThanOrEqual(chartBox.x + chartBox.width + 0.5);

  await tapBar(chart, 0, 7);
  await expect(tooltip).toHaveCount(0);

  // Friday 13 Mehr has not begun.
  await tapBar(chart, 6, 7);
  await expect(tooltip).toHaveCount(0);
  await expect(chart).toHaveAttribute("aria-label", /چهارشنبه ۱۱ مهر: /);
  await expect(chart).not.toHaveAttribute("aria-label", /جمعه/);
});

test("the last bar of a past month keeps its tooltip inside the chart's left edge; the month's days are named by fives", async ({ page }) => {
  await openCharts(page);
  await page.getByTestId("fixture-shahrivar").click();
  await expect(page.getByTestId("fixture-range")).toHaveText("شهریور 1403");
  const section = page.getByTestId("study-chart");
  const chart = section.getByRole("img");
  // 31 days: every fifth bar is labelled, the month under the first.
  await expect(section.getByText("شهریور", { exact: true })).toHaveCount(1);
  // Index 30 is day 31, the leftmost bar: with a plot of 310 px each bar is 10 wide and the tap
  // falls at x = 5.
  await tapBar(chart, 30, 31);
  const tooltip = section.getByTestId("chart-tooltip");
  await expect(tooltip).toContainText("شنبه ۳۱ شهریور");
  const chartBox = (await chart.boundingBox())!;
  const box = (await tooltip.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(chartBox.x - 0.5);
});

test("a range without activity shows the empty card, the placeholder charts and the way back", async ({ page }) => {
  await openCharts(page);
  await page.getByTestId("fixture-empty").click();
  await expect(page.getByText("در این بازه فعالیتی ثبت نشده")).toBeVisible();
  await expect(page.getByTestId("tests-chart")).toContainText("در این بازه تستی ثبت نشده");
  await expect(page.getByTestId("rating-chart")).toContainText("هنوز گزارشی ثبت نکرده‌ای");
  await page.getByRole("button", { name: "برگشت به این هفته" }).click();
  await expect(page.getByTestId("fixture-range")).toHaveText("7 تا 13 مهر 1403");
  await expect(page.getByTestId("study-hero")).toBeVisible();
});

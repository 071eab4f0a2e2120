import { shown, type Run, type Scenario } from "../kit.ts";

/** How long the bars grow or morph (the chart's own duration). */
const CHART_GROW_MS = 750;

/** The study chart's bars as drawn: each bar's height over the baseline (its still box's bottom less its sliding top). */
function studyBars(run: Run): Promise<number[]> {
  return run.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="study-chart"] [data-bar]')].map((frame) => {
      const top = frame.firstElementChild?.getBoundingClientRect().top ?? Infinity;
      return Math.max(0, frame.getBoundingClientRect().bottom - top);
    }),
  );
}

/** Opens the statistics charts' fixture page, on the week or switched to a month, grown and at rest. */
async function openFixture(run: Run, month?: string): Promise<void> {
  await run.goto(`${run.url}/#fixture/statistics_charts`);
  await run.until(shown("statistics-charts-fixture"));
  if (month !== undefined) await run.tap(`fixture-${month}`);
  await run.page.waitForTimeout(CHART_GROW_MS + 250);
}

/**
 * Taps `month` and lets the charts move for their duration; fails the run unless the page
 * shows that month and the study chart's bars moved to other heights (with `bars` of them).
 */
async function switchTo(run: Run, month: string, title: string, bars: number): Promise<number> {
  const before = await studyBars(run);
  await run.tap(`fixture-${month}`);
  await run.page.waitForTimeout(CHART_GROW_MS);
  const time = await run.until(shown("statistics-charts-fixture"));
  const [range, after] = [await run.page.getByTestId("fixture-range").textContent(), await studyBars(run)];
  if (range !== title) throw new Error(`statistics-charts: the page shows "${range}" after the tap, not "${title}"`);
  const moved = after.length !== before.length || after.some((height, i) => Math.abs(height - before[i]) > 0.5);
  if (after.length !== bars || !moved || after.every((height) => height === 0)) {
    throw new Error(`statistics-charts: the study chart did not move to ${bars} bars (before: ${before.length} bars, after: ${after.length}, moved: ${moved})`);
  }
  return time;
}

export const statisticsCharts: Scenario = {
  name: "statistics-charts",
  site: "app-e2e",
  about: `the statistics cards and charts of Shahrivar 1403 (31 bars each): a tap on Mordad 1403 morphs every chart; the time runs over the ${CHART_GROW_MS} ms morph, the frames cover it`,
  setUp: (run) => openFixture(run, "shahrivar"),
  act: (run) => switchTo(run, "mordad", "مرداد 1403", 31),
  reference: {
    site: "app-e2e",
    about: `the same page on this week, at rest: a tap on Shahrivar 1403 makes every chart grow from zero to 31 bars over ${CHART_GROW_MS} ms`,
    setUp: (run) => openFixture(run),
    act: (run) => switchTo(run, "shahrivar", "شهریور 1403", 31),
  },
};

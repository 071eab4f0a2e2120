import { shown, type Run, type Scenario } from "../kit.ts";

/** How long the bars grow or morph (the chart's own duration). */
const CHART_GROW_MS = 750;

/** Opens the statistics charts' fixture page on a 31-day month, grown and at rest. */
async function openOnShahrivar(run: Run): Promise<void> {
  await run.goto(`${run.url}/#fixture/statistics_charts`);
  await run.until(shown("statistics-charts-fixture"));
  await run.tap("fixture-shahrivar");
  await run.page.waitForTimeout(CHART_GROW_MS + 250);
}

export const statisticsCharts: Scenario = {
  name: "statistics-charts",
  site: "app-e2e",
  about: `the statistics cards and charts of Shahrivar 1403 (31 bars each): a tap on Mordad 1403 morphs every chart; the time runs over the ${CHART_GROW_MS} ms morph, the frames cover it`,
  setUp: openOnShahrivar,
  async act(run) {
    await run.tap("fixture-mordad");
    await run.page.waitForTimeout(CHART_GROW_MS);
    return run.until(shown("statistics-charts-fixture"));
  },
  reference: {
    site: "app-e2e",
    about: `the same page opened afresh on Shahrivar 1403: every chart grows from zero over ${CHART_GROW_MS} ms`,
    async act(run) {
      await run.goto(`${run.url}/#fixture/statistics_charts`);
      await run.until(shown("statistics-charts-fixture"));
      await run.tap("fixture-shahrivar");
      await run.page.waitForTimeout(CHART_GROW_MS);
      return run.until(shown("statistics-charts-fixture"));
    },
  },
};

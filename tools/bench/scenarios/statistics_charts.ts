import { lateFramesAtMost, noLongTask } from "../budgets.ts";
import { shown, type Run, type Scenario } from "../kit.ts";

/** How long the bars grow or morph (the chart's own duration). */
const CHART_GROW_MS = 750;

/**
 * The study chart's bars as they are on screen, read from its canvas's pixels: each run of
 * painted columns is a bar (or an empty bar's dot), its height the painted rows of its tallest
 * column, from the right. The canvas is copied first, so that reading it back leaves the
 * chart's own canvas as the page draws it.
 */
function studyBars(run: Run): Promise<number[]> {
  return run.page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="study-chart"] canvas');
    if (canvas === null) return [];
    const copy = document.createElement("canvas");
    [copy.width, copy.height] = [canvas.width, canvas.height];
    const context = copy.getContext("2d", { willReadFrequently: true });
    if (context === null) return [];
    context.drawImage(canvas, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, copy.width, copy.height);
    const ratio = canvas.width / Number.parseFloat(canvas.style.width);
    // Row by row, as the pixels lie in memory: each column's first and last row painted at least half.
    const [tops, bottoms] = [new Int32Array(width).fill(-1), new Int32Array(width)];
    for (let y = 0, at = 3; y < height; y++) {
      for (let x = 0; x < width; x++, at += 4) {
        if (data[at] < 128) continue;
        if (tops[x] < 0) tops[x] = y;
        bottoms[x] = y;
      }
    }
    const columns = Array.from(tops, (top, x) => (top < 0 ? 0 : bottoms[x] - top + 1));
    const bars: number[] = [];
    let tallest = 0;
    for (let x = width - 1; x >= -1; x--) {
      const painted = x >= 0 ? columns[x] : 0;
      if (painted > 0) tallest = Math.max(tallest, painted);
      else if (tallest > 0) {
        bars.push(tallest / ratio);
        tallest = 0;
      }
    }
    return bars;
  });
}

/** Opens the statistics charts' fixture page, on the week or switched to a month, grown and at rest. */
async function openFixture(run: Run, month?: string): Promise<void> {
  await run.goto(`${run.url}/#fixture/statistics_charts`);
  await run.until(shown("statistics-charts-fixture"));
  if (month !== undefined) await run.tap(`fixture-${month}`);
  await run.page.waitForTimeout(CHART_GROW_MS + 250);
}

/** The study chart's bars each run saw before its tap, for its check. */
const barsBefore = new WeakMap<Run, number[]>();

/** Taps `month` and lets the charts move for their duration. */
async function switchTo(run: Run, month: string): Promise<number> {
  barsBefore.set(run, await studyBars(run));
  await run.tap(`fixture-${month}`);
  await run.page.waitForTimeout(CHART_GROW_MS);
  return run.until(shown("statistics-charts-fixture"));
}

/**
 * Fails the run unless the page shows the month tapped and the study chart's bars moved to
 * other heights (with `bars` of them). Copying the canvas is a task of several milliseconds
 * at 4×, so it is read after the frames are counted, when the charts are long at rest.
 */
async function checkSwitched(run: Run, title: string, bars: number): Promise<void> {
  const before = barsBefore.get(run) ?? [];
  const [range, after] = [await run.page.getByTestId("fixture-range").textContent(), await studyBars(run)];
  if (range !== title) throw new Error(`statistics-charts: the page shows "${range}" after the tap, not "${title}"`);
  const moved = after.length !== before.length || after.some((height, i) => Math.abs(height - before[i]) > 0.5);
  if (after.length !== bars || !moved || after.every((height) => height === 0)) {
    throw new Error(`statistics-charts: the study chart did not move to ${bars} bars (before: ${before.length} bars, after: ${after.length}, moved: ${moved})`);
  }
}

export const statisticsCharts: Scenario = {
  name: "statistics-charts",
  site: "app-e2e",
  frameClock: true,
  about: `the statistics cards and charts of Shahrivar 1403 (31 bars each): a tap on Mordad 1403 morphs every chart; the time runs over the ${CHART_GROW_MS} ms morph, the frames cover it`,
  budgets: [
    lateFramesAtMost("the morph's frames late on screen", 1),
    noLongTask("the morph: no long task"),
    lateFramesAtMost("the grow's frames late on screen", 1, "reference"),
    noLongTask("the grow: no long task", "reference"),
  ],
  setUp: (run) => openFixture(run, "shahrivar"),
  act: (run) => switchTo(run, "mordad"),
  check: (run) => checkSwitched(run, "مرداد 1403", 31),
  reference: {
    site: "app-e2e",
    frameClock: true,
    about: `the same page on this week, at rest: a tap on Shahrivar 1403 makes every chart grow from zero to 31 bars over ${CHART_GROW_MS} ms`,
    setUp: (run) => openFixture(run),
    act: (run) => switchTo(run, "shahrivar"),
    check: (run) => checkSwitched(run, "شهریور 1403", 31),
  },
};

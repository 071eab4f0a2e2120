import { seedPhones } from "../../../devserver/seed.ts";
import { recordedAtMost, timeAtMost } from "../budgets.ts";
import { atRest, counted, shown, startFrameClock, stopFrameClock, type Run, type Scenario } from "../kit.ts";
import { intervalReport } from "../frame_report.ts";
import { controlBackend, signIn } from "../steps.ts";

/** Seeded without tasks; the scenario gives them a busy week. */
const STUDENT = seedPhones.takenSuggestionSecond;
const DRAG_MS = 10_000;
const TASKS = 300;

interface DragFrames {
  median: number;
  p95: number;
  slowShare: number;
  frames: number;
  /** Tasks over 50 ms while dragging, and the longest of them. */
  longTasks: number;
  longestTask: number;
}

/** Frame times of the page while `during` runs (the median, the 95th percentile, the share longer than a refresh) and its long tasks. */
async function frameTimes(run: Run, during: () => Promise<void>): Promise<DragFrames> {
  await startFrameClock(run.page);
  await during();
  const { intervals, longTasks } = await stopFrameClock(run.page);
  const { frames, medianMs, p95Ms, slowShare } = intervalReport(intervals);
  return {
    median: medianMs,
    p95: p95Ms,
    slowShare,
    frames,
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks),
  };
}

/** The column index of the box of that test id, or null when it is in none. */
function columnOf(run: Run, testId: string): Promise<number | null> {
  return run.page.evaluate((id) => {
    const column = document.querySelector(`[data-testid="${id}"]`)?.closest('[data-testid^="week-day-column-"]');
    return column ? Number(column.getAttribute("data-testid")!.slice("week-day-column-".length)) : null;
  }, testId);
}

/**
 * A box a student could drag there and then: not started, wholly inside the board's shown
 * columns and the viewport, and not in the last column, where the edge scroll carries it.
 */
async function pickBoxInView(run: Run): Promise<{ testId: string; column: number }> {
  // A text, as above: the check of a rectangle is a helper of its own.
  const picked = (await run.page.evaluate(`(() => {
    const scroller = document.querySelector('[data-testid^="week-columns-"]');
    if (!scroller) return null;
    const area = scroller.getBoundingClientRect();
    const inside = (rect) =>
      rect.left >= Math.max(area.left, 0) && rect.right <= Math.min(area.right, window.innerWidth) && rect.top >= Math.max(area.top, 0) && rect.bottom <= Math.min(area.bottom, window.innerHeight);
    for (const element of document.querySelectorAll('[data-testid^="week-task-"]')) {
      if (element.querySelector('[data-stage="notStarted"]') === null || !inside(element.getBoundingClientRect())) continue;
      const column = element.closest('[data-testid^="week-day-column-"]');
      const index = column ? Number(column.getAttribute("data-testid").slice("week-day-column-".length)) : 6;
      if (index < 6) return { testId: element.getAttribute("data-testid"), column: index };
    }
    return null;
  })()`)) as { testId: string; column: number } | null;
  if (picked === null) throw new Error("week-board: no box that can be dragged is in view");
  return picked;
}

export const weekBoard: Scenario = {
  name: "week-board",
  site: "app",
  about: `week mode with ${TASKS} timed tasks: from a tap on «هفتگی» until the board is in the page (and, printed, until every box is); then a box held and dragged to the left edge for 10 s of edge scroll (frame times printed)`,
  runs: 2,
  budgets: [
    timeAtMost("the board", 600),
    recordedAtMost("every box", 1000, "ms"),
    recordedAtMost("drag p95", 1000 / 60, "ms"),
    recordedAtMost("drag frames late", 5, "%"),
    recordedAtMost("drag: no long task", 50, "long task"),
  ],
  async setUp(run) {
    await controlBackend({ seedBusyWeek: { value: { count: TASKS, phone: STUDENT }, operation: "TasksForDay" } });
    await signIn(run, STUDENT, "app-tabs-shell");
    await run.until(atRest("tab-page-0"));
    await run.tap("nav-item-1");
    await run.until(shown("timed-list"));
  },
  async act(run) {
    await run.tap("tasks-view-mode-week");
    const time = await run.until(shown("week-board"));
    const everyBox = await run.until(counted("week-task-", TASKS));
    const board = run.page.locator('[data-testid^="week-columns-"]');
    const picked = await pickBoxInView(run);
    const box = run.page.getByTestId(picked.testId);
    const from = (await box.boundingBox())!;
    let scrolledBy = 0;
    const report = await frameTimes(run, async () => {
      const before = await board.evaluate((element) => element.scrollLeft);
      await run.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await run.page.mouse.down();
      await run.page.waitForTimeout(320);
      await run.page.mouse.move(from.x + from.width / 2 - 40, from.y + 40, { steps: 6 });
      await run.page.mouse.move(20, from.y + 60, { steps: 20 });
      await run.page.waitForTimeout(DRAG_MS);
      scrolledBy = Math.abs((await board.evaluate((element) => element.scrollLeft)) - before);
      await run.page.mouse.up();
    });
    // The figures above are of a drag only if there was one: the box held, carried, the board scrolled under it and the box dropped.
    if (scrolledBy < 1) throw new Error(`week-board: the edge scroll did not move the board while ${picked.testId} was held at the left edge`);
    const landed = await columnOf(run, picked.testId);
    if (landed === null || landed === picked.column) {
      throw new Error(`week-board: ${picked.testId} did not reach another column (it was in column ${picked.column}, after the drop ${landed ?? "none"})`);
    }
    run.record("every box", everyBox);
    run.record("drag p95", report.p95);
    run.record("drag frames late", report.slowShare * 100);
    run.record("drag: no long task", report.longestTask);
    console.log(
      `    week-board: board ${Math.round(time)} ms, every box ${Math.round(everyBox)} ms; ${report.frames} frames while dragging, median ${report.median.toFixed(1)} ms, ` +
        `95th percentile ${report.p95.toFixed(1)} ms, over 16.7 ms (a refresh missed) ${(report.slowShare * 100).toFixed(1)} %, long tasks ${report.longTasks}` +
        (report.longTasks > 0 ? ` (longest ${Math.round(report.longestTask)} ms)` : ""),
    );
    return time;
  },
};

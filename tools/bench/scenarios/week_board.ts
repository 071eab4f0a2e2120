import { seedPhones } from "../../../devserver/seed.ts";
import { atRest, shown, type Run, type Scenario } from "../kit.ts";
import { controlBackend, signIn } from "../steps.ts";

/** Seeded without tasks; the scenario gives them a busy week. */
const STUDENT = seedPhones.takenSuggestionSecond;
const DRAG_MS = 10_000;

/** Frame times of the page while `during` runs: the median, the 95th percentile and the share over 16.7 ms. */
async function frameTimes(run: Run, during: () => Promise<void>): Promise<{ median: number; p95: number; slowShare: number; frames: number }> {
  // A text, not a function: the bench's TypeScript loader would wrap a function's inner
  // helpers in a naming call that the page does not have.
  await run.page.evaluate(`(() => {
    const times = [];
    let last = performance.now();
    window.benchFrames = times;
    window.benchFramesOn = true;
    requestAnimationFrame(function frame(now) {
      times.push(now - last);
      last = now;
      if (window.benchFramesOn) requestAnimationFrame(frame);
    });
  })()`);
  await during();
  const times = await run.page.evaluate(() => {
    const holder = window as unknown as { benchFrames: number[]; benchFramesOn: boolean };
    holder.benchFramesOn = false;
    return holder.benchFrames.slice(1);
  });
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), slowShare: sorted.filter((time) => time > 16.7).length / Math.max(sorted.length, 1), frames: sorted.length };
}

export const weekBoard: Scenario = {
  name: "week-board",
  site: "app",
  about: "week mode with 300 timed tasks: from a tap on «هفتگی» until the board is in the page; then a box held and dragged to the left edge for 10 s of edge scroll (frame times printed)",
  runs: 2,
  async setUp(run) {
    await controlBackend({ seedBusyWeek: { value: { count: 300, phone: STUDENT }, operation: "TasksForDay" } });
    await signIn(run, STUDENT, "app-tabs-shell");
    await run.until(atRest("tab-page-0"));
    await run.tap("nav-item-1");
    await run.until(shown("timed-list"));
  },
  async act(run) {
    await run.tap("tasks-view-mode-week");
    const time = await run.until(shown("week-board"));
    const box = run.page.locator('[data-testid^="week-task-"]').first();
    await box.waitFor();
    const from = (await box.boundingBox())!;
    const report = await frameTimes(run, async () => {
      await run.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await run.page.mouse.down();
      await run.page.waitForTimeout(320);
      await run.page.mouse.move(from.x + from.width / 2 - 40, from.y + 40, { steps: 6 });
      await run.page.mouse.move(20, from.y + 60, { steps: 20 });
      await run.page.waitForTimeout(DRAG_MS);
      await run.page.mouse.up();
    });
    console.log(
      `    week-board: ${report.frames} frames while dragging, median ${report.median.toFixed(1)} ms, 95th percentile ${report.p95.toFixed(1)} ms, over 16.7 ms ${(report.slowShare * 100).toFixed(1)} %`,
    );
    return time;
  },
};

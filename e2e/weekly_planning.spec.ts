/*
 * Walks the demo student's tasks tab through adding tasks in a row, moving one to another day, and
 * the undo offer that follows a move. Each test opens the tab afresh and works through test ids.
 * The first two also record the mutations the page sends, so they check what reached the backend
 * as well as what is drawn. Day chips count from Saturday as 0, which makes the seed day,
 * Wednesday, chip 4.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { expect, test } from "./fixtures.ts";
import { expectSeen, expectText } from "./student_steps.ts";
import { openTasksTab } from "./tasks_walk.ts";
import { alsoInDevelopment } from "./run_build.ts";

// The expected dates below carry Tehran's +03:30 offset, so the browser must not take the
// machine's own zone.
test.use({ timezoneId: "Asia/Tehran" });

interface SentOperation {
  query: string;
  variables: Record<string, unknown>;
}

/** Every operation the page sends whose document holds `name`, with its variables. */
function sentOperations(page: Page, name: string): SentOperation[] {
  // The array is handed back empty and filled later by the listener, so call this before the
  // action whose requests matter; earlier ones are not seen.
  const sent: SentOperation[] = [];
  page.on("request", (request) => {
    const body = request.postDataJSON() as SentOperation | null;
    // A request without a body gives null and is skipped. Callers end the name with "(" so that a
    // longer operation name starting the same way does not match.
    if (typeof body?.query === "string" && body.query.includes(name)) sent.push(body);
  });
  return sent;
}

// The seed day is Wednesday 28 Aban 1404.
test("the quick-add sheet adds several tasks in a row for the day and stays open", alsoInDevelopment, async ({ page }, testInfo) => {
  await openTasksTab(page, seedPhones.demoStudent);
  const creates = sentOperations(page, "mutation QuickCreateTask(");
  await page.getByTestId("tasks-add-button").click();
  const sheet = page.getByTestId("quick-add-sheet");
  await expect(sheet.getByTestId("task-form-title-text")).toHaveText("تسک جدید");
  await expectText(sheet.getByTestId("task-form-subtitle"), "برای چهارشنبه ۲۸ آبان");

  // The sheet's fields are drawn, not only there to be tapped.
  await expectSeen(sheet.getByTestId("quick-add-title"));
  await expectSeen(sheet.getByTestId("quick-add-submit"));
  // Submitting with no title must show the error and put the focus in the field.
  await sheet.getByTestId("quick-add-submit").click();
  await expect(sheet.getByTestId("quick-add-title-error")).toHaveText("عنوان تسک رو بنویس.");
  await expect(sheet.getByTestId("quick-add-title")).toBeFocused();

  await sheet.getByTestId("quick-add-title").pressSequentially("حل تمرین فصل ۴");
  await sheet.getByTestId("quick-add-submit").click();
  await expect(sheet.getByTestId("added-1")).toHaveText("حل تمرین فصل ۴");
  // Typed without clearing the field: had the first title stayed there, the two would run together
  // and the chip text below would differ.
  await sheet.getByTestId("quick-add-title").pressSequentially("مرور فصل ۵");
  await page.keyboard.press("Enter");
  await expect(sheet.getByTestId("quick-add-added-count")).toHaveText("۲ تسک ثبت شد");
  await expect(sheet.getByTestId("added-2")).toHaveText("مرور فصل ۵");
  // Reads the chips in document order, newest first. evaluateAll does not wait, so it relies on
  // the added-2 check above having passed.
  const order = await sheet.locator('[data-testid^="added-"]').evaluateAll((chips) => chips.map((chip) => chip.getAttribute("data-testid")));
  expect(order).toEqual(["added-2", "added-1"]);
  await expect(sheet.getByTestId("quick-add-title")).toHaveValue("");
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("quick-add.png") });

  await sheet.getByTestId("task-form-close").click();
  await expect(sheet).toHaveCount(0);
  const titles = page.locator('[data-testid^="timed-title-"]');
  await expect(titles.filter({ hasText: "حل تمرین فصل ۴" })).toHaveCount(1);
  await expect(titles.filter({ hasText: "مرور فصل ۵" })).toHaveCount(1);
  expect(creates.map((sent) => (sent.variables.input as { title: string; durationM: number }).title)).toEqual(["حل تمرین فصل ۴", "مرور فصل ۵"]);
  // No duration is chosen in the sheet, so both tasks go out with 45 minutes.
  expect(creates.map((sent) => (sent.variables.input as { durationM: number }).durationM)).toEqual([45, 45]);
});

test("a task moves to tomorrow from the move sheet and the undo bar brings it back", async ({ page }, testInfo) => {
  await openTasksTab(page, seedPhones.demoStudent);
  const moves = sentOperations(page, "mutation PlanUpdateTask(");
  // A locator looks the row up anew at each use, so this one serves before the move, while the row
  // is gone and after the undo.
  const row = page.getByTestId(`timed-row-${seedTaskIds.blockedTag}`);
  await expect(row).toBeVisible();
  await page.getByTestId(`timed-details-${seedTaskIds.blockedTag}`).click();
  await page.getByTestId("task-sheet-move").click();

  const sheet = page.getByTestId("move-task-sheet");
  await expect(sheet.getByTestId("task-form-title-text")).toHaveText("انتقال به روز دیگر");
  await expectText(sheet.getByTestId("task-form-subtitle"), "«مرور گیاه‌شناسی»");
  // Saturday to Tuesday lie before today: struck through and closed to taps.
  for (const index of [0, 1, 2, 3]) await expect(sheet.getByTestId(`week-day-past-${index}`)).toBeDisabled();
  await expect(sheet.getByTestId("week-day-chip-4")).toHaveCSS("border-top-style", "solid");
  // Chip 4 is the day the task is already on: tapping it must leave the sheet open and send no
  // move, or the list of dates at the end would hold a third entry.
  await sheet.getByTestId("week-day-chip-4").click();
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("move-sheet.png") });
  await sheet.getByTestId("week-day-chip-5").click();
  await expect(sheet).toHaveCount(0);

  const bar = page.getByTestId("undo-bar");
  await expectText(bar, "به فردا منتقل شد");
  await expect(bar.getByTestId("undo-bar-action")).toHaveText("بازگرداندن");
  await expect(row).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("undo-bar.png") });
  await bar.getByTestId("undo-bar-action").click();
  await expect(bar).toHaveCount(0);
  await expect(row).toBeVisible();
  // The undo is a second update: first Thursday the 20th, then back to Wednesday the 19th, with
  // the 18:00 start kept both times.
  await expect.poll(() => moves.map((sent) => (sent.variables.input as { date: string }).date)).toEqual(["2025-11-20T18:00:00+03:30", "2025-11-19T18:00:00+03:30"]);
});

test("the undo offer goes away after five seconds", async ({ page }) => {
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  await page.getByTestId("task-sheet-move").click();
  await page.getByTestId("move-task-sheet").getByTestId("week-day-chip-6").click();
  const bar = page.getByTestId("undo-bar");
  await expectText(bar, "به جمعه منتقل شد");
  // Moves the page's clock instead of waiting: at 4.5 s the bar still stands, and 0.7 s more makes
  // 5.2 s, just past the five.
  await page.clock.runFor(4_500);
  await expect(bar).toBeVisible();
  await page.clock.runFor(700);
  await expect(bar).toHaveCount(0);
});

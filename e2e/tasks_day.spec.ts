/*
 * Checks what the tasks tab shows for a day: the seeded rows with their details sheets, the empty
 * day, when a return to the tab reads the day again, and a day whose load fails. Each test signs
 * in through `openTasksTab`, which also sets the page's fake clock, so the loaded day is aged by
 * moving that clock. `control` changes the backend's data or makes an operation fail before the
 * step that depends on it.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { backendUrl, control, expect, test } from "./fixtures.ts";
import { recordOperations, stepsAndSent } from "./student_steps.ts";
import { navItem, openTasksTab } from "./tasks_walk.ts";
import { alsoInDevelopment } from "./run_build.ts";

// Puts the page's local midnight at 20:30 UTC of the day before; the sign-in's 09:30 is 06:00 UTC.
test.use({ timezoneId: "Asia/Tehran" });

const row = (page: Page, id: string) => page.getByTestId(`timed-row-${id}`);

test("the seeded student's day: timed rows in server order, each task's details and the done task's report", alsoInDevelopment, async ({ page }, testInfo) => {
  await openTasksTab(page, seedPhones.demoStudent);
  const rows = page.locator('[data-testid^="timed-row-"]');
  // Server order, by time of day; the task dated 20:30 UTC the day before is today's first, at 00:00 in Iran.
  await expect(rows).toHaveCount(7);
  // `evaluateAll` reads the page once and does not retry, so the count before it is what waits for
  // the rows. Cutting the prefix leaves the task's id.
  const ids = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-testid")?.slice("timed-row-".length)));
  expect(ids).toEqual([
    seedTaskIds.midnightPending,
    seedTaskIds.doneWithoutReport,
    seedTaskIds.doneWithReport,
    seedTaskIds.paused,
    seedTaskIds.running,
    seedTaskIds.blockedTag,
    seedTaskIds.seriesToday,
  ]);
  await page.screenshot({ path: testInfo.outputPath("day.png") });

  // A pending task: start, move and edit, no report.
  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  const sheet = page.getByTestId("task-sheet");
  await expect(sheet.getByTestId("task-sheet-title")).toHaveText("مرور فصل ۳ فیزیک");
  await expect(sheet.getByTestId("task-sheet-primary")).toHaveText("شروع");
  await expect(sheet.getByTestId("task-sheet-move")).toHaveText("انتقال به روز دیگر");
  await expect(sheet.getByTestId("task-sheet-edit")).toHaveText("ویرایش");
  // The sheet's title was read first, so it is open and these zero counts mean the parts are
  // absent, not still to come.
  await expect(sheet.getByTestId("task-sheet-report")).toHaveCount(0);
  await expect(sheet.getByTestId("task-sheet-progress")).toHaveCount(0);
  await sheet.getByTestId("task-sheet-close").click();
  await expect(sheet).toHaveCount(0);

  // The paused task: 35 of its 45 minutes left, and "ادامه".
  await expect(row(page, seedTaskIds.paused)).toHaveAttribute("data-status", "paused");
  // 45 planned less 35 left means 10 minutes studied. Given a string, `toHaveText` collapses
  // whitespace, so the run of spaces need not match exactly.
  await expect(page.getByTestId(`timed-remaining-${seedTaskIds.paused}`)).toHaveText("۳۵:۰۰    / ");
  await expect(page.getByTestId(`timed-duration-${seedTaskIds.paused}`)).toHaveText("۴۵:۰۰");
  await page.getByTestId(`timed-details-${seedTaskIds.paused}`).click();
  await expect(sheet.getByTestId("task-sheet-primary")).toHaveText("ادامه");
  await expect(sheet.getByTestId("task-sheet-move")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The done task with a test report: its chip, and its sheet's report.
  const chip = row(page, seedTaskIds.doneWithReport).getByTestId("task-report-chip-done");
  // 15 right answers of 20 is 0.75, shown as ۷۵٪; the sheet opened below must give the same
  // figure.
  await expect(chip).toHaveText("۷۵٪");
  await expect(row(page, seedTaskIds.doneWithoutReport).getByTestId("task-report-chip-add")).toHaveText("گزارش");
  await page.getByTestId(`timed-details-${seedTaskIds.doneWithReport}`).click();
  await expect(sheet.getByTestId("task-sheet-report")).toHaveText("گزارش");
  await expect(sheet.getByTestId("task-sheet-primary")).toHaveCount(0);
  const summary = sheet.getByTestId("task-sheet-report-summary");
  await expect(summary).toContainText("امتیاز به خودت: ۴ از ۵");
  await expect(summary).toContainText("۱۵ پاسخ صحیح از ۲۰ سوال");
  await expect(summary.getByTestId("task-sheet-report-percent")).toHaveText("۷۵٪");
  await page.screenshot({ path: testInfo.outputPath("done-sheet.png") });
});

test("a student without tasks reads the empty day", async ({ page }) => {
  await openTasksTab(page, seedPhones.takenSuggestion);
  const empty = page.getByTestId("tasks-empty-day");
  await expect(empty).toContainText("تسک زمانداری نداری");
  await expect(empty).toContainText("برای امروز هنوز تسکی نساختی.");
  // Comes after the texts, since a zero count would also hold while the day is still loading.
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(0);
});

test("a task added on the backend shows on coming back to the tab 15 s later, not 5 s later", async ({ page }) => {
  const sent = recordOperations(page);
  await openTasksTab(page, seedPhones.demoStudent);
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(7);
  await navItem(page, 0).click();
  // Added as if on another device: the switch acts before the next request the backend serves.
  await control({ addTask: { title: "مرور ادبیات", time: "13:00" } });
  // Sent by the test process, not the page, so it gives the backend a request to act on without
  // entering the page's record.
  await fetch(`${backendUrl}/query`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ query: "{ __typename }" }) });

  await page.clock.fastForward(5_000);
  sent.note("back after 5 s");
  await navItem(page, 1).click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("تسک‌ها");
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(7);

  await navItem(page, 0).click();
  // 10 s on top of the 5 make 15 since the day was read. The test places the limit between 5 and
  // 15 s and no closer.
  await page.clock.fastForward(10_000);
  sent.note("back after 15 s");
  await navItem(page, 1).click();
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(8);
  // Only the later return read the day again: a read of the first would have gone out before the second.
  expect(stepsAndSent(sent, "back after 5 s", "TasksForDay")).toEqual(["— back after 5 s", "— back after 15 s", "TasksForDay"]);
  // The home tab lists the day's tasks too, so the title is looked for among this tab's rows.
  await expect(page.locator('[data-testid^="timed-title-"]', { hasText: "مرور ادبیات" })).toBeVisible();
});

test("a day that fails to load shows its own failure under its own day in the strip, and its retry loads it", async ({ page }) => {
  await openTasksTab(page, seedPhones.demoStudent);
  const rows = page.locator('[data-testid^="timed-row-"]');
  await expect(rows).toHaveCount(7);
  // The capsules carry a number at the end of their test id: from `week-capsule-3` the split takes
  // 3, and tomorrow is `week-capsule-4`. This needs the selected day not to be the last one in the
  // strip.
  const selected = await page.locator('[data-testid^="week-capsule-"][aria-pressed="true"]').getAttribute("data-testid");
  const tomorrow = page.getByTestId(`week-capsule-${Number(selected!.split("-").at(-1)) + 1}`);
  // Armed once today's rows are in, so the single failure falls on tomorrow's read and the retry
  // finds it used up.
  await control({ errorMessage: { value: "internal server error", times: 1, operation: "TasksForDay" } });
  await tomorrow.click();
  await expect(tomorrow).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("tasks-day-error")).toContainText("دریافت تسک‌ها ناموفق بود.");
  // None of today's rows stands under tomorrow.
  await expect(rows).toHaveCount(0);
  await page.getByTestId("tasks-day-retry").click();
  await expect(row(page, seedTaskIds.tomorrowTimed)).toBeVisible();
  await expect(page.getByTestId("tasks-day-error")).toHaveCount(0);
});

import type { Locator, Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { control, expect, test } from "./fixtures.ts";
import { expectText } from "./student_steps.ts";
import { openTasksTab } from "./tasks_walk.ts";
import { alsoInDevelopment } from "./run_build.ts";

test.use({ timezoneId: "Asia/Tehran" });

// The seed day is Wednesday 28 Aban 1404: its week runs from Saturday 24 to Friday 30 Aban.

/** Every PlanUpdateTask the page sends, with its variables. */
function planUpdates(page: Page): { id: string; input: { date?: string; status?: string } }[] {
  const sent: { id: string; input: { date?: string; status?: string } }[] = [];
  page.on("request", (request) => {
    const body = request.postDataJSON() as { query?: string; variables?: { id: string; input: { date?: string } } } | null;
    if (body?.query?.includes("mutation PlanUpdateTask(") && body.variables !== undefined) sent.push(body.variables);
  });
  return sent;
}

async function openWeekMode(page: Page) {
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId("tasks-view-mode-week").click();
  await expect(page.getByTestId("week-board")).toBeVisible();
  await expect(page.getByTestId("week-columns-1404-8-24")).toBeVisible();
}

const column = (page: Page, index: number) => page.getByTestId(`week-day-column-${index}`);

/** A long press on the box, held 300 ms, then carried onto the target and let go, as a finger would. */
async function dragBox(page: Page, box: Locator, target: Locator, beforeDrop: () => Promise<void> = async () => {}) {
  const from = (await box.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2, { steps: 3 });
  await page.mouse.move(to.x + to.width / 2, to.y + 80, { steps: 10 });
  await beforeDrop();
  await page.mouse.up();
}

test("week mode folds the strip over the board; a box dragged to tomorrow moves at once and the undo brings it back", alsoInDevelopment, async ({ page }, testInfo) => {
  await openWeekMode(page);
  await expect.poll(async () => (await page.getByTestId("week-tray").boundingBox())?.height).toBeLessThan(50);
  const updates = planUpdates(page);
  const box = page.getByTestId(`week-task-${seedTaskIds.midnightPending}`);
  await expect(column(page, 4).getByTestId(`week-task-${seedTaskIds.midnightPending}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("week.png") });

  await dragBox(page, box, column(page, 5), async () => {
    // Over tomorrow's column the slot it would land in is outlined in light grey dashes.
    await expect(column(page, 5).getByTestId("week-drop-slot-outline").locator("rect")).toHaveAttribute("stroke", "#BDBDBD");
  });
  await expect(column(page, 5).getByTestId(`week-task-${seedTaskIds.midnightPending}`)).toBeVisible();
  const bar = page.getByTestId("undo-bar");
  await expectText(bar, "به فردا منتقل شد");
  await expect(bar.getByTestId("undo-bar-action")).toHaveText("بازگرداندن");
  await bar.getByTestId("undo-bar-action").click();
  await expect(column(page, 4).getByTestId(`week-task-${seedTaskIds.midnightPending}`)).toBeVisible();
  await expect.poll(() => updates.map((update) => update.input.date)).toEqual(["2025-11-20T00:00:00+03:30", "2025-11-19T00:00:00+03:30"]);

  // A box whose timer runs stays where it is.
  const running = page.getByTestId(`week-task-${seedTaskIds.running}`);
  await dragBox(page, running, column(page, 5));
  await expect(column(page, 4).getByTestId(`week-task-${seedTaskIds.running}`)).toBeVisible();
  // The next box dragged to another day sends the next move: none went out for the running box
  // before it (whichever day the board, scrolled by the carry, lets it land on).
  await dragBox(page, box, column(page, 5));
  await expect.poll(() => updates.map((update) => update.id)).toEqual([seedTaskIds.midnightPending, seedTaskIds.midnightPending, seedTaskIds.midnightPending]);
});

test("a past day's leftovers move to today; a day's checklists tick in their popup, and a refused tick comes back", async ({ page }) => {
  await openWeekMode(page);
  const updates = planUpdates(page);
  // Yesterday: an open checklist and a paused timed task; only the checklist may move.
  await page.getByTestId("week-capsule-3").click();
  const leftover = page.getByTestId("week-leftover-3");
  await expect(leftover).toContainText("۲ کار مانده");
  await expect(leftover.getByTestId("week-leftover-move")).toHaveText("انتقال به امروز");
  await leftover.getByTestId("week-leftover-move").click();
  await expect(leftover).toContainText("۱ کار مانده");
  await expect(leftover.getByTestId("week-leftover-move")).toHaveCount(0);
  expect(updates.map((update) => update.id)).toEqual([seedTaskIds.leftoverChecklist]);

  // Monday: two open checklists.
  await page.getByTestId("week-capsule-2").click();
  await page.getByTestId("week-checklists-2").click();
  const popup = page.getByTestId("week-checklists-popup");
  await expectText(popup.getByTestId("week-checklists-subtitle"), "دوشنبه ۲۶ آبان، ۰ از ۲ انجام شد");
  await expect(popup.getByTestId("week-checklists-add")).toHaveCount(0);
  await popup.getByRole("checkbox", { name: "مرور نکته‌های عربی" }).click();
  await expectText(popup.getByTestId("week-checklists-subtitle"), "۱ از ۲ انجام شد");

  await control({ errorMessage: { value: "internal error", operation: "PlanUpdateTask" } });
  await popup.getByRole("checkbox", { name: "حل تست‌های دینی" }).click();
  await expect(page.getByTestId("re-toast").filter({ hasText: "ثبت انجام تسک ناموفق بود. دوباره امتحان کن." })).toBeVisible();
  await expectText(popup.getByTestId("week-checklists-subtitle"), "۱ از ۲ انجام شد");
  await expect(popup).toBeVisible();
});

test("a pull past Friday shows the next-week hint and changes the week; the horizon stops it; back to today and the date picker", alsoInDevelopment, async ({ page }) => {
  await openWeekMode(page);
  const columns = page.getByTestId("week-columns-1404-8-24");
  const area = (await columns.boundingBox())!;
  const y = area.y + 60;
  // The finger moves right: the later days come in from the left, then Friday's edge is pulled past.
  await page.mouse.move(area.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(area.x + 60, y, { steps: 4 });
  await page.mouse.move(area.x + area.width - 10, y, { steps: 12 });
  await expect(page.getByTestId("week-pull-next")).toContainText("هفته بعد");
  await expect(page.getByTestId("week-pull-next")).toHaveAttribute("data-armed", "true");
  await page.mouse.up();
  await expect(page.getByTestId("week-columns-1404-9-1")).toBeVisible();

  // Away from this week the pill goes back to today.
  await page.getByTestId("week-go-to-today").click();
  await expect(page.getByTestId("week-columns-1404-8-24")).toBeVisible();
  await expect(page.getByTestId("week-go-to-today")).toHaveCount(0);

  // The title opens the date picker, whose days after the last plannable one (Friday 17 Bahman) are dimmed.
  await page.getByTestId("week-range-title").click();
  const sheet = page.getByTestId("calendar-sheet");
  await expect(sheet).toContainText("انتخاب تاریخ");
  // One month per tap: each tap waits for its page to settle, so a tap during the slide is not lost.
  for (const month of ["آذر 1404", "دی 1404", "بهمن 1404"]) {
    await page.getByTestId("calendar-next").click();
    await expect(page.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", month);
  }
  await expect(page.getByTestId("calendar-pages").locator("[data-page]")).toHaveCount(1);
  const day = (n: number) => page.getByTestId("calendar-pages").getByTestId(`calendar-day-${n}`);
  await expect(day(18)).toBeDisabled();
  await expect(day(18)).toHaveCSS("opacity", "0.3");
  await day(17).click();
  await expect(page.getByTestId("week-columns-1404-11-11")).toBeVisible();

  // The last plannable week: a pull past Friday explains the horizon instead.
  const last = (await page.getByTestId("week-columns-1404-11-11").boundingBox())!;
  await page.mouse.move(last.x + 20, last.y + 60);
  await page.mouse.down();
  await page.mouse.move(last.x + 60, last.y + 60, { steps: 4 });
  await page.mouse.move(last.x + last.width - 10, last.y + 60, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId("re-toast").filter({ hasText: "فقط تا ۱۲ هفته‌ی آینده می‌تونی برنامه بچینی." })).toBeVisible();
  await expect(page.getByTestId("week-columns-1404-11-11")).toBeVisible();
});

test("a first load that fails shows its error and a retry that loads the week", async ({ page }) => {
  await control({ errorMessage: { value: "internal error", operation: "WeekSchedule", times: 2 } });
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId("tasks-view-mode-week").click();
  const error = page.getByTestId("week-plan-error");
  await expect(error).toContainText("دریافت برنامه هفته ناموفق بود.");
  await expect(error.getByTestId("week-plan-retry")).toHaveText("تلاش دوباره");
  await error.getByTestId("week-plan-retry").click();
  await expect(page.getByTestId("week-board")).toBeVisible();
});

import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { openTasksTab } from "./tasks_walk.ts";

test.use({ timezoneId: "Asia/Tehran" });

test("explore", async ({ page }, testInfo) => {
  await openTasksTab(page, seedPhones.demoStudent);
  await page.screenshot({ path: testInfo.outputPath("day.png") });
  await page.getByTestId("tasks-view-mode-week").click();
  await expect(page.getByTestId("week-board")).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath("week.png") });
});

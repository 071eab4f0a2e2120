import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { logIn } from "./student_steps.ts";

test.use({ timezoneId: "Asia/Tehran" });

/** Signs the demo student in on 15 Esfand 1403 (a Wednesday) in Iran and opens the picker's fixture page. */
async function openPickerPage(page: Page) {
  await page.clock.install({ time: new Date("2025-03-05T09:30:00+03:30") });
  await page.goto("/");
  await logIn(page, seedPhones.demoStudent);
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await page.goto("/#fixture/plan_date_picker");
  await page.reload();
  await expect(page.getByTestId("plan-date-picker-fixture")).toBeVisible();
}

const day = (page: Page, n: number) => page.getByTestId("calendar-pages").getByTestId(`calendar-day-${n}`);
/** Waits until the month pages have come to rest on one month. */
const settled = (page: Page) => expect(page.getByTestId("calendar-pages").locator("[data-page]")).toHaveCount(1);

test("the month calendar pages through the months and picks a day up to the last plannable one", async ({ page }, testInfo) => {
  await openPickerPage(page);
  await page.getByTestId("open-picker").click();
  const sheet = page.getByTestId("calendar-sheet");
  await expect(sheet).toContainText("انتخاب تاریخ");
  await expect(sheet).toContainText("اسفند");
  await expect(day(page, 15).getByTestId("calendar-selected")).toBeVisible();

  // A swipe to the right brings the next month in from the left. The sheet rises for a
  // quarter of a second: the calendar's place is read once it stands still, since a place
  // read during the rise is left behind by it (the press then lands below the screen).
  await expect(page.getByTestId("modal-bottom-sheet")).toHaveCSS("transform", "none");
  const pages = page.getByTestId("calendar-pages");
  const box = (await pages.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 152, { steps: 5 });
  await page.mouse.move(box.x + 300, box.y + 154, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "فروردین 1404");

  await page.getByTestId("calendar-next").click();
  await page.getByTestId("calendar-next").click();
  await expect(page.getByTestId("calendar-month-title")).toHaveAttribute("aria-label", "خرداد 1404");
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath("calendar.png") });
  // The planning horizon ends on Friday 2 Khordad: later days are dimmed and ignore taps.
  await expect(day(page, 3)).toHaveCSS("opacity", "0.3");
  await expect(day(page, 3)).toBeDisabled();
  // A tap on it anyway (past the actionability wait for a disabled button) does nothing.
  await day(page, 3).click({ force: true });
  await expect(sheet).toBeVisible();
  await day(page, 2).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("picked-day")).toHaveText("جمعه ۲ خرداد");
});

test("the today pill returns today; a tap outside returns nothing", async ({ page }) => {
  await openPickerPage(page);
  await page.getByTestId("open-picker").click();
  await page.getByTestId("calendar-next").click();
  await page.getByTestId("calendar-today").click();
  await expect(page.getByTestId("picked-day")).toHaveText("چهارشنبه ۱۵ اسفند");
  await expect(page.getByTestId("calendar-sheet")).toHaveCount(0);

  await page.getByTestId("open-picker").click();
  await expect(page.getByTestId("calendar-sheet")).toBeVisible();
  await page.mouse.click(200, 40);
  await expect(page.getByTestId("calendar-sheet")).toHaveCount(0);
  await expect(page.getByTestId("picked-day")).toHaveText("هیچ");
});

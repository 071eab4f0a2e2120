import type { Locator, Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { logIn } from "./student_steps.ts";

test.use({ timezoneId: "Asia/Tehran" });

/**
 * Signs the demo student in on 15 Esfand 1403 (a Wednesday of a leap year) at 09:30 in
 * Iran, then opens the fixture page that lays the task form's pieces out.
 */
async function openFormPieces(page: Page) {
  await page.clock.install({ time: new Date("2025-03-05T09:30:00+03:30") });
  await page.goto("/");
  await logIn(page, seedPhones.demoStudent);
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await page.goto("/#fixture/task_form");
  await page.reload();
  await expect(page.getByTestId("task-form-fixture")).toBeVisible();
}

/** Scrolls a wheel by whole items with the mouse wheel, as a student's finger would. */
async function turn(page: Page, wheel: Locator, items: number) {
  await wheel.hover();
  await page.mouse.wheel(0, items * 56);
}

test("the title picks its tags from the backend's suggestions; a typed tag comes from the dropdown", async ({ page }, testInfo) => {
  await openFormPieces(page);
  await expect(page.getByTestId("task-form-tags-hint")).toHaveText("با نوشتن عنوان، تگ‌های مرتبط پیشنهاد می‌شن.");

  await page.getByTestId("task-form-title").pressSequentially("حل تمرین فیزیک دهم");
  await expect(page.getByTestId("task-form-tag-فیزیک دهم")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("task-form-tags-count")).toHaveText("۱ انتخاب شده");
  await expect(page.getByTestId("task-form-tag-فیزیک")).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByTestId("task-form-tag-فیزیک یازدهم")).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByTestId("task-form-tags-about")).toHaveText("تگ‌ها از روی عنوان انتخاب می‌شن و آمار درس‌ها رو می‌سازن.");

  await page.getByRole("button", { name: "تگ دیگر" }).click();
  const field = page.getByTestId("task-form-tag-input");
  await expect(field).toBeFocused();
  await field.pressSequentially("فیز");
  // The catalogue's tags that are not selected yet; the selected «فیزیک دهم» is not offered again.
  await expect(page.getByTestId("task-form-tag-match-فیزیک")).toBeVisible();
  await expect(page.getByTestId("task-form-tag-match-فیزیک دهم")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("tag_dropdown.png") });
  await page.getByRole("button", { name: "افزودن تگ فیزیک یازدهم" }).click();

  await expect(field).toHaveCount(0);
  await expect(page.getByTestId("task-form-tag-فیزیک یازدهم")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("task-form-tag-فیزیک")).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByTestId("task-form-tags-count")).toHaveText("۲ انتخاب شده");

  // A chip's tap switches its tag off.
  await page.getByTestId("task-form-tag-فیزیک دهم").click();
  await expect(page.getByTestId("task-form-tags-count")).toHaveText("۱ انتخاب شده");
});

test("the weekly tip shows once, the repeat days and the date and time wheels return what was picked", async ({ page }, testInfo) => {
  await openFormPieces(page);
  const tip = page.getByTestId("repeat-tip");
  await expect(tip).toHaveText("درس‌هایی که هر هفته داری رو یه بار بساز.");
  // It points at the weekly segment, the switch's left half.
  const [tipBox, weeklyBox] = [await tip.boundingBox(), await page.getByTestId("repeat-weekly").boundingBox()];
  expect(Math.abs(tipBox!.x + tipBox!.width / 2 - (weeklyBox!.x + weeklyBox!.width / 2))).toBeLessThan(12);
  await page.screenshot({ path: testInfo.outputPath("repeat_tip.png") });

  // The date sheet on Esfand of a leap year offers its 30th.
  await expect(page.getByTestId("schedule-date-label")).toHaveText("چهارشنبه ۱۵ اسفند");
  await page.getByTestId("schedule-date").click();
  await expect(page.getByTestId("date-picker-month")).toHaveText("اسفند");
  await turn(page, page.getByTestId("date-picker-day-wheel"), 20);
  await expect(page.getByTestId("date-picker-day")).toHaveText("۳۰");
  // A year without a leap day clamps it to the 29th.
  await turn(page, page.getByTestId("date-picker-year-wheel"), 1);
  await expect(page.getByTestId("date-picker-year")).toHaveText("۱۴۰۴");
  await expect(page.getByTestId("date-picker-day")).toHaveText("۲۹");
  await turn(page, page.getByTestId("date-picker-year-wheel"), -1);
  await expect(page.getByTestId("date-picker-year")).toHaveText("۱۴۰۳");
  await turn(page, page.getByTestId("date-picker-day-wheel"), 20);
  await expect(page.getByTestId("date-picker-day")).toHaveText("۳۰");
  await page.screenshot({ path: testInfo.outputPath("date_wheels.png") });
  await page.getByRole("button", { name: "برو به تاریخ" }).click();
  await expect(page.getByTestId("date-picker")).toHaveCount(0);
  await expect(page.getByTestId("schedule-date-label")).toHaveText("پنجشنبه ۳۰ اسفند");

  // "لغو" gives nothing back.
  await page.getByTestId("schedule-date").click();
  await turn(page, page.getByTestId("date-picker-year-wheel"), 1);
  await page.getByTestId("date-picker-cancel").click();
  await expect(page.getByTestId("schedule-date-label")).toHaveText("پنجشنبه ۳۰ اسفند");

  // The reminder: its time chip shows the next full hour; the wheels pick 12:15.
  await page.getByTestId("reminder-switch").click();
  await expect(page.getByTestId("reminder-time-text")).toHaveText("۱۰:۰۰");
  await page.getByTestId("reminder-time").click();
  await turn(page, page.getByTestId("time-picker-hour-wheel"), 2);
  await expect(page.getByTestId("time-picker-hour")).toHaveText("۱۲");
  await turn(page, page.getByTestId("time-picker-minute-wheel"), 3);
  await expect(page.getByTestId("time-picker-minute")).toHaveText("۱۵");
  await page.getByRole("button", { name: "تنظیم یادآوری" }).click();
  await expect(page.getByTestId("reminder-time-text")).toHaveText("۱۲:۱۵");

  // Weekly repeat: the form's day first, then another day; the tip goes with the tap.
  await page.getByTestId("repeat-weekly").click();
  await expect(tip).toHaveCount(0);
  await expect(page.getByTestId("repeat-summary")).toHaveText("هر پنجشنبه");
  await page.getByRole("button", { name: "شنبه", exact: true }).click();
  await expect(page.getByTestId("repeat-summary")).toHaveText("هر شنبه و پنجشنبه");
  await expect(page.getByTestId("repeat-first-day-tag")).toHaveText("فردا");
  await page.getByTestId("repeat-every-day").click();
  await expect(page.getByTestId("repeat-summary")).toHaveText("هر روز");
  await page.screenshot({ path: testInfo.outputPath("weekly_repeat.png") });

  // Offered once per installation: not after a reload.
  await page.reload();
  await expect(page.getByTestId("task-form-fixture")).toBeVisible();
  await expect(page.getByTestId("repeat-one-day")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(tip).toHaveCount(0);
});

import type { Page } from "@playwright/test";
import { expect, seedDate } from "./fixtures.ts";
import { toPersian } from "./student_steps.ts";

/** The bottom bar's item of a tab, on the tab page shown. */
export const navItem = (page: Page, tab: number) => page.locator('[data-tab]:not([aria-hidden="true"])').getByTestId(`nav-item-${tab}`);

/** Signs a seeded student in on the seed day at 09:30 in Iran and opens "تسک‌ها". */
export async function openTasksTab(page: Page, phone: string) {
  await page.clock.install({ time: new Date(`${seedDate}T09:30:00+03:30`) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await navItem(page, 1).click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("تسک‌ها");
}

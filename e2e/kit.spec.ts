/*
 * Opens the kit showcase without signing in and checks direction, font, digit entry, toast and
 * sheet on that one page.
 */
import { expect, test } from "./fixtures.ts";

test("the app opens right to left in its font, with Persian digits, a toast and a sheet", async ({ page }, testInfo) => {
  await page.goto("/#kit");
  const screen = page.getByTestId("kit-showcase");
  await expect(screen).toBeVisible();
  await expect(screen).toHaveAttribute("dir", "rtl");

  const title = page.getByTestId("kit-title");
  await expect(title).toHaveText("وارنو");
  // Browsers may return the family name in quotes; the anchor requires it to be first in the list.
  expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^"?IRANSansVar/);

  // ASCII, Arabic-Indic and Persian threes are each shown as the Persian digit.
  const field = page.getByTestId("kit-number");
  for (const typed of ["3", "٣", "۳"]) {
    await field.fill("");
    await field.pressSequentially(typed);
    await expect(field).toHaveValue("۳");
  }
  // The field still holds the loop's last digit; the letter is dropped, so ۳ plus "a3" becomes ۳۳.
  await field.pressSequentially("a3");
  await expect(field).toHaveValue("۳۳");

  await page.getByTestId("kit-toast").click();
  await expect(page.getByTestId("re-toast")).toContainText("پیام نمونه");

  await page.getByTestId("kit-open-sheet").click();
  // Ratio 1 waits until the whole button is inside the viewport.
  await expect(page.getByTestId("kit-sheet-close")).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath("kit_showcase.png") });

  await page.getByTestId("kit-sheet-close").click();
  await expect(page.getByTestId("kit-sheet")).toBeHidden();
});

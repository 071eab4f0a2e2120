/*
 * Signs in, plants a main goal's id in the page's localStorage and logs out, then checks that the
 * id is gone and that no GetGoals request went out on the way.
 */
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";

const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

test("a logout forgets the main goal kept on this device, without asking the backend for goals", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  // The student's main goal, as the goals tab keeps it.
  await page.evaluate(() => localStorage.setItem("goals.pinned_id", "00000000-0000-4000-c000-000000000002"));

  // Collecting starts after sign-in, so goal loads sent before this point don't count against the
  // logout.
  const goalLoads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.postData()?.includes('"operationName":"GetGoals"')) goalLoads.push(request.url());
  });
  await page.getByTestId("nav-item-4").click();
  // Several tabs can be in the page at once, each with a title; the last one is read here.
  await expect(page.getByTestId("tab-title").last()).toHaveText("پروفایل");
  await page.getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog-confirm").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();

  // The removal may come after the login screen shows, hence the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("goals.pinned_id"))).toBeNull();
  expect(goalLoads).toEqual([]);
});

import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedGoalIds } from "../devserver/resolvers/goals.ts";
import { expect, seedDate, test } from "./fixtures.ts";

const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

test.use({ timezoneId: "Asia/Tehran" });

/** Signs the demo student in on the seed day in Iran; the home tab is the first screen. */
async function signIn(page: Page) {
  await page.clock.install({ time: new Date(`${seedDate}T09:30:00+03:30`) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
}

const home = (page: Page) => page.locator('[data-tab]:not([aria-hidden="true"])');

/** The caption under the multiplier, by the backend's snapshot. */
function captionOf(status: { countedToday: boolean; plannedSeconds: number; remainingSeconds: number; level: number; maxLevel: number }) {
  if (status.countedToday) return "امروز حساب شد";
  if (status.plannedSeconds < 1) return "بدون برنامه";
  const minutes = toPersian(String(Math.ceil(status.remainingSeconds / 60)));
  return status.level >= status.maxLevel ? `${minutes} دقیقه مانده` : `${minutes} دقیقه تا ${toPersian(String(status.level + 1))}×`;
}

test("the home tab shows the seeded profile card, study metrics and goals; a goal card leads to the goals tab", async ({ page }, testInfo) => {
  await signIn(page);
  // The goals tab made the overdue goal this student's main one on this device; the home tab
  // reads it at the next start with the stored session (a signed-out start empties it).
  await page.evaluate((id) => localStorage.setItem("goals.pinned_id", id), seedGoalIds.overdue);
  // The body is read as the answer comes: an answer to the page before the reload (still on its
  // way when the reload began) can no longer be read once the page is gone, and says the same.
  let status: Parameters<typeof captionOf>[0] | undefined;
  const snapshot = page.waitForResponse(async (response) => {
    if (response.request().postData()?.includes("DashboardConsistency") !== true) return false;
    status = await response.json().then(
      (body: { data: { consistencyStatus: Parameters<typeof captionOf>[0] } }) => body.data.consistencyStatus,
      () => undefined,
    );
    return status !== undefined;
  });
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await snapshot;
  if (!status) throw new Error("no readable consistency answer");

  const card = home(page).getByTestId("profile-card");
  await expect(card.getByTestId("profile-name")).toHaveText("سارا محمدی");
  await expect(card.getByTestId("study-card")).toContainText("مطالعه‌ی امروز");
  await expect(card.getByTestId("study-card")).toContainText(/[۰-۹]+:[۰-۹]{2}/);
  await expect(card.getByTestId("multiplier-card")).toContainText("۲×");
  await expect(card.getByTestId("multiplier-card")).toContainText(captionOf(status));

  const goals = home(page).getByTestId("goals-carousel");
  const cards = goals.getByTestId("goal-card");
  await expect(cards).toHaveCount(3);
  // The main goal first, with its chip; then by days left, the undated last.
  await expect(cards.nth(0)).toContainText("مرور کامل شیمی ۲");
  await expect(cards.nth(0)).toContainText("اصلی");
  await expect(cards.nth(0)).toContainText("موعدش گذشته");
  await expect(cards.nth(1)).toContainText("۵۰۰ تست ریاضی");
  await expect(cards.nth(1)).toContainText("روز مانده، تا");
  await expect(cards.nth(2)).toContainText("بدون موعد");
  await expect(goals.getByTestId("main-goal-chip")).toHaveCount(1);
  await expect(goals.getByTestId("goals-counter")).toHaveText(/۱\s*از\s*۳/);
  await page.screenshot({ path: testInfo.outputPath("home.png") });
  await goals.getByRole("button", { name: "هدف قبلی" }).click();
  await expect(goals.getByTestId("goals-counter")).toHaveText(/۱\s*از\s*۳/);
  await goals.getByRole("button", { name: "هدف بعدی" }).click();
  await page.clock.runFor(400);
  await expect(goals.getByTestId("goals-counter")).toHaveText(/۲\s*از\s*۳/);
  await expect(cards.nth(1)).toBeInViewport();

  // The upgrade pill opens the free-premium sheet.
  await card.getByRole("button", { name: "ارتقا به ویژه" }).click();
  await expect(page.getByText("اشتراک ویژه رایگان شد!")).toBeVisible();
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(page.getByText("اشتراک ویژه رایگان شد!")).toHaveCount(0);

  await cards.nth(1).click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("اهداف");
});

test("a cold start shows the cached sections at once; without a cache a failed load offers a retry that loads them", async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId("profile-name")).toHaveText("سارا محمدی");
  await expect(home(page).getByTestId("goal-card")).toHaveCount(3);

  // Offline: the cached profile and goals still show after a reload.
  await page.route("**/query", (route) => route.abort());
  await page.reload();
  await expect(home(page).getByTestId("profile-name")).toHaveText("سارا محمدی");
  await expect(home(page).getByTestId("goal-card")).toHaveCount(3);

  // Without the cache both sections fail and offer the retry.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("dashboard_cache.")) localStorage.removeItem(key);
  });
  await page.reload();
  for (const section of ["profile-section", "goals-section"]) {
    await expect(home(page).getByTestId(section)).toContainText("دریافت اطلاعات ناموفق بود");
    await expect(home(page).getByTestId(section)).toContainText("تلاش دوباره");
  }
  await page.unroute("**/query");
  await home(page).getByTestId("goals-section").getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(home(page).getByTestId("profile-name")).toHaveText("سارا محمدی");
  await expect(home(page).getByTestId("goal-card")).toHaveCount(3);
});

test("after sign-out no copy of the home tab is left on the device", async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId("goal-card")).toHaveCount(3);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("dashboard_cache.")).length)).toBe(6);
  await home(page).getByTestId("nav-item-4").click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("پروفایل");
  await page.getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog-confirm").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("dashboard_cache.")))).toEqual([]);
});

test("the home-screen widgets get today's tasks from the home tab, and are cleared at sign-out", async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId("goal-card")).toHaveCount(3);
  const calls = () => page.evaluate(() => window.__varnuE2E?.widgetCalls() ?? []);
  type Snapshot = { day: string; tasks: { title: string; done: boolean }[] };
  const lastSnapshot = async (): Promise<Snapshot | null> => {
    const update = (await calls()).filter((call) => call.method === "update").at(-1);
    return update === undefined ? null : (JSON.parse(String(update.args.snapshot)) as Snapshot);
  };
  await expect.poll(async () => (await lastSnapshot())?.day).toBe(seedDate);
  const snapshot = (await lastSnapshot())!;
  expect(snapshot.tasks).toEqual(expect.arrayContaining([expect.objectContaining({ title: "مرور فصل ۳ فیزیک", done: false }), expect.objectContaining({ title: "قرابت معنایی", done: true })]));

  await home(page).getByTestId("nav-item-4").click();
  await page.getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog-confirm").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // Nothing of the student stays on the home screen: the last word to the widgets is "clear".
  await expect.poll(async () => (await calls()).at(-1)?.method).toBe("clear");
});

import type { Page } from "@playwright/test";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { FaultProxy } from "./fault_proxy.ts";
import { backendRecord, control, expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { logIn, signIn, toPersian } from "./student_steps.ts";
import { openTasksTab } from "./tasks_walk.ts";

// Answers lost on their way back, after the backend did the work: a fault proxy of the
// tests' own drops them, and the student must end where the work left them.

const noConnection = "اینترنت وصل نیست. اتصالت رو چک کن.";
const wrongCode = "کد تأیید درست نیست. دوباره چک کن.";

const shell = (page: Page) => page.getByTestId("app-tabs-shell");

/** Reloads the page while the backend refuses its next session check with a 401. */
async function reloadRefused(page: Page, times = 1) {
  await control({ nextStatus: { value: 401, operation: "GetMeForAuthCompletion", times } });
  await page.reload();
}

/** Stays signed in: the shell, no login screen, and the session still good for a fresh load. */
async function expectStillSignedIn(page: Page) {
  await expect(shell(page)).toBeVisible();
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
}

test("a refresh answer lost on the way, then a 401: the student stays signed in", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  const proxy = await FaultProxy.over(context);
  proxy.dropAnswers("RefreshToken");
  await reloadRefused(page);
  // The refresh was traded on the backend, its answer lost: no verdict on the session.
  await expect(shell(page)).toBeVisible();
  expect(proxy.dropped).toEqual(["RefreshToken"]);

  // The next 401 presents the same refresh token again, and gets the pair it was traded for.
  await reloadRefused(page);
  await expectStillSignedIn(page);
  expect(proxy.count("RefreshToken")).toBe(2);
  await context.close();
});

test("two tabs of one browser, each refused with a 401 at once: one refresh, both stay signed in", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  const second = await context.newPage();
  await second.goto("/");
  await expect(shell(second)).toBeVisible();
  const proxy = await FaultProxy.over(context);

  await control({ nextStatus: { value: 401, operation: "GetMeForAuthCompletion", times: 2 } });
  // The first refresh is held a moment, so both tabs start from the same stored pair and
  // meet their 401 while it is under way, however busy the machine.
  await control({ delayMs: { value: 2500, operation: "RefreshToken" } });
  await Promise.all([page.reload(), second.reload()]);
  await expect(shell(page)).toBeVisible();
  await expect(shell(second)).toBeVisible();
  expect(proxy.count("GetMeForAuthCompletion")).toBeGreaterThanOrEqual(2);
  // The tabs take turns under one lock, and the second finds the pair the first saved.
  expect(proxy.count("RefreshToken")).toBe(1);

  await expectStillSignedIn(page);
  await expectStillSignedIn(second);
  await context.close();
});

test("a code request whose answer was lost: asked again, the code screen at once; a reload keeps it", async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  proxy.dropAnswers("SendOTP");
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("re-toast")).toContainText(noConnection);
  await expect(page.getByTestId("login-screen")).toBeVisible();

  // The backend sent the code and answers "wait" now: that code is the one to type.
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await expect(page.getByTestId("re-toast").filter({ hasText: "کمی صبر کن" })).toHaveCount(0);
  await expect(page.getByTestId("otp-resend")).toBeDisabled();

  await page.reload();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(shell(page)).toBeVisible();
  expect(proxy.count("SendOTP")).toBe(2);
});

test("a code check whose answer was lost: the same code again signs in", alsoInDevelopment, async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  proxy.dropAnswers("VerifyOTPAndLogin");
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("re-toast")).toContainText(noConnection);
  await expect(page.getByTestId("otp-screen")).toBeVisible();

  await page.getByTestId("otp-submit").click();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByTestId("re-toast").filter({ hasText: wrongCode })).toHaveCount(0);
  expect(proxy.dropped).toEqual(["VerifyOTPAndLogin"]);
  await expectStillSignedIn(page);
});

test("a new goal whose answer was lost, saved again: one goal", async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await page.goto("/");
  await logIn(page, seedPhones.friendStudent);
  await page.locator('[data-tab]:not([aria-hidden="true"])').getByTestId("nav-item-2").click();
  await expect(page.getByTestId("goals-view")).toBeVisible();
  await page.getByTestId("goal-suggestion").filter({ hasText: "قبولی در کنکور سراسری" }).click();
  const form = page.getByTestId("goal-form");
  proxy.dropAnswers("CreateGoal");
  await form.getByTestId("goal-form-submit").click();
  await expect(page.getByTestId("re-toast")).toBeVisible();
  await expect(form).toBeVisible();

  await form.getByTestId("goal-form-submit").click();
  await expect(form).toBeHidden();
  await expect(page.getByTestId("goals-hero-title")).toHaveText("قبولی در کنکور سراسری");
  expect(proxy.count("CreateGoal")).toBe(1);

  // What the backend keeps: one goal.
  const goals = await backendRecord<{ userId: string; title: string }[]>("goals");
  expect(goals.filter((goal) => goal.userId === seedIds.friendStudent).map((goal) => goal.title)).toEqual(["قبولی در کنکور سراسری"]);
});

test("a quick-add entry whose answer was lost, entered again: one task", async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId("tasks-add-button").click();
  const sheet = page.getByTestId("quick-add-sheet");
  proxy.dropAnswers("QuickCreateTask");
  await sheet.getByTestId("quick-add-title").pressSequentially("مرور فصل ۶");
  await sheet.getByTestId("quick-add-submit").click();
  await expect(sheet.getByTestId("quick-add-error")).toBeVisible();
  await expect(sheet.getByTestId("quick-add-title")).toHaveValue("مرور فصل ۶");

  await sheet.getByTestId("quick-add-submit").click();
  await expect(sheet.getByTestId("added-1")).toHaveText("مرور فصل ۶");
  expect(proxy.count("QuickCreateTask")).toBe(1);
  await sheet.getByTestId("task-form-close").click();
  await expect(page.locator('[data-testid^="timed-title-"]').filter({ hasText: "مرور فصل ۶" })).toHaveCount(1);
});

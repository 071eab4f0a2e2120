/*
 * Checks that failures of the backend during sign-in are told apart from a wrong code and cost the
 * student nothing already typed. Two tests hold an answer past the app's request limit with
 * `holdNext`, and two force an error status on one operation through `control`. A test that held
 * an answer must finish by awaiting the function `holdNext` returned.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { control, expect, requestTimeoutMs, test } from "./fixtures.ts";

const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);
/**
 * Shown when no answer comes within the limit; `cannotCheck` belongs to an error status on the
 * code check, and `wrongCode` must appear in neither case.
 */
const noConnection = "اینترنت وصل نیست. اتصالت رو چک کن.";
const wrongCode = "کد تأیید درست نیست. دوباره چک کن.";
const cannotCheck = "الان نمی‌شه کد رو بررسی کرد. کمی بعد دوباره امتحان کن.";
/** Longer than the limit: the backend holds the answer until the app has given up. */
const heldMs = requestTimeoutMs + 3000;

// Leaves room for the held answer twice over plus 30 seconds for the ordinary steps. A limit of
// 10,000 ms, for example, would give 13,000 ms held and 56,000 ms for a test.
test.describe.configure({ timeout: 2 * heldMs + 30_000 });

/**
 * Holds the next answer of `operation` past the limit and returns a wait for the held
 * request to be served: the backend still serves it after the app gave up, and it must
 * not land in the next test's fresh seed.
 */
async function holdNext(operation: string): Promise<() => Promise<void>> {
  await control({ delayMs: { value: heldMs, operation } });
  // Counted from this call and not from the request's arrival, with 500 ms to spare, so the
  // request should follow closely.
  const servedAt = Date.now() + heldMs + 500;
  // Nothing is waited for until the returned function is called; if the moment has passed by then,
  // it resolves without further delay.
  return () => new Promise((resolve) => setTimeout(resolve, Math.max(0, servedAt - Date.now())));
}

async function askForCode(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
}

test("a backend that holds its answers: the login toast after the limit, the button enabled, the number kept", async ({ page }) => {
  await page.goto("/");
  const phone = page.getByTestId("login-phone");
  await phone.pressSequentially(toPersian(seedPhones.demoStudent));
  const typed = await phone.inputValue();
  const served = await holdNext("SendOTP");
  const started = Date.now();
  await page.getByTestId("login-submit").click();
  // The toast cannot come before the limit has run out, so this check gets a timeout longer than
  // the limit.
  await expect(page.getByTestId("re-toast")).toContainText(noConnection, { timeout: requestTimeoutMs + 5000 });
  // A toast that came much sooner would mean the request failed at once and the limit was never
  // tested. The 500 ms allow for timing differences.
  expect(Date.now() - started).toBeGreaterThanOrEqual(requestTimeoutMs - 500);
  await expect(page.getByTestId("login-submit")).toBeEnabled();
  await expect(page.getByTestId("login-submit")).not.toHaveAttribute("aria-busy", "true");
  await expect(phone).toHaveValue(typed);
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await served();
});

test("a code check held past the limit: the connection toast, the digits kept, the field ready", async ({ page }) => {
  await askForCode(page);
  const served = await holdNext("VerifyOTPAndLogin");
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("re-toast")).toContainText(noConnection, { timeout: requestTimeoutMs + 5000 });
  await expect(page.getByTestId("re-toast")).not.toContainText(wrongCode);
  await expect(page.getByTestId("otp-code")).toHaveValue(toPersian("12345"));
  await expect(page.getByTestId("otp-code")).toBeEnabled();
  await expect(page.getByTestId("otp-submit")).toBeEnabled();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await served();
});

test("a 503 on the code check is no wrong code: its own toast, the digits kept, and the same code signs in", async ({ page }) => {
  await askForCode(page);
  // Meant for a single check: the same code has to be accepted further down without another
  // `control` call.
  await control({ nextStatus: { value: 503, operation: "VerifyOTPAndLogin" } });
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("re-toast")).toContainText(cannotCheck);
  await expect(page.getByTestId("re-toast")).not.toContainText(wrongCode);
  await expect(page.getByTestId("otp-code")).toHaveValue(toPersian("12345"));
  await page.getByTestId("re-toast-dismiss").click();
  // The five digits are still in the field, so nothing is typed that would send them; the button
  // does it.
  await page.getByTestId("otp-submit").click();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
});

test("a profile load that fails after the code was accepted goes on to the shell, never back to the code", async ({ page }) => {
  await askForCode(page);
  // The code check itself succeeds here; it is the profile request after it that fails.
  await control({ nextStatus: { value: 500, operation: "GetMeForAuthCompletion" } });
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await expect(page.getByTestId("otp-screen")).toHaveCount(0);
  await expect(page.getByTestId("re-toast")).not.toContainText(wrongCode);
  // The session is real: a reload finds it.
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
});

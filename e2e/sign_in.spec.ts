/*
 * Covers signing in by phone number and one-time code, and what becomes of the session afterwards.
 * `askForCode` takes a number to the code screen and `signIn` goes on to the shell; tests begin
 * from whichever stage they need. Some bend the backend's behaviour through `control` or block its
 * address with a route, and several end with a reload, which shows whether a session was really
 * stored or removed and not merely drawn.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { appUrl, backendUrl, control, expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";

/**
 * Replaces each ASCII digit by the character at that index, so "0912" becomes "۰۹۱۲"; other
 * characters pass through unchanged.
 */
const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

/** Types the number in Persian digits and asks for a code. */
async function askForCode(page: Page, phone: string) {
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
}

/**
 * Returns as soon as the shell is visible, when the success toast may still be up. A test that
 * counts toasts has to dismiss it first.
 */
async function signIn(page: Page) {
  await askForCode(page, seedPhones.demoStudent);
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
}

test("a phone in Persian digits, the code with its resend wait, five digits sign in to the shell", alsoInDevelopment, async ({ page }, testInfo) => {
  await askForCode(page, seedPhones.demoStudent);
  const resend = page.getByTestId("otp-resend");
  // The countdown is running, so the pattern fixes its form and not the second: minutes 0 or 1 and
  // two digits of seconds, such as (۱:۵۹) or (۰:۴۲).
  await expect(resend).toContainText(/ارسال مجدد کد \([۰۱]:[۰-۹]{2}\)/);
  await expect(resend).toBeDisabled();

  // The fifth digit submits on its own.
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await expect(page.getByTestId("re-toast")).toContainText("با موفقیت وارد حسابت شدی");
  await expect(page.getByTestId("tab-title").last()).toHaveText("خوش اومدی");
  await page.screenshot({ path: testInfo.outputPath("shell.png") });
});

test("a first start draws the login screen at once, with no spinner before it", alsoInDevelopment, async ({ page }) => {
  // Every element the page ever holds is looked at as it is added, so a spinner drawn for a
  // single frame is seen too.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so recording starts ahead of the first
    // drawing. The set hangs on `window` for the test to read later, and a reload would start a
    // new one.
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Text and comment nodes are reported as well, but have no attributes to read.
          if (!(node instanceof Element)) continue;
          // A subtree inserted in one go is reported by its root alone, so the descendants have to
          // be searched too.
          for (const element of [node, ...node.querySelectorAll("[data-testid]")]) {
            const id = element.getAttribute("data-testid");
            if (id !== null) seen.add(id);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  // An enabled phone field marks the end of the start-up; reading the set earlier could miss a
  // spinner still to come.
  await expect(page.getByTestId("login-phone")).toBeEnabled();
  const seen = await page.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);
  // Proves that the observer did record something. With an empty set the check for the spinner
  // would pass for nothing.
  expect(seen).toContain("login-screen");
  expect(seen).not.toContain("auth-spinner");
});

test("a number pasted or typed in any written form shows its 09 form and asks for the code", async ({ page }) => {
  await page.goto("/");
  const phone = page.getByTestId("login-phone");
  const submit = page.getByTestId("login-submit");
  // The prefix +98 or 0098 gives way to a single 0 and spaces are dropped, so all three become
  // ۰۹۱۲۰۰۰۰۰۰۱, the demo student's number. `fill` sets the whole value at once, as a paste does.
  for (const pasted of ["+989120000001", "00989120000001", "+98 912 000 0001"]) {
    await phone.fill(pasted);
    await expect(phone).toHaveValue(toPersian(seedPhones.demoStudent));
    await expect(submit).toBeEnabled();
  }
  await phone.fill("");
  // Ten digits without the leading 0, typed key by key. Signing in at the end shows that the
  // number still reaches the backend in a form it knows.
  await phone.pressSequentially("9120000001");
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
});

test("a wrong code keeps the code screen with its toast", async ({ page }) => {
  await askForCode(page, seedPhones.demoStudent);
  await page.getByTestId("otp-code").pressSequentially("11111");
  await expect(page.getByTestId("re-toast")).toContainText("کد تأیید درست نیست. دوباره چک کن.");
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  // The digits stay as typed, in ASCII here, so the student can see and correct them.
  await expect(page.getByTestId("otp-code")).toHaveValue("11111");
  // The field was disabled while the code was checked; it has the focus again, so a phone's keyboard stays open.
  await expect(page.getByTestId("otp-code")).toBeFocused();
  // Typing goes on without a tap on the field: the corrected code signs in.
  for (let i = 0; i < 5; i += 1) await page.keyboard.press("Backspace");
  await page.keyboard.type(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
});

test("back while the code is checked abandons the sign-in, even when the check answers later", async ({ page }) => {
  // Holding the answer for 1.5 seconds leaves time to press back while the check is under way.
  await control({ delayMs: { value: 1500, operation: "VerifyOTPAndLogin" } });
  await askForCode(page, seedPhones.demoStudent);
  await page.getByTestId("otp-code").pressSequentially("12345");
  // Makes sure the request is running before back is pressed; otherwise the test would only cover
  // leaving an idle screen.
  await expect(page.getByTestId("otp-submit")).toHaveAttribute("aria-busy", "true");
  await page.getByTestId("auth-back").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // Past the held answer: still signed out, and a reload finds no session.
  await page.waitForTimeout(2500);
  // An absence check passes at once if the shell has not appeared yet, so it means something only
  // after the wait above.
  await expect(page.getByTestId("app-tabs-shell")).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

test("the browser's back on the code screen returns to the login screen and stays in the app", async ({ page }) => {
  await askForCode(page, seedPhones.demoStudent);
  // The code screen needs a history entry of its own for this to work; without one, back would
  // leave the app's page.
  await page.goBack();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("login-phone")).toHaveValue("");
  expect(page.url().startsWith(appUrl)).toBe(true);
});

test("five wrong codes lock the number: the student is told so, and even the right code waits", async ({ page }) => {
  await askForCode(page, seedPhones.demoStudent);
  const code = page.getByTestId("otp-code");
  const toast = page.getByTestId("re-toast");
  // Enters one code and returns when the backend has answered. Consecutive attempts show the same
  // toast text, so without this wait a check could be met by the previous attempt's toast while
  // the new request is still open.
  const tryCode = async (digits: string) => {
    // Listening starts before the typing, because the fifth digit sends the request.
    const answered = page.waitForResponse((response) => response.url().startsWith(`${backendUrl}/query`));
    await code.fill("");
    await code.pressSequentially(toPersian(digits));
    await answered;
  };
  for (const wrong of ["11111", "22222", "33333", "44444"]) {
    await tryCode(wrong);
    await expect(toast).toContainText("کد تأیید درست نیست. دوباره چک کن.");
  }
  // The fifth wrong code is itself answered with the lock message, after four ordinary refusals.
  await tryCode("55555");
  await expect(toast).toContainText("تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن.");
  // This code signs in elsewhere in these tests, so the refusal here comes from the lock and not
  // from the digits.
  await tryCode("12345");
  await expect(toast).toContainText("تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن.");
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await expect(page.getByTestId("app-tabs-shell")).toHaveCount(0);
});

test("a reload restores the session without a toast, even with the backend unreachable", async ({ page }) => {
  await signIn(page);
  // Clears the sign-in toast, so that one seen after the reload could only come from restoring the
  // session.
  await page.getByTestId("re-toast-dismiss").click();
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await expect(page.getByTestId("re-toast")).toHaveCount(0);

  // Only requests to the backend's address are cut off; the app's own files still load, so the
  // shell has to come from what the browser has stored.
  await page.route(`${backendUrl}/**`, (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
});

test("logout from the profile tab returns to an empty login screen", async ({ page }) => {
  await signIn(page);
  await page.getByTestId("nav-item-4").click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("پروفایل");
  await page.getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog-confirm").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("login-phone")).toHaveValue("");
  // The login screen after a reload shows that logout removed the stored session as well as
  // leaving the shell.
  await page.reload();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

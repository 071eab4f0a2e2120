/*
 * Takes students without a finished profile from the login screen through the registration form
 * and into the app. `signInWithCode` brings a number to the form, the test fills in the names
 * itself, and `chooseTheRest` supplies the birth date, major and study time before the submit. The
 * tests cover the errors of an empty form, the username suggestions, the welcome page with its two
 * ways out, and the outline colours of a faulty field.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Five digits long: typing the last one sends the code, so no submit button is pressed on the code
 * screen.
 */
const CODE = "12345";

/** Signs in with the one-time code up to the screen that follows the code. */
async function signInWithCode(page: Page, phoneNumber: string) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill(phoneNumber);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await page.getByTestId("otp-code").pressSequentially(CODE);
  // Holds only for a number whose profile is still incomplete; a finished one goes to the shell
  // and would fail here.
  await expect(page.getByTestId("register-screen")).toBeVisible();
}

/**
 * The suggestion, "taken" and "free" messages follow one another in this one line, so waiting for
 * a text in it also waits for the username check to answer.
 */
const usernameLine = (page: Page) => page.getByTestId("register-username-line");

/** Picks the birth date the picker opens on, a major and a study time. */
async function chooseTheRest(page: Page) {
  await page.getByTestId("register-birth-date-field").click();
  // Confirms without turning the picker, so its opening date is accepted as a real choice.
  await page.getByTestId("birth-date-submit").click();
  // The sheet has to be gone before the major is pressed, as it lies over the form.
  await expect(page.getByTestId("birth-date-picker-sheet")).toBeHidden();
  await expect(page.getByTestId("register-birth-date-field")).toContainText("فروردین");
  await page.getByTestId("register-major-MATHEMATICS").click();
  await page.getByTestId("register-study-1").click();
}

test("a new number registers, lands in the shell and sees the welcome page once", async ({ page }, testInfo) => {
  await signInWithCode(page, "09127770000");

  // An empty submit shows every error and puts the caret in the full name.
  await page.getByTestId("register-submit").click();
  // One message for each of the five missing answers: full name, username, birth date, major and
  // study time.
  for (const text of ["نام و نام خانوادگی رو بنویس.", "نام کاربری رو بنویس.", "تاریخ تولدت رو انتخاب کن.", "رشته‌ت رو انتخاب کن.", "میزان مطالعه‌ی روزانه‌ت رو انتخاب کن."]) {
    await expect(page.getByText(text)).toBeVisible();
  }
  await expect(page.getByTestId("register-full-name-field")).toBeFocused();

  // Leaving the full name fills the username with the backend's free spelling of it.
  await page.getByTestId("register-full-name-field").fill("سارا احمدی");
  // The suggestion is made when the field loses the focus; `fill` alone leaves the focus in it.
  await page.getByTestId("register-full-name-field").press("Tab");
  await expect(page.getByTestId("register-username-field")).toHaveValue("sara_ahmdi2");
  await expect(usernameLine(page)).toHaveText("از روی اسمت پیشنهاد شد؛ می‌تونی عوضش کنی.");

  // A taken name offers the server's alternative; taking it checks it again.
  await page.getByTestId("register-username-field").fill("ali_rezaei");
  await expect(usernameLine(page)).toHaveText("این نام کاربری قبلاً گرفته شده.");
  await page.getByTestId("register-username-suggestion").click();
  await expect(page.getByTestId("register-username-field")).toHaveValue("ali_rezaei1");
  await expect(usernameLine(page)).toHaveText("این نام کاربری آزاده.");

  await chooseTheRest(page);
  await page.screenshot({ path: testInfo.outputPath("registration_form.png") });
  await page.getByTestId("register-submit").click();

  await expect(page.getByTestId("re-toast")).toContainText("ثبت‌نامت انجام شد");
  await expect(page.getByTestId("onboarding-welcome-title")).toBeVisible();
  await page.getByTestId("onboarding-welcome-later").click();
  await expect(page.getByTestId("onboarding-welcome")).toBeHidden();
  await expect(page.getByTestId("tab-page-0")).toBeVisible();
  await expect(page.getByTestId("onboarding-checklist")).toBeVisible();

  // After a restart the session and the flags come back: the checklist, not the welcome page.
  await page.reload();
  // Seeing the checklist first proves that the page has been drawn. The absence check on the next
  // line would otherwise pass on a page that is still empty.
  await expect(page.getByTestId("onboarding-checklist")).toBeVisible();
  await expect(page.getByTestId("onboarding-welcome")).toHaveCount(0);
});

test("a seeded incomplete profile opens the completion form and lands in the shell after saving", async ({ page }) => {
  await signInWithCode(page, seedPhones.incompleteProfile);
  await expect(page.getByTestId("register-verified-phone")).toContainText("شماره تأییدشده:");

  await page.getByTestId("register-full-name-field").fill("تارا ملکی");
  await page.getByTestId("register-username-field").fill("tara_m");
  await expect(usernameLine(page)).toHaveText("این نام کاربری آزاده.");
  await chooseTheRest(page);
  await page.getByTestId("register-submit").click();

  await expect(page.getByTestId("re-toast")).toContainText("ثبت‌نامت انجام شد");
  await expect(page.getByTestId("onboarding-welcome-title")).toBeVisible();
  // "Start" leads to tab page 1, whereas "later" in the test above leaves the student on tab page
  // 0.
  await page.getByTestId("onboarding-welcome-start").click();
  await expect(page.getByTestId("tab-page-1")).toBeVisible();
});

test("after an empty submit the full name is outlined in red without the focus and in orange with it", async ({ page }) => {
  await signInWithCode(page, "09127770001");
  const fullName = page.getByTestId("register-full-name-field");
  // The border belongs to the input's parent, not to the input. The browser reports computed
  // colours as `rgb(...)`, whatever notation the stylesheet uses.
  const outline = () => fullName.evaluate((input) => getComputedStyle(input.parentElement as HTMLElement).borderTopColor);

  expect(await outline()).toBe("rgb(245, 245, 249)");
  await page.getByTestId("register-submit").click();
  await expect(fullName).toBeFocused();
  await expect.poll(outline).toBe("rgb(241, 73, 34)");
  // Moving the focus away leaves the error standing, so the outline changes from the focused
  // orange to red.
  await page.getByTestId("register-username-field").focus();
  await expect.poll(outline).toBe("rgb(241, 34, 34)");
  await fullName.fill("سارا احمدی");
  // `fill` puts the focus back into the full name, so it has to leave again before the neutral
  // outline without focus can be compared with the first reading.
  await page.getByTestId("register-username-field").focus();
  await expect.poll(outline).toBe("rgb(245, 245, 249)");
});

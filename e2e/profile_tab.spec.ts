/*
 * Walks through the profile tab in a real browser: reading and editing account details, replacing
 * the avatar, switching a setting, sending feedback and signing out. A test signs in as the demo
 * student in its own browser context, opens the tab, acts through the interface and reads the
 * outcome back from rows, toasts or a reloaded page, then closes the context. Content of the tab
 * is looked up through `shown(page)`, while sheets, dialogs and toasts are found on the page
 * itself. The small helpers return locators, which are looked up afresh at each use and so stay
 * valid after a save redraws the screen.
 */
import type { Locator, Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { seedPhones } from "../devserver/seed.ts";
import { control, expect, test } from "./fixtures.ts";
import { expectText, openProfileTab, shown, signIn } from "./student_steps.ts";
import { alsoInDevelopment } from "./run_build.ts";

/**
 * Resolved from this module's own URL, so the path holds whatever directory the run starts in.
 * `setFiles` wants a file-system path, hence the conversion.
 */
const picture = fileURLToPath(new URL("../public/assets/images/sample_profile.png", import.meta.url));

/**
 * Needs the profile tab to be on screen already. The returned locator is lazy, so callers can go
 * on reading rows from it after an edit has changed them.
 */
async function openAccountDetails(page: Page): Promise<Locator> {
  await shown(page).getByTestId("open-account-details").click();
  const details = shown(page).getByTestId("account-details");
  await expect(details).toBeVisible();
  return details;
}

/**
 * Finds the row by a substring of its text and takes the last span in it as the value. A label
 * that also occurs in another row would match both, and the value would then come from the later
 * row.
 */
const detailValue = (details: Locator, label: string) => details.getByTestId("profile-detail-row").filter({ hasText: label }).locator("span").last();

test("account details: the edit sheet saves a new first name, and refuses a Latin one", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  const details = await openAccountDetails(page);
  await expectText(detailValue(details, "نام و نام خانوادگی"), "سارا محمدی");

  await shown(page).getByText("ویرایش").click();
  const sheet = page.getByTestId("profile-edit-sheet");
  // Only the first name is touched in this test; the family name stays as it was, which is why the
  // full name goes from "سارا محمدی" to "نگار محمدی".
  await sheet.getByTestId("profile-first-name-field").fill("Sara");
  await sheet.getByText("ذخیره تغییرات").click();
  await expectText(sheet.getByTestId("profile-name-error"), "نام و نام خانوادگی رو فارسی بنویس.");

  await sheet.getByTestId("profile-first-name-field").fill("نگار");
  await sheet.getByText("ذخیره تغییرات").click();
  await expectText(page.getByTestId("re-toast"), "مشخصات حساب ذخیره شد");
  // The refused save above leaves the sheet open for the second try; the accepted one has to close
  // it.
  await expect(sheet).toHaveCount(0);
  await expectText(detailValue(details, "نام و نام خانوادگی"), "نگار محمدی");
  await expectText(shown(page).getByTestId("profile-display-name"), "نگار محمدی");
  await context.close();
});

// New York lies behind UTC, so a birth date treated as a moment in time would slip. 1386/1/1 is 21
// March 2007; midnight UTC of that day is 20:00 on 20 March in New York, which would read as
// 1385/12/29.
test("in New York two untouched saves leave the birth date where it was", async ({ browser }) => {
  const context = await browser.newContext({ timezoneId: "America/New_York" });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially("۰۹۱۲۰۰۰۰۰۰۱");
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially("۱۲۳۴۵");
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await openProfileTab(page);
  const details = await openAccountDetails(page);
  await expectText(detailValue(details, "تاریخ تولد"), "۱۳۸۶/۱/۱");
  // The second round starts from what the first one stored, so a shift that appears only when a
  // saved value is loaded and saved again is caught too.
  for (let save = 0; save < 2; save++) {
    await shown(page).getByText("ویرایش").click();
    await page.getByTestId("profile-edit-sheet").getByText("ذخیره تغییرات").click();
    await expect(page.getByTestId("profile-edit-sheet")).toHaveCount(0);
    await expectText(detailValue(details, "تاریخ تولد"), "۱۳۸۶/۱/۱");
  }
  await context.close();
});

test("the avatar: a picked and cropped picture is saved and shown; a refused upload shows its reason", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);

  // Takes a picture from the gallery through the cropper and stops before saving: the caller
  // presses save, since one run expects a refusal and the other a success. The avatar sheet must
  // be closed when this starts.
  const choose = async () => {
    await shown(page).getByRole("button", { name: "تغییر تصویر پروفایل" }).click();
    const sheet = page.getByTestId("avatar-sheet");
    // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
    // here would hang, and starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByText("گالری").click();
    await (await chooser).setFiles(picture);
    await expect(page.getByTestId("avatar-cropper")).toContainText("برش تصویر");
    await page.getByTestId("avatar-cropper").getByText("تأیید").click();
    await expect(sheet.getByTestId("avatar-picked")).toBeVisible();
    return sheet;
  };

  // The second save below must succeed without another `control` call, so this answer has to be
  // used up by the first upload. The refusal comes from this forced answer, not from the size of
  // the sample picture.
  await control({ avatarUploadAnswer: { value: { status: 413, code: "AVATAR_TOO_LARGE" }, operation: "UploadAvatar" } });
  let sheet = await choose();
  await sheet.getByText("ذخیره تصویر").click();
  await expectText(sheet.getByTestId("avatar-error"), "حجم تصویر بیشتر از ۵ مگابایته.");
  await sheet.getByTestId("avatar-close").click();
  // `choose` begins by pressing the button on the profile page, so the sheet has to be gone first.
  await expect(sheet).toHaveCount(0);

  sheet = await choose();
  await sheet.getByText("ذخیره تصویر").click();
  await expectText(page.getByTestId("re-toast"), "تصویر پروفایل به‌روز شد");
  await expect(sheet).toHaveCount(0);
  const avatar = shown(page).getByTestId("profile-avatar").locator("img");
  // An uploads path shows that the avatar now comes from the stored file and not from a local
  // preview of the crop.
  await expect(avatar).toHaveAttribute("src", /\/uploads\/avatars\//);
  // `complete` is also true for an image that failed to load, so the natural width is checked with
  // it. Polling gives the download time to finish.
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await context.close();
});

/** How far the text of a full-width element stands from its right edge, in pixels. */
const gapFromRight = (locator: Locator) =>
  locator.evaluate((element) => {
    // The element's own box spans the full width wherever its text sits, so a range around the
    // contents measures the text. With the element ending at 380, text ending at 379.6 gives 0,
    // while text pushed to the left and ending at 120 gives 260.
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.round(element.getBoundingClientRect().right - range.getBoundingClientRect().right);
  });

test("the avatar: a file that is no picture is refused with its sentence; a large picture reaches the cropper within 2048 × 2048", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  await shown(page).getByRole("button", { name: "تغییر تصویر پروفایل" }).click();
  const sheet = page.getByTestId("avatar-sheet");
  // Hands over a file built in memory. The sheet must be open and showing its sources.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByText("گالری").click();
    await (await chooser).setFiles(file);
  };

  await pick({ name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7\n1 0 obj << >> endobj\n") });
  await expectText(sheet.getByTestId("avatar-error"), "باز کردن تصویر ممکن نشد. دوباره امتحان کن.");
  await expect(page.getByTestId("avatar-cropper")).toHaveCount(0);
  // After the refusal the sources are still offered, which lets the next pick go on in the same
  // sheet.
  await expect(sheet.getByTestId("avatar-sources")).toBeVisible();

  // Draws the large picture in the page and returns only the base64 part after the comma of the
  // data URL, a plain string that Node can turn back into bytes.
  const wide = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 3000;
    canvas.height = 1500;
    const context2d = canvas.getContext("2d") as CanvasRenderingContext2D;
    context2d.fillStyle = "#4361EE";
    context2d.fillRect(0, 0, 3000, 1500);
    return canvas.toDataURL("image/png").split(",")[1];
  });
  await pick({ name: "wide.png", mimeType: "image/png", buffer: Buffer.from(wide, "base64") });
  const cropped = page.getByTestId("avatar-cropper").locator("img");
  // The longer side is brought down to 2048 and the shape is kept: 3000 × 1500 times 2048/3000
  // gives 2048 × 1024. The natural size is 0 until the image has loaded, hence the poll.
  await expect.poll(() => cropped.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([2048, 1024]);
  await context.close();
});

test("the profile tab's menu tiles start their titles at the right", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  const tiles = shown(page).getByTestId("profile-menu-tile-text");
  // `all()` does not wait for elements. Without this line it could return an empty list, and the
  // loop would pass without measuring a tile.
  await expect(tiles.first()).toBeVisible();
  for (const tile of await tiles.all()) expect(await gapFromRight(tile)).toBeLessThanOrEqual(1);
  await context.close();
});

test("settings: the news switch is saved and kept after a reload", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  await shown(page).getByText("تنظیمات").click();
  const toggle = shown(page).getByTestId("settings-news-toggle");
  // The test relies on the switch being off at first; otherwise the click would turn it off and
  // the last check would fail.
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  // The toast confirms the save before the reload, which could otherwise cut the request short.
  await expectText(page.getByTestId("re-toast"), "تنظیمات ذخیره شد");
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await openProfileTab(page);
  await shown(page).getByText("تنظیمات").click();
  await expect(shown(page).getByTestId("settings-news-toggle")).toHaveAttribute("aria-checked", "true");
  await context.close();
});

test("feedback: a short text is refused, a real one is sent and listed first", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  await shown(page).getByTestId("open-feedback").click();
  const screen = page.getByTestId("feedback-screen");
  await expect(screen).toContainText("شکایت و پیشنهاد");
  await screen.getByTestId("feedback-body").fill("خوبه");
  await screen.getByText("بفرست").click();
  await expectText(screen, "یه کم بیشتر بنویس.");
  await screen.getByTestId("feedback-body").fill("لطفاً حالت شب هم اضافه کنید");
  await screen.getByText("بفرست").click();
  await expectText(page.getByTestId("re-toast"), "فرستاده شد. ممنون!");
  // The newest entry is expected at the top, so the check holds however many earlier ones are
  // listed.
  const first = screen.getByTestId("feedback-sent-item").first();
  await expectText(first, "لطفاً حالت شب هم اضافه کنید");
  await expectText(first.getByTestId("feedback-status"), "فرستاده شد");
  await context.close();
});

test("sign-out asks first: «انصراف» keeps the student signed in, «خروج» shows the login screen", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await openProfileTab(page);
  await shown(page).getByTestId("profile-logout").click();
  const dialog = page.getByTestId("profile-logout-dialog");
  await expectText(dialog, "خروج از حساب کاربری");
  await dialog.getByText("انصراف").click();
  await expect(dialog).toHaveCount(0);
  await expect(shown(page).getByTestId("profile-summary-card")).toBeVisible();
  await shown(page).getByTestId("profile-logout").click();
  // The exact match is needed because the dialog's title, "خروج از حساب کاربری", contains the same
  // word and a substring match would find it too.
  await page.getByTestId("profile-logout-dialog").getByText("خروج", { exact: true }).click();
  await expect(page.getByTestId("login-phone")).toBeVisible();
  await context.close();
});

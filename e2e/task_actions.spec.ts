/*
 * Drives the tasks tab in a real browser: editing a task, reporting on a done one, letting a timer
 * run out, and deleting. Each test goes through openTasksTab, which fixes the clock, signs in and
 * waits for the seeded rows, so all start from the same seven-row day. Tests that check what was
 * sent attach updates or deletionScopes before that, because those recorders hear only requests
 * made after they are attached. The assertions then compare the screen with the recorded mutation
 * variables.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { expect, seedDate, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectSeen } from "./student_steps.ts";

/**
 * Each ASCII digit is used as an index into the string of Persian digits, so "12345" becomes
 * "۱۲۳۴۵"; other characters pass through unchanged.
 */
const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

// The browser's local time has to agree with the +03:30 instants used below, or the seed day and
// the times of day would shift.
test.use({ timezoneId: "Asia/Tehran" });

/** Signs the seeded student in on the seed day at 09:30 in Iran and opens "تسک‌ها". */
async function openTasksTab(page: Page) {
  // Installed before the first navigation, so the app sees the seed day from its first script on.
  // The clock still ticks by itself afterwards, and a test can jump it forward.
  await page.clock.install({ time: new Date(`${seedDate}T09:30:00+03:30`) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  // Limited to the tab not marked aria-hidden, so a nav item inside a hidden tab can't match; a
  // click fails when its locator finds more than one element.
  await page.locator('[data-tab]:not([aria-hidden="true"])').getByTestId("nav-item-1").click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("تسک‌ها");
  // Waits for the whole list before a test acts on it. The deletion test counts down from this
  // seven, so a change to the seeded day must change both numbers.
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(7);
}

const row = (page: Page, id: string) => page.getByTestId(`timed-row-${id}`);
/**
 * Matches by contained text, so two toasts with the same message both match, and a strict
 * assertion then needs first().
 */
const toast = (page: Page, text: string) => page.getByTestId("re-toast").filter({ hasText: text });

/** The scope variables of every deletion the app sent. */
function deletionScopes(page: Page): string[] {
  // The array is returned empty and the listener goes on filling it, so a caller reads the same
  // array later to see what has been sent by then.
  const scopes: string[] = [];
  page.on("request", (request) => {
    const body = request.postDataJSON() as { query?: string; variables?: { scope?: string } } | null;
    // The opening parenthesis ends the operation name, so a longer name with the same beginning is
    // not counted. A deletion without a scope is recorded as "undefined" rather than dropped,
    // which would show up in the comparison.
    if (body?.query?.includes("mutation DeleteTaskWithScope(")) scopes.push(String(body.variables?.scope));
  });
  return scopes;
}

/** The variables of every UpdateTask the app sent. */
function updates(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    const body = request.postDataJSON() as { query?: string; variables?: Record<string, unknown> } | null;
    // An update without variables still adds an entry, so the length of the list stays the number
    // of updates sent.
    if (body?.query?.includes("mutation UpdateTask(")) sent.push(body.variables ?? {});
  });
  return sent;
}

test("a timed task edited in its full form: a blank title is refused, the new title and minutes are saved", alsoInDevelopment, async ({ page }, testInfo) => {
  const sent = updates(page);
  await openTasksTab(page);
  const id = seedTaskIds.midnightPending;
  await page.getByTestId(`timed-details-${id}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-edit").click();
  const form = page.getByTestId("timed-task-form");
  await expect(form.getByTestId("task-form-title-text")).toHaveText("ویرایش تسک زمان‌دار");
  await expect(form.getByTestId("task-form-title")).toHaveValue("مرور فصل ۳ فیزیک");
  await expectSeen(form.getByTestId("task-form-title"));
  await expectSeen(form.getByTestId("task-form-submit"));
  await expect(form.getByTestId("task-form-description")).toHaveValue("حل مسئله‌های آخر فصل");
  await expect(form.getByTestId("task-form-tag-فیزیک")).toHaveAttribute("aria-pressed", "true");

  await form.getByTestId("task-form-title").fill("");
  await form.getByTestId("task-form-submit").click();
  await expect(form.getByTestId("task-form-title-error")).toHaveText("عنوان تسک رو بنویس.");
  await expect(form.getByTestId("task-form-title")).toBeFocused();
  // This check does not retry. It comes after the error text has appeared, so it shows that the
  // refusal happened without an UpdateTask.
  expect(sent).toEqual([]);

  // Typed key by key into the field the refused submit left blank; text still in it would end up
  // mixed into the saved title.
  await form.getByTestId("task-form-title").pressSequentially("حل تمرین فصل ۴ فیزیک");
  await form.getByRole("button", { name: "۶۰ دقیقه" }).click();
  await page.screenshot({ path: testInfo.outputPath("edit-form.png") });
  await form.getByTestId("task-form-submit").click();
  await expect(toast(page, "تسک با موفقیت ویرایش شد")).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId(`timed-title-${id}`)).toHaveText("حل تمرین فصل ۴ فیزیک");
  expect(sent).toHaveLength(1);
  // toMatchObject allows further input fields, but the listed ones must match, and tagNames must
  // hold exactly this one tag. The reminder and the tag were not touched in the form, so they must
  // be sent along unchanged.
  expect(sent[0]).toMatchObject({ id, input: { title: "حل تمرین فصل ۴ فیزیک", durationM: 60, hasReminder: false, tagNames: ["فیزیک"] } });
});

test("an edit keeps the time of day the student did not change, and the row keeps its place in the day", async ({ page }) => {
  const sent = updates(page);
  await openTasksTab(page);
  const rows = page.locator('[data-testid^="timed-row-"]');
  // Reads the rows' test ids in document order. evaluateAll does not wait, so the list must
  // already be on screen when this is called.
  const order = async () => rows.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-testid")));
  const before = await order();
  const id = seedTaskIds.blockedTag;
  await page.getByTestId(`timed-details-${id}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-edit").click();
  const form = page.getByTestId("timed-task-form");
  await form.getByTestId("task-form-title").fill("مرور گیاه‌شناسی و جانوری");
  // Only the title was changed, so the date sent must still be the task's own start: 18:00 at
  // +03:30, which toISOString writes as 14:30 UTC.
  await form.getByTestId("task-form-submit").click();
  await expect(toast(page, "تسک با موفقیت ویرایش شد")).toBeVisible();
  await expect(page.getByTestId(`timed-title-${id}`)).toHaveText("مرور گیاه‌شناسی و جانوری");
  // 18:00 in Iran on the seed day.
  expect(sent[0]).toMatchObject({ id, input: { date: new Date(`${seedDate}T18:00:00+03:30`).toISOString() } });
  await page.reload();
  await page.locator('[data-tab]:not([aria-hidden="true"])').getByTestId("nav-item-1").click();
  // Waiting for the edited title makes sure the reloaded list is there before order() takes its
  // snapshot.
  await expect(page.getByTestId(`timed-title-${id}`)).toHaveText("مرور گیاه‌شناسی و جانوری");
  expect(await order()).toEqual(before);
});

test("the full form's × closes it without a save", async ({ page }) => {
  const sent = updates(page);
  await openTasksTab(page);
  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-edit").click();
  const form = page.getByTestId("timed-task-form");
  // Gives the form an unsaved change, so closing it has something to discard.
  await form.getByTestId("task-form-title").fill("چیز دیگه");
  await form.getByTestId("task-form-close").click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId(`timed-title-${seedTaskIds.midnightPending}`)).toHaveText("مرور فصل ۳ فیزیک");
  await expect(toast(page, "تسک با موفقیت ویرایش شد")).toHaveCount(0);
  expect(sent).toEqual([]);
});

test("a done task's report: checked, kept through a lost connection, then saved with its accuracy chip", async ({ page, context }, testInfo) => {
  await openTasksTab(page);
  await row(page, seedTaskIds.doneWithoutReport).getByTestId("task-report-chip-add").click();
  const popup = page.getByTestId("task-report-popup");
  // Submitted with no rating yet: the popup has to stay open and ask for one.
  await popup.getByTestId("task-report-submit").click();
  await expect(popup.getByTestId("task-report-error")).toHaveText("به عملکردت در این تسک امتیاز بده.");
  await popup.getByTestId("task-report-rating-4").click();
  await popup.getByTestId("task-report-took-test").click();
  await popup.getByTestId("task-report-total").pressSequentially("20");
  await popup.getByTestId("task-report-correct").pressSequentially("15");
  // The digits were typed in ASCII, but the field shows them in Persian.
  await expect(popup.getByTestId("task-report-total")).toHaveValue("۲۰");
  await expect(popup.getByTestId("task-report-correct")).toHaveValue("۱۵");

  await context.setOffline(true);
  await popup.getByTestId("task-report-submit").click();
  await expect(popup.getByTestId("task-report-error")).toHaveText("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
  await page.screenshot({ path: testInfo.outputPath("report-offline.png") });

  await context.setOffline(false);
  // Nothing is filled in again after the failed attempt, so this submit succeeds only if the popup
  // kept the rating and both counts.
  await popup.getByTestId("task-report-submit").click();
  await expect(toast(page, "گزارش تسک ثبت شد")).toBeVisible();
  await expect(popup).toHaveCount(0);
  // 15 correct out of 20 is 75 percent.
  await expect(row(page, seedTaskIds.doneWithoutReport).getByTestId("task-report-chip-done")).toHaveText("۷۵٪");
});

test("a started task's timer runs out: it turns done and the report prompt asks at once", async ({ page }) => {
  await openTasksTab(page);
  const id = seedTaskIds.midnightPending;
  await page.getByTestId(`timed-toggle-${id}`).click();
  await expect(row(page, id)).toHaveAttribute("data-status", "running");
  // The other run was paused first: one task runs at a time.
  await expect(row(page, seedTaskIds.running)).toHaveAttribute("data-status", "paused");
  // Jumps 2,702,000 ms, two seconds past the 45 minutes. fastForward fires each due timer at most
  // once, so the page's tickers don't run for every second skipped.
  await page.clock.fastForward(45 * 60_000 + 2_000);
  const popup = page.getByTestId("task-report-popup");
  await expect(popup).toContainText("تسک تموم شد.");
  await expect(row(page, id)).toHaveAttribute("data-status", "done");
  await popup.getByTestId("task-report-rating-5").click();
  await popup.getByTestId("task-report-submit").click();
  await expect(toast(page, "گزارش تسک ثبت شد")).toBeVisible();
  await expect(popup).toHaveCount(0);
  // No test counts were entered, so only the chip's presence is checked, not a percentage.
  await expect(row(page, id).getByTestId("task-report-chip-done")).toBeVisible();
});

test("deleting a one-day task, then only today's occurrence of a weekly series", async ({ page }, testInfo) => {
  const scopes = deletionScopes(page);
  await openTasksTab(page);
  // Locators are looked up anew at each use, so these two serve every opening of the sheets below.
  const sheet = page.getByTestId("task-sheet");
  const confirm = page.getByTestId("task-delete-sheet");

  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  await sheet.getByTestId("task-sheet-delete").click();
  await expect(confirm.getByTestId("task-delete-title")).toHaveText("این تسک حذف بشه؟");
  await expect(confirm).toContainText("این کار قابل بازگشت نیست.");
  // Cancelling sends nothing and keeps the row.
  await confirm.getByRole("button", { name: "لغو" }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling closes the task sheet along with the confirmation, which is why the details are
  // opened again for the real deletion.
  await expect(sheet).toHaveCount(0);
  await expect(row(page, seedTaskIds.midnightPending)).toBeVisible();

  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  await sheet.getByTestId("task-sheet-delete").click();
  // Without exact, the name would also match any button whose longer label contains this word.
  await confirm.getByRole("button", { name: "حذف", exact: true }).click();
  await expect(toast(page, "تسک حذف شد")).toBeVisible();
  await expect(row(page, seedTaskIds.midnightPending)).toHaveCount(0);
  await expect(sheet).toHaveCount(0);

  await page.getByTestId(`timed-details-${seedTaskIds.seriesToday}`).click();
  await sheet.getByTestId("task-sheet-delete").click();
  await expect(confirm.getByTestId("task-delete-title")).toHaveText("این تسک تکرارشونده است");
  await expect(confirm.getByRole("button", { name: "همین روز و روزهای آینده" })).toBeVisible();
  // The three choices stand as tall as the one-day sheet's buttons.
  for (const name of ["فقط همین روز", "همین روز و روزهای آینده", "لغو"]) expect((await confirm.getByRole("button", { name, exact: true }).boundingBox())?.height).toBe(48);
  await page.screenshot({ path: testInfo.outputPath("delete-series.png") });
  await confirm.getByRole("button", { name: "فقط همین روز" }).click();
  // The first deletion's toast has the same text and may still be showing, hence first(). The
  // row's disappearance below is what proves this second deletion.
  await expect(toast(page, "تسک حذف شد").first()).toBeVisible();
  await expect(row(page, seedTaskIds.seriesToday)).toHaveCount(0);
  // Seven rows less the one-day task and today's occurrence.
  await expect(page.locator('[data-testid^="timed-row-"]')).toHaveCount(5);
  // Two entries for two confirmed deletions: the cancelled one sent nothing, and a one-day task is
  // deleted with the same scope as a single occurrence.
  expect(scopes).toEqual(["OCCURRENCE_ONLY", "OCCURRENCE_ONLY"]);
});

/*
 * Exercises the goals tab from the first goal to its deletion, along with overdue goals, a failed
 * reload, a change of student and a double tap. Tests install a fixed page clock before the app
 * loads, because deadlines and "days left" are worked out from today. They act through the screen
 * and then compare it with what was sent, as gathered by `recordOperations`, or with what the
 * backend holds. Faults and delays are armed through `control` just before the step they are meant
 * to hit, since they are used up by the next matching request.
 */
import type { Page } from "@playwright/test";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { backendRecord, control, expect, seedDate, test } from "./fixtures.ts";
import { expectText, plain, recordOperations, toPersian } from "./student_steps.ts";
import { alsoInDevelopment } from "./run_build.ts";

// The zone decides which calendar day a moment falls on, and so the day counts checked below.
test.use({ timezoneId: "Asia/Tehran", reducedMotion: "reduce" });

/** Wednesday 2 October 2024, 11 Mehr 1403, mid-morning in Tehran. */
const MEHR_11 = new Date("2024-10-02T09:30:00+03:30");

async function signInAt(page: Page, phone: string, time: Date) {
  // The clock has to be in place before the first navigation; otherwise the app would start on the
  // machine's real date.
  await page.clock.install({ time });
  await page.goto("/");
  await signInHere(page, phone);
}

/**
 * Separate from `signInAt` so that a second student can sign in on the same page after a logout,
 * with the clock and the device's storage left as they are.
 */
async function signInHere(page: Page, phone: string) {
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
}

/** The tab on screen; the shell keeps the others, each with its own bottom bar. */
const shownTab = (page: Page) => page.locator('[data-tab]:not([aria-hidden="true"])');

async function openGoalsTab(page: Page) {
  // Every tab kept in the shell has a bottom bar of its own, so the same test id without this
  // scope could match several buttons, and Playwright refuses to click an ambiguous match.
  await shownTab(page).getByTestId("nav-item-2").click();
  await expect(page.getByTestId("goals-view")).toBeVisible();
}

test("a student sets a first goal from a suggestion, reaches it with a celebration and deletes it", alsoInDevelopment, async ({ page }) => {
  // Recording starts before sign-in, so `sent` also holds what the app asks for while it starts.
  const sent = recordOperations(page);
  await signInAt(page, seedPhones.friendStudent, MEHR_11);
  await openGoalsTab(page);
  await expectText(page.getByTestId("goals-empty"), "هنوز هدفی نذاشتی");

  await page.getByTestId("goal-suggestion").filter({ hasText: "قبولی در کنکور سراسری" }).click();
  const form = page.getByTestId("goal-form");
  await expect(form.getByTestId("goal-form-heading")).toHaveText("هدف جدید");
  await expect(form.locator('[data-testid="goal-form-span"] [data-selected]')).toHaveText("۳ ماه");
  await expect(form.getByTestId("goal-form-pin")).toHaveAttribute("aria-checked", "true");
  // Three months from 11 Mehr is 11 Dey. Mehr, Aban and Azar have 30 days each, which makes the 90
  // days shown here and in the hero below.
  await expectText(form.getByTestId("goal-form-date"), "۱۱ دی ۱۴۰۳ ، ۹۰ روز دیگر");
  await form.getByTestId("goal-form-submit").click();
  await expect(form).toBeHidden();

  const hero = page.getByTestId("goals-hero");
  await expect(hero.getByTestId("goals-hero-tag")).toHaveText("هدف اصلی");
  await expect(hero.getByTestId("goals-hero-days")).toHaveText("۹۰");
  await expectText(hero.getByTestId("goals-hero-count"), "روز مانده");
  const created = sent.find((operation) => operation.name === "CreateGoal");
  // 2 October plus 90 days is 31 December: 29 days left in October, 30 in November and 31 in
  // December. 08:30 UTC is 12:00 in Tehran, so the deadline is sent as noon of the local day.
  // Comparing the whole object also rules out extra fields in the input.
  expect(created?.variables).toEqual({ input: { title: "قبولی در کنکور سراسری", targetDate: "2024-12-31T08:30:00.000Z" } });

  // The reload drops the app's memory, so the main goal's tag has to come back from what was
  // stored.
  await page.reload();
  await openGoalsTab(page);
  await expect(page.getByTestId("goals-hero-tag")).toHaveText("هدف اصلی");

  await page.getByTestId("goals-hero").click();
  await page.getByTestId("goal-details-complete").click();
  // The details sheet slides away under the celebration; a sheet opened before it has gone
  // would find its buttons twice on the page, once in the sheet still sliding out.
  await expect(page.getByTestId("goal-details")).toHaveCount(0);
  const celebration = page.getByTestId("goal-celebration");
  await expectText(celebration, "تبریک! به هدفت رسیدی");
  // The page's clock is still on the day the goal was set, so the full 90 days are left over.
  await expect(celebration.getByTestId("goal-celebration-pill")).toHaveText("۹۰ روز زودتر از موعد");
  await celebration.getByTestId("goal-celebration-done").click();
  await expect(celebration).toBeHidden();

  await expect(page.getByTestId("goals-list-title")).toHaveText("اهداف تو");
  await expectText(page.getByTestId("goals-achieved-header"), "اهداف محقق‌شده");
  await page.getByTestId("goals-achieved-header").click();
  await page.getByTestId("goals-achieved-row").click();
  await page.getByTestId("goal-details-delete").click();
  await expect(page.getByTestId("goal-delete-question")).toHaveText("هدف «قبولی در کنکور سراسری» حذف بشه؟");
  await page.getByTestId("goal-delete-confirm").click();
  await expectText(page.getByTestId("re-toast"), "هدف حذف شد");
  await expect(page.getByTestId("goals-empty")).toBeVisible();
  expect(plain((await page.getByTestId("goals-empty").textContent()) ?? "")).toContain("هنوز هدفی نذاشتی");
});

/** The seed day, a Wednesday, on which the backend lays out the demo student's goals. */
const SEED_DAY = new Date(`${seedDate}T09:30:00+03:30`);

test("an overdue goal asks whether it was reached and offers a new deadline; a goal tapped on the home tab opens here", async ({ page }) => {
  // The page's clock and the backend's seed share this day, which is what keeps the 5 days left
  // and the 3 days overdue below the same on every run.
  await signInAt(page, seedPhones.demoStudent, SEED_DAY);
  await shownTab(page).getByTestId("goal-card").filter({ hasText: "۵۰۰ تست ریاضی" }).click();
  const details = page.getByTestId("goal-details");
  await expect(details.getByTestId("goal-details-title")).toHaveText("۵۰۰ تست ریاضی");
  await expect(details.getByTestId("goal-details-days")).toHaveText("۵");
  await details.getByTestId("goal-sheet-close").click();
  await expect(details).toBeHidden();

  const overdue = page.getByTestId("goals-row").filter({ hasText: "مرور کامل شیمی ۲" });
  await expect(overdue.getByTestId("goals-row-deadline")).toHaveText("موعدش ۳ روز پیش بود");
  await expectText(overdue.getByTestId("goals-closure"), "به این هدف رسیدی؟");
  await overdue.getByTestId("goals-closure-extend").click();
  const form = page.getByTestId("goal-form");
  await expect(form.getByTestId("goal-form-heading")).toHaveText("تمدید موعد");
  // An extension starts from one month, where a new goal's form started from three.
  await expect(form.locator('[data-testid="goal-form-span"] [data-selected]')).toHaveText("۱ ماه");
  await expect(form.getByTestId("goal-form-submit")).toHaveText("ذخیره");
  await form.getByTestId("goal-form-submit").click();
  await expect(form).toBeHidden();
  // With the deadline moved ahead, the goal is no longer overdue and the row stops asking whether
  // it was reached.
  await expect(page.getByTestId("goals-row").filter({ hasText: "مرور کامل شیمی ۲" }).getByTestId("goals-closure")).toHaveCount(0);

  // A goal set on another device shows after pulling the board down.
  await control({ addGoal: { title: "ترجمه‌ی متن زبان", targetDate: "2025-12-10T08:30:00.000Z" } });
  const board = await page.getByTestId("goals-scroll").boundingBox();
  // The pull starts 20 px inside the top of the board and goes down 200 px. Eight steps of 25 px
  // give the page a run of move events, as a real drag does, where a single jump would give one.
  await page.mouse.move(board!.x + board!.width / 2, board!.y + 20);
  await page.mouse.down();
  await page.mouse.move(board!.x + board!.width / 2, board!.y + 220, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId("goals-row").filter({ hasText: "ترجمه‌ی متن زبان" })).toBeVisible();
});

test("a goal saved while the list cannot be reloaded is still on the board, once", async ({ page }) => {
  await signInAt(page, seedPhones.friendStudent, MEHR_11);
  await openGoalsTab(page);
  await expect(page.getByTestId("goals-empty")).toBeVisible();
  await page.getByTestId("goals-empty-add").click();
  const form = page.getByTestId("goal-form");
  await form.getByPlaceholder("مثلاً تراز ۷۰۰۰ در آزمون کهربا").fill("تراز ۷۰۰۰ در آزمون کهربا");
  // Armed after the tab has loaded its goals, so the one failure falls on the load that follows
  // the save. Armed any earlier, the opening load would use it up. Being spent by then, it leaves
  // the page reload further down to succeed.
  await control({ errorMessage: { value: "internal server error", times: 1, operation: "GetGoals" } });
  await form.getByTestId("goal-form-submit").click();
  await expect(form).toBeHidden();
  // The title has to get onto the board without the help of the load that failed.
  await expect(page.getByTestId("goals-hero-title")).toHaveText("تراز ۷۰۰۰ در آزمون کهربا");

  const held = await backendRecord<{ userId: string; title: string; status: string }[]>("goals");
  // Comparing the whole filtered list checks three things at once: the goal was stored once, it
  // belongs to this student, and it is still in progress.
  expect(held.filter((goal) => goal.title === "تراز ۷۰۰۰ در آزمون کهربا")).toEqual([{ userId: seedIds.friendStudent, title: "تراز ۷۰۰۰ در آزمون کهربا", status: "IN_PROGRESS" }]);
  await page.reload();
  await openGoalsTab(page);
  await expect(page.getByTestId("goals-hero-title")).toHaveText("تراز ۷۰۰۰ در آزمون کهربا");
  // The student's sole goal is in the hero, so a second copy would turn up here as a row.
  await expect(page.getByTestId("goals-row")).toHaveCount(0);
});

test("the next student on the device sees only their own goals, without the last one's main goal", async ({ page }) => {
  await signInAt(page, seedPhones.demoStudent, SEED_DAY);
  await openGoalsTab(page);
  await page.getByTestId("goals-row").filter({ hasText: "هر روز نیم ساعت کتاب‌خوانی" }).click();
  // Makes an ordinary goal the main one, which gives this student a choice that could be carried
  // over to the next.
  await page.getByTestId("goal-details-pin").click();
  await expect(page.getByTestId("goal-details-tag")).toHaveText("هدف اصلی");
  await page.getByTestId("goal-sheet-close").click();
  await expect(page.getByTestId("goals-hero-tag")).toHaveText("هدف اصلی");

  await shownTab(page).getByTestId("nav-item-4").click();
  await page.getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog-confirm").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // Same page, no reload: whatever the app still held in memory or in storage from the first
  // student would be there for the second.
  await signInHere(page, seedPhones.friendStudent);
  await openGoalsTab(page);
  await expect(page.getByTestId("goals-empty")).toBeVisible();
  await page.getByTestId("goal-suggestion").filter({ hasText: "رتبه‌ی زیر ۱۰۰۰" }).click();
  await page.getByTestId("goal-form-submit").click();
  await expect(page.getByTestId("goals-hero-tag")).toHaveText("هدف اصلی");
  await expect(page.getByTestId("goals-hero-title")).toHaveText("رتبه‌ی زیر ۱۰۰۰");
  // The new goal fills the hero, so a row here would be a goal left over from the student before.
  await expect(page.getByTestId("goals-row")).toHaveCount(0);
});

test("a pull while a goal is being reached neither frees its guard nor selects text: one UpdateGoal, one celebration", async ({ page }) => {
  const sent = recordOperations(page);
  await signInAt(page, seedPhones.demoStudent, SEED_DAY);
  await openGoalsTab(page);
  const overdue = page.getByTestId("goals-row").filter({ hasText: "مرور کامل شیمی ۲" });
  // The backend holds the answer for 2.5 s. That has to outlast the pull, its reload and the
  // second tap; were the change answered sooner, the second tap would not meet one in progress.
  await control({ delayMs: { value: 2500, times: 1, operation: "UpdateGoal" } });
  await overdue.getByTestId("goals-closure-done").click();

  const board = (await page.getByTestId("goals-scroll").boundingBox())!;
  // Opening the tab has already loaded the goals, so the pull is recognised by the count going up.
  // If two loads were recorded here, the poll below waits for a third.
  const reloads = sent.filter((operation) => operation.name === "GetGoals").length;
  await page.mouse.move(board.x + board.width / 2, board.y + 20);
  await page.mouse.down();
  await page.mouse.move(board.x + board.width / 2, board.y + 220, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => sent.filter((operation) => operation.name === "GetGoals").length).toBeGreaterThan(reloads);
  // A drag with the mouse selects text by default in a browser, so an empty selection shows that
  // the pull was kept from doing so.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");

  // The pull's reload has answered while the change is still held: a second tap is refused.
  await overdue.getByTestId("goals-closure-done").click();
  await expectText(page.getByTestId("re-toast"), "ثبت رسیدن به هدف ناموفق بود.");
  // The refusal is told in the tap's own handler, so a second change would have gone out before
  // it; the celebration is the first change's answer.
  const celebration = page.getByTestId("goal-celebration");
  await expect(celebration).toBeVisible();
  await expect(celebration).toHaveCount(1);
  // Counted once the celebration is up, when the first change has been answered and a second one
  // from the refused tap would already be on record.
  expect(sent.filter((operation) => operation.name === "UpdateGoal")).toHaveLength(1);

  // A mouse drag across the celebration selects none of its text.
  const card = (await celebration.boundingBox())!;
  // The drag runs from 12 px inside the right edge to 12 px inside the left, rising 40 px, so it
  // crosses the card's middle, where a selection would pick up text.
  await page.mouse.move(card.x + card.width - 12, card.y + card.height / 2);
  await page.mouse.down();
  await page.mouse.move(card.x + 12, card.y + card.height / 2 - 40, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");
});

test("a title of nothing but invisible characters is refused as an empty one, and nothing is sent", async ({ page }) => {
  const sent = recordOperations(page);
  await signInAt(page, seedPhones.friendStudent, MEHR_11);
  await openGoalsTab(page);
  await page.getByTestId("goals-empty-add").click();
  const form = page.getByTestId("goal-form");
  // A zero-width space, two non-joiners and a word joiner: the field looks empty.
  await form.getByPlaceholder("مثلاً تراز ۷۰۰۰ در آزمون کهربا").fill("\u200B\u200C\u200C\u2060");
  await form.getByTestId("goal-form-submit").click();
  await expectText(page.getByTestId("re-toast"), "عنوان هدف رو بنویس.");
  // The refusal leaves the form open, and the real title is typed into that same form.
  await expect(form).toBeVisible();
  // A real title afterwards is saved: the refusal sent nothing before it.
  await form.getByPlaceholder("مثلاً تراز ۷۰۰۰ در آزمون کهربا").fill("تراز ۷۰۰۰ در آزمون کهربا");
  await form.getByTestId("goal-form-submit").click();
  await expect(page.getByTestId("goals-hero-title")).toHaveText("تراز ۷۰۰۰ در آزمون کهربا");
  // The full list of titles sent is compared, in order. Had the invisible title gone out, it would
  // stand first and the list would have two entries.
  expect(sent.filter((operation) => operation.name === "CreateGoal").map((operation) => (operation.variables.input as { title: string }).title)).toEqual(["تراز ۷۰۰۰ در آزمون کهربا"]);
});

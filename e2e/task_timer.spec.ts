/*
 * Runs the timer of a timed task from its own page, the banner and the row, and checks that they
 * agree with the operations sent to the backend. Tests sign in through `openTasksTab`, which puts
 * the page on a fake clock, so long study passes by moving that clock while the backend keeps its
 * own. `timerLog` listens from before the sign-in where the order of operations matters. Refusals
 * are armed with `control` before the tap they are meant for.
 */
import type { Page } from "@playwright/test";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { seedPhones } from "../devserver/seed.ts";
import { control, expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { navItem, openTasksTab } from "./tasks_walk.ts";

test.use({ timezoneId: "Asia/Tehran" });

/**
 * Its plan is 45 minutes. The tests that use it count on finding it not started, so a run left
 * over from elsewhere would break them.
 */
const pending = seedTaskIds.midnightPending;

/** The timer operations the page sends for one task, in order. */
function timerLog(page: Page, taskId: string): string[] {
  // Filled by the listener as requests go out, so call this before the first tap on a timer;
  // callers then poll the returned array, which is not a copy. An operation is noted when it is
  // sent, so one the backend then refuses counts too.
  const log: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/query")) return;
    const body = request.postDataJSON() as { operationName?: string; variables?: { id?: string } } | null;
    if (body?.operationName?.endsWith("TimedTask") && body.variables?.id === taskId) log.push(body.operationName);
  });
  return log;
}

/** Opens the timer page of a timed row from its details sheet. */
async function openTimerOf(page: Page, taskId: string, primary: string) {
  // `primary` is the label the sheet's main button must carry: «شروع» for a task not started,
  // «ادامه» for a paused one. The tap opens the timer page and starts nothing; that takes the
  // page's own toggle.
  await page.getByTestId(`timed-details-${taskId}`).click();
  const sheet = page.getByTestId("task-sheet");
  await expect(sheet.getByTestId("task-sheet-primary")).toHaveText(primary);
  await sheet.getByTestId("task-sheet-primary").click();
  await expect(page.getByTestId("timer-screen")).toBeVisible();
}

/**
 * Lets real time pass while the timer runs: the backend banks a run by its own clock,
 * which the page's fake clock does not move, and the tab reloads the task from it.
 */
async function studyOnBothClocks(page: Page) {
  await page.waitForTimeout(2100);
}

const status = (page: Page) => page.getByTestId("timer-status");
const banner = (page: Page) => page.getByTestId("timer-banner");

test("a 45-minute task: start on its page, keep control from the banner, continue and run to the end", alsoInDevelopment, async ({ page }, testInfo) => {
  // Real-time waits for the backend to bank whole seconds, plus the report prompt: slow on a busy machine.
  test.slow();
  const log = timerLog(page, pending);
  await openTasksTab(page, seedPhones.demoStudent);
  await openTimerOf(page, pending, "شروع");
  await expect(status(page)).toHaveText("آماده‌ی شروع");
  await expect(page.getByTestId("timer-clock")).toHaveText("۴۵:۰۰");
  await expect(page.getByTestId("timer-planned")).toHaveText("باقی‌مانده از ۴۵:۰۰");
  await expect(page.getByTestId("timer-figure")).toHaveCount(2);
  await expect(banner(page)).toHaveCount(0);

  await page.getByTestId("timer-toggle").click();
  await expect(status(page)).toHaveText("در حال مطالعه");
  await expect(page.getByTestId("timer-toggle")).toHaveText("توقف");
  await expect(page.getByTestId("timer-hint")).toHaveText("اگه از این صفحه بری، تایمر ادامه پیدا می‌کنه.");
  await expect(page.getByTestId("timer-figure")).toHaveCount(3);
  await studyOnBothClocks(page);
  await page.screenshot({ path: testInfo.outputPath("running.png") });

  // Back on the tab the banner counts down.
  await page.getByTestId("timer-back").click();
  await expect(page.getByTestId("timer-screen")).toHaveCount(0);
  await expect(banner(page)).toBeVisible();
  await expect(page.getByTestId("timer-banner-planned")).toHaveText("۴۵:۰۰  /");
  const remaining = page.getByTestId("timer-banner-remaining");
  const before = await remaining.textContent();
  // `runFor` fires the page's timers in turn over these 2 s, as a ticking clock would, so the
  // banner repaints and must differ from the text read just before.
  await page.clock.runFor(2000);
  await expect(remaining).not.toHaveText(before ?? "");
  // About four seconds are gone, two waited and two run, so the value is near ۴۴:۵۶. The pattern
  // takes any second of minute 44, which leaves room for a slow machine.
  await expect(remaining).toHaveText(/^۴۴:[۰-۵][۰-۹]$/);

  // A sheet over the page hides it; closing the sheet brings it back.
  await page.getByTestId(`timed-details-${seedTaskIds.paused}`).click();
  await expect(page.getByTestId("task-sheet")).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.getByTestId("task-sheet-close").click();
  await expect(banner(page)).toBeVisible();

  // The cross pauses the task, then the banner goes.
  await page.getByTestId("timer-banner-close").click();
  await expect(banner(page)).toHaveCount(0);
  // Polled because the banner can vanish before the request is noted. The exact match also shows
  // that opening and closing the other task's sheet sent no timer operation for this one.
  await expect.poll(() => log.join()).toBe("StartTimedTask,PauseTimedTask");

  await openTimerOf(page, pending, "ادامه");
  await expect(status(page)).toHaveText("متوقف شده");
  await expect(page.getByTestId("timer-toggle")).toHaveText("ادامه");
  await page.getByTestId("timer-toggle").click();
  await expect(status(page)).toHaveText("در حال مطالعه");
  // Slightly less than 45 minutes is left, since a few seconds were already studied, so the end
  // falls inside the jump.
  await page.clock.fastForward("45:00");
  await expect(status(page)).toHaveText("انجام شد");
  await expect(page.getByTestId("timer-toggle")).toHaveCount(0);
  await expect(page.getByTestId("timer-done-back")).toHaveText("بازگشت به تسک‌ها");
  await expect(page.getByTestId("timer-clock")).toHaveText("۴۵:۰۰ مطالعه");
  // Continuing after a pause is sent as a second `StartTimedTask`. The completion comes from the
  // countdown running out, not from a tap.
  await expect.poll(() => log.join()).toBe("StartTimedTask,PauseTimedTask,StartTimedTask,CompleteTimedTask");
  await page.screenshot({ path: testInfo.outputPath("done.png") });
  // A completed timer asks for the task's report; the student skips it and goes back.
  await page.getByRole("dialog").getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByTestId("timer-done-back").click();
  await expect(page.getByTestId(`timed-row-${pending}`)).toHaveAttribute("data-status", "done");
});

test("a start the backend refuses shows its toast and leaves the task ready", async ({ page }) => {
  await openTasksTab(page, seedPhones.demoStudent);
  await control({ errorMessage: { value: "timer service unavailable", operation: "StartTimedTask" } });
  await openTimerOf(page, pending, "شروع");
  await page.getByTestId("timer-toggle").click();
  await expect(page.getByTestId("re-toast")).toContainText("شروع تایمر ناموفق بود. دوباره امتحان کن.");
  await expect(status(page)).toHaveText("آماده‌ی شروع");
  await expect(page.getByTestId("timer-toggle")).toHaveText("شروع");
});

/** The page as the browser shows it when the student switches away and back. */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  // An own property on `document` hides the browser's getter, and `configurable` lets the next
  // call define it again instead of throwing. The event goes out after the value is set, so its
  // listeners read the new state.
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test("with the guard on, leaving the app pauses the running timer and the return says so once", async ({ page }) => {
  const log = timerLog(page, pending);
  await openTasksTab(page, seedPhones.demoStudent);
  await openTimerOf(page, pending, "شروع");
  await page.getByTestId("timer-guard").click();
  const sheet = page.getByTestId("varnu-guard-sheet");
  await expect(sheet.getByTestId("varnu-guard-status")).toHaveText("وارنوگارد خاموش است");
  await expect(sheet).toContainText("وارنوگارد چیست؟");
  await sheet.getByTestId("varnu-guard-switch").click();
  await expect(sheet.getByTestId("varnu-guard-status")).toHaveText("وارنوگارد روشن است");
  await expect(sheet.getByTestId("varnu-guard-switch")).toHaveAttribute("aria-checked", "true");
  await sheet.getByTestId("varnu-guard-confirm").click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId("timer-toggle").click();
  await expect(status(page)).toHaveText("در حال مطالعه");
  await studyOnBothClocks(page);
  await setVisibility(page, "hidden");
  // Waited for while the page still counts as hidden: the pause must be sent on leaving, not on
  // the return.
  await expect.poll(() => log.join()).toBe("StartTimedTask,PauseTimedTask");
  await setVisibility(page, "visible");
  const toast = page.getByTestId("re-toast");
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText("وارنوگارد تایمر رو نگه داشت، چون از برنامه بیرون رفتی.");
  await expect(status(page)).toHaveText("متوقف شده");
  await page.getByTestId("re-toast-dismiss").click();
  await expect(toast).toHaveCount(0);
  // A second trip away with nothing running owes nothing.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  // Half a second of page time lets a delayed toast come up; a zero count taken at once could pass
  // too early.
  await page.clock.runFor(500);
  await expect(toast).toHaveCount(0);

  // The switch is kept across a reload.
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await navItem(page, 1).click();
  await openTimerOf(page, pending, "ادامه");
  await page.getByTestId("timer-guard").click();
  await expect(page.getByTestId("varnu-guard-status")).toHaveText("وارنوگارد روشن است");
});

test("a start the backend refuses leaves the task as it was: no banner, still movable; the next tap starts it", async ({ page }) => {
  await openTasksTab(page, seedPhones.friendStudent);
  const id = seedTaskIds.friendToday;
  const row = page.getByTestId(`timed-row-${id}`);
  await expect(row).toHaveAttribute("data-status", "pending");
  await control({ errorMessage: { value: "internal server error", times: 1, operation: "StartTimedTask" } });
  await page.getByTestId(`timed-toggle-${id}`).click();
  await expect(page.getByTestId("re-toast").filter({ hasText: "شروع تایمر ناموفق بود. دوباره امتحان کن." })).toBeVisible();
  await expect(row).toHaveAttribute("data-status", "pending");
  await expect(banner(page)).toHaveCount(0);
  await page.getByTestId(`timed-details-${id}`).click();
  const sheet = page.getByTestId("task-sheet");
  await expect(sheet.getByTestId("task-sheet-move")).toHaveText("انتقال به روز دیگر");
  await expect(sheet.getByTestId("task-sheet-primary")).toHaveText("شروع");
  await sheet.getByTestId("task-sheet-close").click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId(`timed-toggle-${id}`).click();
  await expect(row).toHaveAttribute("data-status", "running");
  await expect(banner(page)).toBeVisible();
});

test("a running timer edited to a shorter plan: the row and the banner read the new length, and it ends at that plan's end", alsoInDevelopment, async ({ page }, testInfo) => {
  const log = timerLog(page, pending);
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId(`timed-toggle-${pending}`).click();
  const row = page.getByTestId(`timed-row-${pending}`);
  await expect(row).toHaveAttribute("data-status", "running");
  await page.clock.fastForward("20:00");
  // 45 less 20 leaves ۲۵:۰۰, or ۲۴ and some seconds a moment later, so both minutes fit. A regular
  // expression is matched without collapsing whitespace, so the four spaces have to be spelled
  // out.
  await expect(page.getByTestId(`timed-remaining-${pending}`)).toHaveText(/^۲[۴۵]:[۰-۵][۰-۹] {4}\/ $/);

  // 45 minutes become 25 while it runs: 20 of them studied, about 5 left.
  await page.getByTestId(`timed-details-${pending}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-edit").click();
  const form = page.getByTestId("timed-task-form");
  await form.getByRole("button", { name: "۲۵ دقیقه" }).click();
  await form.getByTestId("task-form-submit").click();
  await expect(page.getByTestId("re-toast").filter({ hasText: "تسک با موفقیت ویرایش شد" })).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId(`timed-duration-${pending}`)).toHaveText("۲۵:۰۰");
  // 25 less 20 leaves ۰۵:۰۰ or a little under. Counting the new plan from the edit, or keeping the
  // old one (45 − 20), would both show about 25 minutes and not match.
  await expect(page.getByTestId(`timed-remaining-${pending}`)).toHaveText(/^۰[۴۵]:[۰-۵][۰-۹] {4}\/ $/);
  await expect(page.getByTestId("timer-banner-planned")).toHaveText("۲۵:۰۰  /");
  await expect(page.getByTestId("timer-banner-remaining")).toHaveText(/^۰[۴۵]:[۰-۵][۰-۹]$/);
  await page.screenshot({ path: testInfo.outputPath("edited-shorter.png") });

  // The new plan's end is the run's end.
  await page.clock.fastForward("05:10");
  // 20:00 and 05:10 make 25:10 studied, ten seconds past the new end and almost 20 minutes short
  // of the old one, so the task can be done here only by the edited plan.
  await expect(row).toHaveAttribute("data-status", "done");
  await expect(page.getByTestId("task-report-popup")).toContainText("تسک تموم شد.");
  await expect.poll(() => log.join()).toBe("StartTimedTask,CompleteTimedTask");
});

test("a pause the backend does not take says so and the run goes on, in the row and the banner; the next pause stops it", alsoInDevelopment, async ({ page }) => {
  const log = timerLog(page, pending);
  await openTasksTab(page, seedPhones.demoStudent);
  const row = page.getByTestId(`timed-row-${pending}`);
  await page.getByTestId(`timed-toggle-${pending}`).click();
  await expect(row).toHaveAttribute("data-status", "running");
  // The refusal is a 503 status this time, and it holds for one pause, so the banner's pause
  // further down goes through.
  await control({ nextStatus: { value: 503, times: 1, operation: "PauseTimedTask" } });
  await page.getByTestId(`timed-toggle-${pending}`).click();
  await expect(page.getByTestId("re-toast").filter({ hasText: "توقف تایمر ناموفق بود. دوباره امتحان کن." })).toBeVisible();
  await expect(row).toHaveAttribute("data-status", "running");
  // The label names what a tap would do, so «توقف» means running and «شروع», expected after the
  // next pause, means paused.
  await expect(page.getByTestId("timer-banner-toggle")).toHaveAttribute("aria-label", "توقف");
  const remaining = page.getByTestId("timer-banner-remaining");
  const before = await remaining.textContent();
  await page.clock.runFor(2000);
  await expect(remaining).not.toHaveText(before ?? "");

  await page.getByTestId("timer-banner-toggle").click();
  await expect(row).toHaveAttribute("data-status", "paused");
  await expect(page.getByTestId("timer-banner-toggle")).toHaveAttribute("aria-label", "شروع");
  // Two pauses for one that took effect: the refused one is logged because it was sent. No start
  // stands between them, so the run went on without being started again.
  await expect.poll(() => log.join()).toBe("StartTimedTask,PauseTimedTask,PauseTimedTask");
});

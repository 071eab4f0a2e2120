/*
 * Drives the home tab's activity card in a real browser while the test moves the page's clock.
 * Each test signs a seeded student in through `openHome`, finds the columns, strip, percent and
 * toasts with the small locator helpers, and advances the clock to make timers end or refreshes
 * fire. `control` changes what the dev backend holds or answers, so a removed task or a refused
 * completion can be staged midway. Where the requests matter, `operations` must start listening
 * before sign-in, because it records only what is sent after that.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { control, expect, seedDate, test } from "./fixtures.ts";
import { expectDrawn, expectText, toPersian } from "./student_steps.ts";
import { alsoInDevelopment } from "./run_build.ts";

// Matches the +03:30 offset used in `openHome`, so the page's local hour and day are the seeded
// ones on a machine in another time zone too.
test.use({ timezoneId: "Asia/Tehran" });

/** Signs a seeded student in on the seed day at `time` in Iran; the app opens on the home tab. */
async function openHome(page: Page, phone: string, time = "09:30") {
  // The clock goes in before the first navigation so that the app's earliest timers and dates
  // already use it. With the default time the page starts at 09:30 in Iran, which is 06:00 UTC.
  await page.clock.install({ time: new Date(`${seedDate}T${time}:00+03:30`) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await expect(page.getByTestId("activity-card")).toBeVisible();
}

/** The names of the operations the app sends, in order. */
function operations(page: Page): string[] {
  // The caller gets this same array while it is still empty and the listener keeps filling it, so
  // tests filter it only when they assert.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/query")) return;
    const body = request.postDataJSON() as { operationName?: string; query?: string } | null;
    // An explicit operation name wins; otherwise the name is cut from the query text, so "mutation
    // StartTimedTask(" gives "StartTimedTask". A request that yields no name is left out of the
    // list.
    const name = body?.operationName ?? /(?:query|mutation) (\w+)/.exec(body?.query ?? "")?.[1];
    if (name) sent.push(name);
  });
  return sent;
}

const card = (page: Page) => page.getByTestId("activity-card");
/**
 * Locators are looked up anew at each use, so one held in a variable still finds its column after
 * the card has redrawn.
 */
const column = (page: Page, id: string) => page.getByTestId(`activity-column-${id}`);
const toast = (page: Page, text: string) => page.getByTestId("re-toast").filter({ hasText: text });
const percent = (page: Page) => page.getByTestId("activity-progress-percent");

test("from the suggestion to a finished task: continue, run to the end, and the day's bar follows", alsoInDevelopment, async ({ page }, testInfo) => {
  const sent = operations(page);
  await openHome(page, seedPhones.activityStudent);
  await expect(card(page).getByTestId("activity-title")).toHaveText("خلاصه فعالیت امروز");
  await expectText(card(page).getByTestId("activity-progress"), "پیشرفت امروز");
  await expect(percent(page)).toHaveText("۳۵٪");
  // The columns are drawn, not only laid out: the started task's bar shows its share.
  await expectDrawn(column(page, seedTaskIds.activityPartial).getByTestId("activity-fill"));
  await expect(page.getByTestId("activity-strip-title")).toHaveText("تست فیزیک");
  await expect(page.getByTestId("activity-strip-subtitle")).toHaveText("۵ از ۲۰ دقیقه، ۱۵ دقیقه مانده");
  await expect(page.getByTestId("activity-notch")).toHaveAttribute("data-slot", "1");
  await page.screenshot({ path: testInfo.outputPath("activity.png") });

  await expect(page.getByTestId("activity-strip-button")).toHaveText("ادامه");
  await page.getByTestId("activity-strip-button").click();
  await expect(page.getByTestId("timer-screen")).toBeVisible();
  await page.getByTestId("timer-toggle").click();
  await expect(page.getByTestId("timer-toggle")).toHaveText("توقف");
  // Minutes and seconds: two seconds more than the 15 minutes the strip said were left, so the
  // plan runs out during the jump.
  await page.clock.fastForward("15:02");
  await expect(page.getByTestId("timer-done-back")).toBeVisible();
  const popup = page.getByTestId("task-report-popup");
  await expect(popup).toContainText("تسک تموم شد.");
  await popup.getByTestId("task-report-skip").click();
  await page.getByTestId("timer-done-back").click();
  await expect(page.getByTestId("timer-screen")).toHaveCount(0);
  // The exact list also fails on a repeated start or a second completion.
  expect(sent.filter((name) => name.endsWith("TimedTask"))).toEqual(["StartTimedTask", "CompleteTimedTask"]);

  // The home tab refreshes its tasks 600 ms after the completion.
  await page.clock.runFor(700);
  await expect(column(page, seedTaskIds.activityPartial)).toHaveAttribute("data-stage", "done");
  // The 15 minutes just studied raise the bar from 35 to 50 percent, which fits a day of 100
  // planned minutes.
  await expect(percent(page)).toHaveText("۵۰٪");
  // The strip has moved on to a task not begun yet, so its button says start where it said
  // continue before.
  await expect(page.getByTestId("activity-strip-title")).toHaveText("خلاصه‌نویسی زیست");
  await expect(page.getByTestId("activity-strip-button")).toHaveText("شروع");
});

test("a column's title popup, and its details: move, report, a task gone from the backend, all tasks", async ({ page }) => {
  await openHome(page, seedPhones.activityStudent);
  const idle = column(page, seedTaskIds.activityIdle);

  // A long press shows the title and minutes for 2.5 s.
  await idle.hover();
  // The press has to last on the page's clock: without time run between down and up this would be
  // a plain click.
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  const bubble = page.getByTestId("activity-popup");
  await expectText(bubble, "خلاصه‌نویسی زیست، ۵۰ دقیقه");
  await page.clock.runFor(2_600);
  await expect(bubble).toHaveCount(0);
  // Letting go after a long press must not count as a tap, which would open the details.
  await expect(page.getByTestId("task-sheet")).toHaveCount(0);

  // Its details → move → tomorrow.
  await idle.click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-move").click();
  await page.getByTestId("move-task-sheet").getByTestId("week-day-chip-5").click();
  await expect(toast(page, "تسک منتقل شد")).toBeVisible();
  // Lets the delayed refresh run, after which the moved task no longer belongs to today's card.
  await page.clock.runFor(700);
  await expect(idle).toHaveCount(0);

  // The done task's report.
  await column(page, seedTaskIds.activityDone).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-report").click();
  const popup = page.getByTestId("task-report-popup");
  await popup.getByTestId("task-report-rating-4").click();
  await popup.getByTestId("task-report-submit").click();
  await expect(toast(page, "گزارش تسک ثبت شد")).toBeVisible();
  await expect(popup).toHaveCount(0);

  // A task deleted on another device first.
  await control({ removeTask: { value: seedTaskIds.activityPartial, operation: "WeekSchedule" } });
  // The card still draws the column after the removal; opening it ends in the failure toast and no
  // sheet.
  await column(page, seedTaskIds.activityPartial).click();
  await expect(toast(page, "دریافت تسک ناموفق بود. دوباره امتحان کن.")).toBeVisible();
  await expect(page.getByTestId("task-sheet")).toHaveCount(0);

  await page.getByRole("button", { name: "همه تسک‌ها" }).click();
  await expect(page.getByTestId("tab-title").last()).toHaveText("تسک‌ها");
});

test("a session the backend runs counts on the home tab without a new start", async ({ page }) => {
  const sent = operations(page);
  // At 10:15 the seeded session has 15 minutes left; the expected texts here and in the refusal
  // test depend on this hour.
  await openHome(page, seedPhones.demoStudent, "10:15");
  const running = column(page, seedTaskIds.running);
  await expect(running).toHaveAttribute("data-stage", "running");
  await expect(page.getByTestId("activity-strip-title")).toHaveText("شیمی آلی: واکنش‌ها");
  await expect(page.getByTestId("activity-strip-subtitle")).toHaveText("در حال اجرا، ۱۵ دقیقه مانده");
  // Fires the ticks on the way. The minutes fit rounding up: 14:57 left reads as 15, and 61
  // seconds later 13:56 reads as 14.
  await page.clock.runFor(61_000);
  await expect(page.getByTestId("activity-strip-subtitle")).toHaveText("در حال اجرا، ۱۴ دقیقه مانده");
  // An empty list shows that the app joined the running session without sending a start or a
  // completion of its own.
  expect(sent.filter((name) => name.endsWith("TimedTask"))).toEqual([]);
});

test("a day without tasks offers the first one, whose form opens from the strip", async ({ page }) => {
  await openHome(page, seedPhones.takenSuggestion);
  await expect(page.getByTestId("activity-strip-title")).toHaveText("برای امروز تسکی نداری");
  await expect(page.getByTestId("activity-notch")).toHaveAttribute("data-slot", "0");
  // With nothing planned the progress part is absent, not shown at zero percent.
  await expect(page.getByTestId("activity-progress")).toHaveCount(0);
  await page.getByTestId("activity-strip-button").click();
  await expect(page.getByTestId("timed-task-form").getByTestId("task-form-title-text")).toHaveText("تسک زمان‌دار جدید");
});

test("a completion the backend refuses leaves the home tab's column unfinished with the Persian failure; the next try finishes it", alsoInDevelopment, async ({ page }) => {
  const sent = operations(page);
  await openHome(page, seedPhones.demoStudent, "10:15");
  const running = column(page, seedTaskIds.running);
  await expect(running).toHaveAttribute("data-stage", "running");
  // Set before the clock passes the session's end, since that is what sends the completion. Only
  // the first one fails, which leaves the later try free to succeed.
  await control({ errorMessage: { value: "timer service unavailable", times: 1, operation: "CompleteTimedTask" } });
  await page.clock.fastForward("15:02");
  await expect(toast(page, "ثبت پایان تسک ناموفق بود. دوباره امتحان کن.")).toBeVisible();
  // Neither done nor still running: the refused completion leaves the studied time on an
  // unfinished task.
  await expect(running).toHaveAttribute("data-stage", "partial");
  await expect(page.getByTestId("activity-strip-title")).not.toHaveText("همه‌ی تسک‌های امروز انجام شد");
  await expect(page.getByTestId("task-report-popup")).toHaveCount(0);

  // The timer page holds it unfinished, its plan used up; continuing finishes it.
  await running.click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-primary").click();
  await expect(page.getByTestId("timer-status")).toHaveText("متوقف شده");
  // No clock jump is needed, because with the plan used up one press leads straight to the
  // completion.
  await page.getByTestId("timer-toggle").click();
  await expect(page.getByTestId("timer-status")).toHaveText("انجام شد");
  await expect(page.getByTestId("task-report-popup")).toContainText("تسک تموم شد.");
  // The refused try and the accepted one, with no new start between them although the toggle was
  // pressed.
  expect(sent.filter((name) => name.endsWith("TimedTask"))).toEqual(["CompleteTimedTask", "CompleteTimedTask"]);
});

import type { Page } from "@playwright/test";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { seedPhones } from "../devserver/seed.ts";
import { expect, seedDate, test } from "./fixtures.ts";
import { expectText, toPersian } from "./student_steps.ts";
import { navItem } from "./tasks_walk.ts";
import { alsoInDevelopment } from "./run_build.ts";

test.use({ timezoneId: "Asia/Tehran" });

interface Shown {
  title: string;
  body: string | undefined;
}

declare global {
  interface Window {
    __shownNotifications?: Shown[];
    /** The shown notifications themselves, for a test to tap. */
    __notificationObjects?: { onclick: (() => void) | null }[];
    __notificationAnswer?: NotificationPermission;
  }
}

/**
 * Puts a recording stand-in for the browser's notifications in place before the app loads:
 * its permission is `permission` until the test changes `__notificationAnswer`, and every
 * notification shown is kept in `__shownNotifications`.
 */
async function recordNotifications(page: Page, permission: NotificationPermission) {
  await page.addInitScript((initial) => {
    window.__shownNotifications = [];
    window.__notificationObjects = [];
    window.__notificationAnswer = initial;
    class RecordingNotification {
      static get permission() {
        return window.__notificationAnswer ?? "default";
      }
      static async requestPermission() {
        return RecordingNotification.permission;
      }
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        window.__shownNotifications?.push({ title, body: options?.body });
        window.__notificationObjects?.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, "Notification", { value: RecordingNotification, configurable: true });
  }, permission);
}

/** The variables of every TaskAlarms query the page sends. */
function alarmQueries(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/query")) return;
    const body = request.postDataJSON() as { query?: string; variables?: Record<string, unknown> } | null;
    if (body?.query?.startsWith("query TaskAlarms")) sent.push(body.variables ?? {});
  });
  return sent;
}

/** The page as the browser shows it when the student switches away and back. */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

async function signInAt(page: Page, time: string) {
  await page.clock.install({ time: new Date(`${seedDate}T${time}:00+03:30`) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
}

test("signing in reads the next two weeks' alarms, and a seeded reminder rings at its time", alsoInDevelopment, async ({ page }) => {
  await recordNotifications(page, "granted");
  const queries = alarmQueries(page);
  await signInAt(page, "18:40");
  await expect.poll(() => queries.length).toBe(1);
  expect(queries[0]).toEqual({ input: { start: `${seedDate}T00:00:00+03:30`, end: "2025-12-03T00:00:00+03:30", limit: 500 } });

  // The weekly English words have their reminder at 18:50, ten minutes on.
  await page.clock.runFor(9 * 60_000);
  expect(await page.evaluate(() => window.__shownNotifications)).toEqual([]);
  await page.clock.runFor(61_000);
  await expect.poll(() => page.evaluate(() => window.__shownNotifications)).toEqual([{ title: "وقت تایمره!", body: "لغت انگلیسی" }]);
});

test("without the notification permission an alarm stays silent", async ({ page }) => {
  await recordNotifications(page, "denied");
  await signInAt(page, "18:40");
  await page.clock.runFor(11 * 60_000);
  expect(await page.evaluate(() => window.__shownNotifications)).toEqual([]);
});

const alarmData = (at: string) => ({ type: "TASK_ALARM", taskId: "t-alarm", title: "خرید کتاب تست عربی", at: `${seedDate}T${at}:00.000`, tag: "عربی", timed: "0" });

test("the ringing page by day and by night: snooze, close and the slide run their actions", alsoInDevelopment, async ({ page }, testInfo) => {
  await signInAt(page, "18:58");
  // The seeded session that runs on the backend overran its plan hours ago: the home tab
  // adopts it, the timer completes it at once, and the report prompt asks for its report.
  await page.getByTestId("task-report-popup").getByTestId("task-report-skip").click();
  const alarmPage = page.getByTestId("task-alarm-screen");
  const actions = () => page.evaluate(() => [...(window.__varnuE2E?.alarmActions ?? [])]);

  expect(await page.evaluate((data) => window.__varnuE2E?.showTaskAlarm(data), alarmData("18:59"))).toBe(true);
  await expect(alarmPage).toHaveAttribute("data-look", "day");
  await expect(alarmPage.getByText("یادآوری تسک")).toBeVisible();
  await expect(page.getByTestId("task-alarm-time")).toHaveText("۱۸:۵۹");
  await expect(page.getByTestId("task-alarm-date")).toHaveText("چهارشنبه، ۲۸ آبان");
  await expect(page.getByTestId("task-alarm-title")).toHaveText("خرید کتاب تست عربی");
  await expect(page.getByTestId("task-alarm-details")).toHaveText("عربی");
  await page.screenshot({ path: testInfo.outputPath("day.png") });
  await page.getByTestId("task-alarm-snooze").click();
  await expect(alarmPage).toHaveCount(0);
  expect(await actions()).toEqual(["snooze"]);

  await page.evaluate((data) => window.__varnuE2E?.showTaskAlarm(data), alarmData("19:00"));
  await expect(alarmPage).toHaveAttribute("data-look", "night");
  await expect(alarmPage.getByText("یادآوری تسک")).toBeVisible();
  await expect(page.getByTestId("task-alarm-snooze")).toHaveText("۱۰ دقیقه دیگه");
  await page.screenshot({ path: testInfo.outputPath("night.png") });
  await page.getByTestId("task-alarm-dismiss").click();
  await expect(alarmPage).toHaveCount(0);

  // A slide that stops short comes back; one to the far end starts the task.
  await page.evaluate((data) => window.__varnuE2E?.showTaskAlarm(data), alarmData("19:00"));
  const track = page.getByTestId("task-alarm-start");
  await expect(track.getByText("بکش بریم سراغش")).toBeVisible();
  const knob = await page.getByTestId("task-alarm-knob").boundingBox();
  const box = await track.boundingBox();
  if (knob === null || box === null) throw new Error("the slide is not on screen");
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(knob.x + knob.width / 2 - (box.width - 66) * 0.5, y, { steps: 5 });
  await page.mouse.up();
  await page.clock.runFor(400);
  expect(await actions()).toEqual(["snooze", "dismiss"]);
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 8 });
  await page.mouse.up();
  await expect(alarmPage).toHaveCount(0);
  expect(await actions()).toEqual(["snooze", "dismiss", "start"]);
});

test("turning a reminder on leads through the phone's permissions; the saved reminder rings at its time", alsoInDevelopment, async ({ page }, testInfo) => {
  await recordNotifications(page, "default");
  const queries = alarmQueries(page);
  await signInAt(page, "09:30");
  await navItem(page, 1).click();
  await page.getByTestId(`timed-details-${seedTaskIds.midnightPending}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-edit").click();
  const form = page.getByTestId("timed-task-form");
  await expect(form).toBeVisible();
  const sheet = page.getByTestId("alarm-access-sheet");
  const turnOn = async () => {
    await form.getByTestId("reminder-switch").click();
    await page.getByRole("button", { name: "تنظیم یادآوری" }).click();
    await expect(sheet).toBeVisible();
  };

  // Without the notification permission the sheet asks for it; "later" turns the reminder off again.
  await turnOn();
  await expectText(sheet, "برای اینکه یادآوری زنگ بزنه");
  await expectText(sheet.getByTestId("alarm-need-notifications"), "اعلان‌ها");
  await expectText(sheet.getByTestId("alarm-need-notifications"), "روشن کن");
  await page.screenshot({ path: testInfo.outputPath("access-sheet.png") });
  await sheet.getByTestId("alarm-access-later").click();
  await expect(sheet).toHaveCount(0);
  await expectText(page.getByTestId("re-toast"), "یادآوری تنظیم نشد. بدون این اجازه‌ها زنگ نمی‌زنه.");

  // Again: the student allows notifications in the phone's settings and comes back.
  await turnOn();
  await expect(sheet.getByTestId("alarm-access-done")).toBeDisabled();
  await page.evaluate(() => (window.__notificationAnswer = "granted"));
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(sheet.getByTestId("alarm-need-notifications-done")).toBeVisible();
  await expect(sheet.getByTestId("alarm-access-done")).toBeEnabled();
  await sheet.getByTestId("alarm-access-done").click();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByTestId("reminder-time-text")).toHaveText("۱۰:۰۰");

  const before = queries.length;
  await form.getByTestId("task-form-submit").click();
  await expect(form).toHaveCount(0);
  await expect.poll(() => queries.length).toBe(before + 1);
  expect(queries[before]).toEqual({ input: { start: `${seedDate}T00:00:00+03:30`, end: "2025-12-03T00:00:00+03:30", limit: 500 } });

  // 10:00 on the task's day: the alarm rings as a notification of the page. The clock jumps to
  // a minute before (the page's one-second tickers need not each run) and then runs to it.
  await page.clock.fastForward(29 * 60_000);
  expect(await page.evaluate(() => window.__shownNotifications?.filter((n) => n.title === "وقت تایمره!"))).toEqual([]);
  await page.clock.runFor(61_000);
  await expect.poll(() => page.evaluate(() => window.__shownNotifications)).toContainEqual({ title: "وقت تایمره!", body: "مرور فصل ۳ فیزیک" });
});

test("an alarm tapped while its task's timer page is open rings over that page, and starting from it keeps that page", alsoInDevelopment, async ({ page }) => {
  await recordNotifications(page, "granted");
  await signInAt(page, "18:40");
  await page.getByTestId("task-report-popup").getByTestId("task-report-skip").click();
  await navItem(page, 1).click();
  // Today's weekly English words, at 19:00 with its reminder at 18:50: its timer page, as the student opens it.
  await page.getByTestId(`timed-details-${seedTaskIds.seriesToday}`).click();
  await page.getByTestId("task-sheet").getByTestId("task-sheet-primary").click();
  const timerPage = page.getByTestId("timer-screen");
  await expect(timerPage).toBeVisible();

  await page.clock.runFor(10 * 60_000 + 1_000);
  await expect.poll(() => page.evaluate(() => window.__shownNotifications?.length)).toBe(1);
  // The student taps the notification: the app's own opener rings the page.
  await page.evaluate(() => window.__notificationObjects?.[0]?.onclick?.());
  const alarmPage = page.getByTestId("task-alarm-screen");
  await expect(alarmPage).toBeVisible();
  await expect(page.getByTestId("full-screen-dialog")).toBeVisible();
  await expect(page.getByTestId("task-alarm-title")).toHaveText("لغت انگلیسی");

  const knob = (await page.getByTestId("task-alarm-knob").boundingBox())!;
  const track = (await page.getByTestId("task-alarm-start").boundingBox())!;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + 10, y, { steps: 8 });
  await page.mouse.up();
  await expect(alarmPage).toHaveCount(0);
  // The timer page the student was on stays, and no second one opens.
  await page.clock.runFor(1_000);
  await expect(timerPage).toHaveCount(1);
  await expect(timerPage).toBeVisible();
});

/*
 * Checks the screen that stops an outdated app: when it appears, where its button leads and what
 * makes it go away. Each test sets the policy through control before loading the app, and answers
 * the download site's addresses itself, noting every one that is opened. The policy is then
 * changed or made to fail while the app is in use, and a reload or a return to the page shows
 * whether the app stays stopped.
 */
import type { Page } from "@playwright/test";
import { control, expect, test } from "./fixtures.ts";
import { expectText } from "./student_steps.ts";

const apk = "https://dl.varnu.app/varnu-0.2.0-arm64.apk";
/**
 * Shared by both tests, which override single fields by spreading it. The running app shows itself
 * as 0.1.0, so a minimum of 0.2.0 stops it.
 */
const outdated = { latestVersion: "0.2.0", minVersion: "0.2.0", message: "برای امنیت حسابت، نسخه‌ی تازه رو نصب کن.", apkDownloads: [{ abi: "arm64-v8a", url: apk }] };

/**
 * Imitates leaving the app and coming back: replaces the document's visibilityState, then fires
 * the event that announces the change. The property must be configurable, or the second call would
 * throw when defining it again.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The element a tap at the middle of `testId` would reach. */
async function tapReaches(page: Page, testId: string): Promise<string | null> {
  const box = await page.getByTestId(testId).boundingBox();
  // Thrown rather than answered as null, because null already means that the tap would not land on
  // the gate.
  if (box === null) throw new Error(`${testId} is not laid out`);
  return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid=store-update-gate]")?.getAttribute("data-testid") ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
}

test("an outdated version is stopped before sign-in, leads to the download, and stays stopped offline", async ({ page, context }) => {
  await page.clock.install({ time: new Date("2025-11-19T09:00:00+03:30") });
  await control({ appUpdatePolicy: outdated });
  const opened: string[] = [];
  // Routed on the context, not the page, because the button opens a new page that has to be caught
  // too.
  await context.route(/^https:\/\/(dl\.)?varnu\.app\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "text/html", body: "<p>download</p>" });
  });
  await page.goto("/");
  const gate = page.getByTestId("store-update-gate");
  await expect(gate).toBeVisible();
  await expectText(gate, "اپ رو به‌روز کن");
  await expectText(gate, "این نسخه دیگه پشتیبانی نمی‌شه.");
  await expectText(gate, "نسخه‌ی تو");
  await expectText(gate, "نسخه‌ی جدید");
  await expectText(gate, outdated.message);
  await expect(page.getByTestId("store-update-versions")).toContainText("۰.۱.۰");
  await expect(page.getByTestId("store-update-versions")).toContainText("۰.۲.۰");
  // The login screen is beneath: a tap on its phone field lands on the gate.
  expect(await tapReaches(page, "login-phone")).toBe("store-update-gate");
  // Going back in the history must not be a way around the gate.
  await page.goBack();
  await expect(gate).toBeVisible();

  const download = context.waitForEvent("page");
  await page.getByTestId("store-update-website").click();
  await (await download).waitForLoadState();
  expect(opened).toEqual([apk]);

  // Offline for the policy: the stored one still stops the app after a reload.
  await control({ errorMessage: { value: "policy unavailable", operation: "AppUpdatePolicy", times: 5 } });
  await page.reload();
  await expect(gate).toBeVisible();
});

test("an APK link that is not https opens the site's download section; a lower minimum lifts the gate after an hour", async ({ page, context }) => {
  await page.clock.install({ time: new Date("2025-11-19T09:00:00+03:30") });
  await control({ appUpdatePolicy: { ...outdated, apkDownloads: [{ abi: "arm64-v8a", url: "http://dl.varnu.app/plain.apk" }] } });
  const opened: string[] = [];
  await context.route(/varnu\.app\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "text/html", body: "<p>site</p>" });
  });
  await page.goto("/");
  const gate = page.getByTestId("store-update-gate");
  await expect(gate).toBeVisible();
  const site = context.waitForEvent("page");
  await page.getByTestId("store-update-website").click();
  await (await site).waitForLoadState();
  // A fragment is not sent with a request, so the recorded address lacks #download; the opened
  // page's own address, checked next, has it.
  expect(opened).toEqual(["https://varnu.app/"]);
  expect((await site).url()).toBe("https://varnu.app/#download");

  // The minimum now equals the running 0.1.0, which is enough to be let in even though 0.2.0 stays
  // the latest.
  await control({ appUpdatePolicy: { ...outdated, minVersion: "0.1.0" } });
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(gate).toBeVisible();
  // 3,600,000 ms is one hour. The return just before it left the gate standing; the same return
  // after the hour takes up the new policy and lifts it.
  await page.clock.runFor(3_600_000);
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(gate).toHaveCount(0);
  await expect(page.getByTestId("login-phone")).toBeVisible();
});

import type { Page } from "@playwright/test";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { control, expect, seedDate, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { logIn, recordNotifications, shown, shownIn, signIn, signOut } from "./student_steps.ts";

const A_NAME = "سارا محمدی";
const FRIEND_OF_A = "علی رضایی";
const MESSAGE_TO_A = "پیام خصوصی برای سارا";
/** What of the first student the next one could see: the name, goals, tasks, a message, a friend. */
const STRINGS_OF_A = [A_NAME, FRIEND_OF_A, MESSAGE_TO_A, "مرور کامل شیمی ۲", "۵۰۰ تست ریاضی", "مرور فصل ۳ فیزیک", "تست ریاضی: مشتق", "شیمی آلی: واکنش‌ها"];
/** The study timer's banner: A's task of 30 minutes runs on the backend, and no next student has one running. */
const TIMER_BANNER = '[data-testid="timer-banner"]';
const A_TIMER_PLAN = "۳۰:۰۰";

/**
 * From the page's first script on, keeps every string of A's (and A's running timer banner) that
 * shows on the page at any moment after `watchFromNow`: a mutation observer reads the page's
 * text at each change.
 */
async function watchForA(page: Page) {
  await page.addInitScript(
    ([strings, banner, plan]) => {
      const seen: string[] = [];
      const state = { watching: false };
      Object.assign(window, { __seenOfA: seen, __watchOfA: state });
      const look = () => {
        if (!state.watching) return;
        const text = document.body?.innerText ?? "";
        for (const name of strings) if (text.includes(name) && !seen.includes(name)) seen.push(name);
        // The banner leaving with a sign-out shows an emptied timer; one with A's plan is A's timer.
        const timer = (document.querySelector(banner) as HTMLElement | null)?.innerText ?? "";
        if (timer.includes(plan) && !seen.includes("A's timer")) seen.push("A's timer");
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [STRINGS_OF_A, TIMER_BANNER, A_TIMER_PLAN] as const,
  );
}
const watchFromNow = (page: Page) => page.evaluate(() => void ((window as unknown as { __watchOfA: { watching: boolean } }).__watchOfA.watching = true));
const seenOfA = (page: Page) => page.evaluate(() => (window as unknown as { __seenOfA: string[] }).__seenOfA.slice());

/** A uses the app: the home tab, the tasks of the day with a timer running, a friend, a message. */
async function studentAUsesTheApp(page: Page) {
  await expect(shown(page).getByTestId("profile-card").getByTestId("profile-name")).toHaveText(A_NAME);
  await expect(shown(page).getByTestId("goal-card").filter({ hasText: "۵۰۰ تست ریاضی" })).toBeVisible();
  await shown(page).getByTestId("nav-item-1").click();
  await expect(shown(page).getByText("تست ریاضی: مشتق")).toBeVisible();
  await expect(page.locator(TIMER_BANNER)).toContainText(A_TIMER_PLAN);
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  await page.evaluate(() => window.__varnuE2E?.openNotification({ type: "FRIEND_REQUEST", friendshipID: "f1" }));
  await expect(page.getByTestId("friends-section")).toContainText(FRIEND_OF_A);
  await page.evaluate(
    ([sender, body]) => window.__varnuE2E?.push({ data: { type: "NEW_MESSAGE", senderID: sender, chatID: "chat-friend", messageID: "m-a1", title: "علی رضایی", body }, notification: null }),
    [seedIds.friendStudent, MESSAGE_TO_A] as const,
  );
  await expect.poll(() => shownIn(page)).toEqual([{ title: FRIEND_OF_A, body: MESSAGE_TO_A }]);
}

const atSeedMorning = (page: Page) => page.clock.install({ time: new Date(`${seedDate}T09:30:00+03:30`) });

test("two students on one browser: nothing of the first reaches the second after the first's stored session is refused", alsoInDevelopment, async ({ browser }) => {
  // Two students' whole use of the app, a registration among it.
  test.setTimeout(90_000);
  const { context, page } = await signIn(browser, seedPhones.demoStudent, async (first) => {
    await atSeedMorning(first);
    await recordNotifications(first);
  }, { permissions: ["notifications"] });
  await studentAUsesTheApp(page);

  // The app is closed; the backend refuses A's stored session at the next start on this browser.
  await page.close();
  await control({ revokeSessions: seedPhones.demoStudent });
  const next = await context.newPage();
  await recordNotifications(next);
  await watchForA(next);
  await next.goto("/");
  await watchFromNow(next);
  await expect(next.getByTestId("login-phone")).toBeVisible();
  // Nothing of A's is kept by the app's stores.
  const kept = await next.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith("dashboard_cache") || key === "active_counselor" || key === "goals.pinned_id" || key.startsWith("onboarding_")));
  expect(kept).toEqual([]);

  // On the login screen, A's left-over notification is tapped: it is held, for A only.
  await next.waitForFunction(() => window.__varnuE2E !== undefined);
  await next.evaluate((payload) => window.__varnuE2E?.tap(payload), JSON.stringify({ senderID: seedIds.friendStudent, chatID: "chat-friend", accountID: seedIds.demoStudent }));

  // B, a new number, registers on the same browser.
  await next.getByTestId("login-phone").fill("09127771234");
  await next.getByTestId("login-submit").click();
  await next.getByTestId("otp-code").pressSequentially("12345");
  await expect(next.getByTestId("register-screen")).toBeVisible();
  await next.getByTestId("register-full-name-field").fill("نگار توکلی");
  await next.getByTestId("register-full-name-field").press("Tab");
  await expect(next.getByTestId("register-username-field")).not.toHaveValue("");
  await next.getByTestId("register-birth-date-field").click();
  await next.getByTestId("birth-date-submit").click();
  await expect(next.getByTestId("birth-date-picker-sheet")).toBeHidden();
  await next.getByTestId("register-major-MATHEMATICS").click();
  await next.getByTestId("register-study-1").click();
  await next.getByTestId("register-submit").click();
  await expect(next.getByTestId("app-tabs-shell")).toBeAttached();
  if (await next.getByTestId("onboarding-welcome-later").isVisible()) await next.getByTestId("onboarding-welcome-later").click();
  await expect(next.getByTestId("profile-card").first()).toContainText("نگار توکلی");
  await studentBLooksEverywhere(next);

  // A's tap opened nothing for B, and at no moment did B's screens show anything of A's.
  await expect(next.getByTestId("chat-input")).toHaveCount(0);
  expect(await seenOfA(next)).toEqual([]);
  // No notification of A's is left or shown again in this start.
  expect(await shownIn(next)).toEqual([]);
  await context.close();
});

/** B opens every tab and the friends, where anything of A's left in the app would show. */
async function studentBLooksEverywhere(page: Page) {
  for (const [item, testId] of [
    [1, "tasks-screen"],
    [2, "goals-view"],
    [3, "statistics-view"],
  ] as const) {
    await shown(page).getByTestId(`nav-item-${item}`).click();
    await expect(shown(page).getByTestId(testId)).toBeVisible();
  }
  await page.evaluate(() => window.__varnuE2E?.openNotification({ type: "FRIEND_REQUEST", friendshipID: "f1" }));
  await expect(page.getByTestId("friends-section")).toBeVisible();
  await shown(page).getByTestId("nav-item-0").click();
  await expect(shown(page).getByTestId("profile-card")).toBeVisible();
}

test("two students one after the other in one tab: after the first signs out, nothing of theirs is on the second's screens at any moment", alsoInDevelopment, async ({ browser }) => {
  test.setTimeout(90_000);
  const { context, page } = await signIn(browser, seedPhones.demoStudent, async (first) => {
    await atSeedMorning(first);
    await recordNotifications(first);
    await watchForA(first);
  }, { permissions: ["notifications"] });
  await studentAUsesTheApp(page);

  await signOut(page);
  await watchFromNow(page);
  await logIn(page, seedPhones.activityStudent);
  await expect(shown(page).getByTestId("profile-card").getByTestId("profile-name")).toHaveText("کیان رستمی");
  await studentBLooksEverywhere(page);

  expect(await seenOfA(page)).toEqual([]);
  // Signing out cleared A's message from the notifications; none was shown since.
  expect(await shownIn(page)).toEqual([{ title: FRIEND_OF_A, body: MESSAGE_TO_A }]);
  await context.close();
});

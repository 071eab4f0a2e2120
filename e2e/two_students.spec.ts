import { seedIds, seedPhones } from "../devserver/seed.ts";
import { control, expect, test } from "./fixtures.ts";
import { recordNotifications, shownIn, signIn } from "./student_steps.ts";
import { alsoInDevelopment } from "./run_build.ts";

const A_NAME = "سارا محمدی";
const FRIEND_OF_A = "علی رضایی";

test("two students on one browser: nothing of the first reaches the second after the first's stored session is refused", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent, recordNotifications, { permissions: ["notifications"] });
  // A's home is on screen (and so in the device's cache), and a message from A's friend is shown.
  await expect(page.getByTestId("profile-card").first()).toContainText(A_NAME);
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  await page.evaluate((sender) => window.__varnuE2E?.push({ data: { type: "NEW_MESSAGE", senderID: sender, chatID: "chat-friend", messageID: "m-a1", title: "علی رضایی", body: "پیام خصوصی برای سارا" }, notification: null }), seedIds.friendStudent);
  await expect.poll(() => shownIn(page)).toEqual([{ title: FRIEND_OF_A, body: "پیام خصوصی برای سارا" }]);

  // The app is closed; the backend refuses A's stored session at the next start on this browser.
  await page.close();
  await control({ revokeSessions: seedPhones.demoStudent });
  const next = await context.newPage();
  await recordNotifications(next);
  // From the first script on, any moment at which A's name or A's friend is on screen is kept.
  await next.addInitScript(
    ([names]) => {
      const seen: string[] = [];
      (window as unknown as { __seenOfA: string[] }).__seenOfA = seen;
      const look = () => {
        const text = document.body?.innerText ?? "";
        for (const name of names) if (text.includes(name) && !seen.includes(name)) seen.push(name);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [[A_NAME, FRIEND_OF_A]],
  );
  await next.goto("/");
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

  // A's tap opened nothing for B, and at no moment did B's screens show A or A's friend.
  await next.waitForTimeout(1500);
  await expect(next.getByTestId("chat-input")).toHaveCount(0);
  expect(await next.evaluate(() => (window as unknown as { __seenOfA: string[] }).__seenOfA)).toEqual([]);
  // No notification of A's is left or shown again in this start.
  expect(await shownIn(next)).toEqual([]);
  await context.close();
});

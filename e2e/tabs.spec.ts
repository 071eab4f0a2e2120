import type { CDPSession, Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { FaultProxy, operationOf } from "./fault_proxy.ts";
import { backendUrl, control, expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { logIn, openProfileTab, shown, signIn, signOut, toPersian } from "./student_steps.ts";

// The tabs of one browser profile share one stored session: every tab agrees on who is signed
// in. Pages of one Playwright context share their storage as the tabs of one profile do.

const shell = (page: Page) => page.getByTestId("app-tabs-shell");
const loginScreen = (page: Page) => page.getByTestId("login-screen");

/** Another tab of the same browser profile, opened on the app. */
async function anotherTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto("/");
  return tab;
}

/** The access tokens a tab sends, to the backend and on the inbox socket, in the order sent. */
function tokensSentBy(tab: Page): string[] {
  const sent: string[] = [];
  tab.on("request", (request) => {
    if (!request.url().startsWith(backendUrl)) return;
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? "")?.[1];
    if (bearer !== undefined) sent.push(bearer);
  });
  tab.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const bearer = /"Authorization":"Bearer ([^"]+)"/.exec(String(payload))?.[1];
      if (bearer !== undefined) sent.push(bearer);
    }),
  );
  return sent;
}

/** The student's name as the home tab's profile card shows it. */
const nameOnHome = (page: Page) => shown(page).getByTestId("profile-card").getByTestId("profile-name");

test("two tabs, a sign-out in one: the other shows the login screen within a second and sends nothing more with the old token", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  const second = await anotherTab(page);
  const sent = tokensSentBy(second);
  await expect(shell(second)).toBeVisible();
  await expect(nameOnHome(second)).toHaveText("سارا محمدی");
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  const oldToken = sent[0];

  await openProfileTab(page);
  await shown(page).getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog").getByText("خروج", { exact: true }).click();
  // Signed out once this tab's session has ended (after the sign-out's own requests).
  await expect(loginScreen(page)).toBeVisible();
  const signedOutAt = Date.now();
  await expect(loginScreen(second)).toBeVisible({ timeout: 1000 });
  expect(Date.now() - signedOutAt).toBeLessThan(1000);
  const sentBefore = sent.filter((token) => token === oldToken).length;

  // The second tab goes on with a sign-in of its own, which asks the backend for a code:
  // nothing it sent since went out with the old token.
  await second.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.demoStudent));
  await second.getByTestId("login-submit").click();
  await expect(second.getByTestId("otp-screen")).toBeVisible();
  expect(sent.filter((token) => token === oldToken).length).toBe(sentBefore);
  await context.close();
});

/** The tab's next request of `operation` is refused with a 401, as a backend refuses a lapsed token. */
async function refuseNext(tab: Page, operation: string): Promise<void> {
  let refused = false;
  await tab.route(`${backendUrl}/query`, async (route) => {
    if (refused || operationOf(route.request().postData() ?? "") !== operation) return route.fallback();
    refused = true;
    await route.fulfill({ status: 401, contentType: "application/json", body: JSON.stringify({ errors: [{ message: "unauthorized" }] }) });
  });
}

test("two tabs that each meet a 401 during use both stay signed in, with one refresh", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  const second = await anotherTab(page);
  await expect(shell(second)).toBeVisible();
  await expect(nameOnHome(page)).toHaveText("سارا محمدی");
  await expect(nameOnHome(second)).toHaveText("سارا محمدی");
  const proxy = await FaultProxy.over(context);

  // Both tabs open the goals tab, and each one's goals are refused with a 401; the refresh is
  // held a moment, so both meet their 401 before it is answered.
  for (const tab of [page, second]) await refuseNext(tab, "GetGoals");
  await control({ delayMs: { value: 2500, operation: "RefreshToken" } });
  await Promise.all([page, second].map((tab) => shown(tab).getByTestId("nav-item-2").click()));
  for (const tab of [page, second]) await expect(shown(tab).getByTestId("goals-view").getByText("مرور کامل شیمی ۲")).toBeVisible();
  expect(proxy.count("RefreshToken")).toBe(1);

  // Both go on signed in: the statistics tab loads in each, and a reload keeps each in.
  for (const tab of [page, second]) {
    await shown(tab).getByTestId("nav-item-3").click();
    await expect(shown(tab).getByTestId("statistics-view")).toBeVisible();
    await expect(loginScreen(tab)).toHaveCount(0);
  }
  for (const tab of [page, second]) {
    await tab.reload();
    await expect(nameOnHome(tab)).toHaveText("سارا محمدی");
  }
  expect(proxy.count("RefreshToken")).toBe(1);
  await context.close();
});

/** Freezes the tab as a browser freezes a tab left in the background: it runs nothing until thawed. */
async function freeze(tab: Page): Promise<CDPSession> {
  const session = await tab.context().newCDPSession(tab);
  await session.send("Page.setWebLifecycleState", { state: "frozen" });
  return session;
}

test("a forgotten tab of one student after another signed in elsewhere: the other stays signed in, the forgotten tab shows the login screen", alsoInDevelopment, async ({ browser }) => {
  const { context, page: tabOfA } = await signIn(browser, seedPhones.demoStudent);
  await expect(nameOnHome(tabOfA)).toHaveText("سارا محمدی");
  const sentByA = tokensSentBy(tabOfA);
  const other = await anotherTab(tabOfA);
  await expect(nameOnHome(other)).toHaveText("سارا محمدی");

  // A's first tab is left in the background; in the other, A signs out and B signs in.
  const frozen = await freeze(tabOfA);
  await signOut(other);
  await logIn(other, seedPhones.friendStudent);
  await expect(nameOnHome(other)).toHaveText("علی رضایی");
  const signedInAs = await other.evaluate(() => localStorage.getItem("dashboard_cache.profile"));
  const tokensOfA = new Set(sentByA);

  await frozen.send("Page.setWebLifecycleState", { state: "active" });
  await tabOfA.bringToFront();
  await expect(loginScreen(tabOfA)).toBeVisible();
  await expect(tabOfA.getByText("سارا محمدی")).toHaveCount(0);

  // B is still signed in, in that tab and after a reload; what the device keeps is B's.
  await other.bringToFront();
  await expect(nameOnHome(other)).toHaveText("علی رضایی");
  await other.reload();
  await expect(nameOnHome(other)).toHaveText("علی رضایی");
  expect(await other.evaluate(() => localStorage.getItem("dashboard_cache.profile"))).toBe(signedInAs);
  // The forgotten tab sent nothing with A's token once it woke, and never B's.
  expect(sentByA.every((token) => tokensOfA.has(token))).toBe(true);
  await context.close();
});

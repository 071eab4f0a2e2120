/*
 * Plays the world outside the app against a signed-in or signing-in page: the friend's messages
 * come over GraphQL from a second device, while notification taps and the push token go in through
 * the page's `window.__varnuE2E` hook, and links arrive in the `?link=` part of the address.
 * Results are read from the screen, from the recorded notifications or from the backend's own
 * records. Hook calls use `?.` and would silently do nothing without the hook, so tests wait for
 * it first. Each test works in its own browser context and closes it at the end.
 */
import { seedPaymentAttemptIds } from "../devserver/resolvers/counseling_seed.ts";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { backendRecord, expect, test } from "./fixtures.ts";
import { backendSignIn, graphql } from "./other_device.ts";
import { expectSeen, logIn, openChatNotification, recordNotifications, shownIn, signIn, signOut } from "./student_steps.ts";
import { alsoInDevelopment } from "./run_build.ts";

/**
 * Kept as a function so that `expect.poll` reads the backend afresh on each try. The record maps a
 * user id to that user's tokens.
 */
const deviceTokens = () => backendRecord<Record<string, { token: string; platform: string }[]>>("deviceTokens");

/** The friend writes to the demo student from their own device. */
async function friendWrites(content: string) {
  // Each call signs in again and asks for the chat's id, so the helper needs nothing set up
  // beforehand and can be repeated inside a poll.
  const token = await backendSignIn(seedPhones.friendStudent);
  const chat = await graphql(token, "mutation ($input: CreateDirectChatInput!) { createDirectChat(input: $input) { id } }", { input: { targetUserID: seedIds.demoStudent } });
  await graphql(token, "mutation ($input: SendMessageInput!) { sendMessage(input: $input) { id } }", { input: { chatID: chat.createDirectChat.id, content } });
}

test("a chat notification tapped on the login screen opens the chat once, right after the sign-in", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("login-phone")).toBeVisible();
  // A visible login screen does not prove that the hook is set, so this wait comes before the
  // notification is opened.
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  await openChatNotification(page, seedIds.friendStudent);
  await expect(page.getByTestId("chat-title")).toHaveCount(0);

  // The chat held back until now comes up over home straight after the sign-in, hence
  // `coveredShell`.
  await logIn(page, seedPhones.demoStudent, { coveredShell: true });
  await expect(page.getByTestId("chat-input")).toBeVisible();
  await page.getByTestId("chat-back").click();
  await expect(page.getByTestId("chat-title")).toHaveCount(0);
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  // Kept once: nothing opens it again.
  await page.waitForTimeout(500);
  // A count of zero passes on the first look that finds nothing, so without the pause a late
  // second opening would go unnoticed.
  await expect(page.getByTestId("chat-title")).toHaveCount(0);
  await context.close();
});

test("a live chat message from the friend shows a notification, except while their chat is open", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent, recordNotifications, { permissions: ["notifications"] });
  // The inbox socket is open once the connection acknowledgement came: wait for the first message to pass through.
  await expect
    .poll(async () => {
      // Every try sends the message again, so several equal ones may arrive. That is why the poll
      // asks for more than zero and the check after it reads only the first.
      await friendWrites("سلام، فردا کتابخونه؟");
      return (await shownIn(page)).length;
    }, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect((await shownIn(page))[0]).toEqual({ title: "پیام جدید", body: "سلام، فردا کتابخونه؟" });

  // With the friend's chat open in front, their messages raise nothing.
  await openChatNotification(page, seedIds.friendStudent);
  await expect(page.getByTestId("chat-input")).toBeVisible();
  // The number shown so far depends on how many tries the poll took, so the quiet stretch is
  // measured against this count and not a fixed one.
  const before = (await shownIn(page)).length;
  await friendWrites("اینجا هم هستم");
  // Seeing the bubble proves the message has reached the page. Only then does an unchanged count
  // mean that it raised no notification, rather than that it is still on its way.
  await expect(page.getByTestId("bubble-text").getByText("اینجا هم هستم", { exact: true })).toBeVisible();
  expect(await shownIn(page)).toHaveLength(before);

  // Back home, the next one shows again.
  await page.getByTestId("chat-back").click();
  // The chat has to be gone before the friend writes, or the message could still count as arriving
  // in an open chat.
  await expect(page.getByTestId("chat-title")).toHaveCount(0);
  await friendWrites("پس ساعت ۹");
  await expect.poll(async () => (await shownIn(page)).at(-1)).toEqual({ title: "پیام جدید", body: "پس ساعت ۹" });
  await context.close();
});

test("tapped notifications open their screens: a friend request the friends, a timer end the tasks, an ended counseling the counselors", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  // The function runs inside the page and cannot see the test's variables, so the data is handed
  // over as an argument.
  const tap = (data: Record<string, string>) => page.evaluate((tapped) => window.__varnuE2E?.openNotification(tapped), data);

  await tap({ type: "FRIEND_REQUEST", friendshipID: "f1" });
  await expect(page.getByTestId("profile-screen")).toBeVisible();
  await expect(page.getByTestId("profile-screen")).toHaveAttribute("data-section", "friends");
  await expect(page.getByTestId("friends-section")).toBeVisible();

  // Tapped with the profile still in front: the new screen must take over from the one the last
  // tap opened.
  await tap({ type: "TIMER_END", taskID: "t1" });
  await expect(page.getByTestId("tasks-screen")).toBeVisible();
  await expect(page.getByTestId("profile-screen")).toBeHidden();

  // The type alone does not settle the destination: the announcement push further down carries the
  // same `CONSISTENCY_AT_RISK`, and `kind` tells the two apart.
  await tap({ type: "CONSISTENCY_AT_RISK", kind: "COUNSELING_ENDED" });
  await expect(page.getByTestId("consultant-list-screen")).toBeVisible();
  await expect(page.getByTestId("consultant-list-screen")).toContainText("مشاوران");
  await context.close();
});

test("the device's push token is registered while signed in, withdrawn with the session at sign-out, and registered again at the next sign-in", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent, undefined, { permissions: ["notifications"] });
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  // Exactly one entry is expected, so handing the same token over on several tries must not add
  // duplicates.
  const registered = { [seedIds.demoStudent]: [{ token: "e2e-device-token-41", platform: "ANDROID" }] };
  // Push may still be starting: hand the token over until it arrives.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.__varnuE2E?.token("e2e-device-token-41"));
      return deviceTokens();
    })
    .toEqual(registered);

  // The backend takes the withdrawal only from the signed-in student: it came before the session ended.
  await signOut(page);
  // The student's key stays with an empty list; a missing key would fail this comparison.
  await expect.poll(deviceTokens).toEqual({ [seedIds.demoStudent]: [] });

  // The token the device knows is registered again at the next sign-in.
  await logIn(page, seedPhones.demoStudent);
  await expect.poll(deviceTokens).toEqual(registered);
  await context.close();
});

test("the bell shows the unread announcements from the sign-in; «ببین» opens «پیام‌ها», and back home badge and row are gone", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  // More than one bell may be in the page, so the first is read here. The check after the return
  // has no `first()` and so requires that no badge is left anywhere.
  await expect(page.getByTestId("announcement-bell-badge").first()).toHaveText("۴");
  const row = page.getByTestId("home-announcement");
  await expect(row).toContainText("ببین");
  await row.click();
  await expect(page.getByTestId("announcements-title")).toHaveText("پیام‌ها");
  await page.getByTestId("announcements-back").click();
  await expect(page.getByTestId("announcements-screen")).toHaveCount(0);
  await expect(page.getByTestId("announcement-bell-badge")).toHaveCount(0);
  // The row closes (its last card stays drawn while it folds away).
  await expect(page.getByTestId("home-announcement-frame")).toHaveAttribute("data-open", "false");
  await context.close();
});

test("a tapped announcement push opens «پیام‌ها» and the backend records it opened from the push", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  await page.evaluate(() => window.__varnuE2E?.openNotification({ type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "ann-01" }));
  await expect(page.getByTestId("announcements-title")).toHaveText("پیام‌ها");
  // The array must match in length too, so a second recorded event would fail, while
  // `objectContaining` lets the one event carry further fields.
  await expect
    .poll(() => backendRecord<{ userId: string; id: string; event: string; via: string | null }[]>("announcementEvents"))
    .toEqual([expect.objectContaining({ userId: seedIds.demoStudent, id: "ann-01", event: "OPENED", via: "PUSH" })]);
  await context.close();
});

test("a widget's add link opened before the sign-in leads, once signed in, to the new timed-task form over home", alsoInDevelopment, async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`/?link=${encodeURIComponent("varnu://widget/add")}`);
  await expect(page.getByTestId("login-phone")).toBeVisible();
  await logIn(page, seedPhones.demoStudent, { coveredShell: true });
  await expect(page.getByTestId("task-form-title-text")).toHaveText("تسک زمان‌دار جدید");
  await expectSeen(page.getByTestId("timed-task-form").getByTestId("task-form-title"));
  await expectSeen(page.getByTestId("timed-task-form").getByTestId("task-form-submit"));
  await context.close();
});

test("a used link from the page's address stays used: a step back and a reload neither show it nor open it again", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await page.goto(`/?link=${encodeURIComponent("varnu://widget/add")}`);
  const form = page.getByTestId("task-form-title-text");
  await expect(form).toHaveText("تسک زمان‌دار جدید");
  // The address is emptied some time after the load, so it is polled. The steps below rely on it:
  // a link left in the history entry could be opened again by a reload.
  await expect.poll(() => new URL(page.url()).search).toBe("");

  // Back closes the form; the entry it lands on holds no link.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).search).toBe("");
  await page.reload();
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  // Gives a link that was wrongly kept time to open the form, since the zero count below would
  // otherwise pass at once.
  await page.waitForTimeout(1000);
  await expect(form).toHaveCount(0);
  expect(new URL(page.url()).search).toBe("");
  // Another step back after the reload finds no entry with the link either.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(new URL(page.url()).search).toBe("");
  await expect(form).toHaveCount(0);
  await context.close();
});

test("a payment return link of a paid attempt tells the student the counseling is active", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.advisedStudent, async (start) => {
    // The link comes with the next page load, as the payment app hands it back.
    await start.addInitScript(() => undefined);
  });
  // The link has a query of its own, so it is encoded whole; `attemptID` stays part of `link` and
  // does not become a parameter of the page.
  await page.goto(`/?link=${encodeURIComponent(`varnu://payment-result?attemptID=${seedPaymentAttemptIds.advisedSucceeded}`)}`);
  await expect(page.getByTestId("re-toast")).toContainText("پرداختت تأیید شد و مشاورت فعاله.");
  await context.close();
});

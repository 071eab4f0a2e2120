import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { seededChatIds } from "../devserver/resolvers/chat.ts";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { FaultProxy, type ProxiedRequest } from "./fault_proxy.ts";
import { backendRecord, expect, requestTimeoutMs, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectToast, logIn, openChatNotification, shown, signIn } from "./student_steps.ts";
import { openTasksTab } from "./tasks_walk.ts";

// One action, one record: a create whose answer came too late or was lost after the backend did
// the work is made once, and never shown as failed. The fault proxy in front of the backend
// holds a request past the page's time limit, or resets the connection once the backend has
// answered, which the browser meets by sending the request again by itself.

const noInternet = "اینترنت وصل نیست";
const slowSend = "اتصال کنده؛ پیامت منتظر تأیید سرور می‌مونه.";

/** The bubbles whose text is exactly `text`. */
function bubble(page: Page, text: string): Locator {
  return page.getByTestId("chat-message").filter({ has: page.getByTestId("bubble-text").getByText(text, { exact: true }) });
}

/** The copies of a message the backend keeps in the classmates' chat. */
async function storedCopies(content: string): Promise<number> {
  const messages = await backendRecord<{ chatID: string; content: string }[]>("messages");
  return messages.filter((message) => message.chatID === seededChatIds.classmates && message.content === content).length;
}

/**
 * The browser's own resend: the request went twice under one key, the first time over a
 * kept-alive connection (the browser sends again only what such a connection lost).
 */
function expectResentByTheBrowser(requests: readonly ProxiedRequest[]) {
  expect(requests).toHaveLength(2);
  expect(requests[0].onConnection).toBeGreaterThan(0);
  expect(requests[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  expect(requests[1].idempotencyKey).toBe(requests[0].idempotencyKey);
}

/** A classmate signed in with every request through the fault proxy, in the room with the other. */
async function inClassmatesRoom(browser: Browser): Promise<{ context: BrowserContext; page: Page; proxy: FaultProxy }> {
  let proxy: FaultProxy | null = null;
  const { context, page } = await signIn(browser, seedPhones.chatStudentA, async (fresh) => {
    proxy = await FaultProxy.over(fresh.context());
  });
  await openChatNotification(page, seedIds.chatStudentB);
  await expect(page.getByTestId("chat-list")).toBeVisible();
  return { context, page, proxy: proxy as unknown as FaultProxy };
}

test("a message answered only after the time limit: one bubble that waits, then its copy, one copy kept, no no-internet sentence", alsoInDevelopment, async ({ browser }) => {
  test.setTimeout(requestTimeoutMs + 40_000);
  const a = await inClassmatesRoom(browser);
  const proxy = a.proxy;
  const text = "فردا کتابخونه می‌آی؟";
  // The backend gets the message only after the page stopped waiting for its answer.
  proxy.holdRequests("SendMessage", requestTimeoutMs + 2500);
  await a.page.getByTestId("chat-input").fill(text);
  await a.page.getByTestId("chat-send").click();

  const sent = bubble(a.page, text);
  await expect(sent.getByTestId("bubble-waiting")).toBeVisible({ timeout: requestTimeoutMs + 5000 });
  await expect(sent.getByTestId("bubble-failed")).toHaveCount(0);
  await expectToast(a.page, slowSend);
  // The backend saves it now; its live copy takes the waiting bubble's place.
  await expect(sent.getByTestId("bubble-sent").or(sent.getByTestId("bubble-seen"))).toBeVisible({ timeout: 10_000 });
  await expect(sent).toHaveCount(1);
  await expect(a.page.getByTestId("bubble-failed")).toHaveCount(0);
  await expect(a.page.getByTestId("re-toast").filter({ hasText: noInternet })).toHaveCount(0);
  expect(await storedCopies(text)).toBe(1);
  expect(proxy.requestsOf("SendMessage")).toHaveLength(1);
  await a.context.close();
});

test("a message whose connection resets after the backend answered: the browser sends it again, and one copy is kept", async ({ browser }) => {
  const a = await inClassmatesRoom(browser);
  const proxy = a.proxy;
  const text = "جزوه‌ی شیمی رو فرستادی؟";
  proxy.resetAfterAnswer("SendMessage");
  await a.page.getByTestId("chat-input").fill(text);
  await a.page.getByTestId("chat-send").click();

  const sent = bubble(a.page, text);
  await expect(sent.getByTestId("bubble-sent").or(sent.getByTestId("bubble-seen"))).toBeVisible();
  await expect(sent).toHaveCount(1);
  expect(await storedCopies(text)).toBe(1);
  expectResentByTheBrowser(proxy.requestsOf("SendMessage"));
  await expect(a.page.getByTestId("re-toast")).toHaveCount(0);
  await a.context.close();
});

test("a new goal whose connection resets after the backend answered: the sheet closes as saved, and one goal is kept", async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await page.goto("/");
  await logIn(page, seedPhones.friendStudent);
  await shown(page).getByTestId("nav-item-2").click();
  await expect(page.getByTestId("goals-view")).toBeVisible();
  await page.getByTestId("goal-suggestion").filter({ hasText: "قبولی در کنکور سراسری" }).click();
  const form = page.getByTestId("goal-form");
  proxy.resetAfterAnswer("CreateGoal");
  await form.getByTestId("goal-form-submit").click();

  await expect(form).toBeHidden();
  await expect(page.getByTestId("goals-hero-title")).toHaveText("قبولی در کنکور سراسری");
  const goals = await backendRecord<{ userId: string; title: string }[]>("goals");
  expect(goals.filter((goal) => goal.userId === seedIds.friendStudent).map((goal) => goal.title)).toEqual(["قبولی در کنکور سراسری"]);
  expectResentByTheBrowser(proxy.requestsOf("CreateGoal"));
});

test("a quick-add entry whose connection resets after the backend answered: added once, and one task is kept", async ({ page }) => {
  const proxy = await FaultProxy.over(page.context());
  await openTasksTab(page, seedPhones.demoStudent);
  await page.getByTestId("tasks-add-button").click();
  const sheet = page.getByTestId("quick-add-sheet");
  await sheet.getByTestId("quick-add-title").pressSequentially("مرور فصل ۶");
  proxy.resetAfterAnswer("QuickCreateTask");
  await sheet.getByTestId("quick-add-submit").click();

  await expect(sheet.getByTestId("added-1")).toHaveText("مرور فصل ۶");
  await expect(sheet.getByTestId("quick-add-error")).toHaveCount(0);
  const tasks = await backendRecord<{ userId: string; title: string }[]>("tasks");
  expect(tasks.filter((task) => task.userId === seedIds.demoStudent && task.title === "مرور فصل ۶")).toHaveLength(1);
  expectResentByTheBrowser(proxy.requestsOf("QuickCreateTask"));
  await sheet.getByTestId("task-form-close").click();
  await expect(page.locator('[data-testid^="timed-title-"]').filter({ hasText: "مرور فصل ۶" })).toHaveCount(1);
});

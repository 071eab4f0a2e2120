import type { Locator, Page } from "@playwright/test";
import { seededChatIds } from "../devserver/resolvers/chat.ts";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { control, expect, requestTimeoutMs, test } from "./fixtures.ts";
import { backendSignIn, graphql } from "./other_device.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectSeen, expectText, expectToast, openChatNotification, signIn, tapSeen, toPersian } from "./student_steps.ts";

/** The bubbles whose text is exactly `text` (the list holds the newest first). */
function bubble(page: Page, text: string): Locator {
  return page.getByTestId("chat-message").filter({ has: page.getByTestId("bubble-text").getByText(text, { exact: true }) });
}

test("two classmates talk live: sending, ticks, receipts, presence, copy, attach, delete, and a dropped inbox that catches up", async ({ browser }) => {
  const a = await signIn(browser, seedPhones.chatStudentA);
  const b = await signIn(browser, seedPhones.chatStudentB);
  await openChatNotification(a.page, seedIds.chatStudentB);
  await openChatNotification(b.page, seedIds.chatStudentA);

  // A's room: the default title and the history.
  await expect(a.page.getByTestId("chat-title")).toHaveText("گفتگو");
  await expectText(a.page.getByTestId("chat-list"), "سلام ندا، جزوه‌ی فیزیک رو داری؟");
  await expect(b.page.getByTestId("chat-list")).toBeVisible();

  // Sending: the ring while the answer is held, then the blue tick; B sees it live.
  await control({ delayMs: { value: 1200, operation: "SendMessage" } });
  await a.page.getByTestId("chat-input").fill("سلام");
  await a.page.getByTestId("chat-send").click();
  const sent = bubble(a.page, "سلام");
  await expect(sent.getByTestId("bubble-sending")).toBeVisible();
  await expect(bubble(b.page, "سلام")).toHaveAttribute("data-mine", "false");
  // B's reading reaches A: the green double tick, and B shows as present.
  await expect(sent.getByTestId("bubble-seen")).toBeVisible();
  await expect(a.page.getByTestId("chat-subtitle")).toHaveText("آنلاین");
  await expect(a.page.getByTestId("chat-input")).toHaveValue("");

  // Copy from the menu.
  await sent.getByTestId("bubble").click({ button: "right" });
  await expect(a.page.getByTestId("message-actions")).toBeVisible();
  await tapSeen(a.page.getByTestId("message-action-copy"));
  await expectToast(a.page, "پیام کپی شد");
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe("سلام");

  // Attaching is not possible yet.
  await tapSeen(a.page.getByTestId("chat-attachment-button"));
  await expectToast(a.page, "ارسال فایل هنوز ممکن نیست");

  // Delete, confirmed in the sheet: both rooms show the deleted bubble.
  await sent.getByTestId("bubble").click({ button: "right" });
  await tapSeen(a.page.getByTestId("message-action-delete"));
  await expectText(a.page.getByTestId("delete-message-sheet"), "حذف پیام");
  // The sheet's buttons are drawn above the room (its header and composer included) and take the tap.
  await expectSeen(a.page.getByTestId("delete-message-cancel"));
  await tapSeen(a.page.getByTestId("delete-message-confirm"));
  await expectText(a.page.getByTestId("chat-message").first(), "این پیام حذف شده");
  await expectText(b.page.getByTestId("chat-message").first(), "این پیام حذف شده");

  // The inbox drops and cannot get back in: after 3 s A's header says so.
  await control({ withholdInboxAck: true });
  await control({ dropInboxSockets: true });
  await expect(a.page.getByTestId("chat-subtitle")).toHaveText("در حال اتصال...", { timeout: 8000 });
  await expectText(a.page.getByTestId("chat-offline"), "پیامهای جدید بعد از وصل شدن دوباره میرسن");
  // B still sends over the request road; A hears nothing until the inbox is back.
  await b.page.getByTestId("chat-input").fill("جزوه رو فرستادم");
  await b.page.getByTestId("chat-send").click();
  await expect(bubble(b.page, "جزوه رو فرستادم").getByTestId("bubble-sent").or(bubble(b.page, "جزوه رو فرستادم").getByTestId("bubble-seen"))).toBeVisible();
  await expect(bubble(a.page, "جزوه رو فرستادم")).toHaveCount(0);
  const catchUp = a.page.waitForResponse((response) => (response.request().postDataJSON() as { operationName?: string } | null)?.operationName === "GetChatMessages");
  await control({ withholdInboxAck: false });
  await expect(bubble(a.page, "جزوه رو فرستادم")).toHaveCount(1, { timeout: 15_000 });
  await expect(a.page.getByTestId("chat-offline")).toHaveCount(0);
  // Once, even after the catch-up has answered and a later message came over the same inbox
  // (a late copy of the first would have come before it).
  await catchUp;
  await b.page.getByTestId("chat-input").fill("ممنون، رسید");
  await b.page.getByTestId("chat-send").click();
  await expect(bubble(a.page, "ممنون، رسید")).toHaveCount(1);
  await expect(bubble(a.page, "جزوه رو فرستادم")).toHaveCount(1);

  await a.context.close();
  await b.context.close();
});

/**
 * Sends one message with one tap, as a student does once the previous one no longer shows as
 * sending, and waits until the room no longer shows this one as sending.
 */
async function send(page: Page, text: string) {
  const input = page.getByTestId("chat-input");
  await input.fill(text);
  await page.getByTestId("chat-send").click();
  await expect(input).toHaveValue("");
  await expect(bubble(page, text)).toHaveCount(1);
  await expect(page.getByTestId("bubble-sending")).toHaveCount(0, { timeout: 10_000 });
}

/** The texts of a room's bubbles, oldest first. */
async function roomTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId("chat-message").getByTestId("bubble-text").allTextContents();
  return texts.reverse();
}

test("bursts from both sides while the inbox keeps dropping and some sends fail after their commit: every message once, in order, none to retry", async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await signIn(browser, seedPhones.chatStudentA);
  const b = await signIn(browser, seedPhones.chatStudentB);
  await openChatNotification(a.page, seedIds.chatStudentB);
  await openChatNotification(b.page, seedIds.chatStudentA);
  await expect(a.page.getByTestId("chat-list")).toBeVisible();
  await expect(b.page.getByTestId("chat-list")).toBeVisible();

  let dropping = true;
  const drops = (async () => {
    while (dropping) {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      if (dropping) await control({ dropInboxSockets: true });
    }
  })();
  const burst = async (page: Page, who: string) => {
    const sent: string[] = [];
    for (let n = 1; n <= 7; n += 1) {
      const text = `${who} ${toPersian(String(n))}`;
      // Every third send is saved but answered with a committed-transaction failure, every other one of those without its echo.
      if (n % 3 === 0) await control({ sendMessageCommitFails: { value: { echo: n % 2 === 0 }, operation: "SendMessage" } });
      await send(page, text);
      sent.push(text);
    }
    return sent;
  };
  const [fromA, fromB] = await Promise.all([burst(a.page, "ندا"), burst(b.page, "مینا")]);
  dropping = false;
  await drops;
  // One more drop after the bursts: a message saved without its echo reaches the other room by the catch-up.
  await control({ dropInboxSockets: true });

  const seeded = ["سلام ندا، جزوه‌ی فیزیک رو داری؟", "آره، عصر برات می‌فرستم"];
  for (const page of [a.page, b.page]) {
    await expect.poll(async () => (await roomTexts(page)).length, { timeout: 20_000 }).toBe(seeded.length + fromA.length + fromB.length);
    const texts = await roomTexts(page);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.slice(0, 2)).toEqual(seeded);
    expect(texts.filter((text) => fromA.includes(text))).toEqual(fromA);
    expect(texts.filter((text) => fromB.includes(text))).toEqual(fromB);
    await expect(page.getByTestId("bubble-failed")).toHaveCount(0);
  }
  expect(await roomTexts(a.page)).toEqual(await roomTexts(b.page));
  await a.context.close();
  await b.context.close();
});

test("a message retried 20 s after it failed, whose save is not confirmed, shows once, saved, and is never sent twice; its Latin text reads left to right", async ({ browser }) => {
  test.setTimeout(60_000);
  const a = await signIn(browser, seedPhones.chatStudentA);
  await openChatNotification(a.page, seedIds.chatStudentB);
  await expect(a.page.getByTestId("chat-list")).toBeVisible();
  const text = "See you tomorrow, OK?";

  // The first attempt fails outright.
  await control({ errorMessage: { value: "ارسال پیام ناموفق بود", operation: "SendMessage" } });
  await a.page.getByTestId("chat-input").fill(text);
  await a.page.getByTestId("chat-send").click();
  await expectToast(a.page, "ارسال پیام ناموفق بود");
  await expect(bubble(a.page, text).getByTestId("bubble-failed")).toBeVisible();

  // 20 s later the retry is saved, but answered with a committed-transaction failure and no echo.
  await a.page.waitForTimeout(20_000);
  await control({ sendMessageCommitFails: { value: { echo: false }, operation: "SendMessage" } });
  await bubble(a.page, text).getByTestId("bubble").click({ button: "right" });
  await tapSeen(a.page.getByTestId("message-action-retry"));
  const saved = bubble(a.page, text);
  await expect(saved.getByTestId("bubble-sent").or(saved.getByTestId("bubble-seen"))).toBeVisible();
  await expect(saved).toHaveCount(1);
  await expect(a.page.getByTestId("bubble-failed")).toHaveCount(0);
  await expect(a.page.getByTestId("re-toast").filter({ hasText: "تأیید ارسال پیام نرسید" })).toHaveCount(0);
  // The backend holds one copy.
  const token = await backendSignIn(seedPhones.chatStudentB);
  const stored = await graphql(token, "query ($chatID: UUID!) { getChatMessages(chatID: $chatID, limit: 30, offset: 0) { content } }", { chatID: seededChatIds.classmates });
  expect((stored.getChatMessages as unknown as { content: string }[]).filter((message) => message.content === text)).toHaveLength(1);

  // The Latin text takes its own direction: the comma and the question mark stay where they were typed.
  await expect(saved.getByTestId("bubble-text")).toHaveCSS("direction", "ltr");
  await expect(saved.getByTestId("bubble-text")).toHaveCSS("unicode-bidi", "isolate");
  await a.context.close();
});

test("a student with a counselor reaches the advisor: a first message, the counselor's reply and the advisor sheet", async ({ browser }) => {
  const student = await signIn(browser, seedPhones.advisedStudent);
  // A notification of someone else's message still opens the counselor's chat.
  await openChatNotification(student.page, seedIds.chatStudentA);
  await expect(student.page.getByTestId("chat-title")).toHaveText("مریم کاظمی");
  await student.page.getByTestId("advisor-starter-0").click();
  await expect(bubble(student.page, "سلام، وقت بخیر 👋").getByTestId("bubble-sent").or(bubble(student.page, "سلام، وقت بخیر 👋").getByTestId("bubble-seen"))).toBeVisible();

  // The counselor answers from their own device.
  const token = await backendSignIn(seedPhones.counselorFull);
  const chat = await graphql(token, "mutation ($input: CreateDirectChatInput!) { createDirectChat(input: $input) { id } }", { input: { targetUserID: seedIds.advisedStudent } });
  await graphql(token, "mutation ($input: SendMessageInput!) { sendMessage(input: $input) { id } }", {
    input: { chatID: chat.createDirectChat.id, content: "سلام حامد، خوش اومدی" },
  });
  await expect(bubble(student.page, "سلام حامد، خوش اومدی")).toBeVisible();
  await expect(bubble(student.page, "سلام حامد، خوش اومدی")).toHaveAttribute("data-mine", "false");

  await tapSeen(student.page.getByTestId("chat-advisor-info"));
  await expectSeen(student.page.getByTestId("advisor-sheet"));
  await expect(student.page.getByTestId("advisor-subscription")).toHaveText("۵ روز تا پایان اشتراک");
  await expect(student.page.getByTestId("advisor-subscription")).toHaveAttribute("data-ends-soon", "true");
  // The sheet's last row stands above the room's composer.
  await expectSeen(student.page.getByTestId("advisor-browse"));
  await student.context.close();
});

test("without a counselor or a sender the entry introduces the advisors; a refused section has no way on", async ({ browser }) => {
  const student = await signIn(browser, seedPhones.demoStudent);
  await openChatNotification(student.page);
  await expect(student.page.getByTestId("advisor-choose")).toHaveText("انتخاب مشاور");
  await student.page.getByTestId("advisor-back").click();
  await expect(student.page.getByTestId("advisor-chat")).toHaveCount(0);

  await control({ counselingForbidden: { value: true, operation: "MyActiveCounselor" } });
  await openChatNotification(student.page);
  await expectText(student.page.getByTestId("advisor-no-access"), "به این بخش دسترسی نداری");
  await expect(student.page.getByTestId("chat-state-button")).toHaveCount(0);
  await student.context.close();
});

test("a room whose messages answer with a 500, then not in time: each failure in Persian, the late one as a slow connection, and the retry loads them", async ({ browser }) => {
  test.setTimeout(requestTimeoutMs * 2 + 30_000);
  const a = await signIn(browser, seedPhones.chatStudentA);
  await control({ nextStatus: { value: 500, operation: "GetChatMessages" } });
  await openChatNotification(a.page, seedIds.chatStudentB);
  const failure = a.page.getByTestId("chat-error");
  await expectText(failure, "دریافت پیام‌ها ناموفق بود");

  await control({ delayMs: { value: requestTimeoutMs + 2000, operation: "GetChatMessages" } });
  await failure.getByTestId("chat-state-button").click();
  // No answer in time: a slow connection, not a missing one.
  await expect(failure).toContainText("اتصال کنده و جواب سرور به‌موقع نرسید؛ کمی بعد دوباره امتحان کن.", { timeout: requestTimeoutMs + 5000 });
  await expect(failure).not.toContainText(/[A-Za-z]/);

  await failure.getByTestId("chat-state-button").click();
  await expectText(a.page.getByTestId("chat-list"), "سلام ندا، جزوه‌ی فیزیک رو داری؟");
  await a.context.close();
});

test("scrolling up a long room brings its older pages: the ring above the oldest message while more may follow, a failed page in Persian, nothing above the first message", alsoInDevelopment, async ({ browser }) => {
  // 62 messages: page 0 and the page at 30 are full, the page at 60 holds the two oldest.
  await control({ seedChatHistory: { value: 60 } });
  const a = await signIn(browser, seedPhones.chatStudentA);
  await openChatNotification(a.page, seedIds.chatStudentB);
  const list = a.page.getByTestId("chat-list");
  const ring = a.page.getByTestId("chat-loading-older");
  const line = (n: number) => a.page.getByTestId("bubble-text").getByText(toPersian(`پیام شماره‌ی ${n}:`));
  // Away from the oldest end and back to it, so that a list already there scrolls as well.
  const toOldestEnd = async () => {
    await list.evaluate((element) => element.scrollTo({ top: -(element.scrollHeight / 2) }));
    await list.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await list.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
  };
  await expect(line(60)).toHaveCount(1);
  await expect(ring).toHaveCount(0);

  await control({ nextStatus: { value: 500, operation: "GetChatMessages" } });
  await toOldestEnd();
  const toast = await expectToast(a.page, "دریافت پیام‌ها ناموفق بود");
  await expect(ring).toHaveCount(0);
  // The toast stands over the list's top, where the ring is.
  await expect(toast).toHaveCount(0, { timeout: 10_000 });

  // The ring shows while the page is on its way, and stays above a full page once it is in.
  await control({ delayMs: { value: 1500, operation: "GetChatMessages" } });
  await toOldestEnd();
  await expectSeen(ring);
  await expect(line(32)).toHaveCount(0);
  await expect(line(32)).toHaveCount(1);
  await control({ delayMs: { value: 1500, operation: "GetChatMessages" } });
  await toOldestEnd();
  await expectSeen(line(3));
  await expectSeen(ring);

  // The last page is short: the first message has nothing above it.
  await expect(line(2)).toHaveCount(1);
  await toOldestEnd();
  await expectSeen(line(1));
  await expect(ring).toHaveCount(0);
  await a.context.close();
});

test("a 4,100-character paste stays whole in the composer, says its count and is not sent; cut to 4,000 it goes", alsoInDevelopment, async ({ browser }) => {
  const a = await signIn(browser, seedPhones.chatStudentA);
  await openChatNotification(a.page, seedIds.chatStudentB);
  const input = a.page.getByTestId("chat-input");
  await expect(input).toBeVisible();
  const sends: string[] = [];
  a.page.on("request", (request) => {
    if (request.method() === "POST" && (request.postData() ?? "").includes("SendMessage")) sends.push(request.url());
  });
  const long = "درس ".repeat(1025);
  await a.page.evaluate((text) => navigator.clipboard.writeText(text), long);
  await input.click();
  await a.page.keyboard.press("ControlOrMeta+V");
  await expect(input).toHaveValue(long);
  await expect(a.page.getByTestId("chat-input-count")).toHaveText("۴۱۰۰/۴۰۰۰ کاراکتر؛ کوتاه‌ترش کن تا فرستاده بشه.");
  await a.page.getByTestId("chat-send").click();
  await expect(input).toHaveValue(long);
  expect(sends).toEqual([]);

  await input.fill(long.slice(0, 4000));
  await expect(a.page.getByTestId("chat-input-count")).toHaveText("۴۰۰۰/۴۰۰۰ کاراکتر");
  await a.page.getByTestId("chat-send").click();
  await expect(input).toHaveValue("");
  await expect(a.page.getByTestId("chat-message").filter({ hasText: long.slice(0, 60) })).toHaveCount(1);
  expect(sends).toHaveLength(1);
  await a.context.close();
});

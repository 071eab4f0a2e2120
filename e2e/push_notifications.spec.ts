import type { Page } from "@playwright/test";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { backendRecord, expect, test } from "./fixtures.ts";
import { openChatNotification, recordNotifications, shownIn, signIn } from "./student_steps.ts";

async function push(page: Page, data: Record<string, string>) {
  await page.evaluate((pushed) => window.__varnuE2E?.push({ data: pushed, notification: null }), data);
}

test("a signed-in student gets chat and announcement pushes in front, each shown once, and the token never reaches the console", async ({ browser }) => {
  const pushToken = "e2e-device-token-7f3a9c";
  const logged: string[] = [];
  const { context, page } = await signIn(
    browser,
    seedPhones.demoStudent,
    async (start) => {
      start.on("console", (message) => logged.push(message.text()));
      await recordNotifications(start);
    },
    { permissions: ["notifications"] },
  );
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await page.waitForFunction(() => window.__varnuE2E !== undefined);
  await page.evaluate((token) => window.__varnuE2E?.token(token), pushToken);

  // A chat message from the seeded friend: one notification with its title and body.
  const fromFriend = { type: "NEW_MESSAGE", senderID: seedIds.friendStudent, chatID: "chat-friend", messageID: "m-1", title: "علی رضایی", body: "سلام، فردا کتابخونه؟" };
  await push(page, fromFriend);
  await expect.poll(() => shownIn(page)).toEqual([{ title: "علی رضایی", body: "سلام، فردا کتابخونه؟" }]);

  // The same message id again (say, from the live inbox as well) adds none.
  await push(page, fromFriend);
  // A blank title reads "پیام جدید".
  await push(page, { senderID: seedIds.chatStudentA, messageID: "m-2", title: "   ", body: "جزوه رو فرستادم" });
  await expect.poll(() => shownIn(page)).toHaveLength(2);
  expect((await shownIn(page))[1]).toEqual({ title: "پیام جدید", body: "جزوه رو فرستادم" });

  // With the friend's chat room open, the friend's messages raise nothing.
  await openChatNotification(page, seedIds.friendStudent);
  await expect(page.getByTestId("chat-input")).toBeVisible();
  await push(page, { ...fromFriend, messageID: "m-3", body: "اینجا هم هستم" });
  // An announcement push: shown, and the backend records its arrival for this student.
  await push(page, { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "ann-e2e", title: "خبر تازه", body: "برنامه‌ی امتحانات اومد" });
  await expect
    .poll(() => backendRecord<{ userId: string; id: string; event: string }[]>("announcementEvents"))
    .toEqual([expect.objectContaining({ userId: seedIds.demoStudent, id: "ann-e2e", event: "RECEIVED", via: null })]);
  await expect.poll(() => shownIn(page)).toHaveLength(3);
  expect((await shownIn(page)).map((shown) => shown.title)).toEqual(["علی رضایی", "پیام جدید", "خبر تازه"]);

  expect(logged.filter((line) => line.includes(pushToken))).toEqual([]);
  await context.close();
});

import type { Page } from "@playwright/test";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectSeen, expectText, expectToast, openChatNotification, signIn, tapSeen, topmostAt } from "./student_steps.ts";

/** The bubble whose text is exactly `text`. */
const bubble = (page: Page, text: string) => page.getByTestId("chat-message").filter({ has: page.getByTestId("bubble-text").getByText(text, { exact: true }) });

test("in a chat room the toasts, the delete sheet and its barrier stand above the room's header and composer", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.chatStudentA);
  await openChatNotification(page, seedIds.chatStudentB);
  await expect(page.getByTestId("chat-title")).toHaveText("گفتگو");
  await page.getByTestId("chat-input").fill("سلام");
  await tapSeen(page.getByTestId("chat-send"));
  const sent = bubble(page, "سلام");
  await expect(sent.getByTestId("bubble-sent").or(sent.getByTestId("bubble-seen"))).toBeVisible();

  // The copy toast comes down over the header.
  await sent.getByTestId("bubble").click({ button: "right" });
  await tapSeen(page.getByTestId("message-action-copy"));
  await expectToast(page, "پیام کپی شد");

  // The delete sheet rises over the composer; its barrier dims the header.
  await sent.getByTestId("bubble").click({ button: "right" });
  await tapSeen(page.getByTestId("message-action-delete"));
  const sheet = page.getByTestId("delete-message-sheet");
  await expectText(sheet, "حذف پیام");
  await expect.poll(() => topmostAt(page.getByTestId("chat-header"))).toBe("modal-barrier");
  await tapSeen(sheet.getByTestId("delete-message-cancel"));
  await expect(sheet).toHaveCount(0);
  await expect(sent.getByTestId("bubble-text")).toHaveText("سلام");

  await sent.getByTestId("bubble").click({ button: "right" });
  await tapSeen(page.getByTestId("message-action-delete"));
  await tapSeen(sheet.getByTestId("delete-message-confirm"));
  await expectText(page.getByTestId("chat-message").first(), "این پیام حذف شده");
  await expectSeen(page.getByTestId("chat-input"));
  await context.close();
});

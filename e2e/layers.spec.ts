/*
 * Checks what lies on top where floating parts of the app meet its pages. The first test works in
 * a chat room, where a toast, the delete sheet and its barrier must cover the header and composer.
 * The second keeps a study timer running and walks through several pages, so its banner stays up
 * while last rows are scrolled into view and a task alarm takes the screen.
 */
import type { Page } from "@playwright/test";
import { seedTaskIds } from "../devserver/resolvers/tasks_seed.ts";
import { seedIds, seedPhones } from "../devserver/seed.ts";
import { expect, seedDate, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectSeen, expectText, expectToast, lastRowOf, openChatNotification, shown, signIn, tapSeen, topmostAt } from "./student_steps.ts";
import { navItem, openTasksTab } from "./tasks_walk.ts";

/** A task alarm as the notification hands it to the app. */
const ringing = { type: "TASK_ALARM", taskId: "t-alarm", title: "خرید کتاب تست عربی", at: `${seedDate}T09:31:00.000`, tag: "عربی", timed: "0" };

/** The bubble whose text is exactly `text`. */
const bubble = (page: Page, text: string) => page.getByTestId("chat-message").filter({ has: page.getByTestId("bubble-text").getByText(text, { exact: true }) });

test("in a chat room the toasts, the delete sheet and its barrier stand above the room's header and composer", alsoInDevelopment, async ({ browser }) => {
  // This sign-in hands back its own browser context, so the test closes it at the end.
  const { context, page } = await signIn(browser, seedPhones.chatStudentA);
  await openChatNotification(page, seedIds.chatStudentB);
  await expect(page.getByTestId("chat-title")).toHaveText("گفتگو");
  await page.getByTestId("chat-input").fill("سلام");
  await tapSeen(page.getByTestId("chat-send"));
  const sent = bubble(page, "سلام");
  // Either mark will do, as it makes no difference here whether the other student has already read
  // the message.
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
  // The header stays in the page under the barrier, so a visibility check would still pass; asking
  // what is topmost at its place shows that it is covered. Polling allows for the sheet's opening.
  await expect.poll(() => topmostAt(page.getByTestId("chat-header"))).toBe("modal-barrier");
  await tapSeen(sheet.getByTestId("delete-message-cancel"));
  await expect(sheet).toHaveCount(0);
  // Cancelling must leave the message as it was, and the next step needs it for the real deletion.
  await expect(sent.getByTestId("bubble-text")).toHaveText("سلام");

  await sent.getByTestId("bubble").click({ button: "right" });
  await tapSeen(page.getByTestId("message-action-delete"));
  await tapSeen(sheet.getByTestId("delete-message-confirm"));
  // Found by position, because `sent` matches on the exact old text and finds nothing once that is
  // replaced.
  await expectText(page.getByTestId("chat-message").first(), "این پیام حذف شده");
  await expectSeen(page.getByTestId("chat-input"));
  await context.close();
});

test.describe("while a study timer runs", () => {
  // Applies to this block only. The alarm's `at` carries no offset, and JavaScript reads such a
  // time in the local zone.
  test.use({ timezoneId: "Asia/Tehran" });

  test("every page's last row scrolls clear of the banner, and the alarm page is drawn whole", alsoInDevelopment, async ({ page }) => {
    await openTasksTab(page, seedPhones.demoStudent);
    // Starts the timer whose banner the rest of the test relies on.
    await tapSeen(page.getByTestId(`timed-toggle-${seedTaskIds.midnightPending}`));
    const banner = page.getByTestId("timer-banner");
    await expect(banner).toBeVisible();
    await expectSeen(await lastRowOf(shown(page).getByTestId("timed-list")));

    await navItem(page, 3).click();
    const statistics = shown(page).getByTestId("statistics-scroll");
    // Waits for the loaded content first, so the last row is taken from the real page.
    await expect(statistics.getByTestId("content")).toBeVisible();
    await expectSeen(await lastRowOf(statistics));

    await navItem(page, 0).click();
    await tapSeen(page.getByTestId("announcement-bell"));
    await expect(page.getByTestId("announcements-title")).toHaveText("پیام‌ها");
    await tapSeen(page.getByTestId("announcements-more").getByText("پیام‌های قبلی"));
    await expect(page.getByTestId("announcements-more")).toHaveCount(0);
    await expect(banner).toBeVisible();

    // The ringing page's slide lies where the banner floats: the banner stands aside.
    expect(await page.evaluate((data) => window.__varnuE2E?.showTaskAlarm(data), ringing)).toBe(true);
    await expectSeen(page.getByTestId("task-alarm-knob"));
    // The banner is removed while the alarm rings, not merely covered; its return after the
    // dismissal shows that the alarm did not end the timer.
    await expect(banner).toHaveCount(0);
    await tapSeen(page.getByTestId("task-alarm-dismiss"));
    await expect(banner).toBeVisible();
  });
});

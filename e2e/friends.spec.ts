/*
 * Checks friendship between students through the app's own screens, on the seeded backend. The
 * first test keeps two signed-in students open side by side and alternates between them, so what
 * one does has to reach the other through the backend: request, acceptance, message, then the end
 * of the friendship. The second test needs one student and measures layout in the page itself:
 * text direction, the room around a label and the gap beside an icon. Both enter the friends
 * section through the notification hook, and `tileOf` finds a person's tile there whichever
 * section it has moved to.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectText, signIn } from "./student_steps.ts";

/** What a tapped friend-request notification does (the browser-test build's hook). */
async function openFriendRequestNotification(page: Page) {
  // The hook is called optionally: in a build without it nothing happens here, and the failure
  // shows up as the expectation below timing out.
  await page.evaluate(() => window.__varnuE2E?.openNotification({ type: "FRIEND_REQUEST" }));
  await expect(page.getByTestId("friends-section")).toBeVisible();
}

const section = (page: Page, relation: "incomingPending" | "outgoingPending" | "accepted") => page.getByTestId(`friends-${relation}`);
/**
 * The locator is looked up afresh at each use, so one held in a constant still finds the tile
 * after it moves from pending to accepted. The name matches as a substring.
 */
const tileOf = (page: Page, name: string) => page.getByTestId("friend-tile").filter({ hasText: name });

/** Opens a tile's actions unless they are open already (a tile keeps its state across reloads). */
async function expand(tile: ReturnType<typeof tileOf>) {
  const toggle = tile.getByTestId("friend-toggle");
  // The attribute is read once, without retrying. Tapping a tile that is already open would fold
  // it, and the expectation below would fail.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await expect(tile.getByTestId("friend-actions")).toBeVisible();
}

test("two students become friends, chat, and end the friendship", async ({ browser }) => {
  // One wait below may take 30 s by itself, which is Playwright's default limit for a whole test.
  test.setTimeout(90_000);
  const a = await signIn(browser, seedPhones.chatStudentA);
  const b = await signIn(browser, seedPhones.chatStudentB);

  // A finds B by user name and sends a request.
  await openFriendRequestNotification(a.page);
  await expectText(a.page.getByTestId("friends-section"), "پیام‌ها");
  await a.page.getByTestId("friends-search").click();
  const sheet = a.page.getByTestId("add-friend-sheet");
  // The sheet is drawn down to its foot: no part of it takes taps while showing the page through.
  const foot = () =>
    sheet.evaluate((outer) => {
      const box = outer.getBoundingClientRect();
      const atFoot = document.elementFromPoint(box.left + box.width / 2, box.bottom - 12);
      // A sheet in motion reaches below the viewport. With a height of 800, a bottom of 900 is
      // still sliding in and 800 has arrived; the extra pixel allows for fractional positions.
      if (box.bottom > innerHeight + 1) return "still sliding in";
      // The point tested is 12 px above the sheet's bottom, midway across. Hitting the outer
      // element itself, nothing, or something outside the sheet means no content is painted there.
      // A hit on a descendant counts as drawn, and the first child's background is returned for
      // the poll to compare.
      return atFoot === outer || atFoot === null || !outer.contains(atFoot) ? "not drawn" : getComputedStyle(outer.firstElementChild as Element).backgroundColor;
    });
  await expect.poll(foot).toBe("rgb(252, 252, 252)");
  // Two characters, one short of the minimum of three that the hint asks for.
  await sheet.getByTestId("add-friend-field").fill("mi");
  await expectText(sheet.getByTestId("add-friend-hint"), "برای جست‌وجو حداقل ۳ کاراکتر بنویس.");
  await sheet.getByTestId("add-friend-field").fill("mina_jafari");
  const hit = sheet.getByTestId("add-friend-result").filter({ hasText: "مینا جعفری" });
  await hit.getByText("ارسال درخواست").click();
  await expect(sheet).toHaveCount(0);
  await expectText(a.page.getByTestId("re-toast"), "درخواست دوستی ارسال شد");
  await expectText(section(a.page, "outgoingPending"), "درخواست‌های ارسال‌شده");
  await expectText(tileOf(a.page, "مینا جعفری"), "در انتظار تأیید درخواست");

  // B accepts it.
  await openFriendRequestNotification(b.page);
  const request = section(b.page, "incomingPending");
  await expectText(request, "درخواست‌های دریافتی");
  const fromA = tileOf(b.page, "ندا امینی");
  await expectText(fromA, "درخواست دوستی جدید");
  await expand(fromA);
  await fromA.getByText("قبول").click();
  await expectText(b.page.getByTestId("re-toast"), "درخواست دوستی تأیید شد");
  // Looking inside the accepted section proves that the tile moved; `tileOf` alone would also
  // match it where it was.
  await expect(section(b.page, "accepted").getByTestId("friend-tile").filter({ hasText: "ندا امینی" })).toBeVisible();

  // A's next poll shows B among the friends.
  await expect(section(a.page, "accepted").getByTestId("friend-tile").filter({ hasText: "مینا جعفری" })).toBeVisible({ timeout: 30_000 });

  // B writes to A from the friends list.
  await tileOf(b.page, "ندا امینی").getByText("پیام", { exact: true }).click();
  await b.page.getByTestId("chat-input").fill("سلام ندا، دوست شدیم!");
  await b.page.getByTestId("chat-send").click();
  await expect(b.page.getByTestId("chat-message").filter({ hasText: "سلام ندا، دوست شدیم!" })).toBeVisible();

  // A sees one unread message; the tile's message button opens the chat and clears it.
  const friendB = tileOf(a.page, "مینا جعفری");
  await expect(friendB.getByTestId("friend-unread")).toHaveText("۱");
  await expand(friendB);
  await expectText(friendB.getByTestId("friend-chat"), "پیام ۱");
  await friendB.getByTestId("friend-chat").click();
  await expect(a.page.getByTestId("chat-title")).toHaveText("مینا جعفری");
  await expectText(a.page.getByTestId("chat-list"), "سلام ندا، دوست شدیم!");
  await a.page.getByTestId("chat-back").click();
  await expect(friendB.getByTestId("friend-unread")).toHaveCount(0);
  // A plain string has to match the whole text, so a count left behind, as in the label checked
  // before the chat was opened, would fail here.
  await expect(friendB.getByTestId("friend-chat")).toHaveText("پیام");

  // On B's page A ends the friendship; the button offers a new request.
  await friendB.getByTestId("friend-open-profile").click();
  const page = a.page.getByTestId("friend-profile");
  await expectText(page.getByTestId("friend-profile-name"), "مینا جعفری");
  await page.getByTestId("friendship-action").click();
  await expectText(page.getByTestId("friendship-action"), "درخواست دوستی");
  await a.context.close();
  await b.context.close();
});

test("the add-friend sheet reads a Latin user name left to right and keeps its request pill's text off the edges; a friend's page says «لغو دوستی» beside its icon", alsoInDevelopment, async ({ browser }, testInfo) => {
  // The app writes no debug line of its own to the console while it starts, signs in and connects.
  const debugLines: string[] = [];
  const a = await signIn(browser, seedPhones.demoStudent, async (page) => {
    // The listener is attached in the sign-in hook so that messages from the app's start are
    // caught too. Lines starting with "[vite]" come from the dev server's client and don't count.
    page.on("console", (message) => {
      if (message.type() === "debug" && !message.text().startsWith("[vite]")) debugLines.push(message.text());
    });
  });
  await openFriendRequestNotification(a.page);
  await a.page.getByTestId("friends-search").click();
  const sheet = a.page.getByTestId("add-friend-sheet");
  const field = sheet.getByTestId("add-friend-field");
  // Typing stops at the underscore on purpose. It has no direction of its own, so at the end of
  // the text it follows the field's direction, and a right-to-left field would draw it to the left
  // of the name.
  await field.pressSequentially("sara_");
  await expect(field).toHaveValue("sara_");
  // The field takes the typed text's own direction: the underscore stays at the name's end.
  expect(await field.evaluate((input) => [getComputedStyle(input).direction, input.matches(":dir(ltr)")])).toEqual(["ltr", true]);
  await field.screenshot({ path: testInfo.outputPath("latin-name.png") });

  // This adds to what is in the field, so the search is for "sara_ahmdi".
  await field.pressSequentially("ahmdi");
  const pill = sheet.getByTestId("add-friend-send").filter({ hasText: "ارسال درخواست" }).first();
  await expect(pill).toBeVisible();
  const room = await pill.evaluate((button) => {
    const box = button.getBoundingClientRect();
    // The label is the element without children whose text is exactly this. Measuring a wrapper
    // instead could give the button's own width and hide how close the text comes to the edges.
    const text = [...button.querySelectorAll("*")].find((node) => node.children.length === 0 && node.textContent === "ارسال درخواست")!.getBoundingClientRect();
    // The tighter side decides. A button from 100 to 200 with text from 115 to 180 has 15 px and
    // 20 px to spare, so the result is 15, which passes the limit of 12.
    return Math.min(text.left - box.left, box.right - text.right);
  });
  expect(room).toBeGreaterThanOrEqual(12);
  await sheet.getByTestId("add-friend-close").click();
  await expect(sheet).toHaveCount(0);

  const friend = tileOf(a.page, "علی رضایی");
  await expand(friend);
  await friend.getByTestId("friend-open-profile").click();
  const action = a.page.getByTestId("friend-profile").getByTestId("friendship-action");
  await expectText(action, "لغو دوستی");
  const gap = await action.evaluate((button) => {
    const icon = button.querySelector("[data-glyph]")!.getBoundingClientRect();
    const label = [...button.querySelectorAll("*")].find((node) => node.children.length === 0 && node.textContent === "لغو دوستی")!.getBoundingClientRect();
    // Works with the icon on either side. For an icon from 150 to 170 and a label from 100 to 142
    // the differences are -70 and 8, and the larger, 8, is the gap.
    return Math.max(label.left - icon.right, icon.left - label.right);
  });
  expect(gap).toBeLessThanOrEqual(12);
  // Compared last, so the list covers everything from the app's start to the friend's page.
  expect(debugLines).toEqual([]);
  await a.context.close();
});

/*
 * Drives the announcements inbox in a real browser against the test backend. The long first test
 * is one continuous story: the badge and home card are read before the inbox is opened, then come
 * paging, a pull to refresh and the button taps, and only then the events and seen marks the
 * backend recorded. Its steps depend on each other, since opening the inbox changes the badge and
 * each tap adds an event. The second test covers the empty inbox and a failed load with separate
 * sign-ins.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { backendRecord, control, expect, test } from "./fixtures.ts";
import { signIn } from "./student_steps.ts";

/**
 * The day and month depend on when the test runs, so only the shape is checked: Persian digits,
 * one space, a month name. "۳ مهر" matches; Latin digits or a trailing year fail because both ends
 * are anchored.
 */
const JALALI_DAY_MONTH = /^[۰-۹]+ (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند)$/;

/**
 * Returns only once the title is shown, so callers can query the list without their own wait.
 */
async function openInbox(page: Page) {
  await page.getByTestId("announcement-bell").click();
  await expect(page.getByTestId("announcements-title")).toHaveText("پیام‌ها");
}

test("the demo student reads announcements by day, loads earlier ones, pulls to refresh and follows their buttons", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  // Set on the context rather than the page, because the news address opens in a new window that a
  // page route would not cover. It keeps the test off the network.
  await context.route("https://varnu.app/**", (route) => route.fulfill({ contentType: "text/html", body: "<p>news</p>" }));
  await expect(page.getByTestId("announcement-bell-badge")).toHaveText("۴");
  await expect(page.getByTestId("home-announcement")).toContainText("هدف این هفته رو بچین");
  await openInbox(page);

  const headings = page.getByTestId("announcements-day");
  await expect(headings.nth(0)).toHaveText("امروز");
  await expect(headings.nth(1)).toHaveText("دیروز");
  await expect(headings.nth(2)).toHaveText("این هفته");
  await expect(headings.nth(3)).toHaveText(JALALI_DAY_MONTH);
  // A picture keeps its 2 : 1 frame, whatever its own shape.
  const picture = page.getByTestId("announcement-ann-03").getByTestId("announcement-picture");
  await expect(picture.getByTestId("announcement-thumb")).toHaveAttribute("data-state", "loaded");
  const frame = (await picture.boundingBox())!;
  // The tolerance absorbs fractional layout sizes: 301 by 150 gives 2.007 and passes, 310 by 150
  // gives 2.067 and fails.
  expect(Math.abs(frame.width / frame.height - 2)).toBeLessThan(0.02);
  const thumb = (await picture.getByTestId("announcement-thumb").boundingBox())!;
  expect([Math.round(thumb.width), Math.round(thumb.height)]).toEqual([Math.round(frame.width), Math.round(frame.height)]);
  // The first load ends at ann-30, which may lie below the fold, so it need only be attached,
  // while ann-31 must not exist until the earlier ones are asked for.
  await expect(page.getByTestId("announcement-ann-30")).toBeAttached();
  await expect(page.getByTestId("announcement-ann-31")).toHaveCount(0);
  await page.getByTestId("announcements-more").getByText("پیام‌های قبلی").click();
  await page.getByTestId("announcement-ann-31").scrollIntoViewIfNeeded();
  await expect(page.getByTestId("announcement-ann-31")).toBeVisible();
  await expect(page.getByTestId("announcements-more")).toHaveCount(0);

  // Pull down from the top with the mouse: the spinner stands in for the list until the answer comes.
  await control({ delayMs: { value: 800, operation: "MyAnnouncements" } });
  const list = page.getByTestId("announcements-list");
  // Reading ann-31 left the list scrolled down; the pull has to begin at the top.
  await list.evaluate((element) => (element.scrollTop = 0));
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Eight steps turn the 200 px drag into moves of 25 px each, so the list receives a gradual pull
  // instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId("announcements-loading")).toBeVisible();
  await expect(page.getByTestId("announcement-ann-01")).toBeVisible();

  // A GOALS button leads to the goals tab; everything was marked seen, so the badge is gone.
  await page.getByTestId("announcement-button-ann-01").click();
  await expect(page.getByTestId("announcements-screen")).toHaveCount(0);
  await expect(page.getByTestId("tab-title").last()).toHaveText("اهداف");
  await expect(page.getByTestId("announcement-bell-badge")).toHaveCount(0);

  // A COUNSELORS button opens the counselor list.
  await openInbox(page);
  await page.getByTestId("announcement-button-ann-02").click();
  await expect(page.getByTestId("consultant-list-screen")).toBeVisible();
  await page.getByTestId("consultant-list-back").click();

  // The https button opens the page in a new window; the http one opens nothing.
  const opened = context.waitForEvent("page");
  await page.getByTestId("announcement-button-ann-03").click();
  // A new window can report a blank address before it navigates, hence the poll; awaiting the same
  // promise again yields the same page.
  await expect.poll(async () => (await opened).url()).toBe("https://varnu.app/news");
  await page.getByTestId("announcement-button-ann-04").click();

  // The whole array is compared, so a missing, repeated or reordered click fails, and the http
  // button must be recorded even though it opens nothing.
  await expect
    .poll(() => backendRecord<{ id: string; event: string; via: string | null }[]>("announcementEvents"))
    .toEqual(["ann-01", "ann-02", "ann-03", "ann-04"].map((id) => expect.objectContaining({ id, event: "CLICKED", via: null })));
  // The inbox was opened twice and refreshed once, yet only one seen mark is expected.
  expect(await backendRecord<unknown[]>("announcementSeenMarks")).toHaveLength(1);
  // The app and the news window; a third page would mean the http button opened one.
  expect(context.pages()).toHaveLength(2);
  await context.close();
});

test("an account without announcements reads that it has none; a failed load offers a retry", async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.chatStudentA);
  await openInbox(page);
  await expect(page.getByTestId("announcements-empty")).toContainText("هنوز پیامی نداری.");
  await page.getByTestId("announcements-back").click();
  await context.close();

  const demo = await signIn(browser, seedPhones.demoStudent);
  // Set after sign-in and before the inbox opens. Nothing clears it by hand, yet the retry below
  // is expected to succeed.
  await control({ errorMessage: { value: "announcements are down", operation: "MyAnnouncements" } });
  await openInbox(demo.page);
  await expect(demo.page.getByTestId("announcements-empty")).toContainText("پیام‌ها نیومد. دوباره امتحان کن.");
  await demo.page.getByTestId("announcements-retry").getByText("دوباره").click();
  await expect(demo.page.getByTestId("announcement-ann-01")).toBeVisible();
  await demo.context.close();
});

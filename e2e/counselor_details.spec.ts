/*
 * Walks a student through choosing a counselor in a real browser, against the seeded local
 * backend. The first test is one unbroken path: header pill, list, details, reviews sheet, plan,
 * payment frame, success and back to the header, which by then shows the chosen counselor. Its
 * steps can't be reordered, as they start from the screen the step before left open. The second
 * test swaps the page's clock for a controlled one, so a popup that waits days and then seconds is
 * checked without real waiting.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, seedDate, test } from "./fixtures.ts";
import { expectText, plain, signIn } from "./student_steps.ts";

/** The gateway page inside the payment web view's frame. */
const bank = (page: Page) => page.frameLocator('iframe[title="درگاه پرداخت"]');
/** The header of the tab on screen. */
const header = (page: Page) => page.getByTestId("app-tabs-shell").getByTestId("consultant-header-button");

test("a student without a counselor reads a counselor's details and reviews, chooses them there, and the header leads to their chat", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  const pill = header(page).getByTestId("consultant-choose");
  await expect(pill).toBeVisible();
  await expect(header(page)).toHaveAccessibleName("انتخاب مشاور");
  await pill.click();

  await expect(page.getByRole("heading", { name: "مشاوران", exact: true })).toBeVisible();
  await page.getByTestId("consultant-card").first().getByRole("button", { name: "جزئیات" }).click();
  const details = page.getByTestId("consultant-details-screen");
  await expect(details.getByRole("heading", { name: "جزئیات مشاور" })).toBeVisible();
  await expectText(details.getByTestId("consultant-hero"), "مریم کاظمی");
  await expectText(details.getByTestId("consultant-stats"), "سابقه مشاوره");
  await expect(details.getByTestId("consultant-reviews").getByTestId("review-card")).toHaveCount(2);
  await expect(details.getByTestId("student-card-photo")).toBeVisible();

  await details.getByTestId("consultant-all-reviews").click();
  const sheet = page.getByTestId("reviews-sheet");
  await expectText(sheet, "نظرات دانشآموزان");
  // The sheet grows by 20 cards a tap, 20 and then 40, so the seed has to hold at least 40 reviews
  // for this counselor. Counting inside `sheet` keeps out the two cards on the details screen
  // behind it.
  await expect(sheet.getByTestId("review-card")).toHaveCount(20);
  await sheet.getByTestId("reviews-more").click();
  await expect(sheet.getByTestId("review-card")).toHaveCount(40);
  await sheet.getByRole("button", { name: "۵ ستاره" }).click();
  await expect(sheet.getByRole("button", { name: "۵ ستاره" })).toHaveAttribute("aria-pressed", "true");
  // The button can read as pressed before the filtered cards arrive, hence the poll. The set folds
  // equal scores: twenty fives give {"5"}, while one leftover four gives {"5", "4"} and the poll
  // goes on. An empty list gives an empty set, which doesn't match either.
  await expect.poll(async () => new Set(await sheet.getByTestId("review-card").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-score"))))).toEqual(new Set(["5"]));
  await sheet.getByTestId("reviews-close").click();
  await expect(sheet).toHaveCount(0);

  await details.getByTestId("consultant-details-choose").click();
  await expect(page.getByTestId("plans-sheet")).toBeVisible();
  await page.getByTestId("plans-continue").click();
  await page.getByTestId("invoice-pay").click();
  // The gateway is a document of its own inside the iframe, where locators made from `page` don't
  // look.
  await bank(page).getByRole("link", { name: "پرداخت", exact: true }).click();
  await expect(page.getByTestId("consultation-success")).toBeVisible();
  await page.getByTestId("consultation-success-ok").click();
  await page.getByTestId("consultant-list-back").click();

  // Back on the tab: the pill has become the new counselor's avatar, which opens their chat.
  await expect(header(page).getByTestId("consultant-avatar")).toBeVisible();
  await expect(header(page)).toHaveAccessibleName("گفتگو با مشاور، مریم کاظمی");
  await header(page).click();
  await expect(page.getByTestId("chat-title")).toHaveText("مریم کاظمی");
  await context.close();
});

test.describe("the counselor intro", () => {
  test.use({ timezoneId: "Asia/Tehran" });

  test("six days after the first start the home tab invites once that day, 15 s after it shows", async ({ browser }) => {
    // Parsing and printing both in UTC keeps the machine's time zone from shifting the day. For
    // example, 2025-12-10 minus 6 × 86,400,000 ms gives 2025-12-04.
    const sixDaysBefore = new Date(Date.parse(`${seedDate}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10);
    const { page, context } = await signIn(browser, seedPhones.demoStudent, async (first) => {
      await first.clock.install({ time: new Date(`${seedDate}T09:30:00+03:30`) });
      await first.addInitScript((firstSeen) => {
        // An init script runs again on every load, the later reload included. Writing only when
        // the key is absent keeps what the app has stored since.
        if (localStorage.getItem("consultant_popup_first_seen_at") === null) localStorage.setItem("consultant_popup_first_seen_at", firstSeen);
      }, `${sixDaysBefore}T09:30:00.000000`);
    });
    await expect(page.getByTestId("profile-card")).toBeVisible();
    const intro = page.getByTestId("consultant-intro");
    // The installed clock also ticks by itself, so stopping at 14 s leaves a second of slack for
    // the time the steps take. The next 1.5 s carry it past 15 s.
    await page.clock.runFor(14_000);
    await expect(intro).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(intro).toBeVisible();
    await expectText(intro, "مزایای مشاوره");
    expect(plain((await intro.getByTestId("consultant-intro-price").textContent()) ?? "")).toBe("۱,۱۹۰,۰۰۰");
    await intro.getByRole("button", { name: "لیست مشاوران" }).click();
    await expect(page.getByRole("heading", { name: "مشاوران", exact: true })).toBeVisible();
    await expect(intro).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId("profile-card")).toBeVisible();
    // 20 s is well past the 15 s wait, so an absent intro means the earlier showing counted for
    // the day, not that the wait is still running.
    await page.clock.runFor(20_000);
    await expect(page.getByTestId("consultant-intro")).toHaveCount(0);
    await context.close();
  });
});

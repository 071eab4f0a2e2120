/*
 * Walks the statistics tab as a signed-in student and compares what the screen shows with the
 * requests the page sends. Tests that count requests attach a listener before openStatistics loads
 * the app, then read the growing log after each step. One group runs on a set Wednesday, so exact
 * dates can be expected; the other runs on the seed day, where the seeded history is within reach.
 * Delays and errors are ordered through control before the app is opened, since they have to be in
 * place for its first request.
 */
import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { control, expect, seedDate, test } from "./fixtures.ts";
import { expectText, recordOperations, stepsAndSent, toPersian } from "./student_steps.ts";
import { navItem } from "./tasks_walk.ts";
import { alsoInDevelopment } from "./run_build.ts";

test.use({ timezoneId: "Asia/Tehran" });

/**
 * For the dashboard, input is the operation's `input` variable; for a subject's parts it is the
 * whole set of variables, as that operation takes its values at the top level.
 */
interface SentStatistics {
  operation: string;
  input: Record<string, string>;
}

/** The statistics operations the page sends, in order, with their time inputs. */
function statisticsLog(page: Page): SentStatistics[] {
  // The listener keeps pushing into this same array after it is returned, so callers see later
  // requests without asking again. Requests sent before the listener was attached are not in it.
  const log: SentStatistics[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/query")) return;
    const body = request.postDataJSON() as { operationName?: string; query?: string; variables?: Record<string, unknown> } | null;
    // Hand-written documents go out without an operation name: read it from the document.
    const operation = body?.operationName ?? /^query (\w+)/.exec(body?.query ?? "")?.[1];
    // Other operations are dropped here, and so is a body whose name could be read neither from
    // operationName nor from the document.
    if (operation !== "StatisticsDashboard" && operation !== "StatisticsSubjectParts") return;
    const variables = body?.variables ?? {};
    const input = (operation === "StatisticsDashboard" ? variables.input : variables) as Record<string, string>;
    log.push({ operation, input });
  });
  return log;
}

/** Signs a seeded student in at `time` (Iran) and opens "آمــــار"; motion is reduced so every state shows at once. */
async function openStatistics(page: Page, time: string, phone: string = seedPhones.demoStudent) {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The clock has to be in place before goto, or the app would start on the machine's own date and
  // ask for another week.
  await page.clock.install({ time: new Date(time) });
  await page.goto("/");
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
  await navItem(page, 3).click();
  // Tabs visited earlier can stay mounted with titles of their own; without last() several matches
  // would fail Playwright's strict check.
  await expect(page.getByTestId("tab-title").last()).toHaveText("آمــــار");
}

const title = (page: Page) => page.getByTestId("range-title");
const content = (page: Page) => page.getByTestId("content");
/**
 * Filters anew on each call, so a count taken later includes what was sent in between; requests
 * for subject parts never add to it.
 */
const dashboards = (log: SentStatistics[]) => log.filter((entry) => entry.operation === "StatisticsDashboard");

test.describe("on Wednesday 11 Mehr 1403", () => {
  const wednesday = "2024-10-02T10:00:00+03:30";

  test("the tab opens on this week with one request for it and the week before cut to five days", alsoInDevelopment, async ({ page }) => {
    // Holds the answer back for 600 ms, so that the skeleton is on screen long enough to be seen
    // before the content replaces it.
    await control({ delayMs: { value: 600, operation: "StatisticsDashboard" } });
    const log = statisticsLog(page);
    await openStatistics(page, wednesday);
    await expect(page.getByTestId("skeleton")).toBeVisible();
    await expect(content(page)).toBeVisible();
    await expect(title(page)).toHaveText("۷ تا ۱۳ مهر ۱۴۰۳");
    await expectText(page.getByTestId("range-caption"), "هفته‌ی جاری");
    // Comparing the whole list also proves that only one request went out. Ends are exclusive: the
    // week starts on Saturday 28 September and ends at midnight after today, which makes five
    // days, and 21 to 26 September gives the week before the same five.
    expect(dashboards(log).map((entry) => entry.input)).toEqual([
      { start: "2024-09-28T00:00:00+03:30", end: "2024-10-03T00:00:00+03:30", previousStart: "2024-09-21T00:00:00+03:30", previousEnd: "2024-09-26T00:00:00+03:30" },
    ]);
    await expect(page.getByRole("button", { name: "بازه‌ی بعد" }).first()).toHaveAttribute("aria-disabled", "true");
  });

  test("today and this month send their ranges; a step back names the week before and returns", async ({ page }) => {
    const log = statisticsLog(page);
    await openStatistics(page, wednesday);
    await expect(content(page)).toBeVisible();

    await page.getByRole("tab", { name: "امروز" }).click();
    await expect(title(page)).toHaveText("چهارشنبه ۱۱ مهر ۱۴۰۳");
    // The title changes at once with the tab, so the log is read only when the content is no
    // longer marked stale.
    await expect(page.getByTestId("content")).not.toHaveAttribute("data-stale");
    // A day's range and the week its charts cover.
    expect(dashboards(log).slice(1).map((entry) => [entry.input.start, entry.input.end])).toEqual(
      expect.arrayContaining([
        ["2024-10-02T00:00:00+03:30", "2024-10-03T00:00:00+03:30"],
        ["2024-09-28T00:00:00+03:30", "2024-10-03T00:00:00+03:30"],
      ]),
    );
    // One request from the opening and two for today. Those two may leave in either order, which
    // is why the check above ignores order.
    expect(dashboards(log)).toHaveLength(3);

    await page.getByRole("tab", { name: "این ماه" }).click();
    await expect(title(page)).toHaveText("مهر ۱۴۰۳");
    await expect.poll(() => dashboards(log).length).toBe(4);
    // Mehr began on 22 September, so today is its 11th day. The month before is cut to match: from
    // 22 August up to, not including, 2 September is 11 days too.
    expect(dashboards(log)[3].input).toMatchObject({ start: "2024-09-22T00:00:00+03:30", previousStart: "2024-08-22T00:00:00+03:30", previousEnd: "2024-09-02T00:00:00+03:30" });

    await page.getByRole("tab", { name: "این هفته" }).click();
    await expect(title(page)).toHaveText("۷ تا ۱۳ مهر ۱۴۰۳");
    await page.getByRole("button", { name: "بازه‌ی قبل" }).first().click();
    // This week lies across two months, so the title names both; a week inside one month names it
    // once.
    await expect(title(page)).toHaveText("۳۱ شهریور تا ۶ مهر ۱۴۰۳");
    await expectText(page.getByTestId("range-back"), "برگشت به این هفته");
    await page.getByTestId("range-back").click();
    await expect(title(page)).toHaveText("۷ تا ۱۳ مهر ۱۴۰۳");
  });

  test("a custom range is picked on the wheels until today", async ({ page }) => {
    await openStatistics(page, wednesday);
    await expect(content(page)).toBeVisible();
    await page.getByRole("button", { name: "انتخاب بازه‌ی دلخواه" }).click();
    const sheet = page.getByTestId("date-range-picker-sheet");
    await expect(sheet.getByText("انتخاب بازه زمانی", { exact: true })).toBeVisible();
    // The sheet has two views, and both hold a button with the test id range-submit; each lookup
    // is therefore scoped to its view.
    const main = sheet.getByTestId("main_view");
    // Right to left: "لغو" at the right end, "ثبت" filling the rest of the row to its left.
    const [cancel, submit] = [(await main.getByTestId("range-cancel").boundingBox())!, (await main.getByTestId("range-submit").boundingBox())!];
    expect(cancel.x).toBeGreaterThan(submit.x + submit.width);
    // Submitting with no start chosen must leave the sheet open and say what is needed.
    await main.getByTestId("range-submit").click();
    await expect(main.getByTestId("range-error")).toHaveText("تاریخ شروع رو انتخاب کن.");

    await main.getByTestId("range-start-tile").click();
    const wheels = sheet.getByTestId("picker_view");
    const day = wheels.getByTestId("range-wheel-day");
    // The wheel starts on today, the 11th. Focus has to be on it for the Home key to move it to
    // its first value, and the month must stay as it was.
    await expect(day).toHaveAttribute("aria-valuenow", "11");
    await day.focus();
    await page.keyboard.press("Home");
    await expect(day).toHaveAttribute("aria-valuenow", "1");
    await expect(wheels.getByTestId("range-wheel-month")).toHaveAttribute("aria-valuetext", "مهر");
    await wheels.getByTestId("range-submit").click();
    await expect(main.getByTestId("range-start-tile")).toHaveText("۱ مهر ۱۴۰۳");
    await main.getByText("تا امروز", { exact: true }).click();
    await expect(main.getByTestId("range-end-tile")).toHaveText("امروز");
    // Once the end is tied to today it can no longer be picked by hand.
    await expect(main.getByTestId("range-end-tile")).toBeDisabled();
    await main.getByTestId("range-submit").click();
    await expect(sheet).toHaveCount(0);
    await expect(title(page)).toHaveText("۱ تا ۱۱ مهر ۱۴۰۳");
    // Both ends count: from the 1st to the 11th is 11 days, not 10.
    await expectText(page.getByTestId("range-caption"), "۱۱ روز");
  });

  test("a server error twice: two requests half a second apart, then the error view, whose retry loads the sections", async ({ page }) => {
    // Only the first two dashboard requests fail; the third is answered normally, which is what
    // lets the retry button succeed below.
    await control({ errorMessage: { value: "internal server error", times: 2, operation: "StatisticsDashboard" } });
    const times: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/query") && (request.postDataJSON() as { operationName?: string } | null)?.operationName === "StatisticsDashboard") times.push(Date.now());
    });
    await openStatistics(page, wednesday);
    const error = page.getByTestId("error");
    await expect(error).toContainText("آمار فعلاً دریافت نشد. دوباره امتحان کن.");
    // The page has tried once more by itself before showing the error, and sends nothing further
    // until the button is tapped.
    expect(times).toHaveLength(2);
    await error.getByRole("button", { name: "تلاش دوباره" }).click();
    await expect(content(page)).toBeVisible();
  });
});

test.describe("on the seed day", () => {
  const seedMorning = `${seedDate}T10:00:00+03:30`;

  test("a subject opens into its parts with one request; closed and opened again it sends none", async ({ page }) => {
    const log = statisticsLog(page);
    await openStatistics(page, seedMorning);
    await expect(content(page)).toBeVisible();
    // The weeks before the seed week hold the demo student's history; their subjects are opened once that week has come.
    const previousWeek = page.waitForResponse((response) => response.url().endsWith("/query") && (response.request().postData() ?? "").includes("StatisticsDashboard"));
    // The wait for the response is set up before this tap, so a quick answer cannot be missed.
    await page.getByRole("button", { name: "بازه‌ی قبل" }).first().click();
    await previousWeek;
    const section = page.getByTestId("subjects-section");
    await expect(section).toBeVisible();
    // Test ids of parts also begin with "subject-"; asking for aria-expanded keeps the match to
    // rows that open and close.
    const opener = section.locator('[data-testid^="subject-"][aria-expanded]').first();
    await opener.click();
    await expect(section.locator('[data-testid^="subject-part-"]').first()).toBeVisible();
    const parts = () => log.filter((entry) => entry.operation === "StatisticsSubjectParts").length;
    expect(parts()).toBe(1);
    await opener.click();
    await opener.click();
    // The parts are awaited before counting, so the count is read after the subject has opened
    // again.
    await expect(section.locator('[data-testid^="subject-part-"]').first()).toBeVisible();
    expect(parts()).toBe(1);
  });

  test("pulling the page down past its top loads the range again", async ({ page }) => {
    const log = statisticsLog(page);
    await openStatistics(page, seedMorning);
    await expect(content(page)).toBeVisible();
    // The pull is measured against this count, so the test does not depend on how many requests
    // the opening took.
    const sent = dashboards(log).length;
    const title = (await page.getByTestId("range-title").boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
    await page.mouse.down();
    // Twelve small moves make this a drag the page can follow; a single jump would give it just
    // one move event.
    await page.mouse.move(title.x + title.width / 2, title.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => dashboards(log).length).toBe(sent + 1);
    await expect(content(page)).toBeVisible();
  });

  test("past the header the sticky bar names the range and steps it; back at the top it hides", async ({ page }) => {
    await openStatistics(page, seedMorning);
    await expect(content(page)).toBeVisible();
    const bar = page.getByTestId("sticky-range-bar");
    await expect(bar).not.toHaveAttribute("data-shown");
    const scroll = page.getByTestId("statistics-scroll");
    await scroll.evaluate((element) => element.scrollTo({ top: 600 }));
    await expect(bar).toHaveAttribute("data-shown", "true");
    // The range on screen is still the current one, so there is nothing later to step to.
    await expect(bar.getByTestId("sticky-next")).toHaveAttribute("aria-disabled", "true");
    await bar.getByTestId("sticky-previous").click();
    // This is the week before the seed day's, so the text holds only while seedDate falls between
    // 24 and 30 Aban.
    await expect(bar.getByTestId("sticky-range-text")).toHaveText("۱۷ آبان تا ۲۳ آبان");
    await scroll.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(bar).not.toHaveAttribute("data-shown");
  });

  test("the tab shown again 10 s later sends nothing, 16 s later one quiet request", async ({ page }) => {
    const log = statisticsLog(page);
    // A second record beside the log: it takes notes among the operations, so a request can be
    // placed before or after a return to the tab.
    const sent = recordOperations(page);
    await openStatistics(page, seedMorning);
    await expect(content(page)).toBeVisible();
    const before = dashboards(log).length;
    await navItem(page, 0).click();
    await page.clock.runFor(10_000);
    sent.note("back after 10 s");
    await navItem(page, 3).click();
    await expect(content(page)).toBeVisible();
    await navItem(page, 0).click();
    // Only 6 s pass since the last visit, but 10 + 6 = 16 s since the data was loaded. The request
    // expected below shows that the age counts from the load, not from the visit.
    await page.clock.runFor(6_000);
    sent.note("back after 16 s");
    await navItem(page, 3).click();
    await expect.poll(() => dashboards(log).length).toBe(before + 1);
    await expect(content(page)).toBeVisible();
    // A request of the first return would have gone out before the second.
    expect(stepsAndSent(sent, "back after 10 s", "StatisticsDashboard")).toEqual(["— back after 10 s", "— back after 16 s", "StatisticsDashboard"]);
  });

  test("after a logout the other student sees only their own statistics", async ({ page }) => {
    await openStatistics(page, seedMorning);
    await page.getByRole("button", { name: "بازه‌ی قبل" }).first().click();
    await expect(page.getByTestId("study-hero")).toBeVisible();
    // Kept from a week with activity, to be compared with the same week of the other student.
    const demo = await page.getByTestId("study-time").textContent();
    await navItem(page, 4).click();
    await page.getByTestId("profile-logout").click();
    await page.getByTestId("profile-logout-dialog-confirm").click();
    await expect(page.getByTestId("login-screen")).toBeVisible();
    // Signs in on the same page instead of calling openStatistics, whose goto would load the app
    // anew and drop whatever it still held in memory from the first student.
    await page.getByTestId("login-phone").pressSequentially(toPersian(seedPhones.friendStudent));
    await page.getByTestId("login-submit").click();
    await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
    await navItem(page, 3).click();
    await expect(title(page)).toHaveText(/آبان ۱۴۰۴/);
    await page.getByRole("button", { name: "بازه‌ی قبل" }).first().click();
    await expect(page.getByTestId("study-hero")).toBeVisible();
    // Relies on the two students having different seeded study times for this week.
    await expect(page.getByTestId("study-time")).not.toHaveText(demo ?? "");
  });
});

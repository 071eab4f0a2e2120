/*
 * Walks a student through buying counseling, from the advisor introduction to the invoice and the
 * bank page in its frame. The tests share one path to the invoice and then part: a discounted
 * purchase, a failed and an abandoned payment, a gateway address that must be refused, and a
 * discount code that runs out at payment. The last test stops earlier, where the prices fail to
 * load. Failures are set through the backend's controls or by intercepting requests, and have to
 * be in place before the tap that triggers the call.
 */
import type { Page } from "@playwright/test";
import { seedDiscountCodes } from "../devserver/resolvers/counseling_seed.ts";
import { seedPhones } from "../devserver/seed.ts";
import { backendUrl, control, expect, test } from "./fixtures.ts";
import { expectText, openChatNotification, signIn, tapSeen } from "./student_steps.ts";

/** The gateway page inside the payment web view's frame. */
const bank = (page: Page) => page.frameLocator('iframe[title="درگاه پرداخت"]');

/** From the advisor introduction to the invoice of the recommended plan for the first counselor. */
async function reachInvoice(page: Page) {
  // No sender is passed, which for a student without a counselor leads to the advisor
  // introduction.
  await openChatNotification(page);
  await page.getByTestId("advisor-choose").click();
  await expect(page.getByRole("heading", { name: "مشاوران", exact: true })).toBeVisible();
  await expectText(page.getByTestId("consultant-match-heading"), "همه مشاوران");
  // The first card fixes which counselor is bought, and the purchase test later expects that
  // counselor's name as the chat title.
  await page.getByTestId("consultant-card").first().getByTestId("consultant-choose").click();
  const plans = page.getByTestId("plans-sheet");
  await expect(plans).toBeVisible();
  // No plan is tapped here: the button already names the preselected one, so a changed
  // preselection fails at this line and not later at an amount.
  await expectText(page.getByTestId("plans-continue"), "ادامه با پلن حرفهای");
  await page.getByTestId("plans-continue").click();
  await expectText(page.getByTestId("invoice-sheet"), "صورتحساب");
}

test("a student without a counselor buys a plan with a discount code and lands in the new counselor's chat", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  await reachInvoice(page);
  await expectText(page.getByTestId("invoice-price-label"), "قابل پرداخت");

  await page.getByTestId("discount-open").click();
  // Typed in lower case to show that the letter case of a code does not matter.
  await page.getByTestId("discount-code-field").fill(seedDiscountCodes.valid.toLowerCase());
  await page.getByTestId("discount-apply").click();
  await expectText(page.getByTestId("invoice-discount-applied"), "اعمال شد");
  // Label and amount are separate pieces of text that join without a space. The full price is
  // ۸,۲۸۰,۰۰۰, so this code takes off ۱,۶۵۶,۰۰۰, which is 20 percent.
  await expectText(page.getByTestId("invoice-breakdown"), "مبلغ قابل پرداخت۶,۶۲۴,۰۰۰");

  // The return page is held a moment, so its status panel shows while it loads.
  await page.route("**/payments/counseling/callback/**", async (route) => {
    // Without this hold the status panel could come and go before the check below sees it. The
    // route is registered before paying, so it is ready when the bank page sends the student back.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  await page.getByTestId("invoice-pay").click();
  await expect(page.getByTestId("payment-web-view")).toBeVisible();
  await expect(bank(page).getByRole("heading", { name: "درگاه پرداخت آزمایشی" })).toBeVisible();
  await expect(bank(page).getByText("مبلغ: ۶,۶۲۴,۰۰۰ تومان")).toBeVisible();
  // The name must be exact, since the link for a failed payment also contains this word and a
  // loose match would find both.
  await bank(page).getByRole("link", { name: "پرداخت", exact: true }).click();
  await expectText(page.getByTestId("payment-web-view"), "در حال بررسی پرداخت");

  const success = page.getByTestId("consultation-success");
  await expect(success).toBeVisible();
  await expectText(success, "اطلاعات درخواست");
  await expectText(success, "۶ ماهه");
  await expectText(success, "پلن حرفهای");
  await page.getByTestId("consultation-success-ok").click();
  await expect(success).toHaveCount(0);

  // Back from the list: the chat with the new counselor, not the introduction.
  await page.getByTestId("consultant-list-back").click();
  // The purchase has to have changed what lies beneath the list: the student entered through the
  // introduction but comes back to a chat.
  await expect(page.getByTestId("chat-title")).toHaveText("مریم کاظمی");
  await expect(page.getByTestId("advisor-intro")).toHaveCount(0);
  await context.close();
});

test("a failed bank payment reopens the invoice to pay again; leaving the bank page tells the payment was not made; support opens", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  await reachInvoice(page);
  await page.getByTestId("invoice-pay").click();
  await bank(page).getByRole("link", { name: "پرداخت ناموفق" }).click();

  const invoice = page.getByTestId("invoice-sheet");
  await expect(invoice).toBeVisible();
  // Marks a real failure. Leaving the bank page by choice, further down, gives a message in the
  // same place with this attribute false.
  await expect(page.getByTestId("invoice-message")).toHaveAttribute("data-error", "true");
  await expectText(page.getByTestId("invoice-message"), "پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمیگرده.");
  await expect(page.getByTestId("invoice-pay")).toHaveText("پرداخت دوباره");

  await page.getByTestId("invoice-pay").click();
  // Paying again has to bring up a working bank page, not the failed result of the first try.
  await expect(bank(page).getByRole("link", { name: "پرداخت", exact: true })).toBeVisible();
  // Closing does not leave at once; a dialog asks first, and only its confirming button returns to
  // the invoice.
  await page.getByTestId("payment-close").click();
  await expectText(page.getByTestId("leave-payment-dialog"), "از پرداخت خارج میشی؟");
  await page.getByRole("button", { name: "خروج از پرداخت" }).click();
  await expectText(page.getByTestId("invoice-message"), "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.");
  await expect(page.getByTestId("invoice-message")).toHaveAttribute("data-error", "false");

  await page.getByRole("button", { name: "لغو" }).click();
  await expect(invoice).toHaveCount(0);
  await page.getByTestId("counselor-support").click();
  const support = page.getByTestId("support-sheet");
  await expectText(support, "پشتیبانی وارنو");
  await expectText(page.getByTestId("support-telegram"), "تلگرام");
  await context.close();
});

test("a gateway address that is a script is refused in Persian and never runs", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  // A hostile answer: the backend hands over a script as the bank page's address.
  const script = "javascript:document.title='hijacked';localStorage.setItem('hijacked','1')";
  await page.route(`${backendUrl}/query`, async (route) => {
    // Every GraphQL operation posts to this one address, so the body decides. Requests that don't
    // mention the payment mutation fall through, and sign-in data, counselors and prices still
    // come from the backend.
    if (!(route.request().postData() ?? "").includes("beginCounselingPayment")) return route.fallback();
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ data: { beginCounselingPayment: { redirectURL: script, attempt: { id: "attempt-x", status: "PENDING", amount: 1 } } } }),
    });
  });
  // Read before the flow starts, because the script would change the title; the comparison at the
  // end needs the earlier value.
  const title = await page.title();
  await reachInvoice(page);
  await page.getByTestId("invoice-pay").click();
  await expectText(page.getByTestId("invoice-message"), "اطلاعات درگاه پرداخت نامعتبر بود");
  await expect(page.getByTestId("payment-web-view")).toHaveCount(0);
  // The script would leave two traces, a new title and a stored entry. Both are checked, as a
  // missing payment view alone would not prove that it never ran.
  expect(await page.title()).toBe(title);
  expect(await page.evaluate(() => window.localStorage.getItem("hijacked"))).toBeNull();
  await context.close();
});

test("a discount code refused when the payment is confirmed is taken off with its sentence, and the next try pays the full price", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  await reachInvoice(page);
  await page.getByTestId("discount-open").click();
  await page.getByTestId("discount-code-field").fill(seedDiscountCodes.valid);
  await page.getByTestId("discount-apply").click();
  await expectText(page.getByTestId("invoice-discount-applied"), "اعمال شد");

  // Between the preview and the payment the code ran out.
  await control({ errorMessage: { value: "discount code is not applicable: USAGE_LIMIT_REACHED", operation: "RequestCounseling" } });
  await page.getByTestId("invoice-pay").click();
  await expectText(page.getByTestId("discount-error"), "ظرفیت این کد تخفیف پر شده.");
  // The code stays in the field to be read or corrected, while its discount is gone from the
  // invoice.
  await expect(page.getByTestId("discount-code-field")).toHaveValue(seedDiscountCodes.valid);
  await expect(page.getByTestId("invoice-discount-applied")).toHaveCount(0);
  await expectText(page.getByTestId("invoice-price-label"), "قابل پرداخت");

  await page.getByTestId("invoice-pay").click();
  // The bank page shows the amount really asked for: ۸,۲۸۰,۰۰۰ in full, not the ۶,۶۲۴,۰۰۰ the code
  // would have given.
  await expect(bank(page).getByText("مبلغ: ۸,۲۸۰,۰۰۰ تومان")).toBeVisible();
  await context.close();
});

test("prices that fail to load offer no plan with an amount the backend did not give, but the failure with a retry", async ({ browser }) => {
  const { page, context } = await signIn(browser, seedPhones.demoStudent);
  await openChatNotification(page);
  await page.getByTestId("advisor-choose").click();
  // Has to come before the tap on the card, which asks for the offers.
  await control({ nextStatus: { value: 503, operation: "CounselingOffers" } });
  await page.getByTestId("consultant-card").first().getByTestId("consultant-choose").click();
  const snack = page.getByTestId("consultant-list-snack");
  await expectText(snack, "دریافت قیمتهای این مشاور ممکن نشد. اینترنتت رو چک کن و دوباره امتحان کن.");
  await expect(page.getByTestId("plans-sheet")).toHaveCount(0);

  // The retry carries on with the counselor already chosen: the plans open without another tap on
  // the card, and the message goes away.
  await tapSeen(snack.getByRole("button", { name: "تلاش دوباره" }));
  await expect(page.getByTestId("plans-sheet")).toBeVisible();
  await expect(snack).toHaveCount(0);
  await context.close();
});

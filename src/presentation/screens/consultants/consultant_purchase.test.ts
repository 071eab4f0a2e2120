/*
 * Runs ConsultantPurchaseDriver against fake steps and checks which steps it takes, in which
 * order, for each way a payment can end. The page helper builds the steps and a checkout around
 * one shared log, so a whole run can be compared as a single list. The outcomes given to a test
 * are a queue, one for each finish call, while webResult and invoiceCloses steer the gateway page
 * and the reopened invoice. Steps that write no log entry, such as fetchOffers and start, are
 * checked through their mocks, and a test bends a single call with a Once override.
 */
import { describe, expect, it, vi } from "vitest";
import type { CheckoutOutcome, CheckoutOutcomeKind } from "@/features/consultants/counseling_checkout";
import { consultantFromJson, CounselingOffer, DiscountPreview, type ConsultationChoice, type ConsultationPlan, type PaymentInitiation } from "@/features/consultants/counseling_models";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import { kPlans } from "@/features/consultants/plan_catalogue";
import { ConsultantPurchaseDriver, PAYMENT_UNAVAILABLE, PRICES_UNAVAILABLE, type PurchaseCheckout, type PurchaseSteps } from "./consultant_purchase";
import type { InvoiceSheetArguments } from "./invoice_sheet";

/**
 * The id must not be empty: for an empty id the driver skips fetchOffers and ends with
 * PAYMENT_UNAVAILABLE before any checkout is made.
 */
const counselor = consultantFromJson({ id: "c1", user: { fullName: "مریم" } });
const initiation: PaymentInitiation = { subscriptionID: "s1", attemptID: "a1", redirectURL: "https://gw/pay", status: "PENDING" };
const discount = new DiscountPreview("VALID", "VARNU20", 100, 20, 80, 20);

/** A page whose steps are recorded; the invoice pays (with the discount) unless told to close. */
function page({ outcomes, webResult = "completed", invoiceCloses = false }: { outcomes: CheckoutOutcome[]; webResult?: PaymentWebViewResult; invoiceCloses?: boolean }) {
  const log: string[] = [];
  const invoices: InvoiceSheetArguments<PaymentInitiation>[] = [];
  const checkout: PurchaseCheckout = {
    start: vi.fn(async () => initiation),
    finish: vi.fn(async (_i: PaymentInitiation, completed: boolean): Promise<CheckoutOutcome> => {
      // The flag is the driver's reading of the page's result: only "completed" gives true, so a
      // cancelled page logs "finish false".
      log.push(`finish ${completed}`);
      // A queue that has run dry answers "cancelled", which sends the driver back to the invoice.
      // A test that gets this far needs invoiceCloses, or the fake invoice would confirm again
      // without end.
      return outcomes.shift() ?? { kind: "cancelled", message: "" };
    }),
  };
  // The isShown step reads this variable at each call, so leave() takes effect at the driver's
  // next check, even in the middle of a step.
  let shown = true;
  const steps: PurchaseSteps = {
    isShown: () => shown,
    fetchOffers: vi.fn(async () => []),
    newCheckout: vi.fn(() => checkout),
    previewDiscount: vi.fn(async () => discount),
    showPlans: vi.fn(async (_name: string, plans: readonly ConsultationPlan[]) => {
      log.push("plans");
      // Takes the recommended plan, or the first when none is marked. The plan must have a
      // six-month price, because the choice is built from prices.get(6).
      const plan = plans.find((candidate) => candidate.recommended) ?? plans[0];
      return { plan, price: plan.prices.get(6)! } as ConsultationChoice;
    }),
    showInvoice: vi.fn(async (args) => {
      // Recorded before the count is read, so the first invoice sees a length of 1 and confirms
      // with the discount. Later ones confirm with whatever discount the driver handed back, or
      // close when invoiceCloses is set.
      invoices.push(args);
      log.push("invoice");
      if (invoiceCloses && invoices.length > 1) return undefined;
      return args.onConfirm(invoices.length === 1 ? discount : args.initialDiscount ?? null);
    }),
    openPayment: vi.fn(async () => {
      log.push("payment");
      return webResult;
    }),
    setVerifying: vi.fn((v) => log.push(`verifying ${v}`)),
    refreshActiveCounselor: vi.fn(() => log.push("refresh")),
    showSuccess: vi.fn(async () => void log.push("success")),
    snack: vi.fn((m, e) => log.push(`snack ${m} ${e ?? false}`)),
  };
  return { steps, checkout, log, invoices, leave: () => (shown = false) };
}

const outcome = (kind: CheckoutOutcomeKind, message = ""): CheckoutOutcome => ({ kind, message });

describe("the purchase flow", () => {
  it("succeeded: verify with the page's completed flag, refresh the counselor, show the success dialog", async () => {
    const p = page({ outcomes: [outcome("succeeded")] });
    await new ConsultantPurchaseDriver(p.steps).select(counselor);
    // "verifying false" comes before "refresh" because the driver clears it in a finally, before
    // it looks at the outcome.
    expect(p.log).toEqual(["plans", "invoice", "payment", "verifying true", "finish true", "verifying false", "refresh", "success"]);
    expect(p.checkout.start).toHaveBeenCalledWith("c1", "VARNU20", 6, "PROFESSIONAL");
  });

  it.each<[CheckoutOutcomeKind, boolean]>([
    ["cancelled", false],
    ["failed", true],
  ])("%s reopens the invoice with the message and the discount applied before", async (kind, isError) => {
    // The driver loops on these two outcomes, so invoiceCloses is what ends the run: the second
    // invoice answers undefined.
    const p = page({ outcomes: [outcome(kind, "پیام")], webResult: "cancelled", invoiceCloses: true });
    await new ConsultantPurchaseDriver(p.steps).select(counselor);
    expect(p.log).toEqual(["plans", "invoice", "payment", "verifying true", "finish false", "verifying false", "invoice"]);
    const second = p.invoices[1];
    // The discount survives because onConfirm stores it before the checkout starts. Only "failed"
    // marks the message as an error.
    expect([second.message, second.messageIsError, second.initialDiscount]).toEqual(["پیام", isError, discount]);
    expect(p.steps.refreshActiveCounselor).not.toHaveBeenCalled();
  });

  it.each<CheckoutOutcomeKind>(["pending", "unknown"])("%s refreshes the counselor and tells the message in the plain snack", async (kind) => {
    const p = page({ outcomes: [outcome(kind, "بانک داره تأیید می‌کنه")] });
    await new ConsultantPurchaseDriver(p.steps).select(counselor);
    // The driver passes no isError here, and the fake logs the missing value as false.
    expect(p.log.slice(-2)).toEqual(["refresh", "snack بانک داره تأیید می‌کنه false"]);
  });

  it("verifying is set back when finish throws", async () => {
    const p = page({ outcomes: [] });
    // The rejection replaces the fake's body for one call, so the empty queue is never read and no
    // "finish" entry is logged.
    vi.mocked(p.checkout.finish).mockRejectedValueOnce(new Error("boom"));
    await expect(new ConsultantPurchaseDriver(p.steps).select(counselor)).rejects.toThrow("boom");
    expect(p.log.at(-1)).toBe("verifying false");
  });

  it("leaving the list while the payment page is open ends the flow quietly", async () => {
    const p = page({ outcomes: [outcome("succeeded")] });
    // The list goes away before the page answers. The driver checks isShown right after
    // openPayment, so the queued success is never asked for.
    vi.mocked(p.steps.openPayment).mockImplementationOnce(async () => {
      p.leave();
      return "completed";
    });
    await new ConsultantPurchaseDriver(p.steps).select(counselor);
    expect(p.checkout.finish).not.toHaveBeenCalled();
    expect(p.steps.showSuccess).not.toHaveBeenCalled();
  });

  it("without a backend the error snack tells that payment is not possible", async () => {
    const p = page({ outcomes: [] });
    vi.mocked(p.steps.newCheckout).mockReturnValue(null);
    await new ConsultantPurchaseDriver(p.steps).select(counselor);
    // The checkout is requested only once a plan is chosen, hence "plans" before the snack.
    expect(p.log).toEqual(["plans", `snack ${PAYMENT_UNAVAILABLE} true`]);
  });

  it("the plans come from the offers; a counselor without offers sells at the catalogue's prices", async () => {
    const p = page({ outcomes: [outcome("succeeded"), outcome("succeeded")] });
    vi.mocked(p.steps.fetchOffers).mockResolvedValueOnce([new CounselingOffer("PROFESSIONAL", 6, 10, 1_000_000, 5_400_000)]);
    const driver = new ConsultantPurchaseDriver(p.steps);
    await driver.select(counselor);
    expect(vi.mocked(p.steps.showPlans).mock.calls[0][1].map((plan) => plan.planType)).toEqual(["PROFESSIONAL"]);
    // The override held for one call, so this run gets no offers; toBe asks for the very array
    // kPlans() returns, not an equal copy.
    await driver.select(counselor);
    expect(vi.mocked(p.steps.showPlans).mock.calls[1][1]).toBe(kPlans());
  });

  it("prices that fail to load offer no plans, but the failure with a retry that runs the flow again", async () => {
    const p = page({ outcomes: [outcome("succeeded")] });
    vi.mocked(p.steps.fetchOffers).mockRejectedValueOnce(new Error("offline"));
    const driver = new ConsultantPurchaseDriver(p.steps);
    await driver.select(counselor);
    expect(p.steps.showPlans).not.toHaveBeenCalled();
    expect(p.log).toEqual([`snack ${PRICES_UNAVAILABLE} true`]);
    // The log leaves out the retry callback, so it is taken from the snack's third argument.
    const retry = vi.mocked(p.steps.snack).mock.calls[0][2] as () => void;
    retry();
    // The retry returns nothing to await, so the test polls for the end of the flow. It can run
    // because select cleared its running flag when the first attempt ended.
    await vi.waitFor(() => expect(p.log.at(-1)).toBe("success"));
    expect(p.steps.fetchOffers).toHaveBeenCalledTimes(2);
  });

  it("a second choice while the first one's offers load is ignored", async () => {
    const p = page({ outcomes: [outcome("succeeded")] });
    // Assigned inside the promise executor, which runs synchronously during the first select call,
    // so it is set before release() is reached.
    let release!: () => void;
    vi.mocked(p.steps.fetchOffers).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve([]))));
    const driver = new ConsultantPurchaseDriver(p.steps);
    const first = driver.select(counselor);
    // Returns at once because the running flag is already up; "c2" never reaches fetchOffers, as
    // the count of 1 below confirms.
    await driver.select(consultantFromJson({ id: "c2" }));
    expect(driver.isRunning).toBe(true);
    release();
    await first;
    expect(p.steps.fetchOffers).toHaveBeenCalledTimes(1);
    expect(p.steps.showPlans).toHaveBeenCalledTimes(1);
    expect(driver.isRunning).toBe(false);
  });
});

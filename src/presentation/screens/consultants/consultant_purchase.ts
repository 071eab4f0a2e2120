import type { CheckoutOutcome } from "@/features/consultants/counseling_checkout";
import type { Consultant, ConsultationChoice, ConsultationPlan, CounselingOffer, DiscountPreview, PaymentInitiation } from "@/features/consultants/counseling_models";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import { plansFromOffers } from "@/features/consultants/plan_catalogue";
import type { InvoiceSheetArguments } from "./invoice_sheet";

/** Shown when a payment cannot start at all (no backend, no counselor id). */
export const PAYMENT_UNAVAILABLE = "فعلاً پرداخت ممکن نیست. دوباره امتحان کن.";

/** The checkout of one run of the flow. */
export interface PurchaseCheckout {
  start(counselorProfileID: string, discountCode: string | null, durationMonths: number, planType: string): Promise<PaymentInitiation>;
  finish(initiation: PaymentInitiation, completed: boolean): Promise<CheckoutOutcome>;
}

/** What the purchase flow does on the page; the counselor list fills these in, tests give fakes. */
export interface PurchaseSteps {
  /** Whether the list is still shown; every step checks it first. */
  isShown(): boolean;
  /** The counselor's offers; none without a backend or a counselor id, and on any failure. */
  fetchOffers(counselorProfileID: string): Promise<CounselingOffer[]>;
  /** A new checkout for this run, or null without a backend. */
  newCheckout(): PurchaseCheckout | null;
  previewDiscount(code: string, durationMonths: number, planType: string): Promise<DiscountPreview>;
  showPlans(counselorName: string, plans: readonly ConsultationPlan[]): Promise<ConsultationChoice | undefined>;
  showInvoice(args: InvoiceSheetArguments<PaymentInitiation>): Promise<PaymentInitiation | undefined>;
  openPayment(redirectURL: string): Promise<PaymentWebViewResult | undefined>;
  setVerifying(verifying: boolean): void;
  refreshActiveCounselor(): void;
  showSuccess(choice: ConsultationChoice): Promise<void>;
  snack(message: string, isError?: boolean): void;
}

/**
 * Drives buying counseling for one chosen counselor: the plans sheet, then the invoice and the
 * gateway page until the payment succeeds, stays undetermined or the student stops. One purchase
 * at a time: a choice made while a flow runs (its offers still loading, or any later step) is
 * ignored, so two taps cannot open two plan sheets and two checkouts.
 */
export class ConsultantPurchaseDriver {
  private running = false;

  constructor(private readonly steps: PurchaseSteps) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the flow for `counselor` unless one runs; resolves when it ends. */
  async select(counselor: Consultant): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.startConsultationFlow(counselor);
    } finally {
      this.running = false;
    }
  }

  private async startConsultationFlow(counselor: Consultant): Promise<void> {
    const { steps } = this;
    const offers = counselor.id === "" ? [] : await steps.fetchOffers(counselor.id).catch(() => []);
    const plans = plansFromOffers(offers);
    if (!steps.isShown()) return;
    const choice = await steps.showPlans(counselor.name, plans);
    if (choice === undefined || !steps.isShown()) return;
    await this.payFromInvoice(counselor, choice);
  }

  private async payFromInvoice(counselor: Consultant, choice: ConsultationChoice): Promise<void> {
    const { steps } = this;
    const checkout = counselor.id === "" ? null : steps.newCheckout();
    if (checkout === null) {
      steps.snack(PAYMENT_UNAVAILABLE, true);
      return;
    }
    const { plan, price } = choice;
    let lastDiscount: DiscountPreview | null = null;
    let message: string | null = null;
    let messageIsError = false;
    for (;;) {
      if (!steps.isShown()) return;
      const initiation = await steps.showInvoice({
        choice,
        initialDiscount: lastDiscount,
        message,
        messageIsError,
        onPreviewDiscount: (code) => steps.previewDiscount(code, price.months, plan.planType),
        onConfirm: (discount) => {
          lastDiscount = discount;
          return checkout.start(counselor.id, discount?.code ?? null, price.months, plan.planType);
        },
      });
      if (initiation === undefined || !steps.isShown()) return;
      const result = await steps.openPayment(initiation.redirectURL);
      if (!steps.isShown()) return;
      steps.setVerifying(true);
      let outcome: CheckoutOutcome;
      try {
        outcome = await checkout.finish(initiation, result === "completed");
      } finally {
        steps.setVerifying(false);
      }
      if (!steps.isShown()) return;
      switch (outcome.kind) {
        case "succeeded":
          steps.refreshActiveCounselor();
          await steps.showSuccess(choice);
          return;
        case "cancelled":
        case "failed":
          message = outcome.message;
          messageIsError = outcome.kind === "failed";
          continue;
        case "pending":
        case "unknown":
          steps.refreshActiveCounselor();
          steps.snack(outcome.message);
          return;
      }
    }
  }
}

import type { CheckoutOutcome } from "@/features/consultants/counseling_checkout";
import type { Consultant, ConsultationChoice, ConsultationPlan, CounselingOffer, DiscountPreview, PaymentInitiation } from "@/features/consultants/counseling_models";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import { plansFromOffers } from "@/features/consultants/plan_catalogue";
import type { InvoiceSheetArguments } from "./invoice_sheet";

/** Shown when a payment cannot start at all (no backend, no counselor id). */
export const PAYMENT_UNAVAILABLE = "فعلاً پرداخت ممکن نیست. دوباره امتحان کن.";

/** Shown, with "تلاش دوباره", when the counselor's prices cannot be read. */
export const PRICES_UNAVAILABLE = "دریافت قیمت‌های این مشاور ممکن نشد. اینترنتت رو چک کن و دوباره امتحان کن.";

/** The checkout of one run of the flow. */
export interface PurchaseCheckout {
  start(counselorProfileID: string, discountCode: string | null, durationMonths: number, planType: string): Promise<PaymentInitiation>;
  finish(initiation: PaymentInitiation, completed: boolean): Promise<CheckoutOutcome>;
}

/** What the purchase flow does on the page; the counselor list fills these in, tests give fakes. */
export interface PurchaseSteps {
  /** Whether the list is still shown; every step checks it first. */
  isShown(): boolean;
  /** The counselor's offers (none: the backend sells at the catalogue prices); fails when they cannot be read. */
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
  /** A message at the foot of the list; with `retry`, a "تلاش دوباره" button that runs it. */
  snack(message: string, isError?: boolean, retry?: () => void): void;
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
    let offers: CounselingOffer[] = [];
    try {
      if (counselor.id !== "") offers = await steps.fetchOffers(counselor.id);
    } catch {
      // The catalogue's prices are no stand-in for prices that failed to arrive: nothing is
      // offered at an amount the backend did not give.
      if (steps.isShown()) steps.snack(PRICES_UNAVAILABLE, true, () => void this.select(counselor));
      return;
    }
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

import { clock } from "@/core/runtime/clock";
import { ErrorTextTable, GraphQLRawException, isConnectivityFailure, isPersianText, UnauthorizedException } from "@/data/graphql/exceptions";
import type { ConsultantRepository } from "./consultant_repository";
import type { CounselingPaymentAttemptInfo, PaymentInitiation, PaymentVerification } from "./counseling_models";
import { logFailure } from "@/core/runtime/log_failure";

/** A failed purchase step, carrying the Persian sentence the student reads; its text form is that sentence. */
export class CheckoutException extends Error {
  override readonly name = "CheckoutException";

  /** `refusedDiscount`: the backend refused the discount code, and the message says why. */
  constructor(
    message: string,
    readonly refusedDiscount = false,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export type CheckoutOutcomeKind = "succeeded" | "failed" | "cancelled" | "pending" | "unknown";

/** The kinds in order: the counselor list treats the first, the next two and the last two as groups. */
export const checkoutOutcomeKinds: readonly CheckoutOutcomeKind[] = ["succeeded", "failed", "cancelled", "pending", "unknown"];

/** How a purchase ended, with the sentence to show (empty for success). */
export interface CheckoutOutcome {
  readonly kind: CheckoutOutcomeKind;
  readonly message: string;
}

const outcome = (kind: CheckoutOutcomeKind, message = ""): CheckoutOutcome => Object.freeze({ kind, message });

export const CheckoutTexts = {
  earlierPaymentInReview: "پرداخت قبلیت هنوز در حال بررسیه. چند دقیقه دیگه دوباره امتحان کن.",
  earlierPaymentConfirmed: "پرداخت قبلیت تأیید شد و مشاورت فعاله.",
  gatewayNotOpened: "درگاه پرداخت باز نشد. دوباره امتحان کن.",
  unknown: "وضعیت پرداخت هنوز مشخص نیست. اگه پولی از حسابت کم شده، بعد از تأیید بانک مشاورت فعال می‌شه؛ وگرنه تا ۷۲ ساعت برمی‌گرده.",
  notPaid: "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.",
  bankConfirming: "بانک داره پرداختت رو تأیید می‌کنه. بعد از تأیید، مشاورت فعال می‌شه.",
  attemptExpired: "مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی.",
  failed: "پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمی‌گرده.",
  startFailed: "شروع پرداخت ناموفق بود. دوباره امتحان کن.",
  signInAgain: "لطفاً دوباره وارد حسابت شو.",
  offline: "اینترنت وصل نیست. اتصالت رو چک کن و دوباره امتحان کن.",
  discountCheckFailed: "بررسی کد تخفیف ناموفق بود. دوباره امتحان کن.",
  tooManyAttempts: "تعداد تلاش‌ها زیاد بود. چند دقیقه دیگه دوباره امتحان کن.",
} as const;

/** The gateway failure codes that mean the student cancelled on the bank's page (Mellat, Zarinpal). */
const CANCELLED_ON_BANK_PAGE = new Set(["MELLAT_CALLBACK_17", "ZARINPAL_CALLBACK_NOK"]);

export interface CheckoutOptions {
  /** The current local time. */
  readonly now?: () => Date;
  /** The pause between two verification tries. */
  readonly verifyDelayMs?: number;
  /** Verification tries after the gateway sent the student back. */
  readonly verifyAttempts?: number;
  /** Waits the given milliseconds. */
  readonly delay?: (ms: number) => Promise<void>;
}

type CheckoutRepository = Pick<
  ConsultantRepository,
  "fetchPendingSubscription" | "requestCounseling" | "cancelPendingSubscription" | "fetchPaymentAttempts" | "beginPayment" | "verifyPayment"
>;

/**
 * One purchase of counseling against the backend: reserve a pending subscription, open a
 * payment attempt at the gateway (`start`), and after the gateway page closes find out how the
 * payment ended (`finish`). It activates nothing itself; the purchase lives on the backend.
 */
export class CounselingCheckout {
  private readonly now: () => Date;
  readonly verifyDelayMs: number;
  readonly verifyAttempts: number;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    readonly repository: CheckoutRepository,
    options: CheckoutOptions = {},
  ) {
    this.now = options.now ?? (() => clock().now());
    this.verifyDelayMs = options.verifyDelayMs ?? 2000;
    this.verifyAttempts = options.verifyAttempts ?? 4;
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Opens a gateway page for the choice; fails only with a `CheckoutException`. */
  async start(counselorProfileID: string, discountCode: string | null, durationMonths: number, planType: string): Promise<PaymentInitiation> {
    try {
      const subscriptionID = await this.reserveSubscription(counselorProfileID, discountCode, durationMonths, planType);
      return await this.openAttempt(subscriptionID);
    } catch (error) {
      if (error instanceof CheckoutException) throw error;
      const message = checkoutErrorMessage(error);
      throw new CheckoutException(message, message === discountRejectionMessage(error));
    }
  }

  /**
   * How the payment ended. `completed`: the gateway sent the student back (up to
   * `verifyAttempts` tries while the bank confirms); otherwise the student left the page (one try).
   */
  async finish(initiation: PaymentInitiation, completed: boolean): Promise<CheckoutOutcome> {
    const verification = await this.verify(initiation.attemptID, completed ? this.verifyAttempts : 1, { waitWhilePending: completed });
    if (verification === null) return completed ? outcome("unknown", CheckoutTexts.unknown) : outcome("cancelled", CheckoutTexts.notPaid);
    if (verification.succeeded) return outcome("succeeded");
    // Still pending (or paid with a subscription not yet active): the reservation stays.
    if (!verification.failed) return completed ? outcome("pending", CheckoutTexts.bankConfirming) : outcome("cancelled", CheckoutTexts.notPaid);
    await this.releaseQuietly(initiation.subscriptionID);
    if (verification.status === "EXPIRED") return outcome("cancelled", CheckoutTexts.attemptExpired);
    if (completed && !isCancelledOnBankPage(verification.failureCode)) return outcome("failed", CheckoutTexts.failed);
    return outcome("cancelled", CheckoutTexts.notPaid);
  }

  /** The pending subscription for this choice: an earlier one reused, or one for another choice released first. */
  private async reserveSubscription(counselorProfileID: string, discountCode: string | null, durationMonths: number, planType: string): Promise<string> {
    const pending = await this.repository.fetchPendingSubscription();
    // One that has already expired is neither reused nor cancelled.
    if (pending !== null && !pending.isExpiredAt(this.now())) {
      if (pending.matches(counselorProfileID, discountCode, durationMonths, planType)) return pending.id;
      await this.releaseForNewSelection(pending.id);
    }
    const request = await this.repository.requestCounseling(counselorProfileID, discountCode, durationMonths, planType);
    return request.id;
  }

  /** Cancels an earlier reservation; when that is refused, a paid attempt of it wins over the new choice. */
  private async releaseForNewSelection(subscriptionID: string): Promise<void> {
    try {
      await this.repository.cancelPendingSubscription(subscriptionID);
      return;
    } catch (error) {
      // Refused: perhaps one of its payments went through. Look before trying once more.
      logFailure("reserving the counseling plan")(error);
    }
    const attempts = await this.repository.fetchPaymentAttempts(subscriptionID);
    await this.throwIfAnAttemptSucceeded(attempts);
    try {
      await this.repository.cancelPendingSubscription(subscriptionID);
    } catch {
      throw new CheckoutException(CheckoutTexts.earlierPaymentInReview);
    }
  }

  /** At most two passes for a pending attempt with a gateway address. */
  private async openAttempt(subscriptionID: string): Promise<PaymentInitiation> {
    for (let pass = 0; pass < 2; pass += 1) {
      const attempts = await this.repository.fetchPaymentAttempts(subscriptionID);
      // An unfinished attempt without an address is asked for again under its own key.
      const resend = attempts[0]?.status === "PENDING" && attempts[0].redirectURL === "";
      const sequence = resend ? attempts.length : attempts.length + 1;
      let initiation: PaymentInitiation;
      try {
        initiation = await this.repository.beginPayment(`sub_${subscriptionID}_${sequence}`, subscriptionID);
      } catch (error) {
        if (mentions(error, "already has a pending payment attempt")) {
          await this.throwIfAnAttemptSucceeded(attempts);
          throw new CheckoutException(CheckoutTexts.earlierPaymentInReview);
        }
        throw error;
      }
      if (initiation.status === "PENDING" && initiation.redirectURL !== "") return initiation;
    }
    throw new CheckoutException(CheckoutTexts.gatewayNotOpened);
  }

  /** Verifies each pending attempt once (the backend asks the bank); a confirmed one ends the purchase. */
  private async throwIfAnAttemptSucceeded(attempts: readonly CounselingPaymentAttemptInfo[]): Promise<void> {
    for (const attempt of attempts) {
      if (attempt.status !== "PENDING") continue;
      const verification = await this.verify(attempt.id, 1);
      if (verification?.status === "SUCCEEDED" && verification.subscriptionStatus === "ACTIVE") {
        throw new CheckoutException(CheckoutTexts.earlierPaymentConfirmed);
      }
    }
  }

  /** Up to `tries` verifications, `verifyDelayMs` apart; a failed call keeps the last answer. */
  private async verify(attemptID: string, tries: number, { waitWhilePending = false } = {}): Promise<PaymentVerification | null> {
    let last: PaymentVerification | null = null;
    for (let i = 0; i < tries; i += 1) {
      if (i > 0) await this.delay(this.verifyDelayMs);
      try {
        last = await this.repository.verifyPayment(attemptID);
      } catch {
        continue;
      }
      if (last.succeeded || last.failed || !waitWhilePending) return last;
    }
    return last;
  }

  private async releaseQuietly(subscriptionID: string): Promise<void> {
    try {
      await this.repository.cancelPendingSubscription(subscriptionID);
    } catch (error) {
      // The backend lets an unpaid reservation lapse by itself.
      logFailure("cancelling the unpaid reservation")(error);
    }
  }
}

function isCancelledOnBankPage(failureCode: string | null): boolean {
  return failureCode !== null && CANCELLED_ON_BANK_PAGE.has(failureCode);
}

/** Whether the error's text form, lower-cased, holds the phrase. */
function mentions(error: unknown, phrase: string): boolean {
  return String(error).toLowerCase().includes(phrase);
}

const gatewayUnavailable = "درگاه پرداخت فعلاً در دسترس نیست. چند دقیقه دیگه دوباره امتحان کن.";

/**
 * The fixed sentences of a failed purchase step, tried in order: no session, no connection,
 * then the backend's phrases. The rows read the error's whole text form (a server's
 * message included), lower-cased.
 */
export const checkoutErrorTexts = new ErrorTextTable([
  { when: (error) => error instanceof UnauthorizedException, text: CheckoutTexts.signInAgain },
  { when: isConnectivityFailure, text: CheckoutTexts.offline },
  { when: ["already has an active or pending"], text: "الان یک مشاور فعال داری." },
  { when: ["already has a pending payment attempt"], text: CheckoutTexts.earlierPaymentInReview },
  { when: ["gateway is unavailable"], text: gatewayUnavailable },
  { when: ["gateway returned an invalid result"], text: gatewayUnavailable },
  { when: ["checkout is unavailable"], text: gatewayUnavailable },
  { when: ["counselor is not available"], text: "این مشاور فعلاً پذیرش نداره." },
  { when: ["offer is not available"], text: "این پلن فعلاً قابل خرید نیست." },
  { when: ["pending counseling subscription has expired"], text: "مهلت پرداخت تموم شد. دوباره امتحان کن." },
]);

/** One Persian sentence for any failure of a purchase step. */
export function checkoutErrorMessage(error: unknown): string {
  if (error instanceof CheckoutException) return error.message;
  const fixed = checkoutErrorTexts.match(error, String(error));
  if (fixed !== null) return fixed;
  const rejection = discountRejectionMessage(error);
  if (rejection !== null) return rejection;
  // The repository's own fallbacks and Persian server texts are already meant for the student.
  if (error instanceof GraphQLRawException && isPersianText(error.message)) return error.message;
  return CheckoutTexts.startFailed;
}

const DISCOUNT_PHRASE = "discount code is not applicable: ";

/** The sentence for a refused discount code named in the error, or null when the error names none. */
export function discountRejectionMessage(error: unknown): string | null {
  const text = String(error);
  const at = text.toLowerCase().indexOf(DISCOUNT_PHRASE);
  if (at < 0) return null;
  const status = /^[A-Z_]*/.exec(text.slice(at + DISCOUNT_PHRASE.length))?.[0] ?? "";
  return discountStatusMessage(status);
}

/**
 * The sentence for a discount code refused by a purchase step: a checkout failure that
 * refused it, or an error that names the refusal itself. Null for any other failure.
 */
export function refusedDiscountMessage(error: unknown): string | null {
  if (error instanceof CheckoutException) return error.refusedDiscount ? error.message : null;
  return discountRejectionMessage(error);
}

/** The backend's discount statuses and their sentences; any other status reads as not valid. */
export const discountStatusTexts: Readonly<Record<string, string>> = {
  INACTIVE: "این کد تخفیف دیگه فعال نیست.",
  NOT_STARTED: "زمان استفاده از این کد تخفیف هنوز نرسیده.",
  EXPIRED: "مهلت این کد تخفیف تموم شده.",
  USAGE_LIMIT_REACHED: "ظرفیت این کد تخفیف پر شده.",
  ALREADY_USED: "قبلاً از این کد تخفیف استفاده کردی.",
  PLAN_NOT_ELIGIBLE: "این کد تخفیف برای این پلن قابل استفاده نیست.",
  DURATION_NOT_ELIGIBLE: "این کد تخفیف برای این مدت اشتراک قابل استفاده نیست.",
};

export function discountStatusMessage(status: string): string {
  return Object.hasOwn(discountStatusTexts, status) ? discountStatusTexts[status] : "این کد تخفیف معتبر نیست.";
}

/** One Persian sentence for a failed discount preview. */
export function discountCheckErrorMessage(error: unknown): string {
  if (mentions(error, "too many requests")) return CheckoutTexts.tooManyAttempts;
  const message = checkoutErrorMessage(error);
  return message === CheckoutTexts.startFailed ? CheckoutTexts.discountCheckFailed : message;
}

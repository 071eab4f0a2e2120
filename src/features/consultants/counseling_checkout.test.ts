/*
 * Checks the order of steps in a counseling purchase and the Persian sentences shown for its
 * failures, without a server. A scripted repository answers the checkout's calls and records them,
 * so the tests compare both the result and the exact sequence of requests. Starting a purchase
 * looks for a pending reservation, reuses or replaces it, and then opens a payment attempt;
 * finishing one verifies the attempt and releases the reservation if the payment failed or
 * expired. The remaining tests feed errors and statuses straight to the functions that choose a
 * sentence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GraphQLRawException, NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import {
  CheckoutException,
  checkoutErrorMessage,
  CounselingCheckout,
  discountCheckErrorMessage,
  discountRejectionMessage,
  discountStatusMessage,
  refusedDiscountMessage,
} from "./counseling_checkout";
import {
  PaymentVerification,
  PendingCounselingSubscription,
  type CounselingPaymentAttemptInfo,
  type PaymentInitiation,
} from "./counseling_models";

/**
 * The checkout gets this fixed time as its clock, so whether a reservation has expired does not
 * depend on when the tests run. The two times below lie one hour on either side of it.
 */
const NOW = new Date("2026-12-26T12:00:00.000Z");
const inAnHour = new Date(NOW.getTime() + 3_600_000);
const anHourAgo = new Date(NOW.getTime() - 3_600_000);

/**
 * A scripted answer that is an Error is thrown as a rejection; another value is returned as it is.
 */
type Answer<T> = T | Error;

/**
 * What the repository should answer. The lists are queues with one entry per call, and fields left
 * out get a default. An entry of attempts is itself a list, because one call returns several
 * attempts.
 */
interface Script {
  pending?: PendingCounselingSubscription | null;
  request?: Answer<{ id: string }>;
  cancel?: Answer<void>[];
  attempts?: CounselingPaymentAttemptInfo[][];
  begin?: Answer<Partial<PaymentInitiation>>[];
  verify?: Answer<PaymentVerification>[];
}

/** A repository that answers from the script and lists each call as "Operation" or "Operation argument". */
function scriptedRepository(script: Script) {
  const calls: string[] = [];
  // Takes the next answer but leaves the last one in the queue, so it repeats for later calls.
  // With two pending answers and a success, the third call and those after it succeed. A missing
  // or empty queue gives the fallback.
  const take = <T>(queue: Answer<T>[] | undefined, fallback: Answer<T>): Promise<T> => {
    const next = queue && queue.length > 1 ? queue.shift()! : (queue?.[0] ?? fallback);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const repository = {
    fetchPendingSubscription: async () => {
      calls.push("MyPendingCounselingSubscription");
      return script.pending ?? null;
    },
    requestCounseling: async () => {
      calls.push("RequestCounseling");
      // The single scripted answer is wrapped in a list so that take also handles an Error here.
      return take([script.request ?? { id: "s1" }], { id: "s1" });
    },
    cancelPendingSubscription: async (id: string) => {
      calls.push(`CancelPendingCounselingSubscription ${id}`);
      return take(script.cancel, undefined);
    },
    fetchPaymentAttempts: async (id: string) => {
      calls.push(`MyCounselingPaymentAttempts ${id}`);
      return take(script.attempts, []);
    },
    beginPayment: async (key: string, subscriptionID: string) => {
      calls.push(`BeginCounselingPayment ${key}`);
      const answer = await take(script.begin, {});
      // The scripted part is spread last and overrides the defaults, so a row names just the
      // fields that matter to it, such as an empty redirectURL.
      return { subscriptionID, attemptID: "a9", redirectURL: "https://pay/a9", status: "PENDING", ...answer };
    },
    verifyPayment: async (id: string) => {
      calls.push(`VerifyCounselingPayment ${id}`);
      // The helper verification is a const declared further down. That works because this function
      // runs when a test calls it, after the whole module has been loaded.
      return take(script.verify, verification("PENDING", "PENDING"));
    },
  };
  const delays: number[] = [];
  // The pause is recorded and ends at once, so the tests can check how long the checkout meant to
  // wait without waiting. The void drops the number that push returns.
  const checkout = new CounselingCheckout(repository, { now: () => NOW, delay: async (ms) => void delays.push(ms) });
  return { checkout, calls, delays };
}

/**
 * Counselor c1 and 6 months are fixed to match the choice the tests start with, so a row differs
 * from it only in plan, expiry or discount code.
 */
const pendingFor = (planType: string, pendingExpiresAt: Date | null, discountCode: string | null = null) =>
  new PendingCounselingSubscription("p1", "c1", planType, 6, pendingExpiresAt, discountCode);
/**
 * An attempt without a redirectURL has an empty string there, and the checkout treats it as one
 * whose page still has to be requested.
 */
const attempt = (id: string, status: string, redirectURL = ""): CounselingPaymentAttemptInfo => ({ id, status, redirectURL });
const verification = (status: string, subscriptionStatus: string, failureCode: string | null = null) =>
  new PaymentVerification(status, subscriptionStatus, failureCode);

describe("CounselingCheckout.start", () => {
  // The key number follows from the listed attempts. Two attempts, with the unfinished one lacking
  // an address, give number 2 again, so the same request is repeated; if that attempt has an
  // address, the next number, 3, is used. An empty discount code on the reservation counts as the
  // same choice as null.
  it.each<[string, Script, string[]]>([
    [
      "nothing pending",
      {},
      ["MyPendingCounselingSubscription", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_1"],
    ],
    [
      "a matching pending subscription is reused",
      { pending: pendingFor("PROFESSIONAL", inAnHour, "") },
      ["MyPendingCounselingSubscription", "MyCounselingPaymentAttempts p1", "BeginCounselingPayment sub_p1_1"],
    ],
    [
      "a pending subscription for another choice is cancelled first",
      { pending: pendingFor("NORMAL", inAnHour) },
      ["MyPendingCounselingSubscription", "CancelPendingCounselingSubscription p1", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_1"],
    ],
    [
      "an expired pending subscription is left alone",
      { pending: pendingFor("PROFESSIONAL", anHourAgo) },
      ["MyPendingCounselingSubscription", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_1"],
    ],
    [
      "an unfinished attempt without an address is asked for again under its key",
      { attempts: [[attempt("a2", "PENDING"), attempt("a1", "FAILED")]] },
      ["MyPendingCounselingSubscription", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_2"],
    ],
    [
      "an attempt with an address gets the next key",
      { attempts: [[attempt("a2", "PENDING", "https://pay/a2"), attempt("a1", "FAILED")]] },
      ["MyPendingCounselingSubscription", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_3"],
    ],
  ])("%s", async (_name, script, calls) => {
    const run = scriptedRepository(script);
    await expect(run.checkout.start("c1", null, 6, "PROFESSIONAL")).resolves.toMatchObject({ attemptID: "a9", redirectURL: "https://pay/a9" });
    // The whole list is compared, so an additional, missing or reordered request fails the row
    // even when the result is right.
    expect(run.calls).toEqual(calls);
  });

  // Without a gateway page the checkout reads the attempts and asks once more, then gives up; the
  // key stays at 1 as the list is still empty. A reservation without an expiry date counts as live
  // and is cancelled. If that is refused, its pending attempt is verified: a payment ends the
  // start there, while an open one leads to a single further cancel.
  it.each<[string, Script, string, string[]]>([
    [
      "two passes without a gateway page",
      { begin: [{ status: "SUCCEEDED", redirectURL: "" }] },
      "درگاه پرداخت باز نشد. دوباره امتحان کن.",
      [
        "MyPendingCounselingSubscription",
        "RequestCounseling",
        "MyCounselingPaymentAttempts s1",
        "BeginCounselingPayment sub_s1_1",
        "MyCounselingPaymentAttempts s1",
        "BeginCounselingPayment sub_s1_1",
      ],
    ],
    [
      "an earlier reservation that cannot be cancelled and was paid",
      { pending: pendingFor("NORMAL", null), cancel: [new GraphQLRawException("being verified")], attempts: [[attempt("a1", "PENDING", "https://pay/a1")]], verify: [verification("SUCCEEDED", "ACTIVE")] },
      "پرداخت قبلیت تأیید شد و مشاورت فعاله.",
      ["MyPendingCounselingSubscription", "CancelPendingCounselingSubscription p1", "MyCounselingPaymentAttempts p1", "VerifyCounselingPayment a1"],
    ],
    [
      "an earlier reservation that cannot be cancelled and was not paid",
      { pending: pendingFor("NORMAL", null), cancel: [new GraphQLRawException("being verified")], attempts: [[attempt("a1", "FAILED"), attempt("a0", "PENDING")]] },
      "پرداخت قبلیت هنوز در حال بررسیه. چند دقیقه دیگه دوباره امتحان کن.",
      [
        "MyPendingCounselingSubscription",
        "CancelPendingCounselingSubscription p1",
        "MyCounselingPaymentAttempts p1",
        "VerifyCounselingPayment a0",
        "CancelPendingCounselingSubscription p1",
      ],
    ],
    [
      "an attempt still open at the gateway",
      { attempts: [[attempt("a1", "PENDING", "https://pay/a1")]], begin: [new GraphQLRawException("subscription already has a pending payment attempt")] },
      "پرداخت قبلیت هنوز در حال بررسیه. چند دقیقه دیگه دوباره امتحان کن.",
      ["MyPendingCounselingSubscription", "RequestCounseling", "MyCounselingPaymentAttempts s1", "BeginCounselingPayment sub_s1_2", "VerifyCounselingPayment a1"],
    ],
    [
      "a refused discount code",
      { request: new GraphQLRawException("discount code is not applicable: USAGE_LIMIT_REACHED") },
      "ظرفیت این کد تخفیف پر شده.",
      ["MyPendingCounselingSubscription", "RequestCounseling"],
    ],
  ])("fails on %s with its sentence", async (name, script, message, calls) => {
    const run = scriptedRepository(script);
    // The rejection is caught as a value so that several things can be checked on it. If start
    // succeeded, its result would land here and fail the class check below.
    const failure = await run.checkout.start("c1", null, 6, "PROFESSIONAL").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CheckoutException);
    // The expected flag is derived from the row's name, so renaming the discount row also changes
    // what is expected of it.
    expect(failure).toMatchObject({ message, refusedDiscount: name === "a refused discount code" });
    expect(run.calls).toEqual(calls);
  });
});

describe("CounselingCheckout.finish", () => {
  const initiation: PaymentInitiation = { subscriptionID: "s1", attemptID: "a1", redirectURL: "https://pay/a1", status: "PENDING" };
  const verify = "VerifyCounselingPayment a1";
  // Cancelling the reservation is the release step. It is expected in the rows where the payment
  // failed or expired, and in no row where the result is still open.
  const release = "CancelPendingCounselingSubscription s1";
  const pending = verification("PENDING", "PENDING");

  // After a completed page the attempt is verified up to four times; after a cancelled page, once.
  // A paid attempt whose subscription is not yet ACTIVE still counts as pending. When the
  // verifications get no answer, a completed page gives unknown, because money may have moved,
  // while a cancelled page gives cancelled.
  it.each<[string, boolean, PaymentVerification[] | Error, string, string, string[]]>([
    ["still pending after a completed page", true, [pending], "pending", "بانک داره پرداختت رو تأیید می‌کنه. بعد از تأیید، مشاورت فعال می‌شه.", [verify, verify, verify, verify]],
    ["paid with the subscription not yet active", true, [verification("SUCCEEDED", "PENDING")], "pending", "بانک داره پرداختت رو تأیید می‌کنه. بعد از تأیید، مشاورت فعال می‌شه.", [verify, verify, verify, verify]],
    ["still pending after a cancelled page", false, [pending], "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", [verify]],
    ["confirmed on the third try", true, [pending, pending, verification("SUCCEEDED", "ACTIVE")], "succeeded", "", [verify, verify, verify]],
    ["cancelled on the Zarinpal page", true, [verification("FAILED", "PENDING", "ZARINPAL_CALLBACK_NOK")], "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", [verify, release]],
    ["cancelled on the Mellat page", true, [verification("FAILED", "PENDING", "MELLAT_CALLBACK_17")], "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", [verify, release]],
    ["failed with another code", true, [verification("FAILED", "PENDING", "MELLAT_CALLBACK_421")], "failed", "پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمی‌گرده.", [verify, release]],
    ["failed after a cancelled page", false, [verification("FAILED", "PENDING", "X")], "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", [verify, release]],
    ["expired after a completed page", true, [verification("EXPIRED", "PENDING")], "cancelled", "مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی.", [verify, release]],
    ["expired after a cancelled page", false, [verification("EXPIRED", "PENDING")], "cancelled", "مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی.", [verify, release]],
    ["unanswered after a completed page", true, new NetworkException("offline"), "unknown", "وضعیت پرداخت هنوز مشخص نیست. اگه پولی از حسابت کم شده، بعد از تأیید بانک مشاورت فعال می‌شه؛ وگرنه تا ۷۲ ساعت برمی‌گرده.", [verify, verify, verify, verify]],
    ["unanswered after a cancelled page", false, new NetworkException("offline"), "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", [verify]],
  ])("%s", async (_name, completed, answers, kind, message, calls) => {
    // The release is scripted to be refused in these rows. The results stay as listed, so a failed
    // release must not hide the outcome of the payment from the student.
    const run = scriptedRepository({ verify: answers instanceof Error ? [answers] : answers, cancel: [new Error("refused")] });
    await expect(run.checkout.finish(initiation, completed)).resolves.toEqual({ kind, message });
    expect(run.calls).toEqual(calls);
    // Pauses lie between verifications, not before the first or after the last. Four verifications
    // make three pauses of 2000 ms, and a single one makes none.
    expect(run.delays).toEqual(Array(calls.filter((call) => call === verify).length - 1).fill(2000));
  });

  // The real timers come back here rather than at the end of the test, so they are restored even
  // if an expectation fails.
  afterEach(() => vi.useRealTimers());

  it("waits 2 seconds between verifications by default", async () => {
    vi.useFakeTimers();
    const times: number[] = [];
    // No options are passed, so the checkout uses its own clock and pause. The scripted repository
    // is copied with a different verifyPayment that notes the time of the call and stays pending.
    const checkout = new CounselingCheckout({
      ...scriptedRepository({}).checkout.repository,
      verifyPayment: async () => {
        times.push(Date.now());
        return pending;
      },
    });
    // The promise is not awaited yet: with fake timers the pauses end only when the test moves the
    // time, so waiting here would hang.
    const done = checkout.finish(initiation, true);
    // Three pauses of 2000 ms make 6000. The asynchronous form lets promises settle between
    // timers, which is needed because the next pause is set only after a verification has
    // answered.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(done).resolves.toMatchObject({ kind: "pending" });
    expect(times.map((time) => time - times[0])).toEqual([0, 2000, 4000, 6000]);
  });
});

describe("checkoutErrorMessage", () => {
  it.each([
    ["already has an active or pending", "الان یک مشاور فعال داری."],
    ["already has a pending payment attempt", "پرداخت قبلیت هنوز در حال بررسیه. چند دقیقه دیگه دوباره امتحان کن."],
    ["gateway is unavailable", "درگاه پرداخت فعلاً در دسترس نیست. چند دقیقه دیگه دوباره امتحان کن."],
    ["gateway returned an invalid result", "درگاه پرداخت فعلاً در دسترس نیست. چند دقیقه دیگه دوباره امتحان کن."],
    ["checkout is unavailable", "درگاه پرداخت فعلاً در دسترس نیست. چند دقیقه دیگه دوباره امتحان کن."],
    ["counselor is not available", "این مشاور فعلاً پذیرش نداره."],
    ["offer is not available", "این پلن فعلاً قابل خرید نیست."],
    ["pending counseling subscription has expired", "مهلت پرداخت تموم شد. دوباره امتحان کن."],
  ])("%s", (phrase, text) => {
    // The phrase is put in capitals with other text around it, so a match must ignore letter case
    // and accept the phrase anywhere in the message.
    expect(checkoutErrorMessage(new GraphQLRawException(`Error: ${phrase.toUpperCase()} (code 400)`))).toBe(text);
  });

  it("tries the phrases in order", () => {
    // The text holds two known phrases, and the one about an active subscription wins although it
    // comes later. The order of the rules decides, not the position in the message.
    expect(checkoutErrorMessage(new GraphQLRawException("offer is not available: user already has an active or pending subscription"))).toBe("الان یک مشاور فعال داری.");
  });

  // A Persian text is shown as it stands if it comes from the server's GraphQL error, but not from
  // another kind of error, which might be internal. English texts without a known phrase get the
  // general sentence. A time-out is treated like a missing connection.
  it.each<[string, unknown, string]>([
    ["a checkout failure", new CheckoutException("پیام خودش"), "پیام خودش"],
    ["no session", UnauthorizedException.instance, "لطفاً دوباره وارد حسابت شو."],
    ["no network", new NetworkException("Network request failed: TypeError"), "اینترنت وصل نیست. اتصالت رو چک کن و دوباره امتحان کن."],
    ["a time-out", new DOMException("timed out", "TimeoutError"), "اینترنت وصل نیست. اتصالت رو چک کن و دوباره امتحان کن."],
    ["an English server text", new GraphQLRawException("internal error"), "شروع پرداخت ناموفق بود. دوباره امتحان کن."],
    ["a Persian server text", new GraphQLRawException("اطلاعات درگاه پرداخت نامعتبر بود"), "اطلاعات درگاه پرداخت نامعتبر بود"],
    ["a Persian text of another error", new Error("خطای داخلی"), "شروع پرداخت ناموفق بود. دوباره امتحان کن."],
    ["a misread answer", new TypeError('"id" is not a string'), "شروع پرداخت ناموفق بود. دوباره امتحان کن."],
  ])("%s", (_name, error, text) => {
    expect(checkoutErrorMessage(error)).toBe(text);
  });
});

describe("the discount texts", () => {
  // Statuses without a sentence of their own, including an empty one and VALID, get the general
  // refusal. The row hasOwnProperty covers a name that plain objects inherit: a careless lookup
  // would find a function there instead of no entry.
  it.each([
    ["INACTIVE", "این کد تخفیف دیگه فعال نیست."],
    ["NOT_STARTED", "زمان استفاده از این کد تخفیف هنوز نرسیده."],
    ["EXPIRED", "مهلت این کد تخفیف تموم شده."],
    ["USAGE_LIMIT_REACHED", "ظرفیت این کد تخفیف پر شده."],
    ["ALREADY_USED", "قبلاً از این کد تخفیف استفاده کردی."],
    ["PLAN_NOT_ELIGIBLE", "این کد تخفیف برای این پلن قابل استفاده نیست."],
    ["DURATION_NOT_ELIGIBLE", "این کد تخفیف برای این مدت اشتراک قابل استفاده نیست."],
    ["NOT_FOUND", "این کد تخفیف معتبر نیست."],
    ["", "این کد تخفیف معتبر نیست."],
    ["VALID", "این کد تخفیف معتبر نیست."],
    ["hasOwnProperty", "این کد تخفیف معتبر نیست."],
  ])("status %j", (status, text) => {
    expect(discountStatusMessage(status)).toBe(text);
    // The same status is now read out of a server message, and both ways must give the same
    // sentence. The capital D also shows that the phrase before the status is matched without
    // regard to case.
    expect(discountRejectionMessage(new GraphQLRawException(`Discount code is not applicable: ${status}`))).toBe(text);
  });

  // Null means that the failure is not about the discount code. For a checkout failure the flag in
  // the second constructor argument decides, not the wording; a raw server error is recognised by
  // its phrase.
  it.each<[string, unknown, string | null]>([
    ["a checkout failure that refused the code", new CheckoutException("ظرفیت این کد تخفیف پر شده.", true), "ظرفیت این کد تخفیف پر شده."],
    ["another checkout failure", new CheckoutException("الان یک مشاور فعال داری."), null],
    ["a raw refusal", new GraphQLRawException("discount code is not applicable: EXPIRED"), "مهلت این کد تخفیف تموم شده."],
    ["another failure", new GraphQLRawException("offer is not available"), null],
  ])("refusedDiscountMessage of %s", (_name, error, text) => {
    expect(refusedDiscountMessage(error)).toBe(text);
  });

  // Reading the status stops at the full stop, so text after it does no harm. Unlike the phrase,
  // the status is case-sensitive: "expired" is not recognised and gets the general refusal.
  // Without the phrase the result is null.
  it.each([
    ["a status followed by more text", "discount code is not applicable: EXPIRED. try another", "مهلت این کد تخفیف تموم شده."],
    ["a lower-case status", "discount code is not applicable: expired", "این کد تخفیف معتبر نیست."],
    ["no discount phrase", "discount code expired", null],
  ])("reads %s", (_name, message, text) => {
    expect(discountRejectionMessage(new GraphQLRawException(message))).toBe(text);
  });

  // A failed check has its own sentences for too many requests and for unmatched failures, the
  // latter about the code check instead of the start of payment. Known phrases and network errors
  // give the same sentences as in the checkout.
  it.each<[string, unknown, string]>([
    ["too many requests", new GraphQLRawException("Too Many Requests"), "تعداد تلاش‌ها زیاد بود. چند دقیقه دیگه دوباره امتحان کن."],
    ["an unmatched failure", new GraphQLRawException("boom"), "بررسی کد تخفیف ناموفق بود. دوباره امتحان کن."],
    ["a known phrase", new GraphQLRawException("offer is not available"), "این پلن فعلاً قابل خرید نیست."],
    ["no network", new NetworkException("down"), "اینترنت وصل نیست. اتصالت رو چک کن و دوباره امتحان کن."],
  ])("a failed discount check: %s", (_name, error, text) => {
    expect(discountCheckErrorMessage(error)).toBe(text);
  });
});

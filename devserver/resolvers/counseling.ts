/*
 * Serves the counseling section's GraphQL queries and mutations from state kept in the store's
 * counseling area. A purchase runs from requestCounseling, which reserves a subscription as
 * PENDING, through beginCounselingPayment, which opens a gateway page as an attempt, to
 * verifyCounselingPayment, which activates the subscription once the attempt holds a paid gateway
 * result. That result comes from the control switch that calls settleAttempt. No timer ends
 * anything: settleLapses compares stored times with the clock, so code that depends on a status
 * runs it first. The sweeper later drops old unpaid reservations and stale preview times.
 */
import { absoluteLink, badInput, forbidden, refusal, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { jsonResponse, registerControlSwitch } from "../control.ts";
import { registerSweeper, storeArea, type DevStore, type DevUser } from "../store.ts";
import {
  seedCounseling,
  standardPrices,
  type AttemptRecord,
  type CounselingState,
  type CounselorRecord,
  type DiscountRecord,
  type SubscriptionRecord,
} from "./counseling_seed.ts";

/** How long a reserved subscription waits for its payment. */
export const pendingLifetimeMs = 30 * 60 * 1000;
/** How long one gateway page stays good. */
export const attemptLifetimeMs = 15 * 60 * 1000;
/** Discount previews allowed per student per minute. */
export const previewsPerMinute = 10;

/** Gateway pages one reservation may open. */
export const maxAttemptsPerSubscription = 20;
/** How long a reservation that ended unpaid is kept before the sweep drops it with its attempts. */
export const endedReservationKeptMs = 24 * 60 * 60 * 1000;

/**
 * Sort rank of the plans in an offer list. A plan missing here gets -1 from indexOf and sorts
 * before the rest.
 */
const PLAN_ORDER = ["NORMAL", "PROFESSIONAL", "ADVANCED"];

/** The counseling area of one store. */
export const counselingOf = storeArea<CounselingState>(
  () => seedCounseling(Date.now()),
  (state) => Object.assign(state, seedCounseling(Date.now())),
);

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The bound is inclusive, so a time equal to now is already past. Null means no limit and is never
 * past.
 */
const isPast = (time: string | null, now: number) => time !== null && Date.parse(time) <= now;

/** The signed-in student; counselor accounts have no counseling section of their own. */
function requireStudent(context: DevContext): DevUser {
  const user = requireUser(context);
  if (user.role === "COUNSELOR") throw forbidden("counseling is for student accounts");
  return user;
}

/**
 * Null and undefined take the fallback, which then goes through the same range check, so a
 * fallback outside the range makes the argument required. Fractions and NaN are refused too.
 */
function intIn(value: number | null | undefined, fallback: number, min: number, max: number, name: string): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < min || n > max) throw badInput(`${name} must be between ${min} and ${max}`);
  return n;
}

/**
 * Offset 40 with limit 20 gives items 40 to 59. An offset beyond the end gives an empty list,
 * while a limit above 50 is an error and is not cut down to 50.
 */
function page<T>(items: T[], limit: number | null | undefined, offset: number | null | undefined): T[] {
  const start = intIn(offset, 0, 0, 100_000, "offset");
  return items.slice(start, start + intIn(limit, 20, 1, 50, "limit"));
}

/**
 * Sorts a copy, because sort works in place and would reorder the stored array. Comparing text is
 * enough since toISOString output sorts in time order; records of the same millisecond keep their
 * stored order.
 */
const newestFirst = <T extends { createdAt: string }>(items: T[]) => [...items].sort((a, b) => b.createdAt.localeCompare(a.createdAt));

/** Lets lapsed reservations, subscriptions and unpaid gateway pages end, as the backend's clock says. */
function settleLapses(state: CounselingState, now = Date.now()): void {
  for (const subscription of state.subscriptions) {
    if (subscription.status === "PENDING" && isPast(subscription.pendingExpiresAt, now)) {
      // startDate stays null here. That is how other code tells a reservation that was never paid
      // from a subscription that ran its course, as both end up EXPIRED.
      subscription.status = "EXPIRED";
      subscription.cancellationReason = "PAYMENT_TIMEOUT";
    } else if (subscription.status === "ACTIVE" && isPast(subscription.endDate, now)) {
      subscription.status = "EXPIRED";
    }
  }
  for (const attempt of state.attempts) {
    // An attempt the gateway has answered stays PENDING even past its time, so that verifyAttempt
    // can still settle it by that answer.
    if (attempt.status === "PENDING" && attempt.gatewayResult === null && isPast(attempt.expiresAt, now)) attempt.status = "EXPIRED";
  }
}

/**
 * Used for buying: an unknown counselor and one who takes no students get the same error. Reads go
 * through counselorById, so a counselor who takes no students can still be looked at.
 */
function availableCounselor(state: CounselingState, counselorID: string): CounselorRecord {
  const counselor = state.counselors.find((c) => c.id === counselorID);
  if (!counselor?.acceptingStudents) throw badInput("counselor is not available");
  return counselor;
}

function counselorById(state: CounselingState, counselorID: string): CounselorRecord {
  const counselor = state.counselors.find((c) => c.id === counselorID);
  if (!counselor) throw badInput("counselor not found");
  return counselor;
}

/** A counselor's offers; one who has set no prices sells at the standard prices (not listed as offers). */
function ownOffers(state: CounselingState, counselorID: string) {
  // filter returns a new array, so the sort leaves state.offers in its own order. Plans come in
  // PLAN_ORDER, and shorter durations first within a plan.
  return state.offers
    .filter((offer) => offer.counselorID === counselorID)
    .sort((a, b) => PLAN_ORDER.indexOf(a.planType) - PLAN_ORDER.indexOf(b.planType) || a.durationMonths - b.durationMonths);
}

/** The standard price of a plan and duration (a discount preview names no counselor). */
function standardPrice(planType: string, durationMonths: number): number {
  // Each entry is plan, months, price, and index 2 picks the price. An unknown plan type is caught
  // here, since checkedPlan looks only at the duration.
  const price = standardPrices.find(([plan, months]) => plan === planType && months === durationMonths)?.[2];
  if (price === undefined) throw badInput("offer is not available");
  return price;
}

/** The price of one plan and duration of a counselor: an offer of theirs, or the standard price when they set none. */
function listPrice(state: CounselingState, counselorID: string, planType: string, durationMonths: number): number {
  const own = ownOffers(state, counselorID);
  // A single offer of their own switches the standard prices off entirely: a counselor who offers
  // only NORMAL for 3 months refuses every other combination.
  if (own.length === 0) return standardPrice(planType, durationMonths);
  const offer = own.find((o) => o.planType === planType && o.durationMonths === durationMonths);
  if (offer === undefined) throw badInput("offer is not available");
  return offer.totalPrice;
}

/** The code as the backend keeps codes: trimmed, upper case, ASCII digits. */
export function normalizeDiscountCode(code: string): string {
  // Each Persian or Arabic-Indic digit maps by its distance from that script's zero: "۵" is
  // U+06F5, less 0x06F0 gives 5, so " off۵۰ " becomes "OFF50". Codes are looked up by exact match,
  // so stored discount codes must already have this form.
  return code
    .trim()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .toUpperCase();
}

/**
 * The first failing check names the reason, so the order matters: a used code that has also ended
 * reports EXPIRED. A code is good from startsAt itself up to, but not including, endsAt; a null
 * bound, limit or list means no restriction.
 */
function discountStatus(code: DiscountRecord | undefined, student: DevUser, planType: string, durationMonths: number, now: number): string {
  if (!code) return "NOT_FOUND";
  if (!code.active) return "INACTIVE";
  if (code.startsAt !== null && Date.parse(code.startsAt) > now) return "NOT_STARTED";
  if (isPast(code.endsAt, now)) return "EXPIRED";
  if (code.usedBy.includes(student.id)) return "ALREADY_USED";
  // usedBy grows only when a payment is verified, so a pending reservation does not count towards
  // the limit.
  if (code.usageLimit !== null && code.usedBy.length >= code.usageLimit) return "USAGE_LIMIT_REACHED";
  if (code.planTypes !== null && !code.planTypes.includes(planType)) return "PLAN_NOT_ELIGIBLE";
  if (code.durations !== null && !code.durations.includes(durationMonths)) return "DURATION_NOT_ELIGIBLE";
  return "VALID";
}

/** What a code takes off a price, in whole thousands of toman. */
function priced(list: number, percentOff: number) {
  // Rounding down applies to the discount, not the final price: 15 percent of 1,250,000 is
  // 187,500, which becomes 187,000 and leaves 1,063,000 to pay.
  const discountAmount = Math.floor((list * percentOff) / 100 / 1000) * 1000;
  return { listPrice: list, discountAmount, finalPrice: list - discountAmount };
}

/**
 * Another student's subscription gives the same error as a missing one, so the answer does not
 * reveal that the id exists.
 */
function ownSubscription(state: CounselingState, student: DevUser, subscriptionID: string): SubscriptionRecord {
  const subscription = state.subscriptions.find((s) => s.id === subscriptionID && s.studentID === student.id);
  if (!subscription) throw badInput("counseling subscription not found");
  return subscription;
}

/**
 * Returns undefined instead of throwing, because callers differ: the single-attempt query answers
 * null, while verification raises an error.
 */
function ownAttempt(state: CounselingState, student: DevUser, attemptID: string): AttemptRecord | undefined {
  return state.attempts.find((a) => a.id === attemptID && a.studentID === student.id);
}

/**
 * Months past December carry into the next year. A day the target month lacks runs on into the
 * following one: 31 January plus one month is 3 March in a common year.
 */
function addMonths(ms: number, months: number): number {
  const date = new Date(ms);
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.getTime();
}

/** Settles a pending attempt by the gateway's word: paid activates the subscription. */
function verifyAttempt(state: CounselingState, attempt: AttemptRecord, now: number): void {
  // A settled attempt is left as it is, so verifying twice neither restarts the subscription nor
  // uses up a hold.
  if (attempt.status !== "PENDING") return;
  // A held verification leaves the attempt PENDING and keeps its gatewayResult, so a later
  // verification settles it by the same answer.
  if (state.heldVerifications > 0) {
    state.heldVerifications -= 1;
    return;
  }
  const result = attempt.gatewayResult;
  if (result === null) {
    // Only a page without an answer can lapse; once the gateway has answered, the expiry time no
    // longer counts.
    if (isPast(attempt.expiresAt, now)) attempt.status = "EXPIRED";
    return;
  }
  if (!result.paid) {
    attempt.status = "FAILED";
    attempt.failureCode = result.failureCode;
    attempt.failureMessage = "payment was not completed at the gateway";
    return;
  }
  attempt.status = "SUCCEEDED";
  const subscription = state.subscriptions.find((s) => s.id === attempt.subscriptionID);
  if (subscription === undefined) return;
  subscription.status = "ACTIVE";
  subscription.pendingExpiresAt = null;
  subscription.startDate = iso(now);
  // The paid period runs from the moment of verification, not from the reservation, so time spent
  // waiting for payment is not taken off it.
  subscription.endDate = iso(addMonths(now, subscription.durationMonths));
  const code = state.discounts.find((d) => d.code === subscription.discountCode);
  // The code counts as used only now, so an abandoned reservation leaves it free for the student.
  // The check keeps each student in usedBy once, which lets its length serve as the number of
  // uses.
  if (code && !code.usedBy.includes(subscription.studentID)) code.usedBy.push(subscription.studentID);
}

function checkoutLink(context: DevContext, attempt: AttemptRecord): string {
  return absoluteLink(context, `/payments/counseling/checkout/${encodeURIComponent(attempt.id)}`);
}

interface PlanInput {
  planType: string;
  durationMonths: number;
}

function checkedPlan(input: PlanInput): PlanInput {
  // The fallback 0 lies below the minimum of 1, so a missing duration is refused instead of being
  // given a default.
  intIn(input.durationMonths, 0, 1, 36, "durationMonths");
  return input;
}

/**
 * Each query and mutation calls requireStudent before it touches state. The field resolvers of the
 * types further down make no such check and work on records those operations returned.
 */
export const counselingResolvers: ResolverMap = {
  Query: {
    counselors: (_root: unknown, args: { limit?: number | null; offset?: number | null }, context: DevContext) => {
      requireStudent(context);
      return page(counselingOf(context.store).counselors, args.limit, args.offset);
    },
    counselorReviews: (
      _root: unknown,
      args: { counselorProfileID: string; limit?: number | null; offset?: number | null; minScore?: number | null; maxScore?: number | null },
      context: DevContext,
    ) => {
      requireStudent(context);
      const state = counselingOf(context.store);
      // Called only for its error: without it an unknown counselor would look like one with no
      // reviews.
      counselorById(state, args.counselorProfileID);
      const min = intIn(args.minScore, 1, 1, 5, "minScore");
      const max = intIn(args.maxScore, 5, 1, 5, "maxScore");
      if (min > max) throw badInput("minScore must not be above maxScore");
      const matching = state.reviews.filter((r) => r.counselorID === args.counselorProfileID && r.score >= min && r.score <= max);
      return page(newestFirst(matching), args.limit, args.offset);
    },
    counselorStudentCount: (_root: unknown, args: { counselorProfileID: string }, context: DevContext) => {
      requireStudent(context);
      const state = counselingOf(context.store);
      const counselor = counselorById(state, args.counselorProfileID);
      // The set counts a student once however many subscriptions they had, and startDate leaves
      // out reservations that expired unpaid. With earlierStudents at 40, two subscriptions of one
      // student and one of another give 42.
      const students = new Set(
        state.subscriptions.filter((s) => s.counselorID === counselor.id && (s.status === "ACTIVE" || s.status === "EXPIRED") && s.startDate !== null).map((s) => s.studentID),
      );
      return counselor.earlierStudents + students.size;
    },
    counselorRatingDistribution: (_root: unknown, args: { counselorProfileID: string }, context: DevContext) => {
      requireStudent(context);
      const state = counselingOf(context.store);
      counselorById(state, args.counselorProfileID);
      const scores = state.reviews.filter((r) => r.counselorID === args.counselorProfileID).map((r) => r.score);
      // Lists all five scores from high to low, with count 0 for a score nobody gave.
      return [5, 4, 3, 2, 1].map((score) => ({ score, count: scores.filter((s) => s === score).length }));
    },
    counselingOffers: (_root: unknown, args: { counselorProfileID: string }, context: DevContext) => {
      requireStudent(context);
      const state = counselingOf(context.store);
      // An empty list has two meanings: the counselor takes no students, or has set no prices and
      // sells at the standard ones.
      if (!counselorById(state, args.counselorProfileID).acceptingStudents) return [];
      return ownOffers(state, args.counselorProfileID);
    },
    myActiveCounselor: (_root: unknown, _args: unknown, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      settleLapses(state);
      return newestFirst(state.subscriptions).find((s) => s.studentID === student.id && s.status === "ACTIVE") ?? null;
    },
    myCounselingSubscriptions: (
      _root: unknown,
      args: { status?: string | null; limit?: number | null; offset?: number | null },
      context: DevContext,
    ) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      settleLapses(state);
      // Loose equality lets both null and an omitted status mean no filter.
      const own = state.subscriptions.filter((s) => s.studentID === student.id && (args.status == null || s.status === args.status));
      return page(newestFirst(own), args.limit, args.offset);
    },
    myCounselingPaymentAttempts: (_root: unknown, args: { subscriptionID: string }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      settleLapses(state);
      // This ownership check guards the next line, which filters by subscription alone and not by
      // student.
      ownSubscription(state, student, args.subscriptionID);
      return newestFirst(state.attempts.filter((a) => a.subscriptionID === args.subscriptionID));
    },
    myCounselingPaymentAttempt: (_root: unknown, args: { id: string }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      settleLapses(state);
      return ownAttempt(state, student, args.id) ?? null;
    },
    previewCounselingDiscount: (_root: unknown, args: { input: PlanInput & { code: string } }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      const now = Date.now();
      // A sliding window, not a fixed minute: after ten previews at seconds 0 to 9, an eleventh at
      // second 30 is refused, and one at second 60 passes because the first has just dropped out.
      const recent = (state.previewTimes[student.id] ?? []).filter((time) => now - time < 60_000);
      if (recent.length >= previewsPerMinute) throw refusal("RATE_LIMITED", "too many requests");
      // Recorded before the input is checked, so a preview with a bad plan or unknown code uses up
      // the allowance too. A refused call is not recorded and does not lengthen the wait.
      state.previewTimes[student.id] = [...recent, now];
      const { planType, durationMonths } = checkedPlan(args.input);
      const list = standardPrice(planType, durationMonths);
      const code = normalizeDiscountCode(args.input.code);
      const record = state.discounts.find((d) => d.code === code);
      const status = discountStatus(record, student, planType, durationMonths, now);
      const valid = status === "VALID" && record !== undefined;
      // An unusable code is not an error here: the answer carries its status, the full list price,
      // a discount of 0 and a null percentOff.
      return { status, code, ...priced(list, valid ? record.percentOff : 0), percentOff: valid ? record.percentOff : null };
    },
  },
  Mutation: {
    requestCounseling: (
      _root: unknown,
      args: { input: PlanInput & { counselorProfileID: string; discountCode?: string | null } },
      context: DevContext,
    ) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      const now = Date.now();
      // Must come before the check for an active or pending subscription, or a reservation whose
      // time has run out would block a new one.
      settleLapses(state, now);
      const { planType, durationMonths } = checkedPlan(args.input);
      const counselor = availableCounselor(state, args.input.counselorProfileID);
      const list = listPrice(state, counselor.id, planType, durationMonths);
      if (state.subscriptions.some((s) => s.studentID === student.id && (s.status === "ACTIVE" || s.status === "PENDING"))) {
        throw badInput("user already has an active or pending counseling subscription");
      }
      // Null, empty and blank codes all mean no discount, so a form may send its field unfilled.
      const given = args.input.discountCode?.trim() ? normalizeDiscountCode(args.input.discountCode) : null;
      let cost = list;
      if (given !== null) {
        const record = state.discounts.find((d) => d.code === given);
        const status = discountStatus(record, student, planType, durationMonths, now);
        // Stricter than the preview: an unusable code refuses the whole request, so the student is
        // never charged the full price unawares.
        if (status !== "VALID" || record === undefined) throw badInput(`discount code is not applicable: ${status}`);
        // The price is fixed at this point. Payment attempts copy their amount from cost, so a
        // later change of offer or code does not alter this reservation.
        cost = priced(list, record.percentOff).finalPrice;
      }
      const subscription: SubscriptionRecord = {
        id: context.store.newId(),
        studentID: student.id,
        counselorID: counselor.id,
        planType,
        durationMonths,
        status: "PENDING",
        cost,
        discountCode: given,
        createdAt: iso(now),
        pendingExpiresAt: iso(now + pendingLifetimeMs),
        startDate: null,
        endDate: null,
        cancellationReason: null,
      };
      state.subscriptions.push(subscription);
      return subscription;
    },
    cancelPendingCounselingSubscription: (_root: unknown, args: { subscriptionID: string }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      settleLapses(state);
      const subscription = ownSubscription(state, student, args.subscriptionID);
      if (subscription.status !== "PENDING") throw badInput("counseling subscription is not pending");
      const attempts = state.attempts.filter((a) => a.subscriptionID === subscription.id && a.status === "PENDING");
      // A payment the gateway took must be verified first; cancelling would lose it.
      if (attempts.some((a) => a.gatewayResult?.paid === true)) throw badInput("a payment of this subscription is still being verified");
      // Closing the open pages keeps them from being settled later: verifyAttempt ignores an
      // attempt that is not PENDING, so none can activate the cancelled subscription.
      for (const attempt of attempts) attempt.status = "EXPIRED";
      subscription.status = "CANCELLED";
      subscription.cancellationReason = "USER_CANCELLED";
      return subscription;
    },
    beginCounselingPayment: (_root: unknown, args: { input: { subscriptionID: string; idempotencyKey: string } }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      const now = Date.now();
      settleLapses(state, now);
      const { subscriptionID, idempotencyKey } = args.input;
      // trim serves only the blank test; the key is stored and compared exactly as given, spaces
      // included.
      if (idempotencyKey.trim() === "" || idempotencyKey.length > 200) throw badInput("idempotencyKey must be 1 to 200 characters");
      const subscription = ownSubscription(state, student, subscriptionID);
      // A repeated key returns its first attempt and opens no second page. The lookup precedes the
      // status checks so that a retry still gets its attempt after the payment succeeded or the
      // reservation ended, then with a null redirectURL. Keys are matched per student, so two
      // students may use the same one.
      const earlier = state.attempts.find((a) => a.idempotencyKey === idempotencyKey && a.studentID === student.id);
      if (earlier !== undefined) {
        if (earlier.subscriptionID !== subscriptionID) throw badInput("idempotencyKey belongs to another payment");
        return { redirectURL: earlier.status === "PENDING" ? checkoutLink(context, earlier) : null, attempt: earlier };
      }
      // A null startDate separates a reservation that timed out from a paid subscription that
      // ended; the latter gets the general error below.
      if (subscription.status === "EXPIRED" && subscription.startDate === null) throw badInput("pending counseling subscription has expired");
      if (subscription.status !== "PENDING") throw badInput("counseling subscription is not pending");
      const ofSubscription = state.attempts.filter((a) => a.subscriptionID === subscriptionID);
      // Counts attempts of every status, so failed and replaced pages use up the allowance: the
      // twentieth opens and the twenty-first is refused.
      if (ofSubscription.length >= maxAttemptsPerSubscription) throw badInput("too many payment attempts for this subscription");
      const open = ofSubscription.filter((a) => a.status === "PENDING");
      // Once the gateway has answered, paid or not, the attempt must be verified first. Replacing
      // it would discard that answer, and with it perhaps a payment.
      if (open.some((a) => a.gatewayResult !== null)) throw badInput("subscription already has a pending payment attempt");
      // A page the student left unpaid is replaced by the new one.
      for (const attempt of open) attempt.status = "EXPIRED";
      // A page never outlives its reservation. For one made at 12:00, which lapses at 12:30, a
      // page opened at 12:05 lasts until 12:20, but one opened at 12:20 only until 12:30 instead
      // of 12:35.
      const attempt: AttemptRecord = {
        id: context.store.newId(),
        subscriptionID,
        studentID: student.id,
        idempotencyKey,
        status: "PENDING",
        amount: subscription.cost,
        createdAt: iso(now),
        expiresAt: iso(Math.min(now + attemptLifetimeMs, Date.parse(subscription.pendingExpiresAt ?? iso(now + attemptLifetimeMs)))),
        failureCode: null,
        failureMessage: null,
        gatewayResult: null,
      };
      state.attempts.push(attempt);
      return { redirectURL: checkoutLink(context, attempt), attempt };
    },
    verifyCounselingPayment: (_root: unknown, args: { attemptID: string }, context: DevContext) => {
      const student = requireStudent(context);
      const state = counselingOf(context.store);
      const now = Date.now();
      const attempt = ownAttempt(state, student, args.attemptID);
      if (attempt === undefined) throw badInput("payment attempt not found");
      // Verification goes before the lapses so that a payment taken just before the deadline turns
      // a PENDING reservation straight to ACTIVE. In the other order it would first be marked
      // EXPIRED with PAYMENT_TIMEOUT.
      verifyAttempt(state, attempt, now);
      settleLapses(state, now);
      return { attempt, subscription: state.subscriptions.find((s) => s.id === attempt.subscriptionID) };
    },
  },
  CounselorProfile: {
    user: (counselor: CounselorRecord, _args: unknown, context: DevContext) => context.store.users.get(counselor.userID),
    ratingAverage: (counselor: CounselorRecord, _args: unknown, context: DevContext) => {
      const scores = counselingOf(context.store).reviews.filter((r) => r.counselorID === counselor.id).map((r) => r.score);
      // Rounded to two decimals: scores 5, 4 and 4 average 4.333, which gives 433 and then 4.33.
      // Without reviews the answer is 0, as dividing by zero would give NaN.
      return scores.length === 0 ? 0 : Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 100) / 100;
    },
    ratingCount: (counselor: CounselorRecord, _args: unknown, context: DevContext) =>
      counselingOf(context.store).reviews.filter((r) => r.counselorID === counselor.id).length,
    // Spreads the card into a new object so that the absolute link, which depends on the request,
    // is not written back to the stored record.
    studentCard: (counselor: CounselorRecord, _args: unknown, context: DevContext) =>
      counselor.studentCard && { ...counselor.studentCard, url: absoluteLink(context, counselor.studentCard.url) },
  },
  CounselingOffer: {
    currency: () => "TOMAN",
    // The monthly price a list shows: the total spread over the months, in whole thousands.
    displayMonthlyPrice: (offer: { totalPrice: number; durationMonths: number }) =>
      Math.floor(offer.totalPrice / offer.durationMonths / 1000) * 1000,
  },
  CounselingSubscription: {
    counselor: (subscription: SubscriptionRecord, _args: unknown, context: DevContext) =>
      counselingOf(context.store).counselors.find((c) => c.id === subscription.counselorID),
    currency: () => "TOMAN",
  },
  CounselingPaymentAttempt: {
    currency: () => "TOMAN",
    // Goes by status alone, so an attempt the gateway has answered keeps its link until it is
    // verified.
    redirectURL: (attempt: AttemptRecord, _args: unknown, context: DevContext) =>
      attempt.status === "PENDING" ? checkoutLink(context, attempt) : null,
  },
};

// Reservations that ended unpaid a day ago go with their attempts; old preview times go too.
registerSweeper((store, now) => {
  const state = counselingOf(store);
  // Runs first so that reservations nobody has asked about since they lapsed are marked EXPIRED
  // and can be picked up below.
  settleLapses(state, now);
  // The age counts from createdAt, not from the moment it ended: a reservation made at 10:00 that
  // lapsed at 10:30 goes with the first sweep after 10:00 the next day. A startDate means it was
  // paid, and those are kept.
  const dropped = new Set(
    state.subscriptions
      .filter((s) => (s.status === "CANCELLED" || s.status === "EXPIRED") && s.startDate === null && now - Date.parse(s.createdAt) > endedReservationKeptMs)
      .map((s) => s.id),
  );
  state.subscriptions = state.subscriptions.filter((s) => !dropped.has(s.id));
  // Attempts go in the same pass, so none is left pointing at a missing subscription. Their
  // idempotency keys become free again.
  state.attempts = state.attempts.filter((a) => !dropped.has(a.subscriptionID));
  for (const [studentID, times] of Object.entries(state.previewTimes)) {
    // Uses the same 60 seconds as the preview limit; a shorter window here would let students
    // exceed it. Students with no recent previews lose their entry, so the record does not keep
    // growing.
    const recent = times.filter((time) => now - time < 60_000);
    if (recent.length > 0) state.previewTimes[studentID] = recent;
    else delete state.previewTimes[studentID];
  }
});

// ---- test switches (POST /__control) ----

const FORBIDDEN_ANSWER = { data: null, errors: [{ message: "forbidden: counseling is not available for this account", extensions: { code: "FORBIDDEN" } }] };

// The backend's refusal of the whole counseling section, for the requests it is armed for.
registerControlSwitch<true>("counselingForbidden", {
  parse: (raw) => {
    if (raw !== true) throw new Error("counselingForbidden must be true");
    return true;
  },
  // The refusal travels in the body under HTTP status 200, as GraphQL errors commonly do, so a
  // client has to read errors rather than the status.
  apply: () => jsonResponse(200, FORBIDDEN_ANSWER),
});

export interface SettleOrder {
  outcome: "succeeded" | "failed" | "expired";
  failureCode: string | null;
  /** The attempt to settle; null: the newest pending one. */
  attemptID: string | null;
}

/** What the gateway says about an attempt, as if the student had paid, failed or let the page lapse. */
export function settleAttempt(store: DevStore, order: SettleOrder): AttemptRecord | null {
  const state = counselingOf(store);
  // Looks across all students and by stored status, without settling lapses first, so a page past
  // its time but still marked PENDING can be given an answer.
  const pending = newestFirst(state.attempts).filter((a) => a.status === "PENDING");
  // Null comes back when nothing is pending, and also when the named attempt exists but is already
  // settled.
  const attempt = order.attemptID === null ? pending[0] : pending.find((a) => a.id === order.attemptID);
  if (attempt === undefined) return null;
  // Paid and failed only record the gateway's answer; the status changes when verifyAttempt reads
  // it. Expiry moves expiresAt just into the past, which affects only an attempt that has no
  // answer yet.
  if (order.outcome === "succeeded") attempt.gatewayResult = { paid: true };
  else if (order.outcome === "failed") attempt.gatewayResult = { paid: false, failureCode: order.failureCode ?? "GATEWAY_DECLINED" };
  else attempt.expiresAt = iso(Date.now() - 1);
  return attempt;
}

// Settles a gateway page before the request it is armed for is served:
// { "outcome": "succeeded" | "failed" | "expired", "failureCode"?, "attemptID"? }.
registerControlSwitch<SettleOrder>("settleCounselingPayment", {
  parse: (raw) => {
    // Anything that is not an object becomes an empty one, so it fails the outcome check with a
    // clear message instead of a type error.
    const order = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    if (!["succeeded", "failed", "expired"].includes(order.outcome as string)) throw new Error('outcome must be "succeeded", "failed" or "expired"');
    for (const key of ["failureCode", "attemptID"]) {
      // Leaving a key out is allowed, but an explicit null is refused; omitted keys become null in
      // the returned order.
      if (order[key] !== undefined && typeof order[key] !== "string") throw new Error(`${key} must be a text`);
    }
    return {
      outcome: order.outcome as SettleOrder["outcome"],
      failureCode: (order.failureCode as string | undefined) ?? null,
      attemptID: (order.attemptID as string | undefined) ?? null,
    };
  },
  apply: (order, { store }) => {
    // The return value is dropped, so an order that matches no pending attempt changes nothing and
    // raises no error.
    settleAttempt(store, order);
  },
});

// The bank has not confirmed yet: the next verification answers "PENDING" whatever the gateway
// said. Arm it for "VerifyCounselingPayment" with `times` for several verifications.
registerControlSwitch<true>("holdCounselingVerification", {
  parse: (raw) => {
    if (raw !== true) throw new Error("holdCounselingVerification must be true");
    return true;
  },
  apply: (_value, { store }) => {
    // Sets the count instead of adding to it, so applying it twice before a verification still
    // holds only one. The hold stays until a pending attempt is verified.
    counselingOf(store).heldVerifications = 1;
  },
});

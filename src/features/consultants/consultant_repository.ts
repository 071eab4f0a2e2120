import { clock } from "@/core/runtime/clock";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { userMajorFromApi, type UserMajor } from "@/features/profile/user_major";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { acceptedPaymentAddress, paymentAddressSetting, type PaymentAddressSetting } from "./payment_address";
import {
  avatarOf,
  consultantFromJson,
  CounselingOffer,
  CounselorReview,
  DiscountPreview,
  objectsOf,
  PaymentVerification,
  PendingCounselingSubscription,
  personName,
  readInt,
  readObject,
  readText,
  readTrimmed,
  ReviewScoreFilter,
  type ActiveCounselor,
  type Consultant,
  type CounselingPaymentAttemptInfo,
  type CounselingRequest,
  type PaymentInitiation,
} from "./counseling_models";
import { StudentAction } from "@/data/graphql/idempotency";

const COUNSELORS = /* GraphQL */ `query Counselors($limit: Int, $offset: Int) {
  counselors(limit: $limit, offset: $offset) {
    id title ratingAverage ratingCount resumeItems intro experienceYears personalityTraits
    educationItems { title detail }
    skillItems { title description }
    studentCard { url status }
    user { fullName username avatarURL major bio }
  }
}`;

const MY_MAJOR = /* GraphQL */ `query MyMajor {
  getMe { major }
}`;

const COUNSELOR_REVIEWS = /* GraphQL */ `query CounselorReviews($counselorProfileID: ID!, $limit: Int, $offset: Int, $minScore: Int, $maxScore: Int) {
  counselorReviews(counselorProfileID: $counselorProfileID, limit: $limit, offset: $offset, minScore: $minScore, maxScore: $maxScore) {
    id authorName authorAvatarURL createdAt score comment
  }
}`;

const COUNSELOR_STUDENT_COUNT = /* GraphQL */ `query CounselorStudentCount($counselorProfileID: ID!) {
  counselorStudentCount(counselorProfileID: $counselorProfileID)
}`;

const COUNSELOR_RATING_DISTRIBUTION = /* GraphQL */ `query CounselorRatingDistribution($counselorProfileID: ID!) {
  counselorRatingDistribution(counselorProfileID: $counselorProfileID) { score count }
}`;

const COUNSELING_OFFERS = /* GraphQL */ `query CounselingOffers($counselorProfileID: ID!) {
  counselingOffers(counselorProfileID: $counselorProfileID) {
    planType durationMonths discountPercent currency monthlyBasePrice displayMonthlyPrice totalPrice
  }
}`;

const MY_ACTIVE_COUNSELOR = /* GraphQL */ `query MyActiveCounselor {
  myActiveCounselor {
    status endDate
    counselor { id userID title user { fullName username avatarURL } }
  }
}`;

const MY_PENDING_COUNSELING_SUBSCRIPTION = /* GraphQL */ `query MyPendingCounselingSubscription {
  myCounselingSubscriptions(status: PENDING, limit: 1) {
    id counselorID planType durationMonths pendingExpiresAt discountCode
  }
}`;

const REQUEST_COUNSELING = /* GraphQL */ `mutation RequestCounseling($input: RequestCounselingInput!) {
  requestCounseling(input: $input) { id cost status planType durationMonths }
}`;

const CANCEL_PENDING_COUNSELING_SUBSCRIPTION = /* GraphQL */ `mutation CancelPendingCounselingSubscription($subscriptionID: ID!) {
  cancelPendingCounselingSubscription(subscriptionID: $subscriptionID) { id status }
}`;

const MY_COUNSELING_PAYMENT_ATTEMPTS = /* GraphQL */ `query MyCounselingPaymentAttempts($subscriptionID: ID!) {
  myCounselingPaymentAttempts(subscriptionID: $subscriptionID) { id status redirectURL expiresAt }
}`;

const MY_COUNSELING_PAYMENT_ATTEMPT = /* GraphQL */ `query MyCounselingPaymentAttempt($id: ID!) {
  myCounselingPaymentAttempt(id: $id) { id status }
}`;

const BEGIN_COUNSELING_PAYMENT = /* GraphQL */ `mutation BeginCounselingPayment($input: BeginCounselingPaymentInput!) {
  beginCounselingPayment(input: $input) {
    redirectURL
    attempt { id status amount }
  }
}`;

const VERIFY_COUNSELING_PAYMENT = /* GraphQL */ `mutation VerifyCounselingPayment($attemptID: ID!) {
  verifyCounselingPayment(attemptID: $attemptID) {
    attempt { id status failureCode failureMessage }
    subscription { id status }
  }
}`;

const PREVIEW_COUNSELING_DISCOUNT = /* GraphQL */ `query PreviewCounselingDiscount($input: PreviewCounselingDiscountInput!) {
  previewCounselingDiscount(input: $input) { status code listPrice discountAmount finalPrice percentOff }
}`;

/** Scores 5 to 1, in that order. */
const SCORES = [5, 4, 3, 2, 1] as const;

/**
 * Every counseling request: one hand-written document per operation, the answer turned into
 * the counseling models. Holds no state but the action its checkout requests belong to, so
 * any screen may build its own.
 */
export class ConsultantRepository {
  /** The reservations and payment attempts asked for: the same one asked again after a failure carries the same key. */
  private readonly creates = new StudentAction();

  constructor(
    private readonly rawRequest: RawRequest,
    /** Which bank page addresses the app opens (the build's backend and the page's origin). */
    private readonly paymentAddresses: PaymentAddressSetting = paymentAddressSetting(),
  ) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): ConsultantRepository {
    return new ConsultantRepository(rawRoadOf(scope.get(GraphQLRepository)));
  }

  /** The published counselors, first page. */
  async fetchCounselors(): Promise<Consultant[]> {
    const data = await this.rawRequest(COUNSELORS, { limit: 20, offset: 0 });
    return objectsOf(data.counselors).map(consultantFromJson);
  }

  /** The student's own study field; none on any failure. */
  async fetchMyMajor(): Promise<UserMajor | null> {
    try {
      const data = await this.rawRequest(MY_MAJOR, {});
      return userMajorFromApi(readObject(data, "getMe").major);
    } catch {
      return null;
    }
  }

  /** One page of a counselor's reviews; the filter's bounds are sent only when it has them. */
  async fetchReviews(
    counselorProfileID: string,
    limit: number,
    { filter = ReviewScoreFilter.all, offset = 0 }: { filter?: ReviewScoreFilter; offset?: number } = {},
  ): Promise<CounselorReview[]> {
    const variables: JsonMap = { counselorProfileID, limit, offset };
    if (filter.minScore !== null) variables.minScore = filter.minScore;
    if (filter.maxScore !== null) variables.maxScore = filter.maxScore;
    const data = await this.rawRequest(COUNSELOR_REVIEWS, variables);
    return objectsOf(data.counselorReviews).map((review) => CounselorReview.fromJson(review));
  }

  async fetchStudentCount(counselorProfileID: string): Promise<number> {
    const data = await this.rawRequest(COUNSELOR_STUDENT_COUNT, { counselorProfileID });
    return readInt(data, "counselorStudentCount") ?? 0;
  }

  /** How many reviews gave each score, 5 down to 1; scores the answer lacks count 0. */
  async fetchRatingDistribution(counselorProfileID: string): Promise<Map<number, number>> {
    const data = await this.rawRequest(COUNSELOR_RATING_DISTRIBUTION, { counselorProfileID });
    const counts = new Map<number, number>(SCORES.map((score) => [score, 0]));
    for (const bucket of objectsOf(data.counselorRatingDistribution)) {
      const score = readInt(bucket, "score");
      if (score !== null && counts.has(score)) counts.set(score, readInt(bucket, "count") ?? 0);
    }
    return counts;
  }

  async fetchOffers(counselorProfileID: string): Promise<CounselingOffer[]> {
    const data = await this.rawRequest(COUNSELING_OFFERS, { counselorProfileID });
    return objectsOf(data.counselingOffers).map((offer) => CounselingOffer.fromJson(offer));
  }

  /** The active counselor, or none: no active subscription, one that has ended, or no counselor user. */
  async fetchMyActiveCounselor(): Promise<ActiveCounselor | null> {
    const data = await this.rawRequest(MY_ACTIVE_COUNSELOR, {});
    const subscription = data.myActiveCounselor;
    if (!isJsonMap(subscription) || subscription.status !== "ACTIVE") return null;
    const endDate = typeof subscription.endDate === "string" ? parseIsoDateTime(subscription.endDate) : null;
    if (endDate !== null && endDate.getTime() < clock().now().getTime()) return null;
    const counselor = subscription.counselor;
    if (!isJsonMap(counselor) || typeof counselor.userID !== "string" || counselor.userID === "") return null;
    const user = readObject(counselor, "user");
    const username = readText(user, "username")?.trim() ?? null;
    return {
      userID: counselor.userID,
      avatar: avatarOf(user),
      name: personName(user),
      username,
      title: readTrimmed(counselor, "title") || null,
      endDate,
    };
  }

  /** The first reserved, unpaid subscription, or none. */
  async fetchPendingSubscription(): Promise<PendingCounselingSubscription | null> {
    const data = await this.rawRequest(MY_PENDING_COUNSELING_SUBSCRIPTION, {});
    const first = objectsOf(data.myCounselingSubscriptions).find((item) => typeof item.id === "string" && item.id !== "");
    return first === undefined ? null : PendingCounselingSubscription.fromJson(first);
  }

  /** Reserves a subscription; "discountCode" is sent only with a code. */
  async requestCounseling(
    counselorProfileID: string,
    discountCode: string | null,
    durationMonths: number,
    planType: string,
  ): Promise<CounselingRequest> {
    const input: JsonMap = { counselorProfileID, durationMonths, planType };
    if (discountCode !== null) input.discountCode = discountCode;
    const data = await this.rawRequest(REQUEST_COUNSELING, { input }, { action: this.creates });
    const created = data.requestCounseling;
    if (!isJsonMap(created) || typeof created.id !== "string") throw new GraphQLRawException("ثبت درخواست مشاوره ناموفق بود");
    return { id: created.id };
  }

  async cancelPendingSubscription(subscriptionID: string): Promise<void> {
    await this.rawRequest(CANCEL_PENDING_COUNSELING_SUBSCRIPTION, { subscriptionID });
  }

  /** A subscription's attempts in the server's order. */
  async fetchPaymentAttempts(subscriptionID: string): Promise<CounselingPaymentAttemptInfo[]> {
    const data = await this.rawRequest(MY_COUNSELING_PAYMENT_ATTEMPTS, { subscriptionID });
    return objectsOf(data.myCounselingPaymentAttempts)
      .filter((attempt) => typeof attempt.id === "string")
      .map((attempt) => ({
        id: attempt.id as string,
        status: readText(attempt, "status") ?? "",
        redirectURL: readTrimmed(attempt, "redirectURL"),
      }));
  }

  /** The status of one attempt, for a payment that came back by link or push. */
  async fetchPaymentAttemptStatus(attemptID: string): Promise<string> {
    const data = await this.rawRequest(MY_COUNSELING_PAYMENT_ATTEMPT, { id: attemptID });
    const status = readObject(data, "myCounselingPaymentAttempt").status;
    if (typeof status !== "string" || status === "") throw new GraphQLRawException("وضعیت پرداخت دریافت نشد");
    return status;
  }

  /**
   * Opens a payment attempt. An attempt that is pending needs a gateway address; one that is
   * not (it failed, or succeeded at once) is handed back for the checkout to judge.
   */
  async beginPayment(idempotencyKey: string, subscriptionID: string): Promise<PaymentInitiation> {
    const data = await this.rawRequest(BEGIN_COUNSELING_PAYMENT, { input: { subscriptionID, idempotencyKey } }, { action: this.creates });
    const payload = data.beginCounselingPayment;
    if (!isJsonMap(payload)) throw new GraphQLRawException("شروع پرداخت ناموفق بود");
    const redirectURL = readTrimmed(payload, "redirectURL");
    const attempt = readObject(payload, "attempt");
    const attemptID = typeof attempt.id === "string" ? attempt.id : "";
    const status = typeof attempt.status === "string" ? attempt.status : "PENDING";
    // Only an address the app may open reaches the payment page: a `javascript:` or foreign http one is refused.
    const accepted = redirectURL === "" ? null : acceptedPaymentAddress(redirectURL, this.paymentAddresses);
    if (attemptID === "" || (status === "PENDING" && accepted === null)) {
      throw new GraphQLRawException("اطلاعات درگاه پرداخت نامعتبر بود");
    }
    return { subscriptionID, attemptID, redirectURL: accepted ?? "", status };
  }

  async verifyPayment(attemptID: string): Promise<PaymentVerification> {
    const data = await this.rawRequest(VERIFY_COUNSELING_PAYMENT, { attemptID });
    const payload = data.verifyCounselingPayment;
    if (!isJsonMap(payload)) throw new GraphQLRawException("تأیید پرداخت ناموفق بود");
    return PaymentVerification.fromJson(payload);
  }

  async previewDiscount(code: string, durationMonths: number, planType: string): Promise<DiscountPreview> {
    const data = await this.rawRequest(PREVIEW_COUNSELING_DISCOUNT, { input: { code, planType, durationMonths } });
    const preview = data.previewCounselingDiscount;
    if (!isJsonMap(preview)) throw new GraphQLRawException("بررسی کد تخفیف ناموفق بود");
    return DiscountPreview.fromJson(preview);
  }
}

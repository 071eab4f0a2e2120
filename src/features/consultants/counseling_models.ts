import { clock } from "@/core/runtime/clock";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { userMajorFromApi, type UserMajor } from "@/features/profile/user_major";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { convertToPersianNumbers } from "@/utils/persian_digits";

// Reading rules of the counseling answers: a text field takes a string or null, a number
// field a number or null (truncated towards zero); another kind of value is a TypeError.

function wrongKind(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is not ${kind}: ${JSON.stringify(value)}`);
}

/** The string under `key`, or null when it is missing or null. */
export function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongKind(key, "a string", value);
  return value;
}

/** The number under `key` truncated to an int, or null when it is missing or null. */
export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw wrongKind(key, "a number", value);
  return Math.trunc(value);
}

/** The ISO-8601 time under `key`; null when it is missing or unparsable. */
export function readTime(json: JsonMap, key: string): Date | null {
  const text = readText(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** The trimmed string under `key`; empty when missing. */
export function readTrimmed(json: JsonMap, key: string): string {
  return readText(json, key)?.trim() ?? "";
}

/** The object under `key`, or an empty one when it is anything else. */
export function readObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  return isJsonMap(value) ? value : {};
}

/** Inside the counselor's nested items a value that is not a string reads as the empty text. */
function looseTrimmed(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The marker every avatar view shows as the default picture. */
export const PROFILE_PLACEHOLDER = "Assets.profilePlaceholder";

/** Shown for a counselor without a full name or user name. */
const COUNSELOR_FALLBACK_NAME = "مشاور";

// ---- counselors and reviews ----

export interface CounselorEducation {
  readonly title: string;
  readonly detail: string;
}

export interface CounselorSkill {
  readonly title: string;
  readonly description: string;
}

/** One line of a counselor's résumé. */
export interface ConsultantResumeItem {
  readonly text: string;
}

/** One counselor as `Counselors` lists it. */
export interface Consultant {
  /** The counselor profile id that offers, reviews and purchases use. */
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly ratingText: string;
  readonly avatar: string;
  readonly resumeItems: readonly ConsultantResumeItem[];
  readonly ratingCount: number;
  readonly major: UserMajor | null;
  readonly bio: string;
  readonly intro: string;
  readonly experienceYears: number | null;
  readonly educationItems: readonly CounselorEducation[];
  readonly skillItems: readonly CounselorSkill[];
  readonly personalityTraits: readonly string[];
  readonly studentCardUrl: string | null;
}

/** A rating average for display: no decimals when whole, else one; Persian digits; "۰" for a non-number. */
export function ratingTextOf(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "۰";
  const text = Number.isInteger(value) ? String(value) : String(Math.round(value * 10) / 10);
  return convertToPersianNumbers(text);
}

/** The trimmed full name, else the trimmed user name, else null. */
export function personName(user: JsonMap): string | null {
  const fullName = readTrimmed(user, "fullName");
  if (fullName !== "") return fullName;
  const username = readTrimmed(user, "username");
  return username === "" ? null : username;
}

/** The trimmed picture address, else the placeholder marker. */
export function avatarOf(user: JsonMap): string {
  return readTrimmed(user, "avatarURL") || PROFILE_PLACEHOLDER;
}

/** A list field's object elements (not a list: none). */
export function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** A counselor from one element of the `Counselors` answer. */
export function consultantFromJson(json: JsonMap): Consultant {
  const user = readObject(json, "user");
  const card = json.studentCard;
  const cardUrl = isJsonMap(card) && card.status === "VERIFIED" ? looseTrimmed(card, "url") : "";
  return {
    id: readText(json, "id") ?? "",
    name: personName(user) ?? COUNSELOR_FALLBACK_NAME,
    title: readText(json, "title") ?? "",
    ratingText: ratingTextOf(json.ratingAverage),
    avatar: avatarOf(user),
    resumeItems: stringsOf(json.resumeItems).map((text) => ({ text })),
    ratingCount: readInt(json, "ratingCount") ?? 0,
    major: userMajorFromApi(user.major),
    bio: readTrimmed(user, "bio"),
    intro: readTrimmed(json, "intro"),
    experienceYears: readInt(json, "experienceYears"),
    educationItems: objectsOf(json.educationItems)
      .map((item) => ({ title: looseTrimmed(item, "title"), detail: looseTrimmed(item, "detail") }))
      .filter((item) => item.title !== ""),
    skillItems: objectsOf(json.skillItems)
      .map((item) => ({ title: looseTrimmed(item, "title"), description: looseTrimmed(item, "description") }))
      .filter((item) => item.title !== ""),
    personalityTraits: stringsOf(json.personalityTraits)
      .map((trait) => trait.trim())
      .filter((trait) => trait !== ""),
    studentCardUrl: cardUrl === "" ? null : cardUrl,
  };
}

/** One student's review of a counselor. */
export class CounselorReview {
  constructor(
    readonly id: string,
    readonly authorName: string,
    readonly authorAvatarUrl: string | null,
    /** 1 to 5. */
    readonly score: number,
    readonly createdAt: Date,
    readonly comment: string | null,
  ) {}

  static fromJson(json: JsonMap): CounselorReview {
    const avatar = readTrimmed(json, "authorAvatarURL");
    const comment = readTrimmed(json, "comment");
    return new CounselorReview(
      readText(json, "id") ?? "",
      readTrimmed(json, "authorName") || "دانش‌آموز وارنو",
      avatar.startsWith("http") ? avatar : null,
      Math.min(5, Math.max(1, readInt(json, "score") ?? 0)),
      readTime(json, "createdAt") ?? clock().now(),
      comment === "" ? null : comment,
    );
  }
}

/** The score filter of review lists, in chip order. */
export interface ReviewScoreFilter {
  readonly name: "all" | "five" | "four" | "low";
  readonly label: string;
  readonly minScore: number | null;
  readonly maxScore: number | null;
}

const scoreFilter = (name: ReviewScoreFilter["name"], label: string, minScore: number | null, maxScore: number | null) =>
  Object.freeze({ name, label, minScore, maxScore });

export const ReviewScoreFilter = Object.freeze({
  all: scoreFilter("all", "همه", null, null),
  five: scoreFilter("five", "۵ ستاره", 5, 5),
  four: scoreFilter("four", "۴ ستاره", 4, 4),
  low: scoreFilter("low", "۳ ستاره و کمتر", null, 3),
});

export const reviewScoreFilters: readonly ReviewScoreFilter[] = Object.freeze(Object.values(ReviewScoreFilter));

// ---- offers, plans and prices ----

/** One price offer of a counselor. */
export class CounselingOffer {
  constructor(
    readonly planType: string,
    readonly durationMonths: number,
    readonly discountPercent: number,
    readonly monthlyBasePrice: number,
    readonly totalPrice: number,
  ) {}

  static fromJson(json: JsonMap): CounselingOffer {
    return new CounselingOffer(
      readText(json, "planType") ?? "",
      readInt(json, "durationMonths") ?? 0,
      readInt(json, "discountPercent") ?? 0,
      readInt(json, "monthlyBasePrice") ?? 0,
      readInt(json, "totalPrice") ?? 0,
    );
  }
}

/** One duration of a plan, in whole toman. */
export interface PlanPrice {
  readonly months: number;
  /** The price of the whole duration. */
  readonly total: number;
  /** The undiscounted total: months × monthly base price. */
  readonly fullTotal: number;
  /** The discount percent shown; a value of its own, not derived from the totals. */
  readonly percent: number;
}

/** A plan tier, from the built-in catalogue or rebuilt from a counselor's offers. */
export class ConsultationPlan {
  constructor(
    /** "NORMAL", "PROFESSIONAL" or "ADVANCED". */
    readonly planType: string,
    readonly name: string,
    readonly tagline: string,
    readonly features: readonly string[],
    readonly featuresIntro: string | null,
    /** The accent colour, 32-bit ARGB. */
    readonly color: number,
    /** The name of the tier's glyph in the icon table. */
    readonly icon: string,
    readonly recommended: boolean,
    readonly prices: ReadonlyMap<number, PlanPrice>,
  ) {}

  get title(): string {
    return `پلن ${this.name}`;
  }
}

/** What the plans sheet returns and the invoice shows. */
export class ConsultationChoice {
  constructor(
    readonly plan: ConsultationPlan,
    readonly price: PlanPrice,
  ) {}

  get hasGift(): boolean {
    return this.price.months >= 12;
  }
}

/** The backend's judgement of a discount code for one plan and duration. */
export class DiscountPreview {
  constructor(
    /** "VALID" or a rejection status. */
    readonly status: string,
    readonly code: string,
    readonly listPrice: number,
    readonly discountAmount: number,
    readonly finalPrice: number,
    readonly percentOff: number | null,
  ) {}

  static fromJson(json: JsonMap): DiscountPreview {
    return new DiscountPreview(
      readText(json, "status") ?? "NOT_FOUND",
      readText(json, "code") ?? "",
      readInt(json, "listPrice") ?? 0,
      readInt(json, "discountAmount") ?? 0,
      readInt(json, "finalPrice") ?? 0,
      readInt(json, "percentOff"),
    );
  }

  /** A valid code that takes nothing off counts as not valid. */
  get isValid(): boolean {
    return this.status === "VALID" && this.discountAmount >= 1;
  }
}

// ---- the purchase conversation ----

/** The student's reserved, unpaid purchase. */
export class PendingCounselingSubscription {
  constructor(
    readonly id: string,
    readonly counselorID: string,
    readonly planType: string,
    readonly durationMonths: number,
    readonly pendingExpiresAt: Date | null,
    readonly discountCode: string | null,
  ) {}

  static fromJson(json: JsonMap): PendingCounselingSubscription {
    return new PendingCounselingSubscription(
      readText(json, "id") ?? "",
      readText(json, "counselorID") ?? "",
      readText(json, "planType") ?? "",
      readInt(json, "durationMonths") ?? 0,
      readTime(json, "pendingExpiresAt"),
      readText(json, "discountCode"),
    );
  }

  /** Whether it was reserved for this very choice; a missing code equals the empty code. */
  matches(counselorProfileID: string, discountCode: string | null, durationMonths: number, planType: string): boolean {
    return (
      this.counselorID === counselorProfileID &&
      this.durationMonths === durationMonths &&
      this.planType === planType &&
      (this.discountCode ?? "") === (discountCode ?? "")
    );
  }

  /** Expired once its expiry time is not after `time`; without one it never expires. */
  isExpiredAt(time: Date): boolean {
    return this.pendingExpiresAt !== null && this.pendingExpiresAt.getTime() <= time.getTime();
  }
}

/** The subscription that `RequestCounseling` created. */
export interface CounselingRequest {
  readonly id: string;
}

/** An opened payment attempt. */
export interface PaymentInitiation {
  /** The subscription it pays, as the client sent it. */
  readonly subscriptionID: string;
  readonly attemptID: string;
  /** The gateway page; empty when there is none. */
  readonly redirectURL: string;
  readonly status: string;
}

/** The backend's verdict on one attempt. */
export class PaymentVerification {
  constructor(
    readonly status: string,
    readonly subscriptionStatus: string,
    readonly failureCode: string | null,
  ) {}

  static fromJson(json: JsonMap): PaymentVerification {
    const attempt = readObject(json, "attempt");
    const subscription = readObject(json, "subscription");
    const failureCode = readText(attempt, "failureCode")?.trim() ?? null;
    return new PaymentVerification(readText(attempt, "status") ?? "PENDING", readText(subscription, "status") ?? "", failureCode);
  }

  get succeeded(): boolean {
    return this.status === "SUCCEEDED" && this.subscriptionStatus === "ACTIVE";
  }

  get failed(): boolean {
    return this.status === "FAILED" || this.status === "EXPIRED";
  }
}

/** One listed attempt of a subscription. */
export interface CounselingPaymentAttemptInfo {
  readonly id: string;
  readonly status: string;
  readonly redirectURL: string;
}

/** The student's current counselor. */
export interface ActiveCounselor {
  readonly userID: string;
  readonly avatar: string;
  readonly name: string | null;
  readonly username: string | null;
  readonly title: string | null;
  readonly endDate: Date | null;
}

/** Whether a failure is the backend's refusal of the whole counseling section. */
export function isCounselingAccessDenied(error: unknown): boolean {
  return String(error).toLowerCase().includes("forbidden");
}

/*
 * Pins down how raw counseling answers turn into the records that the lists, the invoice and the
 * checkout work with. Cases pass small JSON maps through the `fromJson` readers, or build a record
 * directly, then compare the fields and the getters derived from them. Most maps leave fields out
 * on purpose, so the readers' defaults are exercised along the way. No backend is involved and no
 * case depends on another, so they may run in any order.
 */
import { describe, expect, it } from "vitest";
import { UnauthorizedException, GraphQLRawException } from "@/data/graphql/exceptions";
import type { JsonMap } from "@/data/graphql/json_map";
import {
  ConsultationChoice,
  ConsultationPlan,
  consultantFromJson,
  CounselorReview,
  DiscountPreview,
  isCounselingAccessDenied,
  PaymentVerification,
  PendingCounselingSubscription,
  ratingTextOf,
} from "./counseling_models";

describe("Consultant", () => {
  // Blank names count as missing because trimming comes before the choice. A `user` that is no
  // object reads as an empty one, so it ends at the fixed name instead of throwing.
  it.each<[string, JsonMap, string]>([
    ["the trimmed full name", { user: { fullName: " مریم ", username: "maryam" } }, "مریم"],
    ["the user name without a full name", { user: { fullName: "  ", username: " maryam " } }, "maryam"],
    ["the fixed name with neither", { user: {} }, "مشاور"],
    ["the fixed name when user is not an object", { user: "x" }, "مشاور"],
  ])("is named by %s", (_name, json, name) => {
    expect(consultantFromJson(json).name).toBe(name);
  });

  // 4.26 becomes 42.6, rounds to 43 and shows as 4.3. The string "4" is not parsed; it counts as
  // no rating.
  it.each([
    [4, "۴"],
    [4.5, "۴.۵"],
    [4.26, "۴.۳"],
    [undefined, "۰"],
    ["4", "۰"],
  ])("shows the rating %j as %s", (value, text) => {
    expect(ratingTextOf(value)).toBe(text);
  });

  it("keeps only what its lists and card rules allow", () => {
    // Wrong elements drop out one by one without failing the counselor. An item stands or falls by
    // its title: the numeric `detail` becomes empty text, while the numeric `title` removes the
    // whole skill.
    const counselor = consultantFromJson({
      resumeItems: ["a", 3, "b"],
      personalityTraits: [" صبور ", "", 4],
      educationItems: [{ title: " پزشکی ", detail: 5 }, { title: "" }, "x"],
      skillItems: [{ title: 1, description: "d" }, { title: "برنامه", description: " d " }],
      studentCard: { url: " https://c/x.jpg ", status: "PENDING" },
      user: { avatarURL: "  " },
    });
    expect(counselor.resumeItems).toEqual([{ text: "a" }, { text: "b" }]);
    expect(counselor.personalityTraits).toEqual(["صبور"]);
    expect(counselor.educationItems).toEqual([{ title: "پزشکی", detail: "" }]);
    expect(counselor.skillItems).toEqual([{ title: "برنامه", description: "d" }]);
    expect(counselor.studentCardUrl).toBeNull();
    expect(counselor.avatar).toBe("Assets.profilePlaceholder");
    expect(consultantFromJson({ studentCard: { url: " https://c/x.jpg ", status: "VERIFIED" } }).studentCardUrl).toBe("https://c/x.jpg");
    // Top-level text is read strictly, unlike the nested items above: a wrong kind throws.
    expect(() => consultantFromJson({ title: 5 })).toThrow(TypeError);
  });
});

describe("CounselorReview", () => {
  // The score is truncated before it is clamped to 1 to 5, so 3.7 gives 3, and a missing score
  // counts as 0 and is raised to 1.
  it.each([
    [0, 1],
    [undefined, 1],
    [9, 5],
    [3.7, 3],
  ])("reads the score %j as %i", (score, read) => {
    expect(CounselorReview.fromJson({ score }).score).toBe(read);
  });

  it("drops an avatar that is not a web address and names an anonymous author", () => {
    const review = CounselorReview.fromJson({ authorName: " ", authorAvatarURL: "avatar.png", comment: "  ", createdAt: "2026-01-02T10:00:00Z" });
    expect(review).toMatchObject({ authorName: "دانش‌آموز وارنو", authorAvatarUrl: null, comment: null });
    expect(review.createdAt.toISOString()).toBe("2026-01-02T10:00:00.000Z");
    expect(CounselorReview.fromJson({ authorAvatarURL: " https://x/a.png" }).authorAvatarUrl).toBe("https://x/a.png");
  });
});

describe("the purchase records", () => {
  // Both conditions must hold: the status is "VALID" and at least 1 is taken off.
  it.each([
    ["VALID", 0, false],
    ["VALID", 1, true],
    ["EXPIRED", 500, false],
  ])("a %s preview taking %i off is valid: %s", (status, discountAmount, valid) => {
    expect(DiscountPreview.fromJson({ status, discountAmount }).isValid).toBe(valid);
  });

  it("reads a preview without a status as not found", () => {
    expect(DiscountPreview.fromJson({})).toMatchObject({ status: "NOT_FOUND", code: "", percentOff: null });
  });

  // Only the code and the expiry vary; the other fields stay fixed so that each case below changes
  // one thing.
  const pending = (discountCode: string | null, pendingExpiresAt: string | null = null) =>
    PendingCounselingSubscription.fromJson({ id: "s1", counselorID: "c1", planType: "NORMAL", durationMonths: 3, discountCode, pendingExpiresAt });

  // No code and the empty code must be equal, or the checkout would cancel a reusable reservation
  // and request a new one.
  it.each([
    [null, null, true],
    [null, "", true],
    [null, "VARNU20", false],
    ["VARNU20", "VARNU20", true],
  ])("with the code %j matches a choice with %j: %s", (stored, chosen, matches) => {
    expect(pending(stored).matches("c1", chosen, 3, "NORMAL")).toBe(matches);
  });

  it("matches counselor, months and plan type", () => {
    expect(pending(null).matches("c2", null, 3, "NORMAL")).toBe(false);
    expect(pending(null).matches("c1", null, 6, "NORMAL")).toBe(false);
    expect(pending(null).matches("c1", null, 3, "ADVANCED")).toBe(false);
  });

  it("is expired exactly at its expiry time, and never without one", () => {
    // The boundary is inclusive: one millisecond earlier it is still open. 8.64e15 is the latest
    // time a `Date` can hold.
    const at = new Date("2026-12-26T10:00:00.000Z");
    expect(pending(null, at.toISOString()).isExpiredAt(at)).toBe(true);
    expect(pending(null, at.toISOString()).isExpiredAt(new Date(at.getTime() - 1))).toBe(false);
    expect(pending(null).isExpiredAt(new Date(8.64e15))).toBe(false);
  });

  // A paid attempt whose subscription is not yet active is neither succeeded nor failed, which
  // makes `finish` keep the reservation. A missing status reads as "PENDING".
  it.each([
    ["SUCCEEDED", "ACTIVE", true, false],
    ["SUCCEEDED", "PENDING", false, false],
    ["FAILED", "PENDING", false, true],
    ["EXPIRED", "", false, true],
    [undefined, undefined, false, false],
  ])("a verification %s with subscription %s: succeeded %s, failed %s", (status, subscriptionStatus, succeeded, failed) => {
    // The code is trimmed because the checkout looks it up by exact match.
    const verification = PaymentVerification.fromJson({ attempt: { status, failureCode: " NOK " }, subscription: { status: subscriptionStatus } });
    expect([verification.succeeded, verification.failed]).toEqual([succeeded, failed]);
    expect(verification.failureCode).toBe("NOK");
  });

  it("titles a plan and gives a gift from twelve months", () => {
    const plan = new ConsultationPlan("PROFESSIONAL", "حرفه‌ای", "", [], null, 0xfff14922, "crown", true, new Map());
    expect(plan.title).toBe("پلن حرفه‌ای");
    const price = (months: number) => ({ months, total: 1, fullTotal: 1, percent: 0 });
    expect([6, 12, 24].map((months) => new ConsultationChoice(plan, price(months)).hasGift)).toEqual([false, true, true]);
  });
});

describe("isCounselingAccessDenied", () => {
  // The check reads the error's text form in any letter case, so a bare string works too.
  it.each([
    [new GraphQLRawException("Forbidden: counseling is not available"), true],
    ["FORBIDDEN", true],
    [new GraphQLRawException("offer is not available"), false],
    [UnauthorizedException.instance, false],
  ])("%s → %s", (error, denied) => {
    expect(isCounselingAccessDenied(error)).toBe(denied);
  });
});

// @vitest-environment node
// The counseling and profile requests of the app, through their real documents, against the local backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { counselingOf } from "../../../devserver/resolvers/counseling.ts";
import { counselorProfileIds, seedDiscountCodes, seedPaymentAttemptIds } from "../../../devserver/resolvers/counseling_seed.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { signedInGateway } from "@/data/graphql/local_backend_testing";
import { ProfileRepository } from "@/features/profile/profile_repository";
import { UserMajor } from "@/features/profile/user_major";
import { FakePreferences } from "@/platform/preferences/fake";
import { setPreferences } from "@/platform/preferences";
import { ActiveCounselorStore } from "./active_counselor_store";
import { ConsultantRepository } from "./consultant_repository";
import { CounselingCheckout, checkoutErrorMessage, discountCheckErrorMessage } from "./counseling_checkout";
import { isCounselingAccessDenied, ReviewScoreFilter } from "./counseling_models";

/**
 * One store is handed to the server and to the tests in the same process. A test can therefore
 * read what a request left behind through counselingOf(store), without a further request.
 */
const store = new DevStore();
let backend: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so no test may assume an address; URLs are built from
  // backend.url. The server is started once and stays up between tests, so a clean state has to
  // come from the store.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(() => backend.close());
// Tests buy subscriptions, use up codes and change profiles, so the store goes back to its seed
// before each one. Without this the results would depend on the order in which the tests run.
beforeEach(() => {
  store.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Arms a switch of the running server. An order names the GraphQL operation it applies to, so it
 * has to be sent before the call that should meet it. Orders sent here without a times value are
 * used up by one request of that operation.
 */
async function control(body: Record<string, unknown>) {
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });
  // The answer's text is passed as the assertion message, so a refused order shows its reason. It
  // is read from a clone because a response body can be read just once.
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/**
 * Signs a user in and builds both repositories on that one session. A test that needs two users
 * calls this twice and keeps the results under different names.
 */
async function as(userId: string) {
  const { gateway } = await signedInGateway(backend.url, store, userId);
  // The repositories receive rawRequest as a bare function, so it has to be bound; otherwise it
  // would lose its gateway as this.
  const raw = gateway.rawRequest.bind(gateway);
  // The local backend on its test port is the development backend whose gateway pages open over http.
  return { counseling: new ConsultantRepository(raw, { backendUrl: backend.url, pageOrigin: null }), profiles: new ProfileRepository(raw) };
}

/**
 * Turns a rejection into a plain value, so that the error can be handed to the functions that
 * classify or translate it. If the promise resolves, the text "no failure" goes on instead and the
 * expectation does not match.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => "no failure", (error: unknown) => error);
/** The checkout's pause between verifications, skipped. */
const noDelay = { delay: async () => {} };

describe("profiles", () => {
  it("reads the signed-in profile and another user's without their phone number", async () => {
    const { profiles } = await as(seedIds.demoStudent);
    const me = await profiles.getMe();
    expect(me).toMatchObject({ id: seedIds.demoStudent, username: "demo_student", phoneNumber: "09120000001", major: UserMajor.science, varnuCoins: 120 });
    expect(me.interests).toEqual(["زیست‌شناسی", "شیمی"]);
    // The birth date is a calendar day carried as midnight UTC, so the comparison uses the ISO
    // text, which does not depend on the time zone of the machine.
    expect(me.birthDate?.toISOString()).toBe("2007-03-21T00:00:00.000Z");
    const friend = await profiles.getUserProfile(seedIds.friendStudent);
    // The phone number of another user arrives as an empty string, not as null or a missing field.
    expect(friend).toMatchObject({ username: "ali_rezaei", fullName: "علی رضایی", phoneNumber: "" });
    // The id is well formed but belongs to no seeded user, so this reaches the case of a profile
    // that does not exist.
    await expect(profiles.getUserProfile("00000000-0000-4000-8000-00000000ffff")).rejects.toThrow("دریافت پروفایل کاربر ناموفق بود");
  });

  it("saves the editable fields and answers with the stored profile", async () => {
    const { profiles } = await as(seedIds.demoStudent);
    // Input is cleaned on the way: spaces around both texts go, and " Sara_M " becomes "sara_m".
    // Months count from zero in this constructor, so 2 is March.
    const saved = await profiles.updateProfile("  سارا محمدی‌نژاد ", " Sara_M ", new Date(2007, 2, 21, 18, 30), UserMajor.art);
    expect(saved).toMatchObject({ fullName: "سارا محمدی‌نژاد", username: "sara_m", major: UserMajor.art });
    // The local calendar day is what counts, not the instant. 18:30 on 21 March is already 22
    // March in UTC for a zone six hours or more behind it, yet the stored day must remain the
    // 21st.
    expect(saved.birthDate?.toISOString()).toBe("2007-03-21T00:00:00.000Z");
    // This username belongs to the friend student read in the test above, so the save collides
    // with another account.
    await expect(profiles.updateProfile("علی", "ali_rezaei", new Date(2007, 2, 21), null)).rejects.toThrow("username is already taken");
  });
});

describe("browsing counselors", () => {
  it("lists full and sparse counselors with their display rules", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    // The four counselors are taken by position, so this test also relies on the order of the
    // list.
    const [full, second, sparse, closed] = await counseling.fetchCounselors();
    expect(full).toMatchObject({ id: counselorProfileIds.full, name: "مریم کاظمی", title: "مشاور کنکور تجربی", ratingCount: 45, major: UserMajor.science });
    // Image addresses come out absolute, under the backendUrl that the repository was given.
    expect(full.avatar).toBe(`${backend.url}/assets/images/sample_profile.png`);
    expect(full.studentCardUrl).toBe(`${backend.url}/assets/images/sample_profile.png`);
    expect(full.personalityTraits).toEqual(["صبور", "منظم", "دقیق"]);
    expect(full.educationItems.map((item) => item.title)).toEqual(["پزشکی عمومی", "دیپلم علوم تجربی"]);
    expect(second.studentCardUrl).toBeNull();
    // A counselor with hardly any data still has to be displayable: the title is an empty string,
    // the rating is a Persian zero, the avatar is a placeholder name, and the years of experience
    // remain null rather than 0.
    expect(sparse).toMatchObject({ name: "n_hosseini", title: "", ratingText: "۰", avatar: "Assets.profilePlaceholder", experienceYears: null, resumeItems: [] });
    expect(closed).toMatchObject({ name: "زهرا مرادی", ratingCount: 0, educationItems: [], studentCardUrl: null });
    expect(closed.resumeItems).toHaveLength(3);
  });

  it("pages reviews and bounds them by score", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const first = await counseling.fetchReviews(counselorProfileIds.full, 20);
    const second = await counseling.fetchReviews(counselorProfileIds.full, 20, { offset: 20 });
    const last = await counseling.fetchReviews(counselorProfileIds.full, 20, { offset: 40 });
    // The counselor has 45 reviews, so offsets 0, 20 and 40 give 20, 20 and a short last page of
    // 5.
    expect([first.length, second.length, last.length]).toEqual([20, 20, 5]);
    // 45 distinct ids over the three pages prove that no review is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set([...first, ...second, ...last].map((review) => review.id)).size).toBe(45);
    // Newest reviews come first. The first and last entries of the page are compared, so this
    // needs seeded reviews with different times.
    expect(first[0].createdAt.getTime()).toBeGreaterThan(first[19].createdAt.getTime());
    const four = await counseling.fetchReviews(counselorProfileIds.full, 20, { filter: ReviewScoreFilter.four });
    // The length is checked as well because every() is true for an empty list, which would let a
    // filter that finds nothing pass.
    expect(four.length > 0 && four.every((review) => review.score === 4)).toBe(true);
    const low = await counseling.fetchReviews(counselorProfileIds.full, 20, { filter: ReviewScoreFilter.low });
    expect(low.length).toBeGreaterThan(0);
    // The low filter covers a range, scores up to 3, while the filters for four and five each
    // stand for a single score.
    expect(low.every((review) => review.score <= 3)).toBe(true);
    const five = await counseling.fetchReviews(counselorProfileIds.full, 20, { filter: ReviewScoreFilter.five });
    expect(new Set(five.map((review) => review.score))).toEqual(new Set([5]));
    expect(first.some((review) => review.authorName === "دانش‌آموز وارنو")).toBe(true);
    // The bounds are inclusive, from 1 to 50, and a limit of 0 is refused instead of being read as
    // an empty page.
    await expect(counseling.fetchReviews(counselorProfileIds.full, 0)).rejects.toThrow("limit must be between 1 and 50");
  });

  it("counts ratings by score, students and offers", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const distribution = await counseling.fetchRatingDistribution(counselorProfileIds.full);
    // The map's insertion order is part of the contract: scores run from 5 down to 1, and
    // comparing the spread keys as an array checks that order.
    expect([...distribution.keys()]).toEqual([5, 4, 3, 2, 1]);
    // The counts add up to the same 45 reviews that the paging test collects, so the distribution
    // covers the whole set and not one page.
    expect([...distribution.values()].reduce((a, b) => a + b)).toBe(45);
    expect([...distribution.values()].every((count) => count > 0)).toBe(true);
    expect(await counseling.fetchStudentCount(counselorProfileIds.second)).toBe(41);
    expect(await counseling.fetchOffers(counselorProfileIds.full)).toHaveLength(12);
    const second = await counseling.fetchOffers(counselorProfileIds.second);
    // This counselor sells one plan for 3, 6 or 12 months. The purchase tests rely on the gap:
    // asking here for 1 month is a duration not offered.
    expect(second.map((offer) => `${offer.planType}:${offer.durationMonths}`)).toEqual(["PROFESSIONAL:3", "PROFESSIONAL:6", "PROFESSIONAL:12"]);
    expect(await counseling.fetchOffers(counselorProfileIds.sparse)).toEqual([]);
    expect(await counseling.fetchOffers(counselorProfileIds.closed)).toEqual([]);
    expect(await counseling.fetchMyMajor()).toBe(UserMajor.science);
  });

  it("refuses the counseling section to a counselor account, and on the switch, with a forbidden text", async () => {
    const { counseling: asCounselor } = await as(seedIds.counselorFull);
    // The refusal here comes from the account's own role, with no switch armed.
    expect(isCounselingAccessDenied(await failureOf(asCounselor.fetchCounselors()))).toBe(true);
    const { counseling } = await as(seedIds.demoStudent);
    await control({ counselingForbidden: { value: true, operation: "Counselors" } });
    expect(isCounselingAccessDenied(await failureOf(counseling.fetchCounselors()))).toBe(true);
    // The armed refusal was spent on the previous request, so the same student gets the four
    // counselors again.
    await expect(counseling.fetchCounselors()).resolves.toHaveLength(4);
  });
});

describe("the active counselor", () => {
  it("is known for the student who has one, and none for the other", async () => {
    const { counseling: friend } = await as(seedIds.friendStudent);
    expect(await friend.fetchMyActiveCounselor()).toMatchObject({ userID: seedIds.counselorSecond, name: "رضا کریمی", username: "reza_karimi", title: "مشاور ریاضی و فیزیک" });
    const { counseling: demo } = await as(seedIds.demoStudent);
    expect(await demo.fetchMyActiveCounselor()).toBeNull();
  });
});

describe("discount codes", () => {
  // Six months of PROFESSIONAL list at 8,280,000. The valid code takes off 1,656,000, which is 20
  // percent, and leaves 6,624,000. The zero code is accepted although it takes off nothing, so a
  // discount of 0 alone does not mean a refusal; the status has to be read.
  it.each([
    [seedDiscountCodes.valid, "VALID", 1_656_000],
    [seedDiscountCodes.zero, "VALID", 0],
    [seedDiscountCodes.inactive, "INACTIVE", 0],
    [seedDiscountCodes.notStarted, "NOT_STARTED", 0],
    [seedDiscountCodes.expired, "EXPIRED", 0],
    [seedDiscountCodes.usageLimitReached, "USAGE_LIMIT_REACHED", 0],
    [seedDiscountCodes.alreadyUsed, "ALREADY_USED", 0],
    [seedDiscountCodes.planNotEligible, "PLAN_NOT_ELIGIBLE", 0],
    [seedDiscountCodes.durationNotEligible, "DURATION_NOT_ELIGIBLE", 0],
    ["NOSUCHCODE", "NOT_FOUND", 0],
  ])("%s previews as %s for 6 months of PROFESSIONAL", async (code, status, discountAmount) => {
    const { counseling } = await as(seedIds.demoStudent);
    // The code is sent in lower case and expected back in its original capitals, so letter case
    // does not matter to the lookup. A refused code is an ordinary answer with a status and the
    // full price, not an exception.
    const preview = await counseling.previewDiscount(code.toLowerCase(), 6, "PROFESSIONAL");
    expect(preview).toMatchObject({ status, code, listPrice: 8_280_000, discountAmount, finalPrice: 8_280_000 - discountAmount });
  });

  it("rate-limits previews with the text the rules read", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    // Ten previews have to pass and the eleventh is refused. An unknown code counts too. The loop
    // catches nothing, so a count carried over from earlier tests would fail it here.
    for (let n = 0; n < 10; n += 1) await counseling.previewDiscount("X", 1, "NORMAL");
    expect(discountCheckErrorMessage(await failureOf(counseling.previewDiscount("X", 1, "NORMAL")))).toBe(
      "تعداد تلاش‌ها زیاد بود. چند دقیقه دیگه دوباره امتحان کن.",
    );
  });
});

describe("a purchase against the local backend", () => {
  // Repeated calls make the same choice of counselor, plan and duration, which is what lets a
  // later start find and reuse the pending reservation.
  const start = (checkout: CounselingCheckout, code: string | null = null) => checkout.start(counselorProfileIds.full, code, 6, "PROFESSIONAL");

  it("runs start, payment, verification and a forced store refresh to the new counselor", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const initiation = await start(checkout, seedDiscountCodes.valid);
    expect(initiation.redirectURL).toBe(`${backend.url}/payments/counseling/checkout/${initiation.attemptID}`);
    // The key is built from the subscription id and the attempt number, here 1. The amount is the
    // discounted price, 8,280,000 - 1,656,000 = 6,624,000.
    expect(counselingOf(store).attempts.find((attempt) => attempt.id === initiation.attemptID)).toMatchObject({ idempotencyKey: `sub_${initiation.subscriptionID}_1`, amount: 8_280_000 - 1_656_000 });

    // The payment is settled when the verification request arrives, so the order must be in place
    // before finish sends it.
    await control({ settleCounselingPayment: { value: { outcome: "succeeded" }, operation: "VerifyCounselingPayment" } });
    expect(await checkout.finish(initiation, true)).toEqual({ kind: "succeeded", message: "" });
    expect(await counseling.fetchPaymentAttemptStatus(initiation.attemptID)).toBe("SUCCEEDED");

    const preferences = new FakePreferences();
    setPreferences(preferences);
    const activeStore = ActiveCounselorStore.replaceInstance();
    // The second argument forces the refresh. Besides holding the counselor in memory, the store
    // writes it as JSON under active_counselor, which the line after next reads back from the fake
    // preferences.
    await activeStore.refresh(counseling, true);
    expect(activeStore.counselor).toMatchObject({ userID: seedIds.counselorFull, name: "مریم کاظمی" });
    expect(JSON.parse(preferences.values.get("active_counselor") ?? "")).toMatchObject({ userID: seedIds.counselorFull });
    // The student now has a counselor: another purchase is refused, in Persian.
    expect(checkoutErrorMessage(await failureOf(start(checkout)))).toBe("الان یک مشاور فعال داری.");
    // The paid purchase consumed the code for this student, so the code that was valid at the
    // start of the test is now refused.
    expect((await counseling.previewDiscount(seedDiscountCodes.valid, 6, "PROFESSIONAL")).status).toBe("ALREADY_USED");
  });

  it("reuses the reservation and its unpaid page, and gives the same attempt for a repeated key", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const first = await start(checkout);
    // The page was left without completing it and the attempt is still open, so the result is
    // cancelled but the reservation is kept for the next start.
    expect(await checkout.finish(first, false)).toMatchObject({ kind: "cancelled" });
    const second = await start(checkout);
    expect(second.subscriptionID).toBe(first.subscriptionID);
    // The first attempt already had a page address, so the second start takes the next key, number
    // 2. Opening that page ends the first attempt, which then reads EXPIRED.
    expect(second.attemptID).not.toBe(first.attemptID);
    expect(await counseling.fetchPaymentAttemptStatus(first.attemptID)).toBe("EXPIRED");
    // Sending key number 2 again must not open a third attempt. The equal answer shows that a
    // repeated request, for instance after a lost reply, is harmless.
    const again = await counseling.beginPayment(`sub_${second.subscriptionID}_2`, second.subscriptionID);
    expect(again).toEqual(second);
  });

  // The same failed outcome leads to two different results: a code that stands for leaving the
  // bank page counts as cancelled, another code as failed. An expired attempt is also reported as
  // cancelled, with its own sentence.
  it.each([
    ["failed with a gateway code", { outcome: "failed", failureCode: "MELLAT_CALLBACK_421" }, "failed", "پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمی‌گرده."],
    ["cancelled on the bank page", { outcome: "failed", failureCode: "ZARINPAL_CALLBACK_NOK" }, "cancelled", "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن."],
    ["expired", { outcome: "expired" }, "cancelled", "مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی."],
  ])("an attempt %s releases the reservation", async (_name, order, kind, message) => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const initiation = await start(checkout);
    await control({ settleCounselingPayment: { value: order, operation: "VerifyCounselingPayment" } });
    expect(await checkout.finish(initiation, true)).toEqual({ kind, message });
    // Finish has cancelled the reservation itself, so nothing pending is left to block a new
    // choice.
    expect(await counseling.fetchPendingSubscription()).toBeNull();
  });

  it("keeps the reservation while the bank has not confirmed", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const initiation = await start(checkout);
    // Finish verifies up to four times after a completed page, and the hold lasts for exactly four
    // verifications. They are all used up by finish, so the fifth, sent by the later start, is the
    // first to see the payment.
    await control({
      settleCounselingPayment: { value: { outcome: "succeeded" }, operation: "VerifyCounselingPayment" },
      holdCounselingVerification: { value: true, times: 4, operation: "VerifyCounselingPayment" },
    });
    expect(await checkout.finish(initiation, true)).toMatchObject({ kind: "pending" });
    // An undecided payment must not release the reservation, since the money may already have been
    // taken.
    expect((await counseling.fetchPendingSubscription())?.id).toBe(initiation.subscriptionID);
    // A new choice cannot cancel a paid reservation; verifying its attempt shows the payment.
    expect(checkoutErrorMessage(await failureOf(checkout.start(counselorProfileIds.full, null, 3, "NORMAL")))).toBe(
      "پرداخت قبلیت تأیید شد و مشاورت فعاله.",
    );
  });

  // Each row is refused for another reason: the code has expired, the counselor takes no students,
  // or the counselor's offers have no 1-month duration.
  it.each([
    ["a refused discount", { counselor: counselorProfileIds.full, code: seedDiscountCodes.expired, months: 6 }, "مهلت این کد تخفیف تموم شده."],
    ["a counselor not taking students", { counselor: counselorProfileIds.closed, code: null, months: 6 }, "این مشاور فعلاً پذیرش نداره."],
    ["a duration not offered", { counselor: counselorProfileIds.second, code: null, months: 1 }, "این پلن فعلاً قابل خرید نیست."],
  ])("turns %s into its sentence", async (_name, choice, message) => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    await expect(checkout.start(choice.counselor, choice.code, choice.months, "PROFESSIONAL")).rejects.toMatchObject({ message });
  });

  it("answers offers and a cancel with the armed error text", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    await control({ errorMessage: { value: "offer service is down", operation: "CounselingOffers" } });
    // The server's own text passes through the repository unchanged. Turning it into a sentence
    // for the student is left to the checkout functions.
    await expect(counseling.fetchOffers(counselorProfileIds.full)).rejects.toThrow("offer service is down");
    const initiation = await start(new CounselingCheckout(counseling, noDelay));
    await control({ errorMessage: { value: "cancel refused", operation: "CancelPendingCounselingSubscription" } });
    await expect(counseling.cancelPendingSubscription(initiation.subscriptionID)).rejects.toThrow("cancel refused");
    // The armed refusal applied to one request, so the same cancel now succeeds and the
    // reservation is gone.
    await counseling.cancelPendingSubscription(initiation.subscriptionID);
    expect(await counseling.fetchPendingSubscription()).toBeNull();
  });

  it("keeps one student's purchase from another", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const initiation = await start(new CounselingCheckout(counseling, noDelay));
    const { counseling: other } = await as(seedIds.takenSuggestion);
    // The other student knows the right ids and is still told that nothing was found, so the
    // answer does not reveal that the purchase exists.
    await expect(other.fetchPaymentAttempts(initiation.subscriptionID)).rejects.toThrow("counseling subscription not found");
    await expect(other.cancelPendingSubscription(initiation.subscriptionID)).rejects.toThrow("counseling subscription not found");
    await expect(other.verifyPayment(initiation.attemptID)).rejects.toThrow("payment attempt not found");
    await expect(other.fetchPaymentAttemptStatus(initiation.attemptID)).rejects.toThrow("وضعیت پرداخت دریافت نشد");
  });
});

describe("the gateway's pages on the local backend", () => {
  // Redirects are not followed, so the tests see the status and text of the very page they asked
  // for.
  const open = (link: string) => fetch(link, { redirect: "manual" });

  it.each([
    ["pay", "succeeded"],
    ["decline", "failed"],
    ["cancel", "cancelled"],
  ])("lead from the launcher over the bank page's %s button back to the app: %s", async (button, kind) => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const initiation = await checkout.start(counselorProfileIds.full, seedDiscountCodes.valid, 6, "PROFESSIONAL");
    const launcher = await open(initiation.redirectURL);
    expect(launcher.status).toBe(200);
    // The launcher forwards by an address inside its markup, so the path is cut out of the text
    // from url= up to the closing quote. If it is missing, the next expectation fails on
    // undefined.
    const bankPath = /url=([^"]+)"/.exec(await launcher.text())?.[1];
    expect(bankPath).toBe(`/payments/counseling/bank/${initiation.attemptID}`);
    const bank = await (await open(`${backend.url}${bankPath}`)).text();
    // The bank page shows the discounted amount in Persian digits: 8,280,000 - 1,656,000 =
    // 6,624,000.
    expect(bank).toContain("مبلغ: ۶,۶۲۴,۰۰۰ تومان");
    // The link is read from HTML, where & is written as an entity. It has to be turned back before
    // the path is requested, or the query parameters would get wrong names.
    const callbackPath = new RegExp(`id="${button}" href="([^"]+)"`).exec(bank)?.[1].replaceAll("&amp;", "&");
    expect(callbackPath).toMatch(new RegExp(`^/payments/counseling/callback/${initiation.attemptID}\\?paymentStatus=`));
    const back = await (await open(`${backend.url}${callbackPath}`)).text();
    // The way back is a link with the app's own scheme, which fetch cannot open, so the test
    // checks the address and then calls finish itself.
    expect(back).toContain(`href="varnu://payment-result?attemptID=${initiation.attemptID}"`);
    // The page is reported as completed for all three buttons, so the differing results come from
    // the verification and not from that flag.
    expect((await checkout.finish(initiation, true)).kind).toBe(kind);
  });

  it("refuses an attempt that has ended, and knows no other page", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const checkout = new CounselingCheckout(counseling, noDelay);
    const first = await checkout.start(counselorProfileIds.full, null, 6, "PROFESSIONAL");
    // A second start for the same choice opens a new attempt and ends the first, whose page then
    // answers 410. An ended attempt is thus told apart from an unknown id or page, which gives
    // 404.
    await checkout.start(counselorProfileIds.full, null, 6, "PROFESSIONAL");
    expect((await open(first.redirectURL)).status).toBe(410);
    expect((await open(`${backend.url}/payments/counseling/checkout/not-an-id`)).status).toBe(404);
    expect((await open(`${backend.url}/payments/counseling/elsewhere/${first.attemptID}`)).status).toBe(404);
  });
});

describe("the counseling area's bounds", () => {
  it("sweeps reservations that ended unpaid a day ago, with their attempts, and keeps paid ones", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    const initiation = await new CounselingCheckout(counseling, noDelay).start(counselorProfileIds.full, null, 6, "PROFESSIONAL");
    await counseling.cancelPendingSubscription(initiation.subscriptionID);
    // The sweep takes the current time as an argument, so the test moves it instead of waiting.
    // One minute on, the cancelled reservation is still there beside the two seeded ones, which
    // makes three; two days on, it is gone.
    store.sweep(Date.now() + 60_000);
    expect(counselingOf(store).subscriptions).toHaveLength(3);
    store.sweep(Date.now() + 2 * 24 * 60 * 60 * 1000);
    expect(counselingOf(store).subscriptions.map((s) => s.studentID)).toEqual([seedIds.friendStudent, seedIds.advisedStudent]);
    // The cancelled reservation's attempt went with it; the advised student's paid one stays.
    expect(counselingOf(store).attempts.map((attempt) => attempt.id)).toEqual([seedPaymentAttemptIds.advisedSucceeded]);
  });

  it("opens at most twenty gateway pages for one reservation", async () => {
    const { counseling } = await as(seedIds.demoStudent);
    // The reservation is made directly on the repository because the checkout picks its own keys,
    // and this test needs twenty different ones.
    const { id } = await counseling.requestCounseling(counselorProfileIds.full, null, 6, "PROFESSIONAL");
    for (let n = 1; n <= 20; n += 1) await counseling.beginPayment(`sub_${id}_${n}`, id);
    // The key is new, so this is not a repeat of an earlier request. It is refused because the
    // reservation has used up its twenty attempts.
    await expect(counseling.beginPayment(`sub_${id}_21`, id)).rejects.toThrow("too many payment attempts for this subscription");
  });
});

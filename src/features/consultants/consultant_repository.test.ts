/*
 * Drives the counseling requests of `ConsultantRepository` against a fake raw request, so no
 * backend is involved. `answering` supplies the reply and keeps the recorded calls. The first
 * group reads those calls back to pin the operation name and the exact variables; the second looks
 * at what the repository makes of odd, partial or failing replies. The clock is frozen before each
 * test because the active counselor depends on comparing an end date with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLRawException, NetworkException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { UserMajor } from "@/features/profile/user_major";
import { ConsultantRepository } from "./consultant_repository";
import { ReviewScoreFilter } from "./counseling_models";

/**
 * The end dates further down are placed around this instant: 11:00Z on the same day has passed,
 * 2027-01-01 is still ahead.
 */
const NOW = new Date("2026-12-26T12:00:00.000Z");

/**
 * An object is the reply to every call whatever the operation, so one reply can carry the fields
 * of several queries. A function becomes the fake itself and runs on each call, which lets a test
 * reject with a new promise each time.
 */
function answering(data: JsonMap | (() => Promise<JsonMap>)) {
  const raw = vi.fn<RawRequest>(typeof data === "function" ? data : async () => data);
  return { raw, repository: new ConsultantRepository(raw) };
}

/**
 * Takes only the second argument of each call, so the `action` option that reservations and
 * payments pass third does not enter the comparison.
 */
const variablesOf = (raw: ReturnType<typeof answering>["raw"]) => raw.mock.calls.map(([, variables]) => variables);
/**
 * Looks at the first call only and needs the document to begin with `query` or `mutation`;
 * otherwise the result is undefined and the comparison fails.
 */
const operationOf = (raw: ReturnType<typeof answering>["raw"]) => /^(?:query|mutation) (\w+)/.exec(raw.mock.calls[0][0])?.[1];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("the variables as sent", () => {
  it.each([
    ["all", ReviewScoreFilter.all, { counselorProfileID: "c1", limit: 2, offset: 0 }],
    ["five", ReviewScoreFilter.five, { counselorProfileID: "c1", limit: 2, offset: 0, minScore: 5, maxScore: 5 }],
    ["low", ReviewScoreFilter.low, { counselorProfileID: "c1", limit: 2, offset: 0, maxScore: 3 }],
  ])("reviews filtered by %s", async (_name, filter, variables) => {
    const { raw, repository } = answering({ counselorReviews: [] });
    await repository.fetchReviews("c1", 2, { filter });
    expect(variablesOf(raw)).toEqual([variables]);
    // `toEqual` ignores key order, so the serialized text is compared too: the bounds must follow
    // the three base variables.
    expect(JSON.stringify(variablesOf(raw)[0])).toBe(JSON.stringify(variables));
  });

  // The code is added after the input object is built, hence its place at the end of the second
  // text. Without a code the key is absent, not null.
  it("a counseling request names its discount code only when there is one", async () => {
    const { raw, repository } = answering({ requestCounseling: { id: "s1" } });
    await repository.requestCounseling("c1", null, 6, "PROFESSIONAL");
    await repository.requestCounseling("c1", "VARNU20", 6, "PROFESSIONAL");
    expect(variablesOf(raw).map((v) => JSON.stringify(v))).toEqual([
      '{"input":{"counselorProfileID":"c1","durationMonths":6,"planType":"PROFESSIONAL"}}',
      '{"input":{"counselorProfileID":"c1","durationMonths":6,"planType":"PROFESSIONAL","discountCode":"VARNU20"}}',
    ]);
  });

  it.each<[string, (r: ConsultantRepository) => Promise<unknown>, string, JsonMap]>([
    ["counselors", (r) => r.fetchCounselors(), "Counselors", { limit: 20, offset: 0 }],
    ["the pending subscription", (r) => r.fetchPendingSubscription(), "MyPendingCounselingSubscription", {}],
    ["a payment", (r) => r.beginPayment("sub_s1_1", "s1"), "BeginCounselingPayment", { input: { subscriptionID: "s1", idempotencyKey: "sub_s1_1" } }],
    ["a discount", (r) => r.previewDiscount("VARNU20", 6, "NORMAL"), "PreviewCounselingDiscount", { input: { code: "VARNU20", planType: "NORMAL", durationMonths: 6 } }],
    ["an attempt's status", (r) => r.fetchPaymentAttemptStatus("a1"), "MyCounselingPaymentAttempt", { id: "a1" }],
  ])("%s", async (_name, call, operation, variables) => {
    const { raw, repository } = answering({});
    // The empty reply makes some of these calls reject, such as the payment and the discount, but
    // only after the request went out. Swallowing the rejection leaves the recorded call to check.
    await call(repository).catch(() => undefined);
    expect(operationOf(raw)).toBe(operation);
    expect(JSON.stringify(variablesOf(raw)[0])).toBe(JSON.stringify(variables));
  });
});

describe("reading the answers", () => {
  it.each([null, {}, "x"])("a list field holding %j gives empty lists", async (value) => {
    const { repository } = answering({ counselors: value, counselorReviews: value, counselingOffers: value, myCounselingPaymentAttempts: value });
    await expect(repository.fetchCounselors()).resolves.toEqual([]);
    await expect(repository.fetchReviews("c1", 20)).resolves.toEqual([]);
    await expect(repository.fetchOffers("c1")).resolves.toEqual([]);
    await expect(repository.fetchPaymentAttempts("s1")).resolves.toEqual([]);
  });

  it("counts ratings for scores 5 to 1 only, a later bucket winning", async () => {
    const { repository } = answering({
      counselorRatingDistribution: [{ score: 0, count: 4 }, { score: 6, count: 2 }, { score: 5, count: 1 }, { score: 4 }, { score: 5, count: 7 }, "x"],
    });
    const counts = await repository.fetchRatingDistribution("c1");
    // Scores 0 and 6 are not among the seeded keys and are dropped. Score 5 is set to 1, then
    // overwritten with 7, not summed to 8; score 4 lacks a count and gives 0. Spreading the map
    // also checks the order, which overwriting a key does not change.
    expect([...counts]).toEqual([[5, 7], [4, 0], [3, 0], [2, 0], [1, 0]]);
  });

  it("skips attempts and subscriptions without a text id", async () => {
    // The numeric id 1 is filtered out, and `a2` shows the defaults: a missing status becomes
    // empty text and the address is trimmed. For subscriptions the empty id is passed over and the
    // search goes on to `s2`.
    const { repository } = answering({
      myCounselingPaymentAttempts: [{ id: 1, status: "PENDING" }, { id: "a2", redirectURL: " https://pay/x " }],
      myCounselingSubscriptions: [{ id: "" }, { id: "s2", durationMonths: 3 }],
    });
    await expect(repository.fetchPaymentAttempts("s1")).resolves.toEqual([{ id: "a2", status: "", redirectURL: "https://pay/x" }]);
    await expect(repository.fetchPendingSubscription()).resolves.toMatchObject({ id: "s2", durationMonths: 3, discountCode: null });
  });

  // A null status in the last column means the call must reject. The second row sends no status,
  // which is read as PENDING, so it passes only because it has an address. The blank address of
  // the third trims to nothing.
  it.each<[string, JsonMap, string | null]>([
    ["a failed attempt without an address is handed back", { attempt: { id: "a1", status: "FAILED" } }, "FAILED"],
    ["a pending attempt with an address", { redirectURL: " https://pay/a1 ", attempt: { id: "a1" } }, "PENDING"],
    ["a pending attempt without an address", { redirectURL: " ", attempt: { id: "a1", status: "PENDING" } }, null],
    ["no attempt id", { redirectURL: "https://pay/a1", attempt: {} }, null],
  ])("beginning a payment: %s", async (_name, payload, status) => {
    const { repository } = answering({ beginCounselingPayment: payload });
    const result = repository.beginPayment("sub_s1_1", "s1");
    if (status === null) await expect(result).rejects.toEqual(new GraphQLRawException("اطلاعات درگاه پرداخت نامعتبر بود"));
    else await expect(result).resolves.toMatchObject({ subscriptionID: "s1", attemptID: "a1", status });
  });

  // An end date that cannot be parsed counts as no end date, so that subscription stays active.
  it.each<[string, JsonMap | null, boolean]>([
    ["an active subscription ending later", { status: "ACTIVE", endDate: "2027-01-01T00:00:00Z" }, true],
    ["an end date an hour ago", { status: "ACTIVE", endDate: "2026-12-26T11:00:00Z" }, false],
    ["an unparsable end date", { status: "ACTIVE", endDate: "soon" }, true],
    ["a pending subscription", { status: "PENDING" }, false],
    ["no subscription", null, false],
  ])("the active counselor of %s", async (_name, subscription, found) => {
    // Blank values exercise the fallbacks: the name comes from the trimmed username, the title
    // becomes null and the missing picture gives the placeholder.
    const counselor = { userID: "u9", title: "  ", user: { fullName: " ", username: " reza ", avatarURL: null } };
    const { repository } = answering({ myActiveCounselor: subscription && { ...subscription, counselor } });
    const active = await repository.fetchMyActiveCounselor();
    expect(active !== null).toBe(found);
    if (active) expect(active).toMatchObject({ userID: "u9", name: "reza", username: "reza", title: null, avatar: "Assets.profilePlaceholder" });
  });

  it("needs a counselor with a user id for an active counselor", async () => {
    // Status and the absent end date both pass, so the empty user id alone decides the result.
    const { repository } = answering({ myActiveCounselor: { status: "ACTIVE", counselor: { userID: "" } } });
    await expect(repository.fetchMyActiveCounselor()).resolves.toBeNull();
  });

  it.each<[string, (r: ConsultantRepository) => Promise<unknown>, string]>([
    ["a request without an id", (r) => r.requestCounseling("c1", null, 1, "NORMAL"), "ثبت درخواست مشاوره ناموفق بود"],
    ["a verification without an object", (r) => r.verifyPayment("a1"), "تأیید پرداخت ناموفق بود"],
    ["a preview without an object", (r) => r.previewDiscount("X", 1, "NORMAL"), "بررسی کد تخفیف ناموفق بود"],
    ["a payment without an object", (r) => r.beginPayment("k", "s1"), "شروع پرداخت ناموفق بود"],
    ["an attempt without a status", (r) => r.fetchPaymentAttemptStatus("a1"), "وضعیت پرداخت دریافت نشد"],
  ])("fails %s with its Persian text", async (_name, call, text) => {
    // Two rows fail on a present but unusable field: an id that is a number and an empty status.
    // The other three fail because their field is absent from the reply.
    const { repository } = answering({ requestCounseling: { id: 7 }, myCounselingPaymentAttempt: { id: "a1", status: "" } });
    await expect(call(repository)).rejects.toEqual(new GraphQLRawException(text));
  });

  it("lets server refusals through, except for the major, which never fails", async () => {
    const { repository } = answering(() => Promise.reject(new NetworkException("Network request failed")));
    await expect(repository.fetchOffers("c1")).rejects.toBeInstanceOf(NetworkException);
    await expect(repository.fetchMyMajor()).resolves.toBeNull();
    // Needs its own repository, since the one above rejects every request.
    await expect(answering({ getMe: { major: "ART" } }).repository.fetchMyMajor()).resolves.toBe(UserMajor.art);
  });
});

import { describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { CounselorReview, ReviewScoreFilter } from "./counseling_models";
import { CounselorReviewsPage, REVIEWS_PAGE, type ReviewsSource } from "./counselor_reviews_page";

const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => new CounselorReview(`r${from + i}`, "نگار", null, 5, new Date(2025, 2, 21), "خوب بود"));

/** A repository whose review requests the test answers one by one. */
function held() {
  const requests: { filter: ReviewScoreFilter; offset: number; answer: Deferred<CounselorReview[]> }[] = [];
  const counts = deferred<Map<number, number>>();
  const source: ReviewsSource = {
    fetchReviews: async (_id, _limit, { filter = ReviewScoreFilter.all, offset = 0 } = {}) => {
      const answer = deferred<CounselorReview[]>();
      requests.push({ filter, offset, answer });
      return answer.promise;
    },
    fetchRatingDistribution: () => counts.promise,
  };
  const page = new CounselorReviewsPage(source, "c1");
  const settle = async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { page, requests, counts, settle };
}

describe("CounselorReviewsPage", () => {
  it("drops a next page asked under the filter before, and pages on from the new filter's reviews", async () => {
    const { page, requests, settle } = held();
    page.start();
    await settle();
    requests[0].answer.resolve(reviews(0, REVIEWS_PAGE));
    await settle();
    const more = page.loadMore();
    expect(await page.loadMore()).toBe("ignored");
    page.pickFilter(ReviewScoreFilter.five);
    expect([page.loading, page.filter]).toEqual([true, ReviewScoreFilter.five]);
    await settle();
    requests[2].answer.resolve(reviews(100, 2));
    requests[1].answer.resolve(reviews(20, REVIEWS_PAGE));
    expect(await more).toBe("ignored");
    expect(page.reviews.map((review) => review.id)).toEqual(["r100", "r101"]);
    expect([page.loading, page.loadingMore, page.hasMore]).toEqual([false, false, false]);
    expect(requests.map(({ filter, offset }) => [filter, offset])).toEqual([
      [ReviewScoreFilter.all, 0],
      [ReviewScoreFilter.all, 20],
      [ReviewScoreFilter.five, 0],
    ]);
  });

  it("keeps the list after a failed next page, shows a failed first page, and takes nothing once disposed", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { page, requests, counts, settle } = held();
    page.start();
    await settle();
    requests[0].answer.resolve(reviews(0, REVIEWS_PAGE));
    await settle();
    const more = page.loadMore();
    await settle();
    requests[1].answer.reject(new TypeError("Failed to fetch"));
    expect(await more).toBe("failed");
    expect([page.reviews.length, page.hasMore, page.failed]).toEqual([REVIEWS_PAGE, true, false]);

    const retry = page.retry();
    await settle();
    requests[2].answer.reject(new TypeError("Failed to fetch"));
    await retry;
    expect([page.failed, page.loading]).toEqual([true, false]);

    page.dispose();
    counts.resolve(new Map([[5, 3]]));
    await settle();
    expect(page.distribution).toBeNull();
    vi.restoreAllMocks();
  });
});

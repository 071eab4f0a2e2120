import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { CounselorReview } from "./counseling_models";
import { CounselorDetailsPage, PREVIEW_REVIEWS, type DetailsSource } from "./counselor_details_page";

const two = [new CounselorReview("r1", "نگار", null, 5, new Date(2025, 2, 21), "خوب"), new CounselorReview("r2", "سارا", null, 4, new Date(2025, 2, 22), null)];

function source() {
  const count = deferred<number>();
  const fetchReviews = vi.fn(async () => two);
  const repository: DetailsSource = { fetchStudentCount: () => count.promise, fetchReviews, fetchRatingDistribution: async () => new Map() };
  return { repository, count, fetchReviews };
}

describe("CounselorDetailsPage", () => {
  it.each<[string, number, boolean, number | null, number]>([
    ["a counselor with ratings: the count, then the preview", 12, true, 214, 2],
    ["a counselor without ratings: the count alone", 0, true, 214, 0],
    ["a failed count leaves the tile out and still previews", 12, false, null, 2],
  ])("%s", async (_name, ratingCount, countArrives, shownCount, shownReviews) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { repository, count, fetchReviews } = source();
    const page = new CounselorDetailsPage(repository, { id: "c1", ratingCount });
    const loading = page.load();
    await Promise.resolve();
    // The preview is asked only once the count has answered.
    expect(fetchReviews).not.toHaveBeenCalled();
    if (countArrives) count.resolve(214);
    else count.reject(new TypeError("Failed to fetch"));
    await loading;
    expect([page.studentCount, page.previewReviews.length]).toEqual([shownCount, shownReviews]);
    if (shownReviews > 0) expect(fetchReviews).toHaveBeenCalledWith("c1", PREVIEW_REVIEWS);
    vi.restoreAllMocks();
  });

  it("once disposed takes no answer and asks no preview", async () => {
    const { repository, count, fetchReviews } = source();
    const page = new CounselorDetailsPage(repository, { id: "c1", ratingCount: 12 });
    const loading = page.load();
    page.dispose();
    count.resolve(214);
    await loading;
    expect([page.studentCount, fetchReviews.mock.calls.length]).toEqual([null, 0]);
  });
});

/*
 * Renders the reviews sheet and the single review card, and checks paging, filters, notices, the
 * rating summary and how long comments are cut. The sheet gets its data from heldRepository, which
 * leaves each review request open until the test settles it, so answers can arrive late, out of
 * order or as failures. Paging tests follow one pattern: show the sheet, answer a request by its
 * place in the requests array, then read the cards and the more button. The rating distribution
 * settles by itself, and the card tests need no repository.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { CounselorReview, ReviewScoreFilter } from "@/features/consultants/counseling_models";
import { counselorWith } from "./consultant_testing";
import { REVIEWS_PAGE, type ReviewsSource } from "@/features/consultants/counselor_reviews_page";
import { CounselorReviewCard, CounselorReviewsSheet } from "./counselor_reviews_sheet";

/**
 * Drops the zero-width non-joiner, which Persian spelling puts inside words. Expected texts
 * compared through this helper must be written without it too.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/\u200c/g, "");

/**
 * The count of 45 differs on purpose from the distribution's total of 4, so the summary tests can
 * tell which of the two is displayed.
 */
const counselor = counselorWith({ ratingCount: 45 });

/**
 * Months count from 0, so this is 21 March 2025, the first day of the Jalali year 1404; noon keeps
 * it well away from a change of day. A null comment stays null, since defaults replace only
 * undefined.
 */
const review = (id: string, { score = 5, comment = "خوب بود" as string | null, author = "نگار صالحی" } = {}) => new CounselorReview(id, author, null, score, new Date(2025, 2, 21, 12), comment);
/**
 * Ids run on from the given start: reviews(0, 20) gives r0 to r19 and reviews(20, 20) gives r20 to
 * r39, so successive pages share no id.
 */
const reviews = (from: number, count: number, score = 5) => Array.from({ length: count }, (_, i) => review(`r${from + i}`, { score }));

/**
 * One fetchReviews call with the filter and offset it asked for, and the promise the test settles.
 * Within this module the name hides the platform's own Request type.
 */
interface Request {
  readonly filter: ReviewScoreFilter;
  readonly offset: number;
  readonly answer: Deferred<CounselorReview[]>;
}

/** A repository whose review requests the test answers one by one. */
function heldRepository(distribution: Map<number, number> | Error = new Map([[5, 3], [4, 1], [3, 0], [2, 0], [1, 0]])) {
  const requests: Request[] = [];
  // Requests are stored in call order, so an index into the array names a particular call: the
  // first page, a next page or a retry.
  const repository: ReviewsSource = {
    fetchReviews: vi.fn((_id: string, limit: number, { filter = ReviewScoreFilter.all, offset = 0 } = {}) => {
      expect(limit).toBe(REVIEWS_PAGE);
      const answer = deferred<CounselorReview[]>();
      requests.push({ filter, offset, answer });
      return answer.promise;
    }),
    fetchRatingDistribution: vi.fn(async () => {
      // Throwing inside an async function rejects the promise, so passing an Error stands for a
      // distribution that could not be loaded.
      if (distribution instanceof Error) throw distribution;
      return distribution;
    }),
  };
  return { repository, requests };
}

/**
 * The array is trimmed in place, so the caller's own requests[0] is the live first request
 * afterwards. A test that passes no array leaves its review request unanswered; the default empty
 * one is untouched, as splice treats a negative count as 0.
 */
function show(repository: ReviewsSource, requests: Request[] = []) {
  render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<CounselorReviewsSheet repository={repository} counselor={counselor} />} />);
  // StrictMode sets the sheet up twice; the first setup's request is dropped when answered, so the test answers the live one.
  requests.splice(0, requests.length - 1);
}

/**
 * The async act waits for the promise's followers and the re-render, so the cards can be read as
 * soon as this settles.
 */
const answer = (request: Request, page: CounselorReview[]) => act(async () => request.answer.resolve(page));
const cards = () => screen.queryAllByTestId("review-card");
/**
 * Answers null instead of throwing when the button is absent, so it serves both kinds of check.
 */
const more = () => screen.queryByText("نمایش نظرات بیشتر");

afterEach(() => vi.restoreAllMocks());

describe("CounselorReviewsSheet paging", () => {
  // The two sides of the page size: 20 reviews fill a page, so more may follow, while 19 fall
  // short and mark the end.
  it.each<[number, boolean]>([
    [20, true],
    [19, false],
  ])("a first page of %i reviews shows the more button: %s", async (count, shown) => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    expect(screen.getByRole("progressbar")).toBeVisible();
    await answer(requests[0], reviews(0, count));
    expect(cards()).toHaveLength(count);
    expect(more() !== null).toBe(shown);
  });

  it("asks for offsets 20 and 40, keeps the button after a full page and drops it after an empty one", async () => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    await answer(requests[0], reviews(0, 20));
    act(() => fireEvent.click(more()!));
    // A second press while the page loads is ignored.
    expect(more()).toBeNull();
    await answer(requests[1], reviews(20, 20));
    act(() => fireEvent.click(more()!));
    // With exactly 40 reviews the second page is full as well, so only this empty third answer
    // reveals the end.
    await answer(requests[2], []);
    expect(requests.map((r) => r.offset)).toEqual([0, 20, 40]);
    expect(cards()).toHaveLength(40);
    expect(more()).toBeNull();
  });

  it("a filter switch during a next page drops that page and collapses opened comments", async () => {
    // One character over the 140 that are shown uncut, so the card offers «ادامه».
    const long = "ب".repeat(141);
    const { repository, requests } = heldRepository();
    show(repository, requests);
    // One long review and 19 others make a full page, which brings up the more button. The others
    // score 4 so that a leak from the old list would show in the scores.
    await answer(requests[0], [review("long", { comment: long }), ...reviews(1, 19, 4)]);
    act(() => fireEvent.click(screen.getByText("ادامه")));
    expect(screen.getByText("بستن", { selector: "button span" })).toBeVisible();
    act(() => fireEvent.click(more()!));
    act(() => fireEvent.click(screen.getByRole("button", { name: "۵ ستاره" })));
    expect(screen.getByRole("progressbar", { name: "در حال دریافت نظرات" })).toBeVisible();
    // Here requests[1] is the old filter's next page and requests[2] the new filter's first. The
    // long review returns under the same id, so a comment left open by id would be noticed.
    await answer(requests[2], [review("long", { comment: long }), review("f2")]);
    // The next page of the old filter comes after the new first page.
    await answer(requests[1], reviews(100, 20, 4));
    expect(requests[2]).toMatchObject({ filter: ReviewScoreFilter.five, offset: 0 });
    // Had the late page been appended, twenty fours would follow these two.
    expect(cards().map((card) => card.dataset.score)).toEqual(["5", "5"]);
    expect(screen.getByText("ادامه")).toBeVisible();
  });

  it("the selected chip sends nothing", async () => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    const all = screen.getByRole("button", { name: "همه" });
    expect(all).toHaveAttribute("aria-pressed", "true");
    act(() => fireEvent.click(all));
    expect(requests).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ["همه", "هنوز نظری ثبت نشده", "نظر دانشآموزها بعد از دورهی مشاوره اینجا میاد."],
    ["۳ ستاره و کمتر", "نظری با این امتیاز ثبت نشده", "یک فیلتر دیگه انتخاب کن."],
  ])("no reviews under «%s» reads «%s»", async (chip, title, message) => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    // «همه» is selected from the start, so its own first request is the one answered empty.
    // Another chip must be pressed first, which adds a request.
    if (chip !== "همه") {
      await answer(requests[0], reviews(0, 3));
      act(() => fireEvent.click(screen.getByRole("button", { name: chip })));
    }
    await answer(requests.at(-1)!, []);
    // The title and message sit in separate elements, and textContent joins them without a space.
    expect(plain(screen.getByTestId("reviews-notice").textContent)).toBe(`${title}${message}`);
  });

  it("a failed first page offers a retry that loads it again", async () => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    await act(async () => requests[0].answer.reject(new Error("offline")));
    expect(screen.getByTestId("reviews-notice")).toHaveTextContent("دریافت نظرات ممکن نشد");
    act(() => fireEvent.click(screen.getByText("تلاش دوباره")));
    // The retry is a new request at index 1; the rejected one stays at index 0.
    await answer(requests[1], reviews(0, 2));
    expect(cards()).toHaveLength(2);
  });

  it("a failed next page keeps the list and the button and tells it in a toast", async () => {
    const { repository, requests } = heldRepository();
    show(repository, requests);
    await answer(requests[0], reviews(0, 20));
    act(() => fireEvent.click(more()!));
    await act(async () => requests[1].answer.reject(new Error("offline")));
    expect(plain(screen.getByTestId("re-toast").textContent)).toContain("دریافت نظرات بیشتر ممکن نشد.");
    expect(cards()).toHaveLength(20);
    // The button has to come back, as it is the way to ask for the missing page again.
    expect(more()).toBeVisible();
  });
});

describe("CounselorReviewsSheet summary", () => {
  it("fills the five-star bar three quarters and the four-star bar one quarter for 3, 1, 0, 0, 0", async () => {
    const { repository } = heldRepository();
    show(repository);
    // Nothing is answered here; the empty act only lets the distribution's promise settle and the
    // bars render.
    await act(async () => {});
    // Each width is a share of the total: 3 + 1 = 4 ratings, so 3 / 4 is 75% and 1 / 4 is 25%.
    expect([5, 4, 3, 2, 1].map((score) => screen.getByTestId(`distribution-fill-${score}`).style.width)).toEqual(["75%", "25%", "0%", "0%", "0%"]);
    expect(screen.getByRole("img", { name: "۳ نظر با ۵ ستاره" })).toBeVisible();
    expect(plain(screen.getByTestId("reviews-summary").textContent)).toContain("۴.۵از ۴۵ نظر");
  });

  // A total of 0 gives no share to draw, and a failed load gives no counts; both must leave the
  // rating pill in place.
  it.each<[string, Map<number, number> | Error]>([
    ["all zeros", new Map([[5, 0], [4, 0], [3, 0], [2, 0], [1, 0]])],
    ["a failed distribution", new Error("offline")],
  ])("%s shows the pill without bars", async (_name, distribution) => {
    show(heldRepository(distribution).repository);
    await act(async () => {});
    expect(screen.queryByTestId("distribution-5")).toBeNull();
    expect(screen.getByTestId("reviews-summary")).toHaveTextContent("از ۴۵ نظر");
  });
});

describe("CounselorReviewCard", () => {
  // The card is told from outside whether it is open, so a click is observed through onToggle and
  // not through a change in the card.
  const showCard = (value: CounselorReview, expanded = false) => {
    const onToggle = vi.fn();
    render(<CounselorReviewCard review={value} expanded={expanded} onToggle={onToggle} />);
    return onToggle;
  };

  it.each<[number, boolean]>([
    [140, false],
    [141, true],
  ])("a comment of %i characters is cut with «ادامه»: %s", (length, cut) => {
    const onToggle = showCard(review("r", { comment: "م".repeat(length) }));
    // An inline style that was never set reads as an empty string, which here means the comment is
    // not clamped.
    expect(screen.getByTestId("review-comment").style.webkitLineClamp).toBe(cut ? "3" : "");
    const toggle = screen.queryByRole("button", { name: "ادامه" });
    expect(toggle !== null).toBe(cut);
    if (toggle !== null) {
      fireEvent.click(toggle);
      expect(onToggle).toHaveBeenCalledOnce();
    }
  });

  it("an opened long comment shows whole, with «بستن»", () => {
    showCard(review("r", { comment: "م".repeat(200) }), true);
    // 200 characters would be clamped when closed; being open lifts the limit.
    expect(screen.getByTestId("review-comment").style.webkitLineClamp).toBe("");
    expect(screen.getByRole("button", { name: "بستن" })).toBeVisible();
  });

  it("a review without a comment shows its header alone, with the Jalali date and the score", () => {
    showCard(review("r", { comment: null, score: 4 }));
    const card = screen.getByTestId("review-card");
    expect(within(card).queryByTestId("review-comment")).toBeNull();
    // The Jalali form of the 21 March 2025 that the review helper sets.
    expect(card).toHaveTextContent("۱ فروردین ۱۴۰۴");
    expect(within(card).getByRole("img", { name: "۴ از ۵" })).toBeVisible();
  });

  // The initial is the first character as a reader sees it. The student emoji is four code points
  // joined together, so taking the first code unit or code point would break it.
  it.each<[string, string]>([
    ["نگار صالحی", "ن"],
    ["👩🏽‍🎓 سارا", "👩🏽‍🎓"],
    ["Éloïse", "É"],
  ])("an author «%s» without a photo shows «%s»", (author, initial) => {
    showCard(review("r", { author }));
    expect(screen.getByTestId("user-avatar-placeholder")).toHaveTextContent(initial);
    // The check above accepts the initial anywhere in the text; this one rules out extra
    // characters around it.
    expect(screen.getByTestId("user-avatar-placeholder").textContent).toBe(initial);
  });
});

import { logFailure } from "@/core/runtime/log_failure";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { ConsultantRepository } from "./consultant_repository";
import { ReviewScoreFilter, type CounselorReview } from "./counseling_models";

/** Reviews come 20 at a time. */
export const REVIEWS_PAGE = 20;

/** What the reviews sheet asks of the backend. */
export type ReviewsSource = Pick<ConsultantRepository, "fetchReviews" | "fetchRatingDistribution">;

/** What a press of the more button came to: a failure is the sheet's toast. */
export type MoreReviewsOutcome = "loaded" | "failed" | "ignored";

/**
 * One counselor's reviews for the reviews sheet: the score counts, and the reviews under the
 * chosen score filter in pages of 20. Every first page (a filter chosen, a retry) starts a new
 * generation, and an answer of an older one (its first page or a next page) is dropped; one
 * next page at a time. Made for one showing of the sheet; after `dispose` no answer lands.
 */
export class CounselorReviewsPage extends ChangeNotifier {
  private _distribution: ReadonlyMap<number, number> | null = null;
  private _reviews: readonly CounselorReview[] = [];
  private _filter = ReviewScoreFilter.all;
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = false;
  private _failed = false;
  private generation = 0;

  constructor(
    private readonly repository: ReviewsSource,
    private readonly counselorProfileID: string,
  ) {
    super();
  }

  /** How many reviews gave each score; null until it arrives (or when it failed). */
  get distribution(): ReadonlyMap<number, number> | null {
    return this._distribution;
  }
  get reviews(): readonly CounselorReview[] {
    return this._reviews;
  }
  get filter(): ReviewScoreFilter {
    return this._filter;
  }
  /** A first page is on its way. */
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The last page was full, so there may be more. */
  get hasMore(): boolean {
    return this._hasMore;
  }
  /** The first page failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** Reads the score counts and the first page of every review. */
  start(): void {
    if (this.hasBeenDisposed) return;
    this.repository.fetchRatingDistribution(this.counselorProfileID).then((counts) => {
      if (this.hasBeenDisposed) return;
      this._distribution = counts;
      this.notifyListeners();
    }, logFailure("loading the review counts"));
    void this.loadFirstPage();
  }

  /** Shows the reviews under `filter` from their first page; the filter shown sends nothing. */
  pickFilter(filter: ReviewScoreFilter): void {
    if (filter === this._filter) return;
    this._filter = filter;
    void this.loadFirstPage();
  }

  /** The first page of the filter shown, again. */
  retry(): Promise<void> {
    return this.loadFirstPage();
  }

  private async loadFirstPage(): Promise<void> {
    if (this.hasBeenDisposed) return;
    const mine = ++this.generation;
    this._loading = true;
    this._failed = false;
    this.notifyListeners();
    try {
      const page = await this.repository.fetchReviews(this.counselorProfileID, REVIEWS_PAGE, { filter: this._filter, offset: 0 });
      if (this.hasBeenDisposed || mine !== this.generation) return;
      this._reviews = page;
      this._hasMore = page.length === REVIEWS_PAGE;
    } catch (error) {
      if (this.hasBeenDisposed || mine !== this.generation) return;
      logFailure("loading the reviews")(error);
      this._failed = true;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The next page after the reviews shown, unless one is on its way. */
  async loadMore(): Promise<MoreReviewsOutcome> {
    if (this._loadingMore || this.hasBeenDisposed) return "ignored";
    const mine = this.generation;
    const held = this._reviews;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.repository.fetchReviews(this.counselorProfileID, REVIEWS_PAGE, { filter: this._filter, offset: held.length });
      if (this.hasBeenDisposed) return "ignored";
      if (mine !== this.generation) return "ignored";
      this._reviews = [...held, ...page];
      this._hasMore = page.length === REVIEWS_PAGE;
      return "loaded";
    } catch (error) {
      logFailure("loading more reviews")(error);
      return this.hasBeenDisposed ? "ignored" : "failed";
    } finally {
      this._loadingMore = false;
      if (!this.hasBeenDisposed) this.notifyListeners();
    }
  }
}

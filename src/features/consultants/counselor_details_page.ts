import { logFailure } from "@/core/runtime/log_failure";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { ConsultantRepository } from "./consultant_repository";
import type { CounselorReview } from "./counseling_models";

/** What the details page asks of the backend: the student count, the review preview and the reviews sheet's requests. */
export type DetailsSource = Pick<ConsultantRepository, "fetchStudentCount" | "fetchReviews" | "fetchRatingDistribution">;

/** How many reviews the details page previews. */
export const PREVIEW_REVIEWS = 2;

/**
 * A counselor's details page data: the number of students and, for a counselor with ratings,
 * the first two reviews, read one after the other; a failed one stays out of the page. Without
 * a source it reads nothing. Made for one showing of the page; after `dispose` no answer lands.
 */
export class CounselorDetailsPage extends ChangeNotifier {
  private _studentCount: number | null = null;
  private _previewReviews: readonly CounselorReview[] = [];

  constructor(
    private readonly repository: DetailsSource | null,
    private readonly counselor: { readonly id: string; readonly ratingCount: number },
  ) {
    super();
  }

  /** Null until it arrives (or when it failed). */
  get studentCount(): number | null {
    return this._studentCount;
  }
  get previewReviews(): readonly CounselorReview[] {
    return this._previewReviews;
  }

  async load(): Promise<void> {
    const { repository } = this;
    if (repository === null) return;
    const { id, ratingCount } = this.counselor;
    try {
      const count = await repository.fetchStudentCount(id);
      if (this.hasBeenDisposed) return;
      this._studentCount = count;
      this.notifyListeners();
    } catch (error) {
      logFailure("loading the counselor's students")(error);
    }
    if (ratingCount === 0 || this.hasBeenDisposed) return;
    try {
      const reviews = await repository.fetchReviews(id, PREVIEW_REVIEWS);
      if (this.hasBeenDisposed) return;
      this._previewReviews = reviews;
      this.notifyListeners();
    } catch (error) {
      logFailure("loading the counselor's reviews")(error);
    }
  }
}

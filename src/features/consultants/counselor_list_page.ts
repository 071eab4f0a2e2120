import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { UserMajor } from "@/features/profile/user_major";
import { ActiveCounselorStore } from "./active_counselor_store";
import type { ConsultantRepository } from "./consultant_repository";
import { CounselingCheckout } from "./counseling_checkout";
import { isCounselingAccessDenied, type Consultant, type CounselingOffer, type DiscountPreview } from "./counseling_models";

/** Why the list could not be read: the section is closed to the student, or the request failed. */
export type CounselorListFailure = "noAccess" | "network";

/**
 * The counselor list's data: the published counselors with the student's major, and the
 * reads and the checkout the purchase flow runs over the same repository. Made for one
 * showing of the page; after `dispose` no answer lands.
 */
export class CounselorListPage extends ChangeNotifier {
  private _counselors: readonly Consultant[] = [];
  private _major: UserMajor | null = null;
  private _loading = true;
  private _failure: CounselorListFailure | null = null;

  constructor(private readonly repository: ConsultantRepository) {
    super();
  }

  get counselors(): readonly Consultant[] {
    return this._counselors;
  }
  /** The student's major; null without one, or when it could not be read. */
  get major(): UserMajor | null {
    return this._major;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failure(): CounselorListFailure | null {
    return this._failure;
  }

  /** Reads the counselors and the student's major together; a failed list shows why, a failed major none. */
  async load(): Promise<void> {
    this._failure = null;
    this._loading = true;
    this.notifyListeners();
    const majorRequest = this.repository.fetchMyMajor();
    try {
      const counselors = await this.repository.fetchCounselors();
      const major = await majorRequest;
      if (this.hasBeenDisposed) return;
      this._counselors = counselors;
      this._major = major;
    } catch (error) {
      if (this.hasBeenDisposed) return;
      this._failure = isCounselingAccessDenied(error) ? "noAccess" : "network";
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** A counselor's offers for the plans sheet. */
  fetchOffers(counselorProfileID: string): Promise<CounselingOffer[]> {
    return this.repository.fetchOffers(counselorProfileID);
  }

  previewDiscount(code: string, durationMonths: number, planType: string): Promise<DiscountPreview> {
    return this.repository.previewDiscount(code, durationMonths, planType);
  }

  /** A checkout for one run of the purchase flow. */
  newCheckout(): CounselingCheckout {
    return new CounselingCheckout(this.repository);
  }

  /** After a payment: the header's counselor is read again, not taken from what it showed. */
  refreshActiveCounselor(): void {
    void ActiveCounselorStore.instance.refresh(this.repository, true);
  }
}

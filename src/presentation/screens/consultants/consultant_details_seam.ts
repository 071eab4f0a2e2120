import type { NavigatorState } from "@/core/runtime/navigator";
import { slot } from "@/core/runtime/slot";
import type { ConsultantRepository } from "@/features/consultants/consultant_repository";
import type { Consultant } from "@/features/consultants/counseling_models";
import { openConsultantDetails } from "./consultant_details_screen";

/** Opens a counselor's details page; `onSelected` runs when the student chooses the counselor there. */
export type OpenConsultantDetails = (context: NavigatorState, counselor: Consultant, onSelected: () => void, repository: ConsultantRepository | null) => void;

/**
 * The details page's opener (`openConsultantDetails`); a test may put null in to see the
 * cards without their details button.
 */
export const consultantDetailsOpener = slot<OpenConsultantDetails | null>(() => (context, counselor, onSelected, repository) => void openConsultantDetails(context, counselor, onSelected, repository));

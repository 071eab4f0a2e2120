import type { NavigatorState } from "@/core/runtime/navigator";
import { slot } from "@/core/runtime/slot";
import type { ConsultantRepository } from "@/features/consultants/consultant_repository";
import type { Consultant } from "@/features/consultants/counseling_models";

/** Opens a counselor's details page; `onSelected` runs when the student chooses the counselor there. */
export type OpenConsultantDetails = (context: NavigatorState, counselor: Consultant, onSelected: () => void, repository: ConsultantRepository | null) => void;

/**
 * The details page's opener, filled in by the details screen when it is part of the build.
 * Until then the cards show no details button rather than one that does nothing.
 */
export const consultantDetailsOpener = slot<OpenConsultantDetails | null>(() => null);

import type { Scope } from "@/core/runtime/scope";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { PROFILE_PLACEHOLDER, type Consultant } from "@/features/consultants/counseling_models";

/** A counselor for the counseling screens' tests: rated, with nothing else unless given. */
export function counselorWith(extra: Partial<Consultant> = {}): Consultant {
  return {
    id: "c1",
    name: "مریم کاظمی",
    title: "مشاور کنکور",
    ratingText: "۴.۵",
    avatar: PROFILE_PLACEHOLDER,
    resumeItems: [],
    ratingCount: 12,
    major: null,
    bio: "",
    intro: "",
    experienceYears: null,
    educationItems: [],
    skillItems: [],
    personalityTraits: [],
    studentCardUrl: null,
    ...extra,
  };
}

/**
 * Puts in the scope a counselor repository whose backend answers every request with no data,
 * for screens under the tab header (its counselor button asks for the active counselor).
 */
export function provideNoCounselor(scope: Scope): Scope {
  return scope.provide(ConsultantRepository, new ConsultantRepository(() => Promise.resolve({})));
}

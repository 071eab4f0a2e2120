import type { SessionScope } from "@/core/runtime/session_scope";
import { KeptValues, type KeptKeys } from "./kept_values";

/** The home tab's cache: each part of its last answer, tasks and regularity with the day they were read. */
export const dashboardCacheKeys = {
  profile: "dashboard_cache.profile",
  goals: "dashboard_cache.goals",
  tasks: "dashboard_cache.tasks",
  tasksDay: "dashboard_cache.tasks_day",
  consistency: "dashboard_cache.consistency",
  consistencyDay: "dashboard_cache.consistency_day",
} as const;

/** The student's main goal, kept only on this device. */
export const PINNED_GOAL_KEY = "goals.pinned_id";

/** The last known counselor, shown until the backend answers. */
export const ACTIVE_COUNSELOR_KEY = "active_counselor";

/** What every onboarding flag's key starts with, an earlier version's too. */
export const ONBOARDING_PREFIX = "onboarding_";

/** The new student's onboarding flags, in the order they are read and written. */
export const OnboardingKeys = {
  active: "onboarding_active",
  welcomeSeen: "onboarding_welcome_seen",
  planned: "onboarding_planned",
  studied: "onboarding_studied",
  goalSet: "onboarding_goal_set",
  counselorOfferShown: "onboarding_counselor_offer_shown",
} as const;

/** What a signed-in account keeps on the device, store by store. */
export const SessionStores = {
  dashboardCache: { what: "the home tab's cache", keys: Object.values(dashboardCacheKeys) },
  pinnedGoal: { what: "the main goal", keys: [PINNED_GOAL_KEY] },
  activeCounselor: { what: "the active counselor", keys: [ACTIVE_COUNSELOR_KEY] },
  onboarding: { what: "the onboarding flags", keys: Object.values(OnboardingKeys), prefixes: [ONBOARDING_PREFIX] },
} as const satisfies Record<string, KeptKeys>;

/**
 * Every store of a session, and so everything of an account on the device besides its tokens:
 * a session's stores keep their values only under these keys (`sessionValues` refuses any other
 * store), and the end of a session removes them all, made in that run or not.
 */
export const sessionStores: readonly KeptKeys[] = Object.values(SessionStores);

/**
 * The values of one of the session's stores, written only while the session lasts and the
 * device holds its sign-in (`SessionScope.writable`): once it is dropped (a sign-out, in this
 * tab or another) or another tab signed in, a late answer writes nothing.
 */
export function sessionValues(session: SessionScope, kept: KeptKeys): KeptValues {
  if (!sessionStores.includes(kept)) throw new Error(`${kept.what} is not one of the session's stores`);
  return new KeptValues(kept, () => session.writable);
}

/** Removes what every store of a session keeps, whether or not it was made in this run. */
export async function removeSessionValues(): Promise<void> {
  await Promise.all(sessionStores.map((kept) => new KeptValues(kept).removeAll()));
}

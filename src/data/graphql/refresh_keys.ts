/**
 * The names of what a completed mutation may have changed on the backend that a holder shows
 * and the mutation's own answer did not tell. A mutation says which it changes when it is sent
 * (`{ changes }` on either road of the gateway); a holder says which it reads and follows
 * `GraphQLRepository.refreshes` for them. Both are checked against this one union, so a key
 * one side spells differently is a type error, not a refresh that never comes.
 *
 * - "tasks": the student's task lists (a day's, a week's, today's on the home tab);
 * - "consistency": the study-regularity snapshot behind the score multiplier;
 * - "goals": the goals list;
 * - "profile": the signed-in student's profile.
 */
export type RefreshKey = "tasks" | "consistency" | "goals" | "profile";

/** The keys a mutation changes, or a holder reads. */
export type RefreshKeys = readonly RefreshKey[];

/** Whether a change of `changed` touches any of `reads`. */
export function touches(changed: ReadonlySet<RefreshKey>, reads: RefreshKeys): boolean {
  return reads.some((key) => changed.has(key));
}

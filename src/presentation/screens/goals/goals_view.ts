/**
 * What the goals tab is asked to open from elsewhere: the id of a goal whose details it shows
 * as soon as it can (the home tab's goal cards set it before switching there), then empties.
 */
export class GoalsView {
  static pendingDetails: string | null = null;
}

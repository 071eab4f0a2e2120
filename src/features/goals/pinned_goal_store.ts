import type { Preferences } from "@/platform/preferences";
import { PINNED_GOAL_KEY } from "@/data/storage/session_stores";
import { appLog } from "@/core/runtime/app_log";

/**
 * The student's main goal, kept only on this device: its id under "goals.pinned_id".
 * The store's failures never reach the caller: a failed read counts as no main goal,
 * a failed write leaves the stored value as it was.
 */
export class PinnedGoalStore {
  /** `store`: the session's values of the main goal (`SessionStores.pinnedGoal`). */
  constructor(private readonly store: () => Preferences) {}

  /** The stored id, or null when there is none or the store fails. */
  async read(): Promise<string | null> {
    try {
      return await this.store().getString(PINNED_GOAL_KEY);
    } catch (error) {
      appLog.debug("Reading the pinned goal failed:", error);
      return null;
    }
  }

  /** Stores the id, or removes the key for null. */
  async write(id: string | null): Promise<void> {
    try {
      if (id === null) await this.store().remove(PINNED_GOAL_KEY);
      else await this.store().setString(PINNED_GOAL_KEY, id);
    } catch (error) {
      appLog.debug("Writing the pinned goal failed:", error);
    }
  }
}

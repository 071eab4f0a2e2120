import { ValueNotifier } from "@/core/runtime/notifiers";

/**
 * What other tabs ask of the goals tab, kept apart from its screens so that asking loads
 * none of them: `pendingDetails` holds the id of a goal whose details the tab opens as soon
 * as it can (the home tab's goal cards set it right after switching there); the tab sets
 * it back to null once it took the request.
 */
export const GoalsView = {
  pendingDetails: new ValueNotifier<string | null>(null),
} as const;

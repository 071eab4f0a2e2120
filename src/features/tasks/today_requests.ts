import { ValueNotifier } from "@/core/runtime/notifiers";

/**
 * Requests to show today in the tasks tab, bumped by `TasksScreen.openToday`; the mounted
 * tab answers each. A module of its own, so callers on the home tab do not load the tab.
 */
export const todayRequests = new ValueNotifier(0);

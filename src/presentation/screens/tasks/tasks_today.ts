import { ValueNotifier } from "@/core/runtime/notifiers";
import type { NavigatorState } from "@/core/runtime/navigator";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { navigateToIndex } from "@/presentation/screens/app_tabs_shell/navigate_to_index";

/**
 * Requests to show today in the tasks tab, bumped by `TasksScreen.openToday`; the mounted
 * tab answers each. A module of its own, so callers on the home tab do not load the tab.
 */
export const todayRequests = new ValueNotifier(0);

/** Switches to the tasks tab and asks it to show today in day mode. */
export function openTasksToday(context: NavigatorState): void {
  todayRequests.value += 1;
  // From -1, so the switch happens whichever tab is shown.
  navigateToIndex(context, TabIndex.tasks, -1);
}

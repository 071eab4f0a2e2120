import type { NavigatorState } from "@/core/runtime/navigator";
import { todayRequests } from "@/features/tasks/today_requests";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { navigateToIndex } from "@/presentation/screens/app_tabs_shell/navigate_to_index";

/** Switches to the tasks tab and asks it to show today in day mode. */
export function openTasksToday(context: NavigatorState): void {
  todayRequests.value += 1;
  // From -1, so the switch happens whichever tab is shown.
  navigateToIndex(context, TabIndex.tasks, -1);
}

import { provideTaskPages } from "@/features/tasks/task_pages";
import { APP_TABS, TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { taskScreenPages } from "@/presentation/screens/tasks/task_pages";

const screens = APP_TABS.map((tab) => tab.screen);
const titles = APP_TABS.map((tab) => tab.title);

// The task pages other tabs open (the home tab's new task, timer and details), before any tab draws.
provideTaskPages(taskScreenPages);

/** The five-tab shell as the gate shows it for a signed-in student, starting on the home tab. */
export default function SignedInShell() {
  return <AppTabsShell tabs={screens} titles={titles} initialIndex={TabIndex.home} />;
}

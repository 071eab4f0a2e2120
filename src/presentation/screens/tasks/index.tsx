import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";

/** The tasks tab; its lists come with the tasks screens. */
export function TasksScreen() {
  return <TabPageFrame tab={TabIndex.tasks} />;
}

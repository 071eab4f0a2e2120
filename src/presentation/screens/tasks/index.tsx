import { TabPageFrame } from "../app_tabs_shell/tab_page_frame";
import { TabIndex } from "../app_tabs_shell/selected_tab";

/** The tasks tab; its lists come with the tasks screens. */
export function TasksScreen() {
  return <TabPageFrame tab={TabIndex.tasks} />;
}

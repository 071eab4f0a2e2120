import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";

/** The goals tab; its list comes with the goals screens. */
export function GoalScreen() {
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.goals} />
    </AppExitGuard>
  );
}

import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";

/** The statistics tab; its charts come with the statistics screens. */
export function StatisticsScreen() {
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.statistics} />
    </AppExitGuard>
  );
}

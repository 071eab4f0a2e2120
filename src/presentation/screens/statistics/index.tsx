/*
 * Connects the statistics cubit to the tab's life: a first load on mount, then a quiet refresh on
 * each return to the tab.
 */
import { useEffect, useMemo } from "react";
import { useCubit } from "@/core/runtime/scope";
import { StatisticsCubit } from "@/features/statistics/cubit/statistics_cubit";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { StatisticsView } from "./statistics_view";

/** The statistics tab: loads after its first frame and refreshes quietly when the tab is shown again. */
export function StatisticsScreen() {
  const cubit = useCubit(StatisticsCubit);
  // Memoised so the frame gets the same hooks object until the cubit changes.
  const hooks = useMemo(() => ({ onTabRevisited: () => void cubit.refresh({ quiet: true }) }), [cubit]);
  useEffect(() => {
    // Leaving before the frame cancels the load, so a quick unmount starts none.
    const frame = requestAnimationFrame(() => void cubit.load());
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.statistics} hooks={hooks} scrolls={false}>
        <StatisticsView />
      </TabPageFrame>
    </AppExitGuard>
  );
}

import { useEffect, useMemo } from "react";
import { useCubit } from "@/core/runtime/scope";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { GoalsStatus } from "@/features/goals/cubit/goals_state";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { GoalsBoardView } from "./goals_board_view";

/** The goals tab: the board of the student's goals, refreshed when the tab is shown again. */
export function GoalScreen() {
  const cubit = useCubit(GoalsCubit);
  const hooks = useMemo(
    () => ({
      onTabRevisited: () => {
        // A refresh during a change would release the holder's busy guard early.
        if (!cubit.state.isBusy) void cubit.refresh();
      },
    }),
    [cubit],
  );
  useEffect(() => {
    // The holder normally began loading when it was created; this only catches one that did not.
    const frame = requestAnimationFrame(() => {
      if (cubit.state.goals.length === 0 && cubit.state.status !== GoalsStatus.loading) void cubit.loadGoals();
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.goals} hooks={hooks} scrolls={false}>
        <GoalsBoardView />
      </TabPageFrame>
    </AppExitGuard>
  );
}

import { useEffect } from "react";
import { useIsCurrentRoute } from "@/core/runtime/navigator";
import { TaskTimerService } from "@/features/tasks/task_timer_service";

/** What hides the study timer's banner and shows it again: a popup over the app, or a page drawn whole. */
export type TimerBannerFlags = Pick<TaskTimerService, "suppressBanner" | "unsuppressBanner">;

export const studyTimerBannerFlags = (): TimerBannerFlags => TaskTimerService.instance;

/**
 * Keeps the banner hidden while this view's page is the top route: pages whose foot holds
 * their controls (a chat room's composer, the alarm page's slide) are drawn whole.
 */
export function useHidesTimerBanner(timer: () => TimerBannerFlags = studyTimerBannerFlags): void {
  const current = useIsCurrentRoute() ?? true;
  useEffect(() => {
    if (!current) return;
    const held = timer();
    held.suppressBanner();
    return () => held.unsuppressBanner();
  }, [current, timer]);
}

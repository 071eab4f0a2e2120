import { lazy, Suspense, type ComponentType } from "react";
import type { NavigatorState } from "@/core/runtime/navigator";
import { AppTabRoute } from "@/presentation/widgets/app_page_transitions";
import { AppTabsShell } from "./app_tabs_shell";
import { TAB_COUNT } from "./selected_tab";

/** The five tab screens by index, each loaded when first shown. */
export const tabScreens: readonly ComponentType[] = [
  lazy(() => import("@/presentation/screens/dashboard/index").then((m) => ({ default: m.DashboardScreen }))),
  lazy(() => import("@/presentation/screens/tasks/index").then((m) => ({ default: m.TasksScreen }))),
  lazy(() => import("@/presentation/screens/goals/index").then((m) => ({ default: m.GoalScreen }))),
  lazy(() => import("@/presentation/screens/statistics/index").then((m) => ({ default: m.StatisticsScreen }))),
  lazy(() => import("@/presentation/screens/profile/index").then((m) => ({ default: m.ProfileHomeScreen }))),
];

/** The tabs' titles, home to profile. */
export const tabTitles: readonly string[] = ["خوش اومدی", "تسک‌ها", "اهداف", "آمــــار", "پروفایل"];

/** Replaces the current route of `navigator` by a tab page; settles when that page is gone. */
export function toTab<T = unknown>(navigator: NavigatorState, page: React.ReactNode): Promise<T | undefined> {
  return navigator.pushReplacement(new AppTabRoute<T>(page));
}

/**
 * The tab switch of every tab page's bottom bar: nothing when `index` is already the
 * current tab (pass -1 to switch whatever is shown); the shell takes it when one is on
 * screen, otherwise the tab's page replaces the current page.
 */
export function navigateToIndex(navigator: NavigatorState, index: number, currentIndex: number): void {
  if (index === currentIndex) return;
  if (AppTabsShell.select(index)) return;
  if (index < 0 || index >= TAB_COUNT) return;
  const Tab = tabScreens[index];
  void toTab(
    navigator,
    <Suspense fallback={null}>
      <Tab />
    </Suspense>,
  );
}

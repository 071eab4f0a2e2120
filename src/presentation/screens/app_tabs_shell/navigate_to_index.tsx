import { Suspense } from "react";
import type { NavigatorState } from "@/core/runtime/navigator";
import { AppTabRoute } from "@/presentation/widgets/app_page_transitions";
import { AppTabsShell } from "./app_tabs_shell";
import { tabAt } from "./app_tabs";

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
  const tab = tabAt(index);
  if (tab === null) return;
  const Tab = tab.screen;
  void toTab(
    navigator,
    <Suspense fallback={null}>
      <Tab />
    </Suspense>,
  );
}

import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { AppBottomNavigationBar } from "@/presentation/widgets/app_bottom_navigation_bar";
import { useAppTabRevisit, type TabRevisitHooks } from "./app_tab_revisit";
import { navigateToIndex } from "./navigate_to_index";

const frameStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

const noRevisit: TabRevisitHooks = { onTabRevisited: () => {} };

/**
 * A tab page's frame: its body above the floating bottom bar, which switches tabs
 * through `navigateToIndex`. Registers the tab for revisits and the shell's back key.
 */
export function TabPageFrame({ tab, hooks = noRevisit, children }: { tab: number; hooks?: TabRevisitHooks; children?: ReactNode }) {
  const navigator = useNavigator();
  useAppTabRevisit(tab, hooks);
  return (
    <div style={frameStyle} data-testid={`tab-page-${tab}`}>
      <div style={{ flex: 1, minHeight: 0, position: "relative", overflowY: "auto" }}>{children}</div>
      <AppBottomNavigationBar currentIndex={tab} onTap={(target) => navigateToIndex(navigator, target, tab)} />
    </div>
  );
}

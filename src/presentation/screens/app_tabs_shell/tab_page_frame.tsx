import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { AppBottomNavigationBar } from "@/presentation/widgets/app_bottom_navigation_bar";
import { useAppTabRevisit, type TabRevisitHooks } from "./app_tab_revisit";
import { navigateToIndex } from "./navigate_to_index";

const frameStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

const noRevisit: TabRevisitHooks = { onTabRevisited: () => {} };

export interface TabPageFrameProps {
  tab: number;
  hooks?: TabRevisitHooks;
  /** The screen keeps its own revisit state (it marks itself stale): the frame registers none. */
  ownsRevisit?: boolean;
  /** Absent: the body scrolls as a whole. */
  scrolls?: boolean;
  children?: ReactNode;
}

/**
 * A tab page's frame: its body above the floating bottom bar, which switches tabs
 * through `navigateToIndex`. Registers the tab for revisits and the shell's back key,
 * unless the screen keeps that state itself.
 */
export function TabPageFrame({ tab, hooks = noRevisit, ownsRevisit = false, scrolls = true, children }: TabPageFrameProps) {
  return ownsRevisit ? (
    <FrameBody tab={tab} scrolls={scrolls}>
      {children}
    </FrameBody>
  ) : (
    <RevisitedFrame tab={tab} hooks={hooks} scrolls={scrolls}>
      {children}
    </RevisitedFrame>
  );
}

function RevisitedFrame({ tab, hooks, scrolls, children }: { tab: number; hooks: TabRevisitHooks; scrolls: boolean; children?: ReactNode }) {
  useAppTabRevisit(tab, hooks);
  return (
    <FrameBody tab={tab} scrolls={scrolls}>
      {children}
    </FrameBody>
  );
}

function FrameBody({ tab, scrolls, children }: { tab: number; scrolls: boolean; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div style={frameStyle} data-testid={`tab-page-${tab}`}>
      <div style={{ flex: 1, minHeight: 0, position: "relative", overflowY: scrolls ? "auto" : "hidden" }}>{children}</div>
      <AppBottomNavigationBar currentIndex={tab} onTap={(target) => navigateToIndex(navigator, target, tab)} />
    </div>
  );
}

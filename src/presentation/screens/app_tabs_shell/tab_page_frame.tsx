import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { AppBottomNavigationBar } from "./app_bottom_navigation_bar";
import { useAppTabRevisit, type TabRevisitHooks } from "./app_tab_revisit";
import { navigateToIndex } from "./navigate_to_index";
import { TIMER_BANNER_ROOM, TIMER_BANNER_ROOM_CLASS } from "@/presentation/widgets/timer_banner_room";

const frameStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

const noRevisit: TabRevisitHooks = { onTabRevisited: () => {} };

export interface TabPageFrameProps {
  tab: number;
  hooks?: TabRevisitHooks;
  /** The screen keeps its own revisit state (it marks itself stale): the frame registers none. */
  ownsRevisit?: boolean;
  /** Absent: the body scrolls as a whole. */
  scrolls?: boolean;
  /** A tap on the frame's own bar item; absent, it does nothing (other items switch tabs). */
  onOwnItemTap?: () => void;
  children?: ReactNode;
}

/**
 * A tab page's frame: its body above the floating bottom bar, which switches tabs
 * through `navigateToIndex`. Registers the tab for revisits and the shell's back key,
 * unless the screen keeps that state itself.
 */
export function TabPageFrame({ tab, hooks = noRevisit, ownsRevisit = false, scrolls = true, onOwnItemTap, children }: TabPageFrameProps) {
  return ownsRevisit ? (
    <FrameBody tab={tab} scrolls={scrolls} onOwnItemTap={onOwnItemTap}>
      {children}
    </FrameBody>
  ) : (
    <RevisitedFrame tab={tab} hooks={hooks} scrolls={scrolls} onOwnItemTap={onOwnItemTap}>
      {children}
    </RevisitedFrame>
  );
}

interface FrameBodyProps {
  tab: number;
  scrolls: boolean;
  onOwnItemTap?: () => void;
  children?: ReactNode;
}

function RevisitedFrame({ hooks, ...body }: FrameBodyProps & { hooks: TabRevisitHooks }) {
  useAppTabRevisit(body.tab, hooks);
  return <FrameBody {...body} />;
}

function FrameBody({ tab, scrolls, onOwnItemTap, children }: FrameBodyProps) {
  const navigator = useNavigator();
  const onTap = (target: number) => {
    if (target === tab) onOwnItemTap?.();
    else navigateToIndex(navigator, target, tab);
  };
  return (
    <div style={frameStyle} data-testid={`tab-page-${tab}`}>
      <div className={TIMER_BANNER_ROOM_CLASS} style={{ flex: 1, minHeight: 0, position: "relative", overflowY: scrolls ? "auto" : "hidden", paddingBottom: scrolls ? TIMER_BANNER_ROOM : undefined, boxSizing: "border-box" }}>{children}</div>
      <AppBottomNavigationBar currentIndex={tab} onTap={onTap} />
    </div>
  );
}

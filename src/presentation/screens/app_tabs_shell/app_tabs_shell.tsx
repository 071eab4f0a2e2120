import { Suspense, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties } from "react";
import { slot } from "@/core/runtime/slot";
import { AnimationController, completeAnimation, type Animation } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { useRoute } from "@/core/runtime/navigator";
import type { Route } from "@/core/runtime/route";
import { TickerMode } from "@/core/runtime/ticker_mode";
import { AppExitGuard, InTabsShell, useIsInTabsShell } from "@/presentation/widgets/app_exit_guard";
import { AppTabTransition, reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReColors } from "@/presentation/widgets/re_colors";
import { AppTabRevisit } from "./app_tab_revisit";
import { TabIndex, tabAt } from "./app_tabs";
import { selectedTab } from "./selected_tab";
import { SharedTabHeader } from "./tab_header";
import { LazyFailureFrame, type FailureFrame } from "@/presentation/widgets/lazy_screen";
import { TabPageFrame } from "./tab_page_frame";

export const TAB_ENTRANCE_MS = 320;

/** What `AppTabsShell.select` needs of the shell on screen. */
interface ShellHandle {
  readonly route: Route | null;
  select(index: number): void;
}

/** The shell that started last; cleared only by that shell. */
const currentShell = slot<ShellHandle | null>(() => null);
/** Callers of `AppTabsShell.whenShown` waiting for a shell to start. */
const shellWaiters = new Set<() => void>();

export interface AppTabsShellProps {
  /** The five tab screens, home to profile; each is built at its first visit. */
  tabs: readonly ComponentType[];
  titles: readonly string[];
  initialIndex?: number;
}

function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

const shellStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: ReColors.card,
};

const tabAreaStyle: CSSProperties = { position: "relative", flex: 1, minHeight: 0 };

const createEntrance = () => new AnimationController(TAB_ENTRANCE_MS, TAB_ENTRANCE_MS, 1);
const disposeController = (controller: AnimationController) => controller.dispose();

function Shell({ tabs, titles, initialIndex = TabIndex.home }: AppTabsShellProps) {
  const [index, setIndex] = useState(initialIndex);
  // The tab whose contents are drawn. The arriving tab stays unrendered (`content-visibility:
  // hidden`) through the tap's own frame: its entrance keeps it wholly transparent for the first
  // 30 % anyway, and walking its whole tree for the screen belongs in a frame with no tap in it.
  const [revealed, setRevealed] = useState(initialIndex);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialIndex]));
  const entrance = useDisposable(createEntrance, disposeController);
  const indexRef = useRef(index);
  indexRef.current = index;
  const mounted = useRef(false);
  const cancelFrame = useRef<(() => void) | null>(null);
  const route = useRoute()?.route ?? null;

  const select = useCallback(
    (next: number) => {
      if (next === indexRef.current || tabAt(next) === null) return;
      indexRef.current = next;
      setIndex(next);
      setBuilt((current) => (current.has(next) ? current : new Set([...current, next])));
      cancelFrame.current?.();
      if (reduceMotion()) {
        // Without the entrance the tab shows at once.
        entrance.value = 1;
        setRevealed(next);
      } else void entrance.forward(0);
      // Tab screens hear of the switch one frame after it, when the arriving tab is drawn.
      cancelFrame.current = afterNextFrame(() => {
        cancelFrame.current = null;
        if (!mounted.current || indexRef.current !== next) return;
        setRevealed(next);
        selectedTab.value = next;
      });
    },
    [entrance],
  );

  useLayoutEffect(() => {
    mounted.current = true;
    const handle: ShellHandle = { route, select };
    currentShell.set(handle);
    selectedTab.value = indexRef.current;
    for (const wake of [...shellWaiters]) wake();
    return () => {
      mounted.current = false;
      cancelFrame.current?.();
      if (currentShell.get() === handle) currentShell.set(null);
    };
  }, [route, select]);

  const handleBack = useCallback((): boolean => {
    const current = indexRef.current;
    if (AppTabRevisit.byTab.get(current)?.onTabBack() === true) return true;
    if (current !== TabIndex.home) {
      select(TabIndex.home);
      return true;
    }
    return false;
  }, [select]);

  return (
    <AppExitGuard onBack={handleBack}>
      <InTabsShell>
        <div style={shellStyle} data-testid="app-tabs-shell">
          <SharedTabHeader title={titles[index] ?? ""} />
          <div style={tabAreaStyle}>
            {tabs.map((Tab, i) =>
              built.has(i) ? (
                <TabSlot key={i} index={i} selected={i === index} drawn={i === index && i === revealed} animation={i === index ? entrance : completeAnimation} Tab={Tab} />
              ) : null,
            )}
          </div>
        </div>
      </InTabsShell>
    </AppExitGuard>
  );
}

interface TabSlotProps {
  index: number;
  selected: boolean;
  /** Selected and past the tap's frame: its contents are drawn. */
  drawn: boolean;
  animation: Animation;
  Tab: ComponentType;
}

const failureFrames = new Map<number, FailureFrame>();

/** The frame of a tab whose screen did not load: its bottom bar still leads to the other tabs. */
function tabFailureFrame(tab: number): FailureFrame {
  let frame = failureFrames.get(tab);
  if (frame === undefined) {
    frame = ({ children }) => (
      <TabPageFrame tab={tab} scrolls={false}>
        {children}
      </TabPageFrame>
    );
    failureFrames.set(tab, frame);
  }
  return frame;
}

// A hidden tab is skipped whole (`content-visibility: hidden`): it keeps its style and layout
// for the next visit, takes no focus and is not drawn, so a switch restyles and lays out
// next to nothing. Nothing inherited changes on a switch (an `inert` or `visibility` would
// restyle every element of both tabs): the slot never takes taps, its inner box always does.
const slotArea: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "auto" };

const TabSlot = memo(function TabSlot({ index, selected, drawn, animation, Tab }: TabSlotProps) {
  const style: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none", contentVisibility: drawn ? undefined : "hidden" };
  const slotBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!selected && focused instanceof HTMLElement && slotBox.current?.contains(focused)) focused.blur();
  }, [selected]);
  // The same element on every render: a switch shows or hides the tab, and only what follows
  // the ticker mode or the selected tab renders again, not the whole tab screen.
  const screen = useMemo(
    () => (
      <Suspense fallback={null}>
        <LazyFailureFrame frame={tabFailureFrame(index)}>
          <Tab />
        </LazyFailureFrame>
      </Suspense>
    ),
    [index, Tab],
  );
  return (
    <div ref={slotBox} style={style} data-tab={index} aria-hidden={!selected || undefined}>
      <TickerMode enabled={selected}>
        <div style={slotArea}>
          <AppTabTransition animation={animation}>{screen}</AppTabTransition>
        </div>
      </TickerMode>
    </div>
  );
});

/**
 * The signed-in home: five tabs under one header, every visited tab kept alive while
 * only the selected one shows. The back key goes to an inner section, then home, then
 * asks before the app is left.
 */
export const AppTabsShell = Object.assign(Shell, {
  /** The shown tab's index, app-wide. */
  selectedTab,
  /**
   * Switches the shell on screen to `index`, first popping whatever covers it; answers
   * false when no shell is in place. An index outside 0 to 4 switches nothing.
   */
  select(index: number): boolean {
    const shell = currentShell.get();
    if (shell === null) return false;
    const route = shell.route;
    const navigator = route?.navigator ?? null;
    if (route !== null && navigator !== null && !route.isCurrent) navigator.popUntil((top) => top === route);
    shell.select(index);
    return true;
  },
  /** True once a shell is in place (at once when one is), false when none starts within `limitMs`. */
  whenShown(limitMs: number): Promise<boolean> {
    if (currentShell.get() !== null) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (shown: boolean) => {
        clearTimeout(timer);
        shellWaiters.delete(wake);
        resolve(shown);
      };
      const wake = () => finish(true);
      const timer = setTimeout(() => finish(false), limitMs);
      shellWaiters.add(wake);
    });
  },
  /** Whether the calling view lies inside a shell. */
  useContains: useIsInTabsShell,
});

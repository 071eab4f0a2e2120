import { useEffect, useRef, useState } from "react";
import { clock } from "@/core/runtime/clock";
import { selectedTab } from "./selected_tab";

/** What a tab screen does when its tab is shown again, left, or asked to go back. */
export interface TabRevisitHooks {
  /** The tab was shown again after the gap, or after it was marked stale. */
  onTabRevisited(): void;
  onTabLeft?(): void;
  /** Answers true when the screen took the back key itself (an inner section). */
  onTabBack?(): boolean;
}

/**
 * Tells a tab screen that it was shown again at least `revisitGap` after its last
 * refresh (its creation counts as one), or at once when it was marked stale.
 */
export class AppTabRevisit {
  static readonly revisitGap = 15_000;
  /** The registered state of each tab, for the shell's back key. */
  static readonly byTab = new Map<number, AppTabRevisit>();

  private lastRevisit: Date;
  private shown: boolean;
  private stale = false;
  private started = false;

  constructor(
    readonly tabIndex: number,
    private hooks: TabRevisitHooks,
  ) {
    this.lastRevisit = clock().now();
    this.shown = selectedTab.value === tabIndex;
  }

  /** Registers this state for its tab and starts following the selected tab. */
  start(): void {
    if (this.started) return;
    this.started = true;
    AppTabRevisit.byTab.set(this.tabIndex, this);
    this.shown = selectedTab.value === this.tabIndex;
    selectedTab.addListener(this.onSelectedTabChanged);
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    selectedTab.removeListener(this.onSelectedTabChanged);
    if (AppTabRevisit.byTab.get(this.tabIndex) === this) AppTabRevisit.byTab.delete(this.tabIndex);
  }

  /** Replaces the hooks (a screen's latest callbacks). */
  setHooks(hooks: TabRevisitHooks): void {
    this.hooks = hooks;
  }

  /** The next showing refreshes even within the gap. */
  markStale(): void {
    this.stale = true;
  }

  onTabBack(): boolean {
    return this.hooks.onTabBack?.() ?? false;
  }

  private readonly onSelectedTabChanged = () => {
    const wasShown = this.shown;
    this.shown = selectedTab.value === this.tabIndex;
    if (this.shown && !wasShown) {
      const now = clock().now();
      if (this.stale || now.getTime() - this.lastRevisit.getTime() >= AppTabRevisit.revisitGap) {
        this.stale = false;
        this.lastRevisit = now;
        this.hooks.onTabRevisited();
      }
    } else if (!this.shown && wasShown) {
      this.hooks.onTabLeft?.();
    }
  };
}

/** The tab revisit state of a tab screen, alive while the screen is. */
export function useAppTabRevisit(tabIndex: number, hooks: TabRevisitHooks): AppTabRevisit {
  const [revisit] = useState(() => new AppTabRevisit(tabIndex, hooks));
  const latest = useRef(hooks);
  latest.current = hooks;
  useEffect(() => {
    revisit.setHooks({
      onTabRevisited: () => latest.current.onTabRevisited(),
      onTabLeft: () => latest.current.onTabLeft?.(),
      onTabBack: () => latest.current.onTabBack?.() ?? false,
    });
    revisit.start();
    return () => revisit.dispose();
  }, [revisit]);
  return revisit;
}

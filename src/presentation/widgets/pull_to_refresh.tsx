import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";

/** How far past the top a pull must reach before letting go refreshes. */
export const PULL_TRIGGER = 72;
const PULL_MAX = 110;

export interface PullToRefreshProps {
  /** Runs when a pull past the trigger is let go; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The test ids of the pull control and of the scrolling list. */
  testId?: string;
  scrollTestId?: string;
  style?: CSSProperties;
}

/**
 * A scrolling list that can always be pulled down from its top, even when its content is
 * short; pulling past the trigger and letting go refreshes, with a spinner above the list.
 */
export function PullToRefresh({ onRefresh, children, testId, scrollTestId, style }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const distance = event.clientY - start.current;
    setPull(distance <= 0 ? 0 : Math.min(PULL_MAX, distance * 0.6));
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    const armed = pull >= PULL_TRIGGER;
    setPull(0);
    if (!armed) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? 48 : pull;
  return (
    <div data-testid={testId} data-refreshing={refreshing || undefined} style={{ position: "relative", height: "100%", overflow: "hidden", ...style }}>
      <div aria-hidden style={{ position: "absolute", top: 0, left: 0, right: 0, height: 48, display: "flex", alignItems: "center", justifyContent: "center", opacity: offset > 0 ? 1 : 0 }}>
        {(refreshing || pull > 0) && <div className="app-spinner" style={{ width: 22, height: 22 }} />}
      </div>
      <div
        ref={scroller}
        data-testid={scrollTestId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        style={{
          height: "100%",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: start.current === null ? "transform 180ms ease-out" : undefined,
          touchAction: "pan-y",
        }}
      >
        {/* One pixel more than the view, so the list can always be pulled. */}
        <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
      </div>
    </div>
  );
}

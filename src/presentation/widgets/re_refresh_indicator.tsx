import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useMounted } from "@/core/runtime/use_mounted";
import { ReShadows } from "./re_colors";
import "./re_refresh_indicator.css";
import { TIMER_BANNER_ROOM, TIMER_BANNER_ROOM_CLASS } from "./timer_banner_room";
import { logFailure } from "@/core/runtime/log_failure";

export interface ReRefreshIndicatorProps {
  /** Runs when a pull is released past the displacement; the spinner turns until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The spinner's stroke colour. */
  color: string;
  /** The disc behind the spinner. */
  background: string;
  strokeWidth?: number;
  /** How far the content must be pulled, and where the spinner rests while it turns. */
  displacement?: number;
  /** Inner space of the scrolled content. */
  padding?: CSSProperties["padding"];
  /** More style for the scrolled content, e.g. a flex column whose children fill it. */
  contentStyle?: CSSProperties;
  /** While set, a pull does nothing and one under way stops (e.g. while the list loads on its own, or a box is dragged). */
  disabled?: boolean;
  /** More style for the outer box, which fills its parent's height unless told otherwise (e.g. `flex: 1` in a column). */
  frameStyle?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

const DISC = 40;
// A finger moves twice as far as the spinner.
const DRAG_RATIO = 0.5;
// How far a finger moves before the gesture counts as a pull or as a sideways swipe.
const AXIS_SLOP = 8;

/**
 * A vertical scroll that can be pulled down from its top, even when its content is short,
 * to refresh: a spinner follows the pull and, released far enough, turns until `onRefresh`
 * has settled. Touch and mouse both pull.
 */
export function ReRefreshIndicator({ onRefresh, color, background, strokeWidth = 2.5, displacement = 40, padding, contentStyle, disabled = false, frameStyle, testId, children }: ReRefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, displacement, refreshing, disabled });
  latest.current = { onRefresh, displacement, refreshing, disabled };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let startX = 0;
    // Settled once the finger has moved past the slop: a mostly sideways move is no pull.
    let vertical = false;
    let distance = 0;
    // A mouse pull is a drag over the page's text and buttons: while it pulls nothing is
    // selected, and the click its release makes is no tap on what lies under it.
    let mousePulling = false;
    let swallowClick = false;
    const holdSelection = (hold: boolean) => {
      if (mousePulling === hold) return;
      mousePulling = hold;
      element.style.userSelect = hold ? "none" : "";
    };
    const begin = (x: number, y: number) => {
      startY = !latest.current.refreshing && !latest.current.disabled && element.scrollTop <= 0 ? y : null;
      startX = x;
      vertical = false;
      distance = 0;
    };
    const move = (x: number, y: number): boolean => {
      if (startY === null) return false;
      if (latest.current.disabled) {
        startY = null;
        setPull(0);
        return false;
      }
      if (!vertical) {
        const across = Math.abs(x - startX);
        const down = y - startY;
        if (Math.max(across, Math.abs(down)) < AXIS_SLOP) return false;
        if (across > down) {
          startY = null;
          return false;
        }
        vertical = true;
      }
      distance = Math.max(0, (y - startY) * DRAG_RATIO);
      setPull(Math.min(distance, latest.current.displacement * 2));
      return distance > 0;
    };
    const end = () => {
      if (mousePulling) swallowClick = true;
      holdSelection(false);
      if (startY === null) return;
      startY = null;
      if (distance < latest.current.displacement) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(latest.current.displacement);
      void latest.current
        .onRefresh()
        .catch(logFailure("the pull-to-refresh load"))
        .finally(() => {
          if (!mounted.current) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientX, event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => {
      // Held from the browser while pulling, so the page does not scroll or bounce as well.
      if (move(event.touches[0].clientX, event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      swallowClick = false;
      begin(event.clientX, event.clientY);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (event.buttons !== 1 || !move(event.clientX, event.clientY)) return;
      holdSelection(true);
      event.preventDefault();
      window.getSelection()?.removeAllRanges();
    };
    const onSelectStart = (event: Event) => {
      if (mousePulling) event.preventDefault();
    };
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", onMouseDown);
    element.addEventListener("selectstart", onSelectStart);
    element.addEventListener("click", onClick, { capture: true });
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", onMouseDown);
      element.removeEventListener("selectstart", onSelectStart);
      element.removeEventListener("click", onClick, { capture: true });
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [mounted]);

  const shown = pull > 0 || refreshing;
  const radius = (DISC - 16) / 2;
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden", ...frameStyle }}>
      {shown && (
        <div
          data-testid={testId === undefined ? undefined : `${testId}-spinner`}
          aria-hidden
          style={{ position: "absolute", top: 0, left: "50%", zIndex: 2, width: DISC, height: DISC, marginLeft: -DISC / 2, borderRadius: DISC / 2, background, boxShadow: ReShadows.raised, transform: `translateY(${pull - DISC}px)`, transition: refreshing || pull === 0 ? "transform 200ms" : undefined, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <svg width={DISC - 12} height={DISC - 12} viewBox={`0 0 ${DISC - 12} ${DISC - 12}`} className={refreshing ? "re-refresh-turning" : undefined} style={refreshing ? undefined : { transform: `rotate(${pull * 6}deg)` }}>
            <circle cx={(DISC - 12) / 2} cy={(DISC - 12) / 2} r={radius} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`} opacity={refreshing ? 1 : Math.min(pull / displacement, 1)} />
          </svg>
        </div>
      )}
      <div ref={scroller} data-testid={testId} className={TIMER_BANNER_ROOM_CLASS} style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", paddingBottom: TIMER_BANNER_ROOM, boxSizing: "border-box" }}>
        {/* Taller than the viewport by a pixel, so the scroll can always be pulled. */}
        <div style={{ ...contentStyle, minHeight: "calc(100% + 1px)", padding, boxSizing: "border-box" }}>{children}</div>
      </div>
    </div>
  );
}

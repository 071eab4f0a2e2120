import { useRef, useState, type ReactNode } from "react";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { ReColors } from "@/presentation/widgets/re_colors";

/** How far a pull must go (px) before a release reloads. */
export const PULL_THRESHOLD = 64;

/**
 * A scrolling column that reloads when it is pulled down from its top and let go past the
 * threshold, with a finger or a mouse. Always scrollable, so a short list can be pulled.
 */
export function PullToRefresh({ onRefresh, enabled, children }: { onRefresh: () => void; enabled: boolean; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    if (!enabled || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, (y - start.current) * 0.6)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull((distance) => {
      if (distance >= PULL_THRESHOLD) onRefresh();
      return 0;
    });
  };

  return (
    <div
      ref={scroller}
      data-testid="announcements-list"
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      style={{ flex: 1, overflowY: "scroll", display: "flex", flexDirection: "column", overscrollBehavior: "contain", userSelect: pull > 0 ? "none" : undefined }}
    >
      <div aria-hidden style={{ height: pull, flex: "none", display: "flex", alignItems: "flex-end", justifyContent: "center", overflow: "hidden" }}>
        <AppIcon glyph="retry" size={20} color={pull >= PULL_THRESHOLD ? ReColors.orange : ReColors.grey} />
      </div>
      <div style={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column", paddingBottom: 24 }}>{children}</div>
    </div>
  );
}

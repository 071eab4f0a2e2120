import type { ReactNode } from "react";
import { useElementSize } from "./element_size";

/** Its child's height or width, followed by a transition as the child changes size. */
export function FollowSize({ axis, transition, children }: { axis: "height" | "width"; transition: string; children: ReactNode }) {
  const [measure, size] = useElementSize<HTMLDivElement>();
  return (
    <div style={{ [axis]: size?.[axis], overflow: "hidden", transition, flexShrink: 0 }}>
      <div ref={measure} style={axis === "width" ? { width: "max-content" } : undefined}>
        {children}
      </div>
    </div>
  );
}

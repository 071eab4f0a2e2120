import { memo, type CSSProperties, type ReactNode } from "react";
import { useElementSize } from "./element_size";

export interface DashedBorderProps {
  /** The dash colour. */
  color: string;
  /** The corner radius, at most half the outline's shorter side. */
  radius: number;
  /** The dash and gap lengths along the outline (6 and 5 unless given), and the line's width (1.4). */
  dash?: number;
  gap?: number;
  strokeWidth?: number;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A dashed rounded outline behind its child, at the child's size, inset by half the stroke:
 * dashes `dash` long starting every `dash + gap` along the outline from its start, the last
 * cut where the outline ends (SVG's dash pattern along the rectangle's path).
 */
export const DashedBorder = memo(function DashedBorder({ color, radius, dash = 6, gap = 5, strokeWidth = 1.4, children, style, testId }: DashedBorderProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const width = Math.max((size?.width ?? 0) - strokeWidth, 0);
  const height = Math.max((size?.height ?? 0) - strokeWidth, 0);
  const corner = Math.min(radius, Math.min(width, height) / 2);
  return (
    <div ref={ref} data-testid={testId} style={{ position: "relative", display: "flex", ...style }}>
      {size !== null && (
        <svg
          aria-hidden
          data-testid={testId && `${testId}-outline`}
          width={size.width}
          height={size.height}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <rect
            x={strokeWidth / 2}
            y={strokeWidth / 2}
            width={width}
            height={height}
            rx={corner}
            ry={corner}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dash} ${gap}`}
          />
        </svg>
      )}
      {children}
    </div>
  );
});

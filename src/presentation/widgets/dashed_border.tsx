import { memo, type CSSProperties, type ReactNode } from "react";
import { useElementSize } from "./element_size";

export interface DashedBorderProps {
  /** The dash colour. */
  color: string;
  /** The corner radius, at most half the outline's shorter side. */
  radius: number;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

const STROKE = 1.4;
const INSET = STROKE / 2;

/**
 * A dashed rounded outline behind its child, at the child's size: dashes 6 long starting
 * every 11 along the outline, the outline inset by half the stroke.
 */
export const DashedBorder = memo(function DashedBorder({ color, radius, children, style, testId }: DashedBorderProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const width = Math.max((size?.width ?? 0) - STROKE, 0);
  const height = Math.max((size?.height ?? 0) - STROKE, 0);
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
            x={INSET}
            y={INSET}
            width={width}
            height={height}
            rx={corner}
            ry={corner}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeDasharray="6 5"
          />
        </svg>
      )}
      {children}
    </div>
  );
});

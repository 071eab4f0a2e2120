import { memo } from "react";

export interface ReGapProps {
  /** The empty space in logical pixels. */
  size: number;
  /** Space along a row instead of down a column. */
  horizontal?: boolean;
}

/** Empty space of a fixed size between two pieces of a column (or of a row); it never shrinks. */
export const ReGap = memo(function ReGap({ size, horizontal = false }: ReGapProps) {
  return <div aria-hidden style={horizontal ? { width: size, flexShrink: 0 } : { height: size, flexShrink: 0 }} />;
});

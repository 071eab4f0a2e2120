import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import { ReColors } from "./re_colors";
import { ReRadii } from "./re_sizes";

export interface ReSheetFrameProps {
  children: ReactNode;
  /** Absent: the card colour. */
  background?: string;
  /** The radius of the two top corners; absent: `ReRadii.panel`. */
  cornerRadius?: number;
  /** Inner space; the bottom also keeps clear of the system's gesture bar unless `safeArea` is false. */
  padding: { top: number; side: number; bottom: number };
  /** Whether the bottom padding adds the safe-area inset (default true). */
  safeArea?: boolean;
  /** Space between the children. */
  gap?: number;
  /** Default "stretch": the children take the full width. */
  alignItems?: CSSProperties["alignItems"];
  /** The content scrolls inside the frame, without overscroll bounce, when it is higher than the sheet may be. */
  scrolls?: boolean;
  /** The panel takes the whole height its sheet gives it, so the sheet is drawn wherever it takes taps. */
  fill?: boolean;
  dir?: "rtl" | "ltr";
  testId?: string;
}

/**
 * The panel a bottom sheet draws (sheets are opened with a transparent background through
 * `showReModalBottomSheet`): a column with rounded top corners over the sheet's width.
 */
export const ReSheetFrame = memo(function ReSheetFrame({
  children,
  background = ReColors.card,
  cornerRadius = ReRadii.panel,
  padding,
  safeArea = true,
  gap,
  alignItems = "stretch",
  scrolls = false,
  fill = false,
  dir,
  testId,
}: ReSheetFrameProps) {
  const { top, side, bottom } = padding;
  const style = useMemo<CSSProperties>(
    () => ({
      background,
      borderTopLeftRadius: cornerRadius,
      borderTopRightRadius: cornerRadius,
      padding: `${top}px ${side}px ${safeArea ? `calc(${bottom}px + env(safe-area-inset-bottom, 0px))` : `${bottom}px`}`,
      display: "flex",
      flexDirection: "column",
      alignItems,
      gap,
      boxSizing: "border-box",
      ...(scrolls ? { overflowY: "auto", overscrollBehavior: "none", minHeight: 0 } : null),
      ...(fill ? { flex: 1, minHeight: 0 } : null),
    }),
    [background, cornerRadius, top, side, bottom, safeArea, alignItems, gap, scrolls, fill],
  );
  return (
    <div dir={dir} data-testid={testId} style={style}>
      {children}
    </div>
  );
});

export interface ReSheetHandleProps {
  color: string;
  width?: number;
  height?: number;
  radius?: number;
  marginTop?: number;
  marginBottom?: number;
}

/** The short bar at the top of a sheet that shows it can be dragged; centred in the frame. */
export const ReSheetHandle = memo(function ReSheetHandle({ color, width = 44, height = 5, radius = 3, marginTop, marginBottom }: ReSheetHandleProps) {
  return <div aria-hidden style={{ alignSelf: "center", width, height, borderRadius: radius, background: color, marginTop, marginBottom, flexShrink: 0 }} />;
});

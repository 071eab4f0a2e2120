import type { ReactNode } from "react";
import type { NavigatorState } from "@/core/runtime/navigator";
import { showModalBottomSheet } from "@/core/runtime/popup_routes";
import { ReColors } from "./re_colors";

export interface ReModalBottomSheetOptions {
  /** Any CSS colour; absent, the app's ink at 20 %. */
  barrierColor?: string;
  /** True (the default) lets the sheet take up to the full height. */
  isScrollControlled?: boolean;
}

/** The app's sheet barrier: 0xFF23232B at 20 %. */
export const RE_SHEET_BARRIER = ReColors.ink20;

/**
 * Opens a modal bottom sheet with the app's settings on `context`'s navigator: the
 * content draws its own panel, dragging down or a tap on the barrier closes it. Settles
 * with the sheet's result when it closes.
 */
export function showReModalBottomSheet<T = unknown>(
  builder: () => ReactNode,
  context: NavigatorState,
  { barrierColor, isScrollControlled = true }: ReModalBottomSheetOptions = {},
): Promise<T | undefined> {
  return showModalBottomSheet<T>(context, builder, {
    backgroundColor: "transparent",
    isScrollControlled,
    enableDrag: true,
    barrierColor: barrierColor ?? RE_SHEET_BARRIER,
  });
}

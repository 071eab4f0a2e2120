import { memo, useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { AnimationController, Curves, lerp } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator, useRoute } from "@/core/runtime/navigator";
import { useMounted } from "@/core/runtime/use_mounted";
import { useStatMotion } from "@/presentation/widgets/stat_motion";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

const PRESSED_SCALE = 0.96;
const PRESS_MS = 120;

export interface PressableProps {
  /** None makes the control inert: drawn unchanged, no feedback, no call. */
  onTap?: () => void;
  children: ReactNode;
  /** The accessible name of the button it becomes. */
  label?: string;
  testId?: string;
  style?: CSSProperties;
}

/**
 * The goal screens' tap wrapper: the child shrinks a little while a finger is down and a
 * tap gives a selection click before the action runs. Instant under reduced motion.
 */
export function Pressable({ onTap, children, label, testId, style }: PressableProps) {
  const ms = useStatMotion(PRESS_MS);
  const transition = ms === 0 ? "none" : `transform ${ms}ms ${Curves.easeOut.css}`;
  return (
    <PressScale onTap={onTap} label={label} testId={testId} style={style} pressedScale={PRESSED_SCALE} pressTransition={transition} releaseTransition={transition}>
      {children}
    </PressScale>
  );
}

/**
 * Whether the sheet or dialog this view stands in is still shown: answers that come back
 * after it closed are dropped.
 */
export function useRouteShown(): () => boolean {
  const route = useRoute()?.route ?? null;
  const mounted = useMounted();
  return useCallback(() => mounted.current && (route === null || route.isActive), [mounted, route]);
}

/** The drag bar at the top of the goal sheets. */
export const SheetHandle = memo(function SheetHandle() {
  return <ReSheetHandle color={ReColors.outline} radius={10} marginBottom={16} />;
});

/** The round close button of the goal sheets: closes the sheet it stands in without a result. */
export const CloseCircle = memo(function CloseCircle() {
  const navigator = useNavigator();
  return (
    <Pressable onTap={() => navigator.pop()} label="بستن" testId="goal-sheet-close" style={{ flexShrink: 0 }}>
      <div style={{ width: 40, height: 40, borderRadius: 20, border: `1.5px solid ${ReColors.outline}`, display: "flex", alignItems: "center", justifyContent: "center", boxSizing: "border-box" }}>
        <AppIcon glyph="close" size={18} color={ReColors.grey} />
      </div>
    </Pressable>
  );
});

export interface SuggestionChipProps {
  text: string;
  onTap: () => void;
}

/** A goal title to start from; a text ending in a space reads as unfinished ("…" after it). */
export const SuggestionChip = memo(function SuggestionChip({ text, onTap }: SuggestionChipProps) {
  return (
    <Pressable onTap={onTap} testId="goal-suggestion">
      <div style={{ display: "flex", alignItems: "center", gap: 5, padding: "7px 12px", borderRadius: ReRadii.pill, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
        <AppIcon glyph="sparkles" size={14} color={ReColors.orange} />
        <ReText text={text.endsWith(" ") ? `${text}…` : text} fontSize={12} weight={700} color={ReColors.ink} style={{ whiteSpace: "pre" }} />
      </div>
    </Pressable>
  );
});

/** The four titles the empty tab and the new-goal form offer, exactly as they go into the title. */
export const GOAL_SUGGESTIONS = ["قبولی در کنکور سراسری", "تراز ۷۰۰۰ در آزمون آزمایشی", "تمام کردن کتاب ", "رتبه‌ی زیر ۱۰۰۰"] as const;

/**
 * Follows `target` with an ease-out cubic run of `durationMs`: from 0 when first shown, and
 * from the value shown at that moment when the target changes. `apply` writes each frame's
 * value straight onto the elements, so nothing re-renders per frame.
 */
export function useTween(target: number, durationMs: number, apply: (value: number) => void): void {
  const controller = useDisposable(
    () => new AnimationController(durationMs),
    (c) => c.dispose(),
  );
  const run = useRef({ from: 0, to: 0, shown: 0 });
  useAnimationEffect(controller, (t) => {
    const state = run.current;
    state.shown = lerp(state.from, state.to, Curves.easeOutCubic(t));
    apply(state.shown);
  });
  useEffect(() => {
    const state = run.current;
    state.from = state.shown;
    state.to = target;
    controller.duration = durationMs;
    void controller.forward(0);
  }, [controller, target, durationMs]);
}

import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { AnimationController, Curves, type Animation, type AnimationStatus } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useTickerEnabled } from "@/core/runtime/ticker_mode";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReColors } from "@/presentation/widgets/re_colors";

/** One period of the light band over the placeholders. */
export const SHIMMER_PERIOD_MS = 1400;
/** One way of the breathing icon's pulse (it grows, then shrinks, each this long). */
export const BREATHING_MS = 2400;

type Repeat = "forward" | "forthAndBack";

/**
 * An endless animation owned by the calling view. Under reduced motion (or on a covered page)
 * it stops where it stands; when motion is allowed again it runs on from there.
 */
function useRepeatingAnimation(period: number, repeat: Repeat): AnimationController {
  const controller = useDisposable(
    () => new AnimationController(period),
    (c) => c.dispose(),
  );
  const reduce = useReduceMotion();
  const ticking = useTickerEnabled();

  useEffect(() => {
    const onStatus = (status: AnimationStatus) => {
      if (status === "completed") void (repeat === "forward" ? controller.forward(0) : controller.reverse());
      else if (status === "dismissed" && repeat === "forthAndBack") void controller.forward();
    };
    controller.addStatusListener(onStatus);
    return () => controller.removeStatusListener(onStatus);
  }, [controller, repeat]);

  useEffect(() => {
    if (reduce || !ticking) {
      controller.stop();
      return;
    }
    if (controller.isAnimating) return;
    if (repeat === "forthAndBack" && controller.status === "reverse") void controller.reverse();
    else if (controller.value >= 1) void (repeat === "forward" ? controller.forward(0) : controller.reverse());
    else void controller.forward();
  }, [controller, reduce, ticking, repeat]);

  return controller;
}

// The shimmer's animation for the bones below it. Its value is the controller object, which
// never changes while the shimmer lives, so the ticks repaint bones without a re-render.
const ShimmerScope = createContext<Animation | null>(null);

/** The animation of the nearest enclosing `Shimmer`, or null outside one. */
export function useShimmer(): Animation | null {
  return useContext(ShimmerScope);
}

/** Loading placeholders below it share one light band that crosses each bone from left to right. */
export function Shimmer({ children }: { children: ReactNode }) {
  const animation = useRepeatingAnimation(SHIMMER_PERIOD_MS, "forward");
  return <ShimmerScope.Provider value={animation}>{children}</ShimmerScope.Provider>;
}

const percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%`;

/**
 * The fill of a bone at shimmer value `t`: a left-to-right gradient over a box of the bone's
 * size moved right by (3t − 1.5) widths, its end colours continuing beyond it.
 */
export function boneGradient(t: number): string {
  const shift = t * 3 - 1.5;
  const base = ReColors.background;
  return `linear-gradient(90deg, ${base} ${percent(0.35 + shift)}, ${ReColors.boneLight} ${percent(0.5 + shift)}, ${base} ${percent(0.65 + shift)})`;
}

export interface BoneProps {
  /** Absent: the width the parent offers. */
  width?: number;
  height: number;
  radius: number;
}

/** A loading placeholder box; inside a `Shimmer` the light band passes over it. */
export const Bone = memo(function Bone({ width, height, radius }: BoneProps) {
  const shimmer = useShimmer();
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !shimmer) return;
    // Repainted on each tick straight onto the element: no render per frame.
    const paint = () => {
      element.style.backgroundImage = boneGradient(shimmer.value);
    };
    paint();
    shimmer.addListener(paint);
    return () => {
      shimmer.removeListener(paint);
      element.style.backgroundImage = "";
    };
  }, [shimmer]);

  return (
    <div
      ref={box}
      aria-hidden
      data-bone=""
      style={{ width: width ?? "100%", height, borderRadius: radius, background: ReColors.background, flexShrink: 0 }}
    />
  );
});

/** A child that slowly pulses between its size and 6 % larger, without end. */
export function Breathing({ children }: { children: ReactNode }) {
  const animation = useRepeatingAnimation(BREATHING_MS, "forthAndBack");
  const box = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (value) => {
    const element = box.current;
    if (element) element.style.transform = `scale(${1 + 0.06 * Curves.easeInOut(value)})`;
  });
  return (
    <div ref={box} data-testid="breathing" style={{ display: "inline-flex", transformOrigin: "center" }}>
      {children}
    </div>
  );
}

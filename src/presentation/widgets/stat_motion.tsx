import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Curves, interval, lerp, requestFrame, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { reduceMotion, useReduceMotion } from "@/presentation/widgets/app_page_transitions";

/** The one rule that makes the statistics and goals animations instant under reduced motion. */
export const StatMotion = {
  /** `duration` (ms), or 0 when the platform asks to reduce motion (read now, or as given). */
  of(duration: number, reduced: boolean = reduceMotion()): number {
    return reduced ? 0 : duration;
  },
} as const;

/** `StatMotion.of` for rendering: the caller re-renders when the setting changes. */
export function useStatMotion(duration: number): number {
  return StatMotion.of(duration, useReduceMotion());
}

/** How long a `CountUp` takes to reach its value. */
export const COUNT_UP_MS = 800;

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Runs a number towards `target` over `duration` ms along `curve`, from the number reached so
 * far (`initial` at first, or the target at once when the duration is 0), calling `apply` with
 * it before the first paint and on every frame. A new target runs on from where it stands.
 */
export function useTween(target: number, duration: number, apply: (value: number) => void, { initial = 0, curve = Curves.easeOutCubic } = {}): void {
  const shown = useRef<number | null>(null);
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const curveRef = useRef(curve);
  curveRef.current = curve;

  useLayoutEffect(() => {
    const from = shown.current ?? (duration === 0 ? target : initial);
    const set = (value: number) => {
      shown.current = value;
      applyRef.current(value);
    };
    if (duration === 0 || from === target) {
      set(target);
      return;
    }
    set(from);
    const startedAt = now();
    let frame = requestFrame(function step() {
      const progress = Math.min((now() - startedAt) / duration, 1);
      set(lerp(from, target, curveRef.current(progress)));
      if (progress < 1) frame = requestFrame(step);
    });
    return () => frame.cancel();
    // The start value is read when the target or the duration changes, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration]);
}

export interface CountUpProps {
  /** The number to count up to. */
  value: number;
  /** What to show for the number reached so far; the caller chooses the format. */
  builder: (shown: number) => ReactNode;
}

/**
 * A number that counts up to `value` with an ease-out cubic curve. A new value runs on from
 * the number shown at that moment; only what `builder` returns is redrawn on each frame.
 */
export function CountUp({ value, builder }: CountUpProps) {
  const duration = useStatMotion(COUNT_UP_MS);
  const [shown, setShown] = useState(() => (duration === 0 ? value : 0));
  useTween(value, duration, setShown);
  return <>{builder(shown)}</>;
}

/** How long the shared entrance of a statistics or goals screen runs. */
export const ENTRANCE_MS = 650;

/** How far a block of index `index` has entered when the shared entrance stands at `progress`. */
export function revealProgress(progress: number, index: number): number {
  const start = Math.min(Math.max(index * 0.1, 0), 0.6);
  return interval(start, start + 0.4, Curves.easeOutCubic)(progress);
}

export interface RevealProps {
  /** The screen's shared entrance, 0 to 1; its owner sets it to 1 under reduced motion. */
  animation: Animation;
  /** The block's position on the screen, 0 for the first. */
  index: number;
  children: ReactNode;
}

/**
 * One block of a screen's staggered entrance: it fades in while rising 14 px into place.
 * Styles are written on each frame; the child is not redrawn. At rest it carries no
 * transform, so nothing inside gains a new containing block.
 */
export function Reveal({ animation, index, children }: RevealProps) {
  const box = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (progress) => {
    const element = box.current;
    if (!element) return;
    const v = revealProgress(progress, index);
    element.style.opacity = v >= 1 ? "" : String(v);
    element.style.transform = v >= 1 ? "" : `translateY(${(1 - v) * 14}px)`;
  });
  return (
    <div ref={box} data-reveal={index}>
      {children}
    </div>
  );
}

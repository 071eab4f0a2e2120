import { memo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { Curves, interval, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { PageRoute, type PageTransitionsBuilder } from "@/core/runtime/route";
import { reducedMotion } from "@/platform/reduced_motion";

/** Whether the platform asks apps to leave out animations (false when it says nothing). */
export function reduceMotion(): boolean {
  return reducedMotion().isReduced();
}

const subscribeReducedMotion = (listener: () => void) => reducedMotion().subscribe(listener);

/** `reduceMotion()` for rendering: re-renders when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reduceMotion, reduceMotion);
}

export interface TransitionProps {
  animation: Animation;
  children: ReactNode;
}

const coverOpacity = interval(0, 0.3, Curves.easeOut);
const pageOpacity = interval(0.3, 1, Curves.easeOut);
const pageMotion = interval(0.3, 1, Curves.emphasizedDecelerate);

const fill: CSSProperties = { position: "absolute", inset: 0 };
const coverStyle: CSSProperties = { ...fill, background: "var(--re-bg)" };

/**
 * The fade-through: a plain cover fades in over the first 30 % of the animation, then the
 * page fades in while it slides `slide` points from the left and grows from `startScale`.
 * Styles are written straight onto the elements on each frame; at rest the page carries
 * no transform, so nothing inside it gains a new containing block.
 */
function FadeThrough({ animation, children, slide, startScale }: TransitionProps & { slide: number; startScale: number }) {
  const reduce = useReduceMotion();
  const cover = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (t) => {
    const pageElement = page.current;
    if (!pageElement) return;
    const moving = !reduce && t < 1;
    const opacity = pageOpacity(t);
    if (moving) {
      const m = pageMotion(t);
      pageElement.style.opacity = String(opacity);
      pageElement.style.transform = `translateX(${-slide * (1 - m)}px) scale(${startScale + (1 - startScale) * m})`;
    } else {
      pageElement.style.opacity = "";
      pageElement.style.transform = "";
    }
    // A layer of their own while they move: the compositor scales and fades the page drawn
    // once, instead of the whole page being painted again on every frame. Not while the
    // page is still wholly transparent under the cover: a page without a layer of its own is
    // not painted then, so the tap's frame leaves the page's painting to a later frame.
    pageElement.style.willChange = moving && opacity > 0 ? "transform, opacity" : "";
    if (cover.current) {
      cover.current.style.opacity = String(coverOpacity(t));
      cover.current.style.willChange = moving ? "opacity" : "";
    }
  });
  return (
    <div style={fill}>
      {!reduce && <div ref={cover} data-testid="page-transition-cover" style={coverStyle} />}
      <div ref={page} style={fill}>
        {children}
      </div>
    </div>
  );
}

/** The transition of every pushed page: a fade-through with a slide of 28 points. */
export const AppPageTransition = memo(function AppPageTransition({ animation, children }: TransitionProps) {
  return (
    <FadeThrough animation={animation} slide={28} startScale={1}>
      {children}
    </FadeThrough>
  );
});

/** The lighter transition between tabs: a fade-through that grows from 96 %. */
export const AppTabTransition = memo(function AppTabTransition({ animation, children }: TransitionProps) {
  return (
    <FadeThrough animation={animation} slide={0} startScale={0.96}>
      {children}
    </FadeThrough>
  );
});

/** The theme's page transitions: `AppPageTransition`, 340 ms both ways; the page beneath stays put. */
export const AppPageTransitionsBuilder: PageTransitionsBuilder = {
  duration: 340,
  reverseDuration: 340,
  Transition: AppPageTransition,
};

/** A tab page that replaces another tab page: 320 ms both ways with `AppTabTransition`. */
export class AppTabRoute<T = unknown> extends PageRoute<T> {
  constructor(page: ReactNode) {
    super({ builder: () => page, transition: AppTabTransition, transitionDuration: 320, reverseTransitionDuration: 320 });
  }
}

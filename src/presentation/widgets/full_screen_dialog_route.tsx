import { memo, useRef, type CSSProperties, type ReactNode } from "react";
import { Curves } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { PageRoute } from "@/core/runtime/route";
import { useReduceMotion, type TransitionProps } from "./app_page_transitions";

const fill: CSSProperties = { position: "absolute", inset: 0 };
const dialogRise = Curves.emphasizedDecelerate;

/**
 * A full-screen dialog's entrance: the page rises from the bottom edge over the one beneath
 * (and sinks back on its way out); under reduced motion it stands at once.
 */
export const FullScreenDialogTransition = memo(function FullScreenDialogTransition({ animation, children }: TransitionProps) {
  const reduce = useReduceMotion();
  const page = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (t) => {
    const element = page.current;
    if (!element) return;
    element.style.transform = reduce || t >= 1 ? "" : `translateY(${(1 - dialogRise(t)) * 100}%)`;
  });
  return (
    <div ref={page} data-testid="full-screen-dialog" style={fill}>
      {children}
    </div>
  );
});

/** A page that opens as a full-screen dialog (a ringing alarm): it rises over the page beneath in 300 ms. */
export class FullScreenDialogRoute<T = unknown> extends PageRoute<T> {
  readonly fullscreenDialog = true;
  constructor(options: { builder: () => ReactNode }) {
    super({ builder: options.builder, transition: FullScreenDialogTransition, transitionDuration: 300, reverseTransitionDuration: 260 });
  }
}


import { useMemo, useRef, type ReactNode } from "react";
import { CurvedAnimation, Curves, lerp, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { PopupRoute } from "@/core/runtime/popup_routes";
import { useKeyboardInset } from "./keyboard_inset";
import { ReColors } from "./re_colors";

const OPEN_MS = 260;

/**
 * A centred card over a barrier of ink at 28 % announced "بستن": it comes in and goes out
 * in 260 ms, fading along emphasized-decelerate (ease-in on the way out) and growing from
 * 0.94; it stays above the on-screen keyboard. The report popup and the day checklists
 * use it.
 */
export class CardPopupRoute<T = unknown> extends PopupRoute<T> {
  constructor(builder: () => ReactNode, { barrierDismissible }: { barrierDismissible: boolean }) {
    super({ builder, barrierColor: ReColors.ink28, barrierDismissible, barrierLabel: "بستن" });
  }

  get transitionDuration(): number {
    return OPEN_MS;
  }

  get reverseTransitionDuration(): number {
    return OPEN_MS;
  }

  protected buildPopup(animation: Animation, page: ReactNode): ReactNode {
    return <CardPopupFrame animation={animation}>{page}</CardPopupFrame>;
  }
}

function CardPopupFrame({ animation, children }: { animation: Animation; children: ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  const curved = useMemo(() => new CurvedAnimation(animation, Curves.emphasizedDecelerate, Curves.easeIn), [animation]);
  useAnimationEffect(curved, (t) => {
    const element = card.current;
    if (!element) return;
    element.style.opacity = String(t);
    element.style.transform = t >= 1 ? "" : `scale(${lerp(0.94, 1, t)})`;
  });
  const inset = useKeyboardInset();
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none", padding: "24px 16px", paddingBottom: 24 + inset, transition: `padding-bottom 180ms ${Curves.easeOut.css}`, boxSizing: "border-box" }}>
      <div ref={card} role="dialog" aria-modal="true" style={{ pointerEvents: "auto", width: "100%", maxWidth: 380, maxHeight: "100%", display: "flex" }}>
        {children}
      </div>
    </div>
  );
}

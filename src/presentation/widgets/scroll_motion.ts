import { AnimationController, requestFrame, type Curve } from "@/core/runtime/animation";
import { reduceMotion } from "./app_page_transitions";

/**
 * Scrolls `element` to `top` over `durationMs` along `curve`, one step a frame; a jump when
 * the platform asks to reduce motion. Settles when the scroll has ended.
 */
export function animateScrollTop(element: HTMLElement, top: number, durationMs: number, curve: Curve): Promise<void> {
  if (reduceMotion()) {
    element.scrollTop = top;
    return Promise.resolve();
  }
  const from = element.scrollTop;
  const controller = new AnimationController(durationMs);
  controller.addListener(() => {
    element.scrollTop = from + (top - from) * curve(controller.value);
  });
  return controller.forward().finally(() => controller.dispose());
}

/** After the next frame (the rows just added are laid out by then), scrolls `element` to its end. */
export function scrollToEndAfterFrame(element: () => HTMLElement | null, durationMs: number, curve: Curve): void {
  requestFrame(() => {
    const target = element();
    if (target === null || !target.isConnected) return;
    void animateScrollTop(target, target.scrollHeight - target.clientHeight, durationMs, curve);
  });
}

import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { AnimationController, Curves, lerp, type Animation } from "./animation";
import { useAnimationEffect } from "./animation_hooks";
import type { NavigatorState } from "./navigator";
import { Route, type RouteSettings } from "./route";

// The navigator's platform default, below the UI kit and its colour table.
// eslint-disable-next-line colours/no-colour-literal
const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";

export interface PopupRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** Any CSS colour; absent, black at 54 %. */
  barrierColor?: string;
  /** Whether a tap on the barrier asks to close the popup. */
  barrierDismissible?: boolean;
  /** The barrier's accessible name; absent, assistive technology skips the barrier. */
  barrierLabel?: string;
}

/**
 * A route that floats over the page beneath, which keeps rendering: a barrier that fades
 * in with the route and the popup's own view above it.
 */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  protected constructor(protected readonly popupOptions: PopupRouteOptions) {
    super(popupOptions.settings);
  }

  get opaque(): boolean {
    return false;
  }

  get barrierColor(): string {
    return this.popupOptions.barrierColor ?? DEFAULT_BARRIER;
  }

  get barrierDismissible(): boolean {
    return this.popupOptions.barrierDismissible ?? true;
  }

  get barrierLabel(): string | undefined {
    return this.popupOptions.barrierLabel;
  }

  buildPage(): ReactNode {
    return this.popupOptions.builder();
  }

  buildTransitions(animation: Animation, page: ReactNode): ReactNode {
    return (
      <>
        <ModalBarrier route={this} animation={animation} />
        {this.buildPopup(animation, page)}
      </>
    );
  }

  protected abstract buildPopup(animation: Animation, page: ReactNode): ReactNode;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

function ModalBarrier({ route, animation }: { route: PopupRoute; animation: Animation }) {
  const barrier = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (t) => {
    if (barrier.current) barrier.current.style.opacity = String(t);
  });
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) route.navigator?.maybePop();
  };
  const label = route.barrierLabel;
  return (
    <div
      ref={barrier}
      data-testid="modal-barrier"
      aria-hidden={label === undefined || undefined}
      aria-label={label}
      style={{ ...fill, background: route.barrierColor }}
      onClick={dismiss}
    />
  );
}

export interface DialogRouteOptions extends PopupRouteOptions {
  /** The entrance and exit in milliseconds; absent, 150. */
  transitionMs?: number;
  /** Given, the dialog also grows from this scale to its full size as it fades in. */
  scaleFrom?: number;
}

/** A centred dialog that fades in over its barrier. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  constructor(private readonly dialogOptions: DialogRouteOptions) {
    super(dialogOptions);
  }

  get transitionDuration(): number {
    return this.dialogOptions.transitionMs ?? 150;
  }

  get reverseTransitionDuration(): number {
    return this.dialogOptions.transitionMs ?? 150;
  }

  protected buildPopup(animation: Animation, page: ReactNode): ReactNode {
    return (
      <DialogFrame animation={animation} scaleFrom={this.dialogOptions.scaleFrom}>
        {page}
      </DialogFrame>
    );
  }
}

const dialogFrameStyle: CSSProperties = {
  ...fill,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};

function DialogFrame({ animation, scaleFrom, children }: { animation: Animation; scaleFrom?: number; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (t) => {
    if (!frame.current) return;
    const eased = Curves.easeOut(t);
    frame.current.style.opacity = String(eased);
    if (scaleFrom !== undefined) frame.current.style.transform = t >= 1 ? "" : `scale(${lerp(scaleFrom, 1, eased)})`;
  });
  return (
    <div style={dialogFrameStyle}>
      <div ref={frame} role="dialog" aria-modal="true" style={{ pointerEvents: "auto", maxWidth: "100%" }}>
        {children}
      </div>
    </div>
  );
}

/** Shows a dialog on the root navigator above `context`; settles with the dialog's result. */
export function showDialog<T = unknown>(context: NavigatorState, builder: () => ReactNode, options: Omit<DialogRouteOptions, "builder"> = {}): Promise<T | undefined> {
  return context.root.push(new DialogRoute<T>({ ...options, builder }));
}

export interface ModalBottomSheetRouteOptions extends PopupRouteOptions {
  /** True lets the sheet take the full height; otherwise it stops at 9/16 of it. */
  isScrollControlled?: boolean;
  /** Whether dragging the sheet down closes it. */
  enableDrag?: boolean;
  /** Behind the content; absent, transparent (the app's sheets draw their own panels). */
  backgroundColor?: string;
}

/** The share of the height a sheet that is not scroll-controlled may take at most. */
export const SHEET_HEIGHT_SHARE = 9 / 16;

const SHEET_ENTER_MS = 250;
const SHEET_EXIT_MS = 200;
/** A release faster than this (pixels per second) closes the sheet whatever its position. */
const FLING_VELOCITY = 700;
const DRAG_SLOP = 6;

/** A modal bottom sheet that slides up from the bottom edge and can be dragged down to close. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  constructor(private readonly sheetOptions: ModalBottomSheetRouteOptions) {
    super(sheetOptions);
  }

  get transitionDuration(): number {
    return SHEET_ENTER_MS;
  }

  get reverseTransitionDuration(): number {
    return SHEET_EXIT_MS;
  }

  protected buildPopup(animation: Animation, page: ReactNode): ReactNode {
    return (
      <SheetFrame
        route={this}
        animation={animation}
        scrollControlled={this.sheetOptions.isScrollControlled ?? false}
        draggable={this.sheetOptions.enableDrag ?? true}
        background={this.sheetOptions.backgroundColor ?? "transparent"}
      >
        {page}
      </SheetFrame>
    );
  }
}

interface DragState {
  pointerId: number;
  startY: number;
  startTime: number;
  scroller: HTMLElement | null;
  dragging: boolean;
  lastY: number;
  lastTime: number;
}

function SheetFrame({
  route,
  animation,
  scrollControlled,
  draggable,
  background,
  children,
}: {
  route: ModalBottomSheetRoute;
  animation: Animation;
  scrollControlled: boolean;
  draggable: boolean;
  background: string;
  children: ReactNode;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  useAnimationEffect(animation, (t) => {
    const element = sheet.current;
    if (!element) return;
    const shown = drag.current?.dragging ? t : Curves.legacyDecelerate(t);
    element.style.transform = shown >= 1 ? "" : `translateY(${(1 - shown) * 100}%)`;
    // On a layer of its own while it moves, so the slide does not paint the sheet on every frame.
    element.style.willChange = shown >= 1 ? "" : "transform";
  });

  const controller = animation instanceof AnimationController ? animation : null;

  // A touch drag of the sheet must not scroll the page or the content as well; only a
  // non-passive native listener can stop the browser from taking the gesture.
  useEffect(() => {
    const element = sheet.current;
    if (!element || !draggable) return;
    const holdScroll = (event: TouchEvent) => {
      if (drag.current?.dragging && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchmove", holdScroll, { passive: false });
    return () => element.removeEventListener("touchmove", holdScroll);
  }, [draggable]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable || !controller || !route.isCurrent) return;
    const now = event.timeStamp;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: now,
      scroller: scrollerBetween(event.target as HTMLElement, event.currentTarget),
      dragging: false,
      lastY: event.clientY,
      lastTime: now,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId || !controller) return;
    const dy = event.clientY - state.startY;
    if (!state.dragging) {
      // A drag down starts only where the content has nothing left to scroll back.
      if (dy < DRAG_SLOP || (state.scroller !== null && state.scroller.scrollTop > 0)) return;
      state.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    const height = event.currentTarget.offsetHeight || 1;
    controller.value = 1 - Math.max(dy, 0) / height;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state || !state.dragging || !controller) return;
    const elapsed = Math.max(event.timeStamp - state.startTime, 1);
    const velocity = ((event.clientY - state.startY) / elapsed) * 1000;
    if ((velocity > FLING_VELOCITY || controller.value < 0.5) && route.isCurrent) route.navigator?.pop();
    else controller.forward();
  };

  const frameStyle: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    marginInline: "auto",
    maxWidth: 640,
    maxHeight: scrollControlled ? "100%" : `${SHEET_HEIGHT_SHARE * 100}%`,
    display: "flex",
    flexDirection: "column",
    background,
  };

  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      data-testid="modal-bottom-sheet"
      style={frameStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/** The nearest element between `from` and `sheet` whose content scrolls vertically. */
function scrollerBetween(from: HTMLElement | null, sheet: HTMLElement): HTMLElement | null {
  for (let node = from; node && node !== sheet; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === "auto" || overflow === "scroll") return node;
    }
  }
  return null;
}

/** Opens a modal bottom sheet on `context`'s navigator; settles with the sheet's result. */
export function showModalBottomSheet<T = unknown>(
  context: NavigatorState,
  builder: () => ReactNode,
  options: Omit<ModalBottomSheetRouteOptions, "builder"> = {},
): Promise<T | undefined> {
  return context.push(new ModalBottomSheetRoute<T>({ ...options, builder }));
}

import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { AnimationController, Curves, lerp, type Curve } from "@/core/runtime/animation";
import { ChangeNotifier } from "@/core/runtime/notifiers";

/**
 * The position of a `Pager`: a fractional page (3.4 while a swipe moves from page 3 to 4)
 * that listeners follow frame by frame. Pages are whole numbers with no count; a pager
 * may bound them. Before the pager has laid out, `hasDimensions` is false.
 */
export class PagerController extends ChangeNotifier {
  private _page: number;
  private _destination: number | null = null;
  private _width = 0;
  private run: AnimationController | null = null;
  private _bounds: { min: number; max: number } = { min: -Infinity, max: Infinity };

  constructor(initialPage: number) {
    super();
    this._page = initialPage;
  }

  /** The fractional page in view. */
  get page(): number {
    return this._page;
  }

  /** The whole page nearest to the view's middle. */
  get nearestPage(): number {
    return Math.round(this._page);
  }

  /** Whether the pager has laid out and knows the width of a page. */
  get hasDimensions(): boolean {
    return this._width > 0;
  }

  /** The width of one page (0 before layout). */
  get viewportWidth(): number {
    return this._width;
  }

  /** The whole page the pager is gliding to, or the nearest one at rest. */
  get destination(): number {
    return this.run === null ? this.nearestPage : (this._destination ?? this.nearestPage);
  }

  /** Whether an animation to a page is under way. */
  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** The pager reports its width and bounds on layout. */
  attach(width: number, bounds: { min: number; max: number }): void {
    this._bounds = bounds;
    if (width === this._width) return;
    this._width = width;
    this.notifyListeners();
  }

  /** Shows a page at once, stopping any animation. */
  jumpTo(page: number): void {
    this.stopAnimation();
    this.setPage(page);
  }

  /** Glides to a whole page; settles when it arrives or another move takes over. */
  animateTo(page: number, { durationMs, curve = Curves.easeOutCubic }: { durationMs: number; curve?: Curve }): Promise<void> {
    this.stopAnimation();
    const target = this.clamp(page);
    const from = this._page;
    if (from === target || durationMs <= 0) {
      this.setPage(target);
      return Promise.resolve();
    }
    const run = new AnimationController(durationMs);
    this.run = run;
    this._destination = target;
    run.addListener(() => this.setPage(lerp(from, target, curve(run.value))));
    return run.forward().then(() => {
      if (this.run === run) {
        this.run = null;
        run.dispose();
      }
    });
  }

  /** Moves by a drag without bounds checks beyond the pager's own. */
  dragTo(page: number): void {
    this.setPage(this.clamp(page));
  }

  stopAnimation(): void {
    const run = this.run;
    this.run = null;
    run?.dispose();
  }

  clamp(page: number): number {
    return Math.min(Math.max(page, this._bounds.min), this._bounds.max);
  }

  dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

/** A release faster than this (pixels per second) turns the page whatever the distance. */
const FLING_VELOCITY = 300;
/** Movement before a horizontal drag is taken as a swipe. */
const SWIPE_SLOP = 8;
const SETTLE_MS = 320;

/**
 * The whole page a released swipe settles on: with a fling, the next page in the fling's
 * direction from where the swipe began; otherwise the nearest page; never more than one
 * page from the start. `velocity` is in pages per second, positive towards later pages.
 */
export function settlePageOf(startPage: number, page: number, velocity: number, flingPagesPerSecond: number): number {
  const start = Math.round(startPage);
  let target: number;
  if (Math.abs(velocity) >= flingPagesPerSecond) target = velocity > 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1;
  else target = Math.round(page);
  return Math.min(Math.max(target, start - 1), start + 1);
}

export interface PagerProps {
  controller: PagerController;
  /** Builds page `index`; called only for the pages in or next to the view. */
  buildPage: (index: number) => ReactNode;
  /** The page in the view's middle changed (a swipe or an animation passed halfway). */
  onPageChanged?: (page: number) => void;
  /** A swipe or an animation came to rest on a whole page. */
  onSettled?: (page: number) => void;
  minPage?: number;
  maxPage?: number;
  /** The swipe; off, only the controller moves the pages. */
  swipeable?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** The pages built at a fractional page: the ones in view (one at rest, two while moving). */
function reachOf(page: number, min: number, max: number): { low: number; high: number } {
  return { low: Math.max(Math.floor(page), min), high: Math.min(Math.ceil(page), max) };
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  swiping: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * A right-to-left pager: page n + 1 lies to the left of page n. The student swipes it or
 * the controller moves it; only the pages in view are built (one at rest), each moved by
 * a style write, so a swipe re-renders nothing but the pages that come into view.
 */
export const Pager = memo(function Pager({ controller, buildPage, onPageChanged, onSettled, minPage = -Infinity, maxPage = Infinity, swipeable = true, style, testId }: PagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const pageBoxes = useRef(new Map<number, HTMLDivElement>());
  const drag = useRef<Drag | null>(null);
  const justSwiped = useRef(false);
  const callbacks = useRef({ onPageChanged, onSettled });
  callbacks.current = { onPageChanged, onSettled };
  const [range, setRange] = useState(() => reachOf(controller.page, minPage, maxPage));

  // In per cent of the page's own width, so the pages stand right before the first layout.
  const place = useCallback(() => {
    for (const [index, element] of pageBoxes.current) element.style.transform = `translateX(${(controller.page - index) * 100}%)`;
  }, [controller]);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => controller.attach(element.getBoundingClientRect().width, { min: minPage, max: maxPage });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, minPage, maxPage]);

  useLayoutEffect(() => {
    let middle = controller.nearestPage;
    const listener = () => {
      place();
      const next = reachOf(controller.page, minPage, maxPage);
      setRange((current) => (current.low === next.low && current.high === next.high ? current : next));
      if (controller.nearestPage !== middle) {
        middle = controller.nearestPage;
        callbacks.current.onPageChanged?.(middle);
      }
    };
    controller.addListener(listener);
    place();
    return () => controller.removeListener(listener);
  }, [controller, place, minPage, maxPage]);

  useLayoutEffect(place);

  const settle = async (target: number) => {
    await controller.animateTo(target, { durationMs: SETTLE_MS });
    if (!controller.isAnimating && controller.page === target) callbacks.current.onSettled?.(target);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!swipeable || !controller.hasDimensions) return;
    controller.stopAnimation();
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startPage: controller.page, swiping: false, lastX: event.clientX, lastTime: event.timeStamp, velocity: 0 };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.swiping) {
      const dy = event.clientY - state.startY;
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SWIPE_SLOP) drag.current = null;
        return;
      }
      state.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // The sheet or list around the pager must not take a horizontal swipe as its own drag.
    event.stopPropagation();
    const elapsed = Math.max(event.timeStamp - state.lastTime, 1);
    state.velocity = ((event.clientX - state.lastX) / elapsed) * 1000;
    state.lastX = event.clientX;
    state.lastTime = event.timeStamp;
    // Right to left: a finger moving right brings the next page in from the left.
    controller.dragTo(state.startPage + dx / controller.viewportWidth);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.swiping) return;
    justSwiped.current = true;
    setTimeout(() => (justSwiped.current = false), 0);
    const width = controller.viewportWidth;
    const cancelled = event.type === "pointercancel";
    const target = controller.clamp(settlePageOf(state.startPage, controller.page, cancelled ? 0 : state.velocity / width, FLING_VELOCITY / width));
    void settle(target);
  };

  const pages: ReactNode[] = [];
  for (let index = range.low; index <= range.high; index++) {
    pages.push(
      <PagerPage key={index} index={index} boxes={pageBoxes.current}>
        {buildPage(index)}
      </PagerPage>,
    );
  }

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y", ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The click that ends a swipe is not a tap on the page under the finger.
        if (justSwiped.current) event.stopPropagation();
      }}
    >
      {pages}
    </div>
  );
});

const pageStyle: CSSProperties = { position: "absolute", inset: 0 };

function PagerPage({ index, boxes, children }: { index: number; boxes: Map<number, HTMLDivElement>; children: ReactNode }) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) boxes.delete(index);
      else boxes.set(index, element);
    },
    [boxes, index],
  );
  return (
    <div ref={ref} data-page={index} style={pageStyle}>
      {children}
    </div>
  );
}

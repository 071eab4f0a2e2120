/** A point on screen, in client pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What a long press on a box does once it holds. */
export interface BoxDragEvents {
  /** The press held: the box at `from` is carried from `point` on. */
  started(from: DOMRect, point: ScreenPoint): void;
  /** The carrying finger or mouse moved to `point`. */
  moved(point: ScreenPoint): void;
  /** Let go (`dropped`) or called off: Escape, a resize, the page hidden, a cancelled touch. */
  ended(dropped: boolean): void;
}

/** How long a press holds before the box is carried, and how far it may wander meanwhile. */
export const HOLD_MS = 280;
export const HOLD_TOLERANCE = 6;
/** A click that follows a drop within this time belongs to the drag, not to a tap. */
const CLICK_GUARD_MS = 50;

type Press = { kind: "mouse"; event: MouseEvent } | { kind: "touch"; event: TouchEvent };

function pointOf(event: MouseEvent | TouchEvent): ScreenPoint | null {
  if ("touches" in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
  }
  return { x: event.clientX, y: event.clientY };
}

/**
 * One long press on a task box, from the press until it is let go: a press that holds
 * `HOLD_MS` without wandering more than `HOLD_TOLERANCE` pixels carries the box. While it is
 * carried the page does not scroll under the finger, selects no text and opens no context
 * menu, and the click that ends it reaches no tap target. Nothing here renders: the owner
 * moves its carried copy from `moved`.
 */
export class BoxDrag {
  private readonly start: ScreenPoint;
  private readonly element: Element;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private carrying = false;
  private done = false;
  private readonly unlisten: (() => void)[] = [];
  private readonly unlistenLater: (() => void)[] = [];

  private constructor(
    press: Press,
    element: Element,
    private readonly events: BoxDragEvents,
  ) {
    this.element = element;
    this.start = pointOf(press.event) ?? { x: 0, y: 0 };
    const target = press.event.target instanceof EventTarget ? press.event.target : document;
    // Touch events keep going to the element the finger went down on; mouse events to the document.
    const moves: EventTarget = press.kind === "touch" ? target : document;
    if (press.kind === "touch") {
      this.listen(moves, "touchmove", (event) => this.move(event as TouchEvent), { passive: false });
      this.listen(moves, "touchend", () => this.finish(true));
      this.listen(moves, "touchcancel", () => this.finish(false));
    } else {
      this.listen(moves, "mousemove", (event) => this.move(event as MouseEvent), { passive: false });
      this.listen(moves, "mouseup", () => this.finish(true));
    }
    this.listen(window, "resize", () => this.finish(false));
    this.listen(window, "visibilitychange", () => this.finish(false));
    this.listen(window, "dragstart", (event) => event.preventDefault());
    this.listen(window, "contextmenu", (event) => event.preventDefault());
    this.listen(document, "keydown", (event) => {
      if ((event as KeyboardEvent).key === "Escape") this.finish(false);
    });
    this.holdTimer = setTimeout(() => this.carry(), HOLD_MS);
  }

  /**
   * Starts a press on `box` from the event that went down on it; null when the event cannot
   * carry anything (a right click, a second finger).
   */
  static press(event: MouseEvent | TouchEvent, box: Element, events: BoxDragEvents): BoxDrag | null {
    if ("touches" in event) return event.touches.length > 1 ? null : new BoxDrag({ kind: "touch", event }, box, events);
    return event.button === 2 ? null : new BoxDrag({ kind: "mouse", event }, box, events);
  }

  /** Whether the press is still down, held or not. */
  get pending(): boolean {
    return !this.done;
  }

  /** Calls the press off without a drop, as when the board goes away. */
  cancel(): void {
    this.finish(false);
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions, later = false): void {
    target.addEventListener(type, handler, options);
    (later ? this.unlistenLater : this.unlisten).push(() => target.removeEventListener(type, handler, options));
  }

  private carry(): void {
    this.holdTimer = null;
    if (this.done) return;
    this.carrying = true;
    // The click that ends the drag, and any text selection the hold began, belong to the drag.
    this.listen(document, "click", (event) => event.stopPropagation(), { capture: true }, true);
    const clearSelection = () => document.getSelection()?.removeAllRanges();
    clearSelection();
    this.listen(document, "selectionchange", clearSelection, undefined, true);
    this.events.started(this.element.getBoundingClientRect(), this.start);
  }

  private move(event: MouseEvent | TouchEvent): void {
    if (this.done) return;
    const point = pointOf(event);
    if (point === null) return;
    if (!this.carrying) {
      if (Math.hypot(point.x - this.start.x, point.y - this.start.y) > HOLD_TOLERANCE) this.finish(false);
      return;
    }
    if (event.cancelable) event.preventDefault();
    this.events.moved(point);
  }

  private finish(dropped: boolean): void {
    if (this.done) return;
    this.done = true;
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    for (const remove of this.unlisten.splice(0)) remove();
    const later = this.unlistenLater.splice(0);
    if (later.length > 0) setTimeout(() => later.forEach((remove) => remove()), CLICK_GUARD_MS);
    if (this.carrying) this.events.ended(dropped);
  }
}

/** The share of `a` and `b` that overlaps: their intersection over their union (0 when apart). */
export function overlapRatio(a: DOMRectReadOnly, b: DOMRectReadOnly): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (width <= 0 || height <= 0) return 0;
  const shared = width * height;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

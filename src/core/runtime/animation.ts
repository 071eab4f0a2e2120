import type { Listenable } from "./notifiers";

/** Maps a linear progress 0..1 to an eased progress. */
export type Curve = (t: number) => number;

/** A cubic Bézier curve that also carries its CSS `easing`, for the browser's own animations. */
export type BezierCurve = Curve & { readonly css: string };

/**
 * A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS and Material define
 * them: x is solved for t by Newton steps with a bisection fallback, then y is read.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): BezierCurve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-6) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-6) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  const curve: Curve = (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** `curve` applied over the part [begin, end] of the progress; 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** The same curve run backwards, for reverse animations. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeOutQuart: cubicBezier(0.165, 0.84, 0.44, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** Overshoots a little before it settles. */
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  /** Material's decelerating easing of its bottom sheets. */
  legacyDecelerate: cubicBezier(0, 0, 0.2, 1),
  /** Material 3's emphasized-decelerate easing. */
  emphasizedDecelerate: cubicBezier(0.05, 0.7, 0.1, 1),
} as const;

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value from 0 to 1 that listeners can follow, frame by frame. */
export interface Animation extends Listenable {
  readonly value: number;
  readonly status: AnimationStatus;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

/** An animation that never moves, e.g. a page shown without transition. */
export class ConstantAnimation implements Animation {
  constructor(readonly value: number) {}
  get status(): AnimationStatus {
    return this.value >= 1 ? "completed" : "dismissed";
  }
  addListener(): void {}
  removeListener(): void {}
  addStatusListener(): void {}
  removeStatusListener(): void {}
}

export const completeAnimation: Animation = new ConstantAnimation(1);

export type FrameHandle = { cancel(): void };

/** Runs `callback` at the next display frame (a 16 ms timer where frames are not available). */
export function requestFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 16);
  return { cancel: () => clearTimeout(id) };
}

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Runs a value between 0 and 1 over a duration, one step per display frame
 * (`requestAnimationFrame`, which fake timers drive in tests). Every run returns a
 * promise that settles when the run ends, whether it finished or was stopped.
 */
export class AnimationController implements Animation {
  private current: number;
  private currentStatus: AnimationStatus;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frame: FrameHandle | null = null;
  private finishRun: (() => void) | null = null;
  private disposed = false;

  constructor(
    public duration: number,
    public reverseDuration: number = duration,
    initialValue = 0,
  ) {
    this.current = clamp01(initialValue);
    this.currentStatus = this.current >= 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Sets the value at once, stopping any run. */
  set value(next: number) {
    this.stop();
    this.setValue(clamp01(next));
    this.setStatus(this.current >= 1 ? "completed" : this.current <= 0 ? "dismissed" : this.currentStatus);
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp01(from));
    return this.run(1, this.duration, "forward", "completed");
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp01(from));
    return this.run(0, this.reverseDuration, "reverse", "dismissed");
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
    const finish = this.finishRun;
    this.finishRun = null;
    finish?.();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    if (!this.disposed) this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private run(target: number, fullDuration: number, running: AnimationStatus, done: AnimationStatus): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const start = this.current;
    // A run from part way takes its share of the full duration.
    const duration = fullDuration * Math.abs(target - start);
    if (duration <= 0) {
      // Both statuses are told, so a listener hears the run even when it ends where it began.
      this.setStatus(running);
      this.setValue(target);
      this.setStatus(done);
      return Promise.resolve();
    }
    this.setStatus(running);
    const startedAt = now();
    return new Promise<void>((resolve) => {
      this.finishRun = resolve;
      const step = () => {
        const progress = Math.min((now() - startedAt) / duration, 1);
        this.setValue(lerp(start, target, progress));
        if (progress >= 1) {
          this.frame = null;
          this.finishRun = null;
          this.setStatus(done);
          resolve();
          return;
        }
        this.frame = requestFrame(step);
      };
      this.frame = requestFrame(step);
    });
  }

  private setValue(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/**
 * A parent animation seen through a curve; while the parent runs in reverse the
 * reverse curve applies (the forward curve when none is given), and at rest the curve of
 * its last run stays. It holds no listener on the parent, so it can be made during a
 * render and dropped without being let go.
 */
export class CurvedAnimation implements Animation {
  private reversing: boolean;

  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve: Curve = curve,
  ) {
    this.reversing = parent.status === "reverse";
  }

  get value(): number {
    // Read at every step of a run (listeners are the parent's), so the direction is current.
    const status = this.parent.status;
    if (status === "forward") this.reversing = false;
    else if (status === "reverse") this.reversing = true;
    return (this.reversing ? this.reverseCurve : this.curve)(this.parent.value);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.removeStatusListener(listener);
  }
}

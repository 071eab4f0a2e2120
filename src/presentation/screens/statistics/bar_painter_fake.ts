import { vi } from "vitest";
import type { BarContext } from "./bar_painter";

/** A segment's rectangle as drawn: from its top edge down. */
export interface DrawnSegment {
  readonly top: number;
  readonly bottom: number;
  readonly fill: string;
}

/** A bar as drawn: its outline's box and corner radii, its segments in the order drawn, its opacity. */
export interface DrawnBar {
  readonly x: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
  readonly corners: { readonly top: number; readonly bottom: number };
  readonly segments: DrawnSegment[];
  alpha: number;
}

export interface DrawnDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly fill: string;
  readonly alpha: number;
}

/** One picture: everything drawn after a clearing of the canvas. */
export interface Picture {
  /** Canvas pixels to a CSS pixel. */
  readonly scale: number;
  readonly bars: DrawnBar[];
  readonly dots: DrawnDot[];
}

/**
 * A 2D context that keeps what is drawn on it as pictures of bars and dots (jsdom has no
 * canvas). A bar is an outline filled whole or clipped to and filled by rectangles; a destination-out fill over it fades it.
 */
export class RecordingContext implements BarContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "";
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = "source-over";
  readonly pictures: Picture[] = [];
  private scale = 1;
  private points: [number, number][] = [];
  private radii: number[] = [];
  private circle: { x: number; y: number; radius: number } | null = null;
  private bar: DrawnBar | null = null;

  /** The last picture drawn. */
  get last(): Picture {
    const picture = this.pictures.at(-1);
    if (picture === undefined) throw new Error("nothing drawn");
    return picture;
  }

  setTransform(a: number): void {
    this.scale = a;
  }
  clearRect(): void {
    this.pictures.push({ scale: this.scale, bars: [], dots: [] });
  }
  save(): void {}
  restore(): void {
    this.bar = null;
  }
  beginPath(): void {
    this.points = [];
    this.radii = [];
    this.circle = null;
  }
  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  arcTo(x1: number, y1: number, _x2: number, _y2: number, radius: number): void {
    this.points.push([x1, y1]);
    this.radii.push(radius);
  }
  arc(x: number, y: number, radius: number): void {
    this.circle = { x, y, radius };
  }
  closePath(): void {}
  clip(): void {
    this.bar = this.outlined();
  }
  fill(): void {
    if (this.circle !== null) {
      this.last.dots.push({ ...this.circle, fill: String(this.fillStyle), alpha: this.globalAlpha });
      return;
    }
    // An outline filled whole: a bar of one segment.
    const bar = this.outlined();
    bar.segments.push({ top: bar.top, bottom: bar.bottom, fill: String(this.fillStyle) });
  }
  /** The bar the path outlines, added to the picture. */
  private outlined(): DrawnBar {
    const xs = this.points.map(([x]) => x);
    const ys = this.points.map(([, y]) => y);
    const [left, right] = [Math.min(...xs), Math.max(...xs)];
    const bar: DrawnBar = {
      x: (left + right) / 2,
      width: right - left,
      top: Math.min(...ys),
      bottom: Math.max(...ys),
      // The outline runs round the top corners first, then the bottom ones.
      corners: { top: this.radii[0], bottom: this.radii[2] },
      segments: [],
      alpha: 1,
    };
    this.last.bars.push(bar);
    return bar;
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    if (this.globalCompositeOperation === "destination-out") {
      // A fade: of the bar it covers whole.
      const covered = this.last.bars.filter((bar) => x < bar.x - bar.width / 2 && bar.x + bar.width / 2 < x + width && y < bar.top && bar.bottom < y + height);
      if (covered.length !== 1) throw new Error("a fade that does not cover one bar whole");
      covered[0].alpha = 1 - this.globalAlpha;
      return;
    }
    if (this.bar === null) throw new Error("a rectangle outside a bar's outline");
    this.bar.segments.push({ top: y, bottom: y + height, fill: String(this.fillStyle) });
  }
}

/** Every canvas's 2D context becomes a `RecordingContext`, one per canvas; answers a canvas's. */
export function recordCanvases(): (canvas: Element | null) => RecordingContext {
  const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
  const of = (canvas: HTMLCanvasElement) => {
    let context = contexts.get(canvas);
    if (context === undefined) {
      context = new RecordingContext();
      contexts.set(canvas, context);
    }
    return context;
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return of(this) as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement["getContext"]);
  return (canvas) => {
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error("no canvas");
    return of(canvas);
  };
}

/** Each bar's height over the baseline in a picture, from the right (bar 0) leftwards; a dot stands for an empty bar. */
export function drawnHeights(picture: Picture): number[] {
  return [...picture.bars.map((bar) => ({ x: bar.x, height: bar.bottom - bar.top })), ...picture.dots.map((dot) => ({ x: dot.x, height: 0 }))]
    .sort((a, b) => b.x - a.x)
    .map(({ height }) => Math.round(height * 100) / 100);
}

import { CHART_FOOT, barCorners, barPose, type Geometry } from "./bar_chart_model";

/** The part of a canvas's 2D context the bars are drawn with. */
export interface BarContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
  clip(): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** One bar as it stands at the moment drawn. */
export interface BarLook {
  /** Its segments' values at this moment, segment 0 (at the baseline) first. */
  readonly values: readonly number[];
  /** Each segment's colour, as the canvas takes it. */
  readonly fills: readonly (string | undefined)[];
  /** Its opacity: less than 1 while another bar's tooltip is up. */
  readonly alpha: number;
  /** It ends with nothing in it: its dot shows once it stands at nothing. */
  readonly endsEmpty: boolean;
}

/** What one picture of a chart's bars holds. */
export interface BarPicture {
  readonly geometry: Geometry;
  /** Bar by bar; null: nothing drawn there (a period not begun). */
  readonly bars: readonly (BarLook | null)[];
  /** The colour of an empty bar's dot. */
  readonly dotFill: string;
  /** Canvas pixels to a CSS pixel. */
  readonly pixelRatio: number;
}

export const EMPTY_DOT_RADIUS = 4;

const snap = (x: number, pixelRatio: number) => Math.round(x * pixelRatio) / pixelRatio;

/** The path of a bar from `top` down to the baseline: round top corners `upper`, bottom corners `lower`. */
function barOutline(context: BarContext, left: number, right: number, top: number, bottom: number, upper: number, lower: number): void {
  context.beginPath();
  context.moveTo(left, bottom - lower);
  context.lineTo(left, top + upper);
  context.arcTo(left, top, left + upper, top, upper);
  context.lineTo(right - upper, top);
  context.arcTo(right, top, right, top + upper, upper);
  context.lineTo(right, bottom - lower);
  context.arcTo(right, bottom, right - lower, bottom, lower);
  context.lineTo(left + lower, bottom);
  context.arcTo(left, bottom, left, bottom - lower, lower);
  context.closePath();
}

/**
 * Draws the bars as they stand in `picture` over a cleared canvas. Each bar is its rounded
 * outline (corners from the height drawn now) filled by one rectangle per segment from the
 * segment's top edge down to the baseline, the lower ones over the upper ones; a dimmed bar
 * is then faded as a whole (as an element's opacity does), so the segments' shared edges stay
 * as they are at full strength.
 * Nothing reaches below the baseline.
 */
export function paintBars(context: BarContext, { geometry: g, bars, dotFill, pixelRatio }: BarPicture): void {
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, g.width, g.baseline + CHART_FOOT);
  const width = g.barWidth;
  const bottom = g.baseline;
  bars.forEach((bar, i) => {
    if (bar === null) return;
    const pose = barPose(bar.values, g);
    const x = g.xOf(i);
    if (pose.height === 0) {
      if (!bar.endsEmpty) return;
      context.globalAlpha = bar.alpha;
      context.fillStyle = dotFill;
      context.beginPath();
      context.arc(x, g.markY, EMPTY_DOT_RADIUS, 0, 2 * Math.PI);
      context.fill();
      context.globalAlpha = 1;
      return;
    }
    // The sides stand on whole device pixels, as a page's boxes do: a bar a few pixels wide
    // would otherwise show a soft column at each side.
    const [left, right] = [snap(x - width / 2, pixelRatio), snap(x + width / 2, pixelRatio)];
    const corners = barCorners(right - left, pose.height);
    // An empty segment's rectangle would lie under the one below it.
    const filled = bar.values.flatMap((value, j) => (value > 0 && bar.fills[j] !== undefined ? [j] : []));
    barOutline(context, left, right, pose.top, bottom, corners.top, corners.bottom);
    if (filled.length === 1) {
      // One segment is the outline itself: no clip to set up and take down again.
      context.fillStyle = bar.fills[filled[0]] ?? "";
      context.fill();
    } else {
      context.save();
      context.clip();
      for (const j of filled.reverse()) {
        const top = pose.top + pose.cuts[j];
        context.fillStyle = bar.fills[j] ?? "";
        context.fillRect(left, top, right - left, bottom - top);
      }
      context.restore();
    }
    if (bar.alpha < 1) {
      // Unclipped and a pixel wider all round, so the outline's partly covered edge pixels fade
      // by the same share as the rest; the slot's gap keeps it off the next bar.
      context.globalCompositeOperation = "destination-out";
      context.globalAlpha = 1 - bar.alpha;
      context.fillRect(left - 1, pose.top - 1, right - left + 2, pose.height + 2);
      context.globalCompositeOperation = "source-over";
      context.globalAlpha = 1;
    }
  });
}

const customProperty = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/s;

/**
 * A CSS colour as a canvas takes it: a custom property (`var(--x, fallback)`) read from
 * `element`'s computed style, so the theme applies to the canvas as it does to the page.
 */
export function canvasColour(element: Element, css: string): string {
  const match = customProperty.exec(css.trim());
  if (match === null) return css;
  const value = getComputedStyle(element).getPropertyValue(match[1]).trim();
  return value !== "" ? value : canvasColour(element, match[2] ?? "transparent");
}

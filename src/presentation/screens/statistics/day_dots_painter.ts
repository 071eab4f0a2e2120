import { popCurve } from "./summary_model";

/** The part of a canvas's 2D context the day dots are drawn with. */
export interface DotContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
}

/** A month's dot: its diameter and the space between two dots, across and down. */
export const MONTH_DOT = 10;
export const MONTH_DOT_GAP = 5;
/** The width of a hollow dot's ring, inside its diameter. */
export const DOT_RING = 1.5;
/**
 * How far the canvas reaches past the dots' box on every side: a pop overshoots full size
 * (ease-out-back peaks near 1.1), as the dots' own boxes did past their places.
 */
export const DOT_OVERHANG = 2;

/** How a month's dots flow in a box `width` wide: as many to a row as fit, from the right. */
export function monthDotRows(count: number, width: number): { perRow: number; rows: number; height: number } {
  const perRow = Math.max(1, Math.floor((width + MONTH_DOT_GAP) / (MONTH_DOT + MONTH_DOT_GAP)));
  const rows = Math.ceil(count / perRow);
  return { perRow, rows, height: rows === 0 ? 0 : rows * MONTH_DOT + (rows - 1) * MONTH_DOT_GAP };
}

/** Dot `position`'s pop `elapsed` ms after the pops began, `step` ms more a place: its scale, 0 to full size. */
export function dotPopScale(elapsed: number, position: number, step: number): number {
  const pop = 380 + position * step;
  return elapsed >= pop ? 1 : popCurve(Math.max(elapsed, 0) / pop);
}

/** One dot as it looks at rest: filled, or a hollow ring at `alpha`. */
export type DotLook = { readonly fill: string } | { readonly ring: string; readonly alpha: number };

export interface DotsPicture {
  /** The dots' box, in CSS pixels (the canvas is `DOT_OVERHANG` larger on every side). */
  readonly width: number;
  readonly height: number;
  readonly dots: readonly DotLook[];
  /** Each dot's scale now. */
  readonly scales: readonly number[];
  /** Canvas pixels to a CSS pixel. */
  readonly pixelRatio: number;
}

/**
 * Draws a month's dots over a cleared canvas, each where a wrapping row of boxes from the right
 * would stand and scaled about its centre, as a transformed box is: a hollow dot's ring keeps
 * to the inside of its diameter.
 */
export function paintDayDots(context: DotContext, { width, height, dots, scales, pixelRatio }: DotsPicture): void {
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, width + 2 * DOT_OVERHANG, height + 2 * DOT_OVERHANG);
  const { perRow } = monthDotRows(dots.length, width);
  const pitch = MONTH_DOT + MONTH_DOT_GAP;
  dots.forEach((dot, i) => {
    const scale = scales[i] ?? 1;
    if (scale <= 0) return;
    const x = DOT_OVERHANG + width - (i % perRow) * pitch - MONTH_DOT / 2;
    const y = DOT_OVERHANG + Math.floor(i / perRow) * pitch + MONTH_DOT / 2;
    context.beginPath();
    if ("fill" in dot) {
      context.arc(x, y, (MONTH_DOT / 2) * scale, 0, 2 * Math.PI);
      context.fillStyle = dot.fill;
      context.fill();
      return;
    }
    context.arc(x, y, (MONTH_DOT / 2 - DOT_RING / 2) * scale, 0, 2 * Math.PI);
    context.lineWidth = DOT_RING * scale;
    context.strokeStyle = dot.ring;
    context.globalAlpha = dot.alpha;
    context.stroke();
    context.globalAlpha = 1;
  });
}

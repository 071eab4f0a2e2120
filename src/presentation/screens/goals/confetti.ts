import { ReColors } from "@/presentation/widgets/re_colors";

/** One confetti piece: where it is thrown, how fast and how much it turns over a whole run. */
export interface Bit {
  /** Radians, screen coordinates (y down): the direction it is thrown in. */
  readonly angle: number;
  /** Logical pixels covered over a whole run. */
  readonly speed: number;
  /** Radians turned over a whole run. */
  readonly spin: number;
  readonly color: string;
  /** 8 × 4 when wide, else 5 × 9. */
  readonly wide: boolean;
}

/** One piece as a frame draws it: a rounded rectangle centred on (x, y), turned by `rotation`. */
export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

export interface ConfettiFrame {
  readonly opacity: number;
  readonly pieces: readonly ConfettiPiece[];
}

export const CONFETTI_SEED = 11;
export const CONFETTI_COUNT = 34;
/** How far below the layer's top the pieces are thrown from: the centre of the badge. */
export const CONFETTI_THROW_Y = 42;
export const CONFETTI_CORNER = 1.5;
const GRAVITY = 220;

/** A small deterministic generator (mulberry32) of uniform doubles in [0, 1) and fair booleans. */
export function seededRandom(seed: number): { nextDouble(): number; nextBool(): boolean } {
  let state = seed >>> 0;
  const nextDouble = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextDouble, nextBool: () => nextDouble() < 0.5 };
}

let bits: readonly Bit[] | null = null;

/** The 34 pieces, made once per run of the app, so every celebration throws the same pattern. */
export function confettiBits(): readonly Bit[] {
  if (bits !== null) return bits;
  const random = seededRandom(CONFETTI_SEED);
  const made: Bit[] = [];
  for (let i = 0; i < CONFETTI_COUNT; i++) {
    const u1 = random.nextDouble();
    const u2 = random.nextDouble();
    const u3 = random.nextDouble();
    made.push({
      // Straight up, spread 0.6π to either side.
      angle: (u1 - 0.5) * Math.PI * 1.2 - Math.PI / 2,
      speed: 150 + 120 * u2,
      spin: (u3 - 0.5) * 12,
      color: ReColors.confetti[i % ReColors.confetti.length],
      wide: random.nextBool(),
    });
  }
  bits = Object.freeze(made);
  return bits;
}

const NOTHING: ConfettiFrame = { opacity: 0, pieces: [] };

/**
 * The confetti at `t` (0 to 1 of the run) in a layer `width` wide: the pieces leave the
 * throw point in a fan, fall under a constant pull, turn, and fade over the second half.
 * Nothing is drawn at the very start or once the run is over.
 */
export function confettiFrame(t: number, width: number): ConfettiFrame {
  if (t <= 0 || t >= 1) return NOTHING;
  const opacity = t < 0.5 ? 0.9 : 0.9 * (1 - (t - 0.5) / 0.5);
  const pieces = confettiBits().map((bit) => ({
    x: width / 2 + Math.cos(bit.angle) * bit.speed * t,
    y: CONFETTI_THROW_Y + Math.sin(bit.angle) * bit.speed * t + GRAVITY * t * t,
    rotation: bit.spin * t,
    width: bit.wide ? 8 : 5,
    height: bit.wide ? 4 : 9,
    color: bit.color,
  }));
  return { opacity, pieces };
}

/** The part of a 2D canvas context the confetti uses. */
export type ConfettiCanvas = Pick<CanvasRenderingContext2D, "save" | "restore" | "translate" | "rotate" | "beginPath" | "roundRect" | "fill" | "clearRect" | "setTransform"> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  globalAlpha: number;
};

/** Paints one frame; the caller has cleared the canvas and placed the layer's origin. */
export function paintConfetti(canvas: ConfettiCanvas, frame: ConfettiFrame): void {
  if (frame.pieces.length === 0) return;
  canvas.globalAlpha = frame.opacity;
  for (const piece of frame.pieces) {
    canvas.save();
    canvas.translate(piece.x, piece.y);
    canvas.rotate(piece.rotation);
    canvas.fillStyle = piece.color;
    canvas.beginPath();
    canvas.roundRect(-piece.width / 2, -piece.height / 2, piece.width, piece.height, CONFETTI_CORNER);
    canvas.fill();
    canvas.restore();
  }
  canvas.globalAlpha = 1;
}

/**
 * Elastic-out with a period of 0.4: 2^(−10t) · sin((t − 0.1) · 2π / 0.4) + 1. It overshoots
 * and rings before it settles at 1.
 */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

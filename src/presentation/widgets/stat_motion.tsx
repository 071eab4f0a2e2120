import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";
import { Curves, interval, lerp, requestFrame, type Animation, type Curve, type FrameHandle } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { reduceMotion, useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReText, shownText, type ReTextProps } from "@/presentation/widgets/re_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";

/** The one rule that makes the statistics and goals animations instant under reduced motion. */
export const StatMotion = {
  /** `duration` (ms), or 0 when the platform asks to reduce motion (read now, or as given). */
  of(duration: number, reduced: boolean = reduceMotion()): number {
    return reduced ? 0 : duration;
  },
} as const;

/** `StatMotion.of` for rendering: the caller re-renders when the setting changes. */
export function useStatMotion(duration: number): number {
  return StatMotion.of(duration, useReduceMotion());
}

/** How long a `CountUp` takes to reach its value. */
export const COUNT_UP_MS = 800;

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Every running motion of the statistics and goals screens steps in one frame callback: the
 * tweens and the charts' canvases. A screen starts dozens of tweens at once (a month's day
 * dots, its counting numbers) and three charts move with them: one callback each would give
 * every frame dozens of callbacks, and a React update from each of them a render of its own.
 */
const frameSteps = new Set<() => boolean | void>();
let stepsFrame: FrameHandle | null = null;

function runFrameSteps(): void {
  stepsFrame = null;
  for (const step of [...frameSteps]) if (step() === false) frameSteps.delete(step);
  if (frameSteps.size > 0) stepsFrame = requestFrame(runFrameSteps);
  else settle();
}

/**
 * Calls `step` on every frame from the next, until it answers false (its last frame done) or
 * the answered function is called.
 */
export function everyFrame(step: () => boolean | void): () => void {
  frameSteps.add(step);
  stepsFrame ??= requestFrame(runFrameSteps);
  return () => {
    frameSteps.delete(step);
    if (frameSteps.size === 0 && stepsFrame !== null) {
      stepsFrame.cancel();
      stepsFrame = null;
    }
    if (frameSteps.size === 0) settle();
  };
}

/**
 * How near the screen a piece counts as on it: the page learns that a piece came into view
 * only after the frame that first shows it, so a piece near the screen is treated as on it.
 */
export const ON_SCREEN_MARGIN = "64px 0px";

/**
 * Tells `onChange` whether `element` is on the screen or within `ON_SCREEN_MARGIN` of it, from
 * the page's next frame on and whenever that changes; the answered function stops watching.
 * Without an observer (an old engine) nothing is told: the caller's piece counts as on it.
 */
export function watchOnScreen(element: Element, onChange: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver !== "function") return () => {};
  const observer = new IntersectionObserver((entries) => onChange(entries[entries.length - 1].isIntersecting), { rootMargin: ON_SCREEN_MARGIN });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * While a turn that waited off the screen is taken (`useChartTurn`), the time it came due;
 * otherwise null.
 */
let turnDueAt: number | null = null;

/**
 * When a motion that starts now is to have begun: now, or, inside a turn that waited off the
 * screen, the moment that turn came due. The piece then shows what its motion shows by now (at
 * rest, when that is over), as if it had turned with the others.
 */
export function motionStart(): number {
  return turnDueAt ?? now();
}

export interface TweenOptions {
  /** Where the first run starts (absent: 0). */
  initial?: number;
  curve?: Curve;
  /**
   * What a student sees of a value, such as a number's rounded text. Given it, the tween
   * still steps on every frame but calls `apply` only on the frames where the look changed:
   * a counting number's last digits change every few frames, and each write makes the page
   * style, lay out and paint once more. It keeps to the frames rather than sleeping on a
   * timer until the next change: a frame asked for from a timer begins at that timer, waits
   * there for the display's next refresh and so lasts a refresh and more, where a frame
   * asked for from the frame before begins at the refresh and costs only its own work.
   */
  look?: (value: number) => unknown;
}

/**
 * Runs a number towards `target` over `duration` ms along `curve`, from the number reached so
 * far (`initial` at first, or the target at once when the duration is 0), calling `apply` with
 * it before the first paint and on every frame (with `look`, on the frames where it looks
 * different), and with the target itself at the end. A new target runs on from where it stands.
 */
export function useTween(target: number, duration: number, apply: (value: number) => void, { initial = 0, curve = Curves.easeOutCubic, look }: TweenOptions = {}): void {
  const shown = useRef<number | null>(null);
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const curveRef = useRef(curve);
  curveRef.current = curve;
  const lookRef = useRef(look);
  lookRef.current = look;

  useLayoutEffect(() => {
    const from = shown.current ?? (duration === 0 ? target : initial);
    const set = (value: number) => {
      shown.current = value;
      applyRef.current(value);
    };
    const late = turnDueAt !== null;
    const startedAt = motionStart();
    const end = startedAt + duration;
    if (duration === 0 || from === target || (late && now() >= end)) {
      set(target);
      return;
    }
    // The last step lands on the target itself, not on a float's rounding of it.
    const valueAt = (time: number) => (time >= end ? target : lerp(from, target, curveRef.current((time - startedAt) / duration)));
    const first = late ? valueAt(now()) : from;
    set(first);
    let looked = lookRef.current?.(first);
    const stopFrames = everyFrame(() => {
      const time = now();
      if (time >= end) {
        stopFrames();
        set(target);
        return;
      }
      const value = valueAt(time);
      const seen = lookRef.current;
      const look = seen?.(value);
      if (seen !== undefined && Object.is(look, looked)) {
        // Nothing new to see: the value runs on unwritten, for a new target to start from.
        shown.current = value;
        return;
      }
      looked = look;
      set(value);
    });
    return stopFrames;
    // The start value is read when the target or the duration changes, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration]);
}

/**
 * Charts (and cards) waiting to show new data, one taken each frame from the frame after the
 * tap's own. A new range changes every card and up to three charts of 31 bars: built in the
 * tap's own task, the page took no input until all of it was rendered, styled and laid out (a
 * task of 200 ms and more at a mid-range phone's speed); a turn a frame keeps each task to one
 * piece's share. A turn that `shares` its frame is taken in the frame of the turn before it
 * when its own last turn (made as much slower as the turns before it ran against their last)
 * leaves the frame's turns within `TURN_BUDGET_MS`: a chart whose bars are one canvas is cheap
 * to turn, and a frame of its own would show the page half changed once more. A piece whose
 * cost is not known yet (its first new value) takes a frame of its own: a turn that overran
 * the frame it shared made that frame a stutter.
 *
 * A piece wholly off the screen when its turn comes (`useChartTurn`'s `place`) waits: its turn
 * would take a frame of the motion for a change nobody sees. It is taken as soon as the piece
 * comes near the screen, or once nothing waits and nothing moves, and its motions then run as
 * from the moment it came due (`motionStart`).
 */
interface ChartTurn {
  readonly take: () => void;
  readonly shares: boolean;
  /** How long this piece's last turn took (ms), or null before its first. */
  readonly cost: { ms: number | null };
  /** Whether the piece is wholly off the screen. */
  readonly away: () => boolean;
  /** When the turn came due while its piece was off the screen, or null. */
  dueAt: number | null;
}
const chartTurns: ChartTurn[] = [];
/** Turns of pieces that were off the screen when they came due. */
const waitingAway: ChartTurn[] = [];
let chartFrame: FrameHandle | null = null;
/** The wait for a still page, to take the turns off the screen in. */
let stillWait: (() => void) | null = null;
/**
 * How many times as long as their last turns the turns taken since the queue was last empty
 * took: a page that runs slower now (a busy or throttled processor) makes the next turn slower
 * by as much.
 */
let slower = 1;

/**
 * How long the turns of one frame may take together for a sharing turn to join them: half a
 * refresh. The frame then styles, lays out and prepaints what they changed, which takes about
 * as long again: a turn of 9 ms (the four smaller cards in a grow, a month's study chart in a
 * morph) fills a frame alone, where two chart turns of 4 ms each (the tests and rating charts
 * in a morph) fit one together.
 */
export const TURN_BUDGET_MS = 1000 / 60 / 2;

function takeTurn(turn: ChartTurn): void {
  // Rendered synchronously, so that the frame draws it and the time it took is known before
  // the next turn. An update left to React's scheduler renders in a task of its own just
  // after the frame, which the browser counts as the start of the next one: that frame then
  // lasts from the task to the next refresh's paint, over a refresh even when the render and
  // the drawing are short.
  const [start, last] = [now(), turn.cost.ms];
  turnDueAt = turn.dueAt;
  try {
    flushSync(turn.take);
  } finally {
    turnDueAt = null;
  }
  turn.cost.ms = now() - start;
  if (last !== null && last > 0) slower = Math.max(slower, turn.cost.ms / last);
}

/** The next turn to take, after setting aside those at the head whose pieces are off the screen. */
function nextTurn(dueAt: number): ChartTurn | undefined {
  for (;;) {
    const turn = chartTurns[0];
    if (turn === undefined || turn.dueAt !== null || !turn.away()) return turn;
    chartTurns.shift();
    turn.dueAt = dueAt;
    waitingAway.push(turn);
  }
}

function takeChartTurns(): void {
  chartFrame = null;
  const began = now();
  for (let taken = false; ; taken = true) {
    const turn = nextTurn(began);
    if (turn === undefined) break;
    if (taken && (!turn.shares || turn.cost.ms === null || now() - began + turn.cost.ms * slower > TURN_BUDGET_MS)) break;
    chartTurns.shift();
    takeTurn(turn);
  }
  if (chartTurns.length > 0) chartFrame = requestFrame(takeChartTurns);
  else settle();
}

/** Asks for `callback` in the page's next idle moment (a task, where there is no idle callback). */
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(callback);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

/**
 * Once no turn waits and nothing moves, takes the turns of the pieces off the screen, one in
 * each idle moment: nobody sees them change, and no frame of a motion waits for them.
 */
function settle(): void {
  if (stillWait !== null || waitingAway.length === 0 || chartTurns.length > 0 || frameSteps.size > 0) return;
  stillWait = whenIdle(() => {
    stillWait = null;
    if (chartTurns.length > 0 || frameSteps.size > 0) return;
    const turn = waitingAway.shift();
    if (turn !== undefined) takeTurn(turn);
    settle();
  });
}

/** Takes a waiting turn in the next frame, before the others: its piece came near the screen. */
function takeNow(turn: ChartTurn): void {
  const waiting = waitingAway.indexOf(turn);
  if (waiting < 0) return;
  waitingAway.splice(waiting, 1);
  chartTurns.unshift(turn);
  chartFrame ??= requestFrame(takeChartTurns);
}

/** Takes `turn` out of the queue (its piece went, or has a newer value), and the frames and waits nobody needs now. */
function withdraw(turn: ChartTurn): void {
  for (const queue of [chartTurns, waitingAway]) {
    const at = queue.indexOf(turn);
    if (at >= 0) queue.splice(at, 1);
  }
  if (chartTurns.length === 0 && chartFrame !== null) {
    chartFrame.cancel();
    chartFrame = null;
  }
  if (waitingAway.length === 0 && stillWait !== null) {
    stillWait();
    stillWait = null;
  }
}

/**
 * `value` as a chart shows it: at once on the first render, and a new value from a later
 * frame, in turn with the other charts that got one (in the order they asked); with `shares`,
 * in the frame of the turn before it when its last turn's cost fits that frame (`TURN_BUDGET_MS`).
 * Given the element the piece stands in (`place`), a turn that comes while it is wholly off
 * the screen waits until it comes near the screen or the page is still.
 */
export function useChartTurn<T>(value: T, shares = false, place?: RefObject<Element | null>): T {
  const [shown, setShown] = useState(value);
  const cost = useRef<{ ms: number | null }>({ ms: null });
  const onScreen = useRef(true);
  const turn = useRef<ChartTurn | null>(null);
  useLayoutEffect(() => {
    const element = place?.current;
    if (element == null) return;
    const stop = watchOnScreen(element, (seen) => {
      onScreen.current = seen;
      if (seen && turn.current !== null) takeNow(turn.current);
    });
    return () => {
      stop();
      onScreen.current = true;
    };
  }, [place]);
  useLayoutEffect(() => {
    if (Object.is(shown, value)) return;
    const next: ChartTurn = { take: () => setShown(() => value), shares, cost: cost.current, away: () => !onScreen.current, dueAt: null };
    if (chartTurns.length === 0) slower = 1;
    chartTurns.push(next);
    turn.current = next;
    // The first turn waits a whole frame: a frame asked for while a tap is handled comes
    // before that tap's own frame is drawn, in the same task.
    chartFrame ??= requestFrame(() => (chartFrame = requestFrame(takeChartTurns)));
    return () => {
      withdraw(next);
      if (turn.current === next) turn.current = null;
    };
  }, [shown, value, shares]);
  return shown;
}

/**
 * `Piece` drawn at once on the first render, and with new props from a later frame, in turn
 * with the charts (`useChartTurn`). A new range changes the header, every card and the
 * charts: the cards drawn in the tap's own frame (their render, layout and day dots) made that
 * one frame a stutter of its own, where the header's change alone fits a frame. The piece's
 * body does not render again until its turn: a memoised shell takes the turn and hands the
 * props shown to a memoised body.
 */
export function inItsTurn<P extends object>(piece: (props: P) => ReactNode) {
  const Body = memo(piece);
  // The shell renders only for changed props; its own turn renders it with the same props object.
  return memo(function InItsTurn(props: P) {
    return <Body {...useChartTurn(props)} />;
  });
}

/**
 * Calls `apply` with a number counting up to `value` (see `CountUp`), from before the first
 * paint, on the frames where `look` (the number as shown) changes.
 */
export function useCountUp(value: number, apply: (shown: number) => void, look: (shown: number) => unknown): void {
  useTween(value, useStatMotion(COUNT_UP_MS), apply, { look });
}

/** A counted number in whole units, rounded half away from zero. */
export const wholeCount = (shown: number): string => String(roundHalfAwayFromZero(shown));

export interface CountUpProps extends Omit<ReTextProps, "text"> {
  /** The number to count up to. */
  value: number;
  /** The text of the number reached so far; the caller chooses the format. */
  format: (shown: number) => string;
}

/**
 * A number that counts up to `value` with an ease-out cubic curve, as a `ReText`. A new value
 * runs on from the number shown at that moment. The counting text is written straight into
 * the text's element on each frame, without a render of the card it stands in.
 */
export function CountUp({ value, format, ...text }: CountUpProps) {
  const element = useRef<HTMLSpanElement>(null);
  const persianDigits = text.persianDigits ?? true;
  useCountUp(
    value,
    (shown) => {
      if (element.current) writeCountedText(element.current, shownText(format(shown), persianDigits));
    },
    format,
  );
  // React renders the final text; the count overwrites it until it gets there.
  return <ReText {...text} ref={element} text={format(value)} />;
}

/**
 * Writes a counting number's text straight into its element's one text node: a changed
 * node's characters are laid out again in place, where a new node (`textContent`) is styled
 * and built into the layout afresh.
 */
export function writeCountedText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}

/** How long the shared entrance of a statistics or goals screen runs. */
export const ENTRANCE_MS = 650;

/** How far a block of index `index` has entered when the shared entrance stands at `progress`. */
export function revealProgress(progress: number, index: number): number {
  const start = Math.min(Math.max(index * 0.1, 0), 0.6);
  return interval(start, start + 0.4, Curves.easeOutCubic)(progress);
}

export interface RevealProps {
  /** The screen's shared entrance, 0 to 1; its owner sets it to 1 under reduced motion. */
  animation: Animation;
  /** The block's position on the screen, 0 for the first. */
  index: number;
  children: ReactNode;
}

/**
 * One block of a screen's staggered entrance: it fades in while rising 14 px into place.
 * Styles are written on each frame; the child is not redrawn. At rest it carries no
 * transform, so nothing inside gains a new containing block.
 */
export function Reveal({ animation, index, children }: RevealProps) {
  const box = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (progress) => {
    const element = box.current;
    if (!element) return;
    const v = revealProgress(progress, index);
    element.style.opacity = v >= 1 ? "" : String(v);
    element.style.transform = v >= 1 ? "" : `translateY(${(1 - v) * 14}px)`;
  });
  return (
    <div ref={box} data-reveal={index}>
      {children}
    </div>
  );
}

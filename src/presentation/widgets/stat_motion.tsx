import { memo, useLayoutEffect, useRef, useState, type ReactNode } from "react";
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
 * Every running tween steps in one frame callback. A screen starts dozens of tweens at once
 * (a month's day dots, its counting numbers, its bars): one callback each would give every
 * frame dozens of tasks, and a React update from each of them a render of its own.
 */
const tweenSteps = new Set<() => void>();
let tweenFrame: FrameHandle | null = null;

function stepTweens(): void {
  tweenFrame = null;
  for (const step of [...tweenSteps]) step();
  if (tweenSteps.size > 0) tweenFrame = requestFrame(stepTweens);
}

/** Calls `step` on every frame until the answered function is called. */
function everyFrame(step: () => void): () => void {
  tweenSteps.add(step);
  tweenFrame ??= requestFrame(stepTweens);
  return () => {
    tweenSteps.delete(step);
    if (tweenSteps.size === 0 && tweenFrame !== null) {
      tweenFrame.cancel();
      tweenFrame = null;
    }
  };
}

/** One display refresh at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** How finely a tween looks ahead for the next moment its value looks different. */
const LOOK_STEP_MS = 8;

/**
 * The first moment after `time`, up to `end`, at which `look(valueAt(moment))` differs from
 * its look at `time`, to within a millisecond; `end` when it looks the same until then. The
 * value must move one way only, so that a look that came does not go again between two steps.
 */
function nextLookChange(valueAt: (time: number) => number, look: (value: number) => unknown, time: number, end: number): number {
  const current = look(valueAt(time));
  const differs = (moment: number) => !Object.is(look(valueAt(moment)), current);
  let before = time;
  for (;;) {
    const at = Math.min(before + LOOK_STEP_MS, end);
    if (differs(at)) {
      let after = at;
      while (after - before > 1) {
        const middle = (before + after) / 2;
        if (differs(middle)) after = middle;
        else before = middle;
      }
      return after;
    }
    if (at >= end) return end;
    before = at;
  }
}

export interface TweenOptions {
  /** Where the first run starts (absent: 0). */
  initial?: number;
  curve?: Curve;
  /**
   * What a student sees of a value, such as a number's rounded text. Given it, the tween asks
   * for no frame while the look stays the same: it waits for the moment the look changes. A
   * counting number's last digits change every few frames, and every frame asked for makes
   * the page style, lay out and paint once more, its running animations included. The value
   * must move one way along the curve.
   */
  look?: (value: number) => unknown;
}

/**
 * Runs a number towards `target` over `duration` ms along `curve`, from the number reached so
 * far (`initial` at first, or the target at once when the duration is 0), calling `apply` with
 * it before the first paint and on every frame (with `look`, on the frames where it looks
 * different, and with the target at the end). A new target runs on from where it stands.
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
    if (duration === 0 || from === target) {
      set(target);
      return;
    }
    set(from);
    const startedAt = now();
    const end = startedAt + duration;
    // The last step lands on the target itself, not on a float's rounding of it.
    const valueAt = (time: number) => (time >= end ? target : lerp(from, target, curveRef.current((time - startedAt) / duration)));
    let stopFrames: (() => void) | null = null;
    let wake: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      stopFrames?.();
      stopFrames = null;
      if (wake !== null) clearTimeout(wake);
      wake = null;
    };
    const sleepUntil = (moment: number) => {
      stopFrames?.();
      stopFrames = null;
      wake = setTimeout(() => {
        wake = null;
        // Nothing shows a change at the end: the target is set without a frame.
        if (moment >= end) set(target);
        else stopFrames = everyFrame(step);
      }, moment - now());
    };
    const step = () => {
      const time = now();
      set(valueAt(time));
      if (time >= end) return stop();
      const seen = lookRef.current;
      if (seen === undefined) return;
      const change = nextLookChange(valueAt, seen, time, end);
      // The next frame would show nothing new.
      if (change > time + FRAME_MS) sleepUntil(change);
    };
    stopFrames = everyFrame(step);
    return stop;
    // The start value is read when the target or the duration changes, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration]);
}

/**
 * Charts waiting to show new data, one taken each frame. A new range changes every card and
 * up to three charts of 31 bars: built in the tap's own task, the page took no input until
 * all of it was rendered, styled and laid out (a task of 200 ms and more at a mid-range
 * phone's speed); a chart a frame keeps each task to one chart's share.
 */
const chartTurns: (() => void)[] = [];
let chartFrame: FrameHandle | null = null;

function nextChartTurn(): void {
  chartFrame = null;
  chartTurns.shift()?.();
  if (chartTurns.length > 0) chartFrame = requestFrame(nextChartTurn);
}

/**
 * `value` as a chart shows it: at once on the first render, and a new value from a later
 * frame, in turn with the other charts that got one (in the order they asked).
 */
export function useChartTurn<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useLayoutEffect(() => {
    if (Object.is(shown, value)) return;
    const turn = () => setShown(() => value);
    chartTurns.push(turn);
    // The first turn waits a whole frame: a frame asked for while a tap is handled comes
    // before that tap's own frame is drawn, in the same task.
    chartFrame ??= requestFrame(() => (chartFrame = requestFrame(nextChartTurn)));
    return () => {
      const waiting = chartTurns.indexOf(turn);
      if (waiting >= 0) chartTurns.splice(waiting, 1);
      if (chartTurns.length === 0 && chartFrame !== null) {
        chartFrame.cancel();
        chartFrame = null;
      }
    };
  }, [shown, value]);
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

// What each scenario must reach, and the verdict on it: a budget is a figure read from a
// scenario's result and the most it may be; it is judged on the middle of the bench's rounds
// (each round a full run of the scenario at its own calibrated rate).
import { LONG_TASK_MS, median } from "./frame_report.ts";
import type { Budget, BudgetUnit, MeasuredResult, ScenarioResult } from "./kit.ts";

type Side = "subject" | "reference";
const side = (result: ScenarioResult, which: Side): MeasuredResult => {
  const measured = which === "subject" ? result.subject : result.reference;
  if (!measured) throw new Error(`${result.name} has no reference to judge`);
  return measured;
};
const share = (part: number, whole: number) => (part / Math.max(whole, 1)) * 100;

/** The action's median time. */
export const timeAtMost = (figure: string, limitMs: number): Budget => ({ figure, limit: limitMs, unit: "ms", read: (result) => result.subject.medianMs });

/** The action's median time over its reference's. */
export const ratioAtMost = (figure: string, limit: number): Budget => ({
  figure,
  limit,
  unit: "×",
  read: (result) => {
    if (result.ratio === undefined) throw new Error(`${result.name} has no reference to take a ratio to`);
    return result.ratio;
  },
});

/** The longest frame of the traced runs (their median). */
export const longestFrameAtMost = (limitMs: number, which: Side = "subject"): Budget => ({
  figure: "longest frame",
  limit: limitMs,
  unit: "ms",
  read: (result) => side(result, which).frames.longestFrameMs,
});

/** No main-thread task over 50 ms in the traced runs (the median run's longest). */
export const noLongTask = (figure = "no long task", which: Side = "subject"): Budget => ({
  figure,
  limit: LONG_TASK_MS,
  unit: "long task",
  read: (result) => side(result, which).frames.longestTaskMs,
});

/** Frames that reached the screen a refresh or more late, as a count. */
export const lateFramesAtMost = (figure: string, limit: number, which: Side = "subject"): Budget => ({
  figure,
  limit,
  unit: "frames",
  read: (result) => side(result, which).frames.lateFrames,
});

/** Frames that reached the screen late, as a share of all it showed. */
export const lateShareAtMost = (limitPercent: number): Budget => ({
  figure: "frames late on screen",
  limit: limitPercent,
  unit: "%",
  read: ({ subject: { frames } }) => share(frames.lateFrames, frames.presentedFrames + frames.lateFrames),
});

/** Frames the screen showed with a gap in the scenario's content, as a share. */
export const gapShareAtMost = (limitPercent: number): Budget => ({
  figure: "frames with a gap",
  limit: limitPercent,
  unit: "%",
  read: ({ name, subject }) => {
    if (!subject.screen) throw new Error(`${name} reads no screen`);
    return share(subject.screen.gapFrames, subject.screen.frames);
  },
});

/** A figure the action recorded itself (`run.record`). */
export const recordedAtMost = (figure: string, limit: number, unit: BudgetUnit): Budget => ({
  figure,
  limit,
  unit,
  read: ({ name, subject }) => {
    const value = subject.figures[figure];
    if (value === undefined) throw new Error(`${name} recorded no "${figure}"`);
    return value;
  },
});

export interface Verdict {
  budget: Budget;
  /** The figure of each round, in order. */
  rounds: number[];
  /** The middle of the rounds. */
  middle: number;
  met: boolean;
}

/** The budget judged on the middle of the rounds' figures. */
export function verdict(budget: Budget, rounds: readonly ScenarioResult[]): Verdict {
  const figures = rounds.map((result) => budget.read(result));
  const middle = median(figures);
  return { budget, rounds: figures, middle, met: middle <= budget.limit };
}

function formatted(value: number, unit: BudgetUnit): string {
  switch (unit) {
    case "ms":
      return value < 100 ? `${Number(value.toFixed(1))} ms` : `${Math.round(value)} ms`;
    case "%":
      return `${value.toFixed(1)} %`;
    case "×":
      return `${value.toFixed(2)}×`;
    case "frames":
      return `${value % 1 === 0 ? value : value.toFixed(1)}`;
    case "long task":
      return value <= LONG_TASK_MS ? "none" : `${Math.round(value)} ms`;
  }
}

function limitText({ limit, unit }: Budget): string {
  if (unit === "long task") return `no task over ${limit} ms`;
  return `≤ ${formatted(limit, unit)}`;
}

/** One line of a verdict: the budget, the middle figure, each round's, and met or not. */
export function describeVerdict({ budget, rounds, middle, met }: Verdict): string {
  const each = rounds.length > 1 ? ` (${rounds.map((value) => formatted(value, budget.unit)).join(", ")})` : "";
  const figure = budget.unit === "long task" ? "longest task" : budget.figure;
  return `  ${budget.figure}, ${limitText(budget)}: ${figure === budget.figure ? "" : `${figure} `}${formatted(middle, budget.unit)}${each}: ${met ? "met" : "not met"}`;
}

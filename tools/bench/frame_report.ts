// The frame report of one traced run, read from Chromium's own trace events: the frames
// Blink rendered on the page's main thread (its `AnimationFrame` spans, the same frames the
// Long Animation Frames API reports), the main thread's long tasks (`RunTask` over 50 ms), and
// what reached the screen: the compositor's verdict on each refresh (its `PipelineReporter`).

/** One event of Chromium's trace (the JSON trace format's fields that the report reads). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /** Microseconds on the trace clock. */
  ts: number;
  /** Microseconds, on complete ("X") events. */
  dur?: number;
  pid: number;
  tid: number;
  id?: number | string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/** The user-timing marks the bench sets in the page: at the action's first tap, and once it has settled. */
export const START_MARK = "bench:start";
export const END_MARK = "bench:end";

/** A frame longer than this misses a 60 Hz display's refresh. */
export const FRAME_BUDGET_MS = 1000 / 60;
/** A task longer than this is a long task (the browsers' own definition). */
export const LONG_TASK_MS = 50;

export interface FrameReport {
  /** Frames rendered in the window. */
  frames: number;
  longestFrameMs: number;
  /** Frames longer than one refresh at 60 Hz (16.7 ms). */
  slowFrames: number;
  /** Main-thread tasks longer than 50 ms. */
  longTasks: number;
  longestTaskMs: number;
  /** Refreshes that showed a new frame on time. */
  presentedFrames: number;
  /**
   * Frames that reached the screen a refresh or more after the one before: each run of
   * refreshes the compositor reports as missed, where a student would see the motion stall.
   */
  lateFrames: number;
  /** Refreshes missed while something moved (a long stall misses several). */
  missedRefreshes: number;
}

export interface TraceWindow {
  /** The page's clock (`performance.now()`, ms) when the measured action started. */
  startPageMs: number;
  /** The page's clock when the end mark was set. */
  endPageMs: number;
}

interface Span {
  start: number;
  duration: number;
}

/** Begin/end pairs of one async event name on one thread, matched by id in order. */
function asyncSpans(events: readonly TraceEvent[], name: string): Span[] {
  const open = new Map<string, number[]>();
  const spans: Span[] = [];
  for (const event of events) {
    if (event.name !== name || (event.ph !== "b" && event.ph !== "e")) continue;
    const key = String(event.id2?.local ?? event.id2?.global ?? event.id);
    const starts = open.get(key) ?? [];
    if (event.ph === "b") {
      starts.push(event.ts);
      open.set(key, starts);
    } else {
      const start = starts.shift();
      if (start !== undefined) spans.push({ start, duration: event.ts - start });
    }
  }
  return spans;
}

/** Complete events, and begin/end pairs nested on one thread, of one name. */
function taskSpans(events: readonly TraceEvent[], name: string): Span[] {
  const spans: Span[] = [];
  const open: number[] = [];
  for (const event of events) {
    if (event.name !== name) continue;
    if (event.ph === "X" && event.dur !== undefined) spans.push({ start: event.ts, duration: event.dur });
    else if (event.ph === "B") open.push(event.ts);
    else if (event.ph === "E") {
      const start = open.pop();
      if (start !== undefined) spans.push({ start, duration: event.ts - start });
    }
  }
  return spans;
}

/** The compositor's verdict on one refresh of a page, as it writes it on a `PipelineReporter` begin. */
interface RefreshVerdict {
  state?: string;
  affects_smoothness?: boolean;
  frame_sequence?: number;
}

const SHOWN_STATES = new Set(["STATE_PRESENTED_ALL", "STATE_PRESENTED_PARTIAL"]);
/** A refresh the compositor dropped, or showed without the page's update it was waiting for. */
const MISSED_STATES = new Set(["STATE_DROPPED", "STATE_PRESENTED_PARTIAL"]);

/**
 * The refreshes of one page's compositor in the window: those presented, those missed while
 * something moved (the compositor's own "affects smoothness"), and the runs of missed ones.
 */
function refreshReport(rendererEvents: readonly TraceEvent[], start: number, end: number) {
  const refreshes = new Map<number, RefreshVerdict[]>();
  for (const event of rendererEvents) {
    if (event.name !== "PipelineReporter" || event.ph !== "b" || event.ts < start || event.ts > end) continue;
    const verdict = (event.args?.frame_reporter ?? event.args?.chrome_frame_reporter) as RefreshVerdict | undefined;
    if (verdict?.frame_sequence === undefined) continue;
    refreshes.set(verdict.frame_sequence, [...(refreshes.get(verdict.frame_sequence) ?? []), verdict]);
  }
  const missed = [...refreshes]
    .filter(([, verdicts]) => verdicts.some((verdict) => verdict.affects_smoothness === true && MISSED_STATES.has(verdict.state ?? "")))
    .map(([sequence]) => sequence)
    .sort((a, b) => a - b);
  const missedSet = new Set(missed);
  const presented = [...refreshes].filter(
    ([sequence, verdicts]) => !missedSet.has(sequence) && verdicts.some((verdict) => SHOWN_STATES.has(verdict.state ?? "")),
  ).length;
  const runs = missed.filter((sequence, index) => index === 0 || missed[index - 1] !== sequence - 1).length;
  return { presentedFrames: presented, lateFrames: runs, missedRefreshes: missed.length };
}

const longest = (spans: readonly Span[]) => spans.reduce((most, span) => Math.max(most, span.duration), 0) / 1000;

/**
 * The report of the frames and tasks that started between the action's start and the end
 * mark, on the main thread of the page that set the end mark. The page's clock is mapped
 * onto the trace's through the end mark, which carries both.
 */
export function frameReport(events: readonly TraceEvent[], window: TraceWindow): FrameReport {
  const mark = events.find((event) => event.name === END_MARK && event.cat?.includes("blink.user_timing"));
  if (!mark) throw new Error(`the trace holds no "${END_MARK}" mark: was the page traced while the mark was set?`);
  const end = mark.ts;
  const start = end - (window.endPageMs - window.startPageMs) * 1000;
  const renderer = events.filter((event) => event.pid === mark.pid);
  const mainThread = renderer.filter((event) => event.tid === mark.tid).sort((a, b) => a.ts - b.ts);
  const within = (span: Span) => span.start >= start && span.start <= end;
  const frames = asyncSpans(mainThread, "AnimationFrame").filter(within);
  const longTasks = taskSpans(mainThread, "RunTask").filter((span) => within(span) && span.duration > LONG_TASK_MS * 1000);
  return {
    frames: frames.length,
    longestFrameMs: longest(frames),
    slowFrames: frames.filter((frame) => frame.duration > FRAME_BUDGET_MS * 1000).length,
    longTasks: longTasks.length,
    longestTaskMs: longest(longTasks),
    ...refreshReport(renderer, start, end),
  };
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each figure's median over the runs' reports. */
export function medianReport<Report extends { [Figure in keyof Report]: number }>(reports: readonly Report[]): Report {
  const figures = Object.keys(reports[0] ?? {}) as (keyof Report)[];
  return Object.fromEntries(figures.map((figure) => [figure, median(reports.map((report) => report[figure]))])) as Report;
}

/** What the page's own frame clock says of a stretch of frames: intervals between animation frames. */
export interface IntervalReport {
  frames: number;
  /** Frames that came a refresh or more late: longer than one refresh (16.7 ms). */
  slowFrames: number;
  medianMs: number;
  p95Ms: number;
  /** The share of frames that took longer than one refresh (0 to 1). */
  slowShare: number;
}

/**
 * Summarises the intervals between a page's animation frames. A frame that keeps up is one
 * refresh apart from the last whatever the clock's rounding (16.6 to 16.8 ms in Chromium);
 * one that took longer than a refresh is a whole refresh later or more, so a frame counts as
 * slow from one and a half refreshes.
 */
export function intervalReport(intervals: readonly number[]): IntervalReport {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  const slow = sorted.filter((interval) => interval > 1.5 * FRAME_BUDGET_MS).length;
  return { frames: sorted.length, slowFrames: slow, medianMs: at(0.5), p95Ms: at(0.95), slowShare: slow / Math.max(sorted.length, 1) };
}

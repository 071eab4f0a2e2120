// The bench kit: a scenario is a name, a set-up, the measured action and optionally a
// reference measured in the same run. Every run opens a fresh browser context at a phone's
// viewport, sets up unthrottled, then acts with the CPU throttled at the bench's rate (the
// reference phone's, calibrated before the scenario: calibration.ts). Timed runs give the
// action's time; traced runs record Chromium's trace of the action for the frame report, so
// that the tracing's own cost never moves the times; screen runs, for a scenario that reads
// what the screen showed, record its frames as the screencast sends them.
import { writeFile } from "node:fs/promises";
import type { Browser, CDPSession, Page } from "@playwright/test";
import {
  END_MARK,
  START_MARK,
  frameReport,
  intervalReport,
  median,
  medianReport,
  type FrameReport,
  type IntervalReport,
  type TraceEvent,
} from "./frame_report.ts";
import { decodePng, medianScreenReport, screenReport, tallestGapPx, type ScreenRead, type ScreenReport } from "./screen_frames.ts";
import type { SiteName } from "./sites.ts";

export const VIEWPORT = { width: 390, height: 844 } as const;
const DEFAULT_RUNS = 7;
const TRACED_RUNS = 5;
const SCREEN_RUNS = 3;
/** The screencast's frames are scaled down to half the viewport: enough to tell a gap of a row. */
const SCREEN_SCALE = 0.5;
/** How long a set-up's page is left alone before the action, for its own work to finish. */
const QUIET_MS = 500;
/** How long a tap holds, as a finger does: the press and the click are then frames of their own. */
const TAP_HOLD_MS = 50;
/** How long the trace goes on after the action, for its last frames. */
const SETTLE_MS = 500;
const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "blink.user_timing"];

/** What the page is waited for, by test id. */
export type Wait =
  | { testId: string; state: "shown" }
  /** Shown and not disabled. */
  | { testId: string; state: "enabled" }
  /** Shown, with no transform written on it or on any element around it (transitions clear theirs at rest). */
  | { testId: string; state: "at rest" }
  /** Not in the page, or not shown. */
  | { testId: string; state: "gone" }
  /** At least `count` elements whose test id starts with `testId` are in the page. */
  | { testId: string; state: "counted"; count: number };

export const shown = (testId: string): Wait => ({ testId, state: "shown" });
export const enabled = (testId: string): Wait => ({ testId, state: "enabled" });
export const atRest = (testId: string): Wait => ({ testId, state: "at rest" });
export const gone = (testId: string): Wait => ({ testId, state: "gone" });
export const counted = (testIdPrefix: string, count: number): Wait => ({ testId: testIdPrefix, state: "counted", count });

/** One run's page and what a scenario needs around it. */
export interface Run {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The base URL of the scenario's site. */
  readonly url: string;
  /**
   * Taps the centre of the shown element of the id: press, 50 ms, release. The first tap of
   * the action starts its clock at the press; answers the action's milliseconds at the press.
   */
  tap(testId: string): Promise<number>;
  /** Opens `url` (the site by default); during the action its clock starts with this navigation. */
  goto(url?: string): Promise<void>;
  /** Waits, checking every frame, until the page is as asked; answers the action's milliseconds then. */
  until(wait: Wait): Promise<number>;
  /**
   * Notes a figure of this run beyond its time (the week board's every box, its drag's frames);
   * the result holds each figure's median over the timed runs, where budgets can read it.
   */
  record(figure: string, value: number): void;
}

export interface Measured {
  /** Which build the run opens. */
  site: SiteName;
  /** Says in a few words what is measured and what the time runs to. */
  about: string;
  /** Brings a fresh page to where the action starts; neither throttled nor measured. */
  setUp?(run: Run): Promise<void>;
  /** The measured action; answers its time in milliseconds (usually from `run.until`). */
  act(run: Run): Promise<number>;
  /**
   * Fails the run unless the action's own step happened. It runs once the frames are counted
   * (after the settling, the trace and the frame clock stopped), so that what it reads of the
   * page (a canvas's pixels, the texts of many rows) is no work of the page's frames.
   */
  check?(run: Run): Promise<void>;
  /**
   * Also read the page's own frame clock over the action and its settling, in the timed runs:
   * how many frames came a refresh late, which the trace's frame spans cannot tell.
   */
  frameClock?: boolean;
  /**
   * Also read, in runs of their own, the frames the screen showed over the action and its
   * settling: how often a region showed the page's background where its content stands.
   */
  screen?: ScreenRead;
}

export interface Scenario extends Measured {
  /** The name `npm run bench -- <name>` runs it by. */
  name: string;
  /** Timed runs of the scenario (and of its reference); BENCH_RUNS overrides. */
  runs?: number;
  /** Measured in the same runs, alternating; the time is also given as a ratio to it. */
  reference?: Measured;
  /** What the scenario must reach on the reference phone, judged on the middle of the bench's rounds. */
  budgets?: readonly Budget[];
}

/** One figure a scenario must reach: at most `limit`. */
export interface Budget {
  /** What is judged, in a few words. */
  figure: string;
  limit: number;
  unit: BudgetUnit;
  read(result: ScenarioResult): number;
}

export type BudgetUnit = "ms" | "%" | "×" | "frames" | "long task";

export interface MeasuredResult {
  about: string;
  times: number[];
  medianMs: number;
  /** The medians of the traced runs' frame reports. */
  frames: FrameReport;
  /** The worst longest frame of the traced runs. */
  worstFrameMs: number;
  /** The medians of the timed runs' frame clocks, for an action that reads it. */
  clock?: IntervalReport;
  /** The medians of the screen runs' reports and what they read, for an action that reads the screen. */
  screen?: ScreenReport & { about: string };
  /** Each figure the action recorded, its median over the timed runs. */
  figures: Record<string, number>;
}

export interface ScenarioResult {
  name: string;
  subject: MeasuredResult;
  reference?: MeasuredResult;
  /** The subject's median time over the reference's. */
  ratio?: number;
}

/** The browser and the sites' base URLs a bench run holds. */
export interface Bench {
  browser: Browser;
  /** The CPU throttling rate the actions run at. */
  throttle: number;
  urls: Record<SiteName, string>;
  /** Returns the local backend to its seed before each run. */
  resetBackend(): Promise<void>;
  /** Where the last traced run of each measured action is written, for Chrome DevTools. */
  traceFile(name: string): string;
}

/** What the page's frame clock saw between its start and its stop. */
export interface FrameClockReading {
  /** Each animation frame's time since the one before, in ms. */
  intervals: number[];
  /** The durations of the main thread's long tasks (over 50 ms). */
  longTasks: number[];
}

/**
 * Starts the page's frame clock: an animation frame callback on every frame that notes its
 * time since the last, and an observer of long tasks. A text, not a function: the bench's
 * TypeScript loader would wrap a function's inner helpers in a naming call the page lacks.
 */
export function startFrameClock(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const clock = { intervals: [], longTasks: [], on: true };
    window.benchFrameClock = clock;
    clock.observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => clock.longTasks.push(entry.duration)));
    clock.observer.observe({ type: "longtask" });
    let last = null;
    requestAnimationFrame(function frame(now) {
      if (last !== null) clock.intervals.push(now - last);
      last = now;
      if (clock.on) requestAnimationFrame(frame);
    });
  })()`);
}

/** Stops the page's frame clock and answers what it saw. */
export function stopFrameClock(page: Page): Promise<FrameClockReading> {
  return page.evaluate(() => {
    const clock = (window as unknown as { benchFrameClock: FrameClockReading & { on: boolean; observer: PerformanceObserver } }).benchFrameClock;
    clock.on = false;
    clock.observer.disconnect();
    return { intervals: clock.intervals, longTasks: clock.longTasks };
  });
}

/** Runs in the page: the time when `wait` holds (the first shown element of the id counts), else false. */
const PROBE = (wait: Wait): number | false => {
  if (wait.state === "counted") return document.querySelectorAll(`[data-testid^="${wait.testId}"]`).length >= wait.count ? performance.now() : false;
  const element = [...document.querySelectorAll<HTMLElement>(`[data-testid="${wait.testId}"]`)].find(
    (candidate) => candidate.checkVisibility({ visibilityProperty: true }) && candidate.getBoundingClientRect().width > 0,
  );
  let holds: boolean;
  if (wait.state === "gone") holds = element === undefined;
  else if (element === undefined) holds = false;
  else if (wait.state === "enabled") holds = !(element as HTMLInputElement).disabled;
  else if (wait.state === "at rest") {
    holds = true;
    for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
      if (node.style.transform !== "") holds = false;
    }
  } else holds = true;
  return holds ? performance.now() : false;
};

interface RunOutcome {
  timeMs: number;
  figures: Record<string, number>;
  report?: FrameReport;
  clock?: IntervalReport;
  screen?: ScreenReport;
}

type RunKind = "timed" | "traced" | "screen";

/**
 * Records the screencast's frames until the answer is called, which stops it and answers the
 * tallest gap of each. A frame is acknowledged as it comes, so the screencast sends the next.
 */
async function recordScreen(cdp: CDPSession, read: ScreenRead): Promise<() => Promise<number[]>> {
  const frames: Buffer[] = [];
  const onFrame = ({ data, sessionId }: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(data, "base64"));
    void cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
  };
  cdp.on("Page.screencastFrame", onFrame);
  const [width, height] = [VIEWPORT.width * SCREEN_SCALE, VIEWPORT.height * SCREEN_SCALE];
  await cdp.send("Page.startScreencast", { format: "png", maxWidth: width, maxHeight: height, everyNthFrame: 1 });
  return async () => {
    await cdp.send("Page.stopScreencast");
    cdp.off("Page.screencastFrame", onFrame);
    return frames.map((frame) => tallestGapPx(decodePng(frame), read, VIEWPORT.width));
  };
}

async function runOnce(bench: Bench, measured: Measured, kind: RunKind, traceName: string): Promise<RunOutcome> {
  const traced = kind === "traced";
  await bench.resetBackend();
  const context = await bench.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = bench.urls[measured.site];
    let acting = false;
    let startPageMs: number | null = null;
    const figures: Record<string, number> = {};
    const run: Run = {
      page,
      cdp,
      url,
      async tap(testId) {
        const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
        if (!box) throw new Error(`"${testId}" is not on the page to be tapped`);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const first = acting && startPageMs === null;
        const pressAt = await page.evaluate((mark) => (mark ? performance.mark(mark).startTime : performance.now()), first ? START_MARK : null);
        if (first) startPageMs = pressAt;
        await page.mouse.down();
        await page.waitForTimeout(TAP_HOLD_MS);
        await page.mouse.up();
        return pressAt - (startPageMs ?? pressAt);
      },
      async goto(target = url) {
        await page.goto(target, { waitUntil: "commit" });
        // A new document's clock starts at its navigation.
        if (acting && startPageMs === null) startPageMs = 0;
      },
      async until(wait) {
        if (acting && startPageMs === null) throw new Error("the action waits before it taps or navigates: its clock never starts");
        const handle = await page.waitForFunction(PROBE, wait, { polling: "raf", timeout: 15_000 }).catch((error: unknown) => {
          throw new Error(`"${wait.testId}" was not ${wait.state} within 15 s${acting ? " of the action" : " of the set-up"}`, { cause: error });
        });
        const at = (await handle.jsonValue()) as number;
        await handle.dispose();
        return at - (startPageMs ?? at);
      },
      record(figure, value) {
        figures[figure] = value;
      },
    };
    if (measured.setUp) {
      await measured.setUp(run);
      await page.waitForTimeout(QUIET_MS);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: bench.throttle });
    if (traced) await bench.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    const clocked = measured.frameClock === true && kind === "timed";
    if (clocked) await startFrameClock(page);
    const screen = kind === "screen" && measured.screen ? { read: measured.screen, stop: await recordScreen(cdp, measured.screen) } : null;
    acting = true;
    let timeMs: number;
    try {
      timeMs = await measured.act(run);
    } catch (error) {
      if (traced) await bench.browser.stopTracing();
      throw error;
    }
    if (screen) {
      await page.waitForTimeout(SETTLE_MS);
      const gaps = await screen.stop();
      await measured.check?.(run);
      return { timeMs, figures, screen: screenReport(gaps, screen.read.gapPx) };
    }
    if (clocked) {
      await page.waitForTimeout(SETTLE_MS);
      const clock = intervalReport((await stopFrameClock(page)).intervals);
      await measured.check?.(run);
      return { timeMs, figures, clock };
    }
    if (!traced) {
      await measured.check?.(run);
      return { timeMs, figures };
    }
    await page.waitForTimeout(SETTLE_MS);
    const endPageMs = await page.evaluate((name) => performance.mark(name).startTime, END_MARK);
    const trace = await bench.browser.stopTracing();
    await measured.check?.(run);
    await writeFile(bench.traceFile(traceName), trace);
    const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    return { timeMs, figures, report: frameReport(events, { startPageMs: startPageMs ?? 0, endPageMs }) };
  } finally {
    await context.close();
  }
}

function summarise({ about, screen }: Measured, timed: RunOutcome[], traced: RunOutcome[], screened: RunOutcome[]): MeasuredResult {
  const times = timed.map((outcome) => outcome.timeMs);
  const reports = traced.flatMap((outcome) => (outcome.report ? [outcome.report] : []));
  const clocks = timed.flatMap((outcome) => (outcome.clock ? [outcome.clock] : []));
  const screens = screened.flatMap((outcome) => (outcome.screen ? [outcome.screen] : []));
  const names = [...new Set(timed.flatMap((outcome) => Object.keys(outcome.figures)))];
  const figures = Object.fromEntries(names.map((name) => [name, median(timed.flatMap((outcome) => (name in outcome.figures ? [outcome.figures[name]] : [])))]));
  return {
    about,
    times,
    medianMs: median(times),
    frames: medianReport(reports),
    worstFrameMs: Math.max(...reports.map((report) => report.longestFrameMs)),
    ...(clocks.length > 0 ? { clock: medianReport(clocks) } : {}),
    ...(screen && screens.length > 0 ? { screen: { ...medianScreenReport(screens), about: screen.about } } : {}),
    figures,
  };
}

/**
 * One warm-up of the subject and of its reference, then the timed runs, then the traced
 * runs, then (for one that reads the screen) the screen runs; subject and reference alternate
 * throughout, so the machine's drift hits both alike.
 */
export async function runScenario(bench: Bench, scenario: Scenario, runs = scenario.runs ?? DEFAULT_RUNS): Promise<ScenarioResult> {
  const subjects: Measured[] = scenario.reference ? [scenario, scenario.reference] : [scenario];
  const timed: RunOutcome[][] = subjects.map(() => []);
  const traced: RunOutcome[][] = subjects.map(() => []);
  const screened: RunOutcome[][] = subjects.map(() => []);
  const traceName = (index: number) => (index === 0 ? scenario.name : `${scenario.name}.reference`);
  for (const [index, subject] of subjects.entries()) await runOnce(bench, subject, "timed", traceName(index));
  for (let run = 0; run < runs; run += 1) {
    for (const [index, subject] of subjects.entries()) timed[index].push(await runOnce(bench, subject, "timed", traceName(index)));
  }
  for (let run = 0; run < TRACED_RUNS; run += 1) {
    for (const [index, subject] of subjects.entries()) traced[index].push(await runOnce(bench, subject, "traced", traceName(index)));
  }
  for (let run = 0; run < SCREEN_RUNS; run += 1) {
    for (const [index, subject] of subjects.entries()) {
      if (subject.screen) screened[index].push(await runOnce(bench, subject, "screen", traceName(index)));
    }
  }
  const [subject, reference] = subjects.map((measured, index) => summarise(measured, timed[index], traced[index], screened[index]));
  return reference ? { name: scenario.name, subject, reference, ratio: subject.medianMs / reference.medianMs } : { name: scenario.name, subject };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const percent = (part: number, whole: number) => `${((part / Math.max(whole, 1)) * 100).toFixed(1)} %`;

function describeMeasured(label: string, result: MeasuredResult): string[] {
  const { frames } = result;
  return [
    `  ${label}: ${result.about}`,
    `    time: median ${ms(result.medianMs)} over ${result.times.length} run${result.times.length === 1 ? "" : "s"} (${ms(Math.min(...result.times))}–${ms(Math.max(...result.times))})`,
    `    frames: ${frames.frames}, longest ${ms(frames.longestFrameMs)} (worst run ${ms(result.worstFrameMs)}), over 16.7 ms: ${frames.slowFrames}; ` +
      `long tasks: ${frames.longTasks}${frames.longTasks > 0 ? ` (longest ${ms(frames.longestTaskMs)})` : ""}`,
    `    on screen: ${frames.presentedFrames} frames on time, late (a refresh or more after the last): ${frames.lateFrames} ` +
      `(${percent(frames.lateFrames, frames.presentedFrames + frames.lateFrames)}), refreshes missed: ${frames.missedRefreshes}`,
    ...(result.clock
      ? [
          `    frame clock: ${result.clock.frames} frames, a refresh late (over 16.7 ms): ${result.clock.slowFrames} (${percent(result.clock.slowFrames, result.clock.frames)}), ` +
            `95th percentile ${result.clock.p95Ms.toFixed(1)} ms`,
        ]
      : []),
    ...(result.screen
      ? [
          `    screen: ${result.screen.about}: of ${result.screen.frames} frames shown, ${result.screen.gapFrames} ` +
            `(${percent(result.screen.gapFrames, result.screen.frames)}) with a gap; the tallest ${Math.round(result.screen.tallestGapPx)} px`,
        ]
      : []),
    ...(Object.keys(result.figures).length > 0
      ? [`    figures (medians of the timed runs): ${Object.entries(result.figures).map(([name, value]) => `${name} ${Number(value.toFixed(1))}`).join(", ")}`]
      : []),
  ];
}

/** The lines `npm run bench` prints for one scenario. */
export function describeResult(result: ScenarioResult): string[] {
  const lines = [result.name, ...describeMeasured("measured", result.subject)];
  if (result.reference) lines.push(...describeMeasured("reference", result.reference));
  if (result.ratio !== undefined) lines.push(`  ratio: ${result.ratio.toFixed(2)}`);
  return lines;
}

/** The heading over every scenario's lines. */
export const benchHeading = (chromiumVersion: string): string =>
  `${VIEWPORT.width}×${VIEWPORT.height} viewport, Chromium ${chromiumVersion}; each scenario's CPU throttle on the line under its name. ` +
  `Times from untraced runs; frame figures are medians of ${TRACED_RUNS} traced runs, frame clocks medians of the untraced runs.`;

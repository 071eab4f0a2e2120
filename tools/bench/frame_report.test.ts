import { describe, expect, it } from "vitest";
import { END_MARK, frameReport, intervalReport, median, medianReport, type TraceEvent } from "./frame_report.ts";

const PAGE = { pid: 7, tid: 7 };
const OTHER_PAGE = { pid: 9, tid: 9 };
const COMPOSITOR = { pid: 7, tid: 12 };

/** The end mark at trace time 10 s; the page's clock read 2 000 ms then. */
const endMark: TraceEvent = { name: END_MARK, cat: "blink.user_timing", ph: "I", ts: 10_000_000, ...PAGE };
/** Trace microseconds of a page-clock time. */
const at = (pageMs: number) => 10_000_000 - (2_000 - pageMs) * 1000;

/** An AnimationFrame span as Chromium writes it: a begin and an end sharing a local id. */
function frame(startMs: number, durationMs: number, thread = PAGE, id = "0x1b"): TraceEvent[] {
  return [
    { name: "AnimationFrame", cat: "devtools.timeline", ph: "b", ts: at(startMs), id2: { local: id }, ...thread },
    { name: "AnimationFrame", cat: "devtools.timeline", ph: "e", ts: at(startMs + durationMs), id2: { local: id }, ...thread },
  ];
}

const task = (startMs: number, durationMs: number, thread = PAGE): TraceEvent => ({
  name: "RunTask",
  cat: "disabled-by-default-devtools.timeline",
  ph: "X",
  ts: at(startMs),
  dur: durationMs * 1000,
  ...thread,
});

/** The action started at page time 1 000 ms. */
const window = { startPageMs: 1_000, endPageMs: 2_000 };

describe("frameReport", () => {
  it("counts the page's frames in the window, the slow ones and the longest", () => {
    const events = [
      endMark,
      ...frame(900, 80), // before the action: not its frame
      ...frame(1_010, 12),
      ...frame(1_030, 40),
      ...frame(1_080, 16.6),
      ...frame(1_100, 17),
      ...frame(1_300, 30, OTHER_PAGE), // another page's renderer
      ...frame(1_400, 30, COMPOSITOR),
    ];
    expect(frameReport(events, window)).toMatchObject({ frames: 4, longestFrameMs: 40, slowFrames: 2 });
  });

  it("pairs each end with the earliest open begin of its id, in trace order whatever the file order", () => {
    const events = [...frame(1_200, 20, PAGE, "0x2"), ...frame(1_010, 100, PAGE, "0x1"), ...frame(1_050, 5, PAGE, "0x2"), endMark].reverse();
    expect(frameReport(events, window)).toMatchObject({ frames: 3, longestFrameMs: 100, slowFrames: 2 });
  });

  it("takes long tasks over 50 ms from the page's main thread, as complete events or begin/end pairs", () => {
    const events = [
      endMark,
      task(1_100, 50), // exactly 50 ms is not long
      task(1_200, 51),
      task(1_300, 120, COMPOSITOR),
      task(500, 300), // before the action
      { name: "RunTask", ph: "B", ts: at(1_500), ...PAGE },
      { name: "RunTask", ph: "E", ts: at(1_590), ...PAGE },
    ];
    expect(frameReport(events, window)).toMatchObject({ longTasks: 2, longestTaskMs: 90 });
  });

  it("reports nothing where nothing rendered, and refuses a trace without the end mark", () => {
    expect(frameReport([endMark, task(1_100, 10)], window)).toEqual({
      frames: 0,
      longestFrameMs: 0,
      slowFrames: 0,
      longTasks: 0,
      longestTaskMs: 0,
      presentedFrames: 0,
      lateFrames: 0,
      missedRefreshes: 0,
    });
    expect(() => frameReport(frame(1_010, 12), window)).toThrow(END_MARK);
  });
});

describe("the compositor's refreshes", () => {
  /** One refresh's verdict as the compositor thread writes it. */
  const refresh = (sequence: number, startMs: number, state: string, affectsSmoothness = false, thread = COMPOSITOR): TraceEvent => ({
    name: "PipelineReporter",
    cat: "cc,benchmark,disabled-by-default-devtools.timeline.frame",
    ph: "b",
    ts: at(startMs),
    id2: { local: `0x${sequence}` },
    args: { frame_reporter: { state, affects_smoothness: affectsSmoothness, frame_sequence: sequence } },
    ...thread,
  });

  it("counts the refreshes shown on time, the missed ones while something moved, and each stall once", () => {
    const events = [
      endMark,
      refresh(1, 1_000, "STATE_PRESENTED_ALL"),
      refresh(2, 1_017, "STATE_PRESENTED_ALL"),
      // a stall of two refreshes, then the frame that waited for it
      refresh(3, 1_033, "STATE_DROPPED", true),
      refresh(4, 1_050, "STATE_PRESENTED_PARTIAL", true),
      refresh(3, 1_033, "STATE_PRESENTED_ALL"),
      refresh(5, 1_067, "STATE_PRESENTED_ALL"),
      // shown without the page's update it was waiting for
      refresh(6, 1_083, "STATE_PRESENTED_PARTIAL", true),
      // dropped while nothing moved, and a refresh with nothing to show: neither counts
      refresh(7, 1_100, "STATE_DROPPED"),
      refresh(8, 1_117, "STATE_NO_UPDATE_DESIRED"),
      refresh(9, 1_133, "STATE_PRESENTED_PARTIAL"),
      // outside the window, or another page's compositor
      refresh(20, 500, "STATE_DROPPED", true),
      refresh(21, 1_200, "STATE_DROPPED", true, { pid: 9, tid: 12 }),
    ];
    expect(frameReport(events, window)).toMatchObject({ presentedFrames: 4, lateFrames: 2, missedRefreshes: 3 });
  });
});

describe("median and medianReport", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("takes each figure's median on its own", () => {
    const reports = [
      { frames: 10, longestFrameMs: 90, slowFrames: 3, longTasks: 1, longestTaskMs: 70 },
      { frames: 12, longestFrameMs: 30, slowFrames: 5, longTasks: 0, longestTaskMs: 0 },
      { frames: 11, longestFrameMs: 60, slowFrames: 4, longTasks: 2, longestTaskMs: 80 },
    ];
    expect(medianReport(reports)).toEqual({ frames: 11, longestFrameMs: 60, slowFrames: 4, longTasks: 1, longestTaskMs: 70 });
  });
});

describe("the page's frame intervals", () => {
  // An idle page's frames at 60 Hz, as Chromium's rounded clock reports them.
  const steady = [16.7, 16.6, 16.700000000000003, 16.8, 16.6, 16.699999999999996, 16.7, 16.8, 16.6, 16.7];
  it.each([
    ["a page that keeps up, with its clock's rounding", steady, 0, 0],
    ["two frames a refresh late and one two refreshes late", [...steady.slice(0, 7), 33.4, 33.3, 50], 3, 0.3],
  ])("%s", (_, intervals, slowFrames, slowShare) => {
    const report = intervalReport(intervals);
    expect(report.slowFrames).toBe(slowFrames);
    expect(report.slowShare).toBeCloseTo(slowShare);
  });

  it("gives the median and the 95th percentile", () => {
    const report = intervalReport([...steady.slice(0, 9), 50]);
    expect(report).toMatchObject({ frames: 10, p95Ms: 50 });
    expect(report.medianMs).toBeCloseTo(16.7, 0);
  });
});

/*
 * Renders the statistics summary cards from fixture overviews and reads back their text, arcs,
 * bars and dots, with today standing as the 11th of the month and the week's fifth day. The small
 * builders at the top turn periods and raw figures into the overview, range and days that the
 * cards take. Reduced motion is on for each test, so final values are there at once; the tests of
 * movement turn it off before rendering and step fake timers. A rerendered card takes its new
 * props some frames later, so those tests advance the timers before they expect new content. A
 * month's dots are read from a recording canvas context.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { dashboardOf, dayBucketJson } from "@/features/statistics/statistics_fixtures";
import { StatisticsDay, StatisticsOverview } from "@/features/statistics/statistics_overview";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { ReColors } from "@/presentation/widgets/re_colors";
import { StatsFormat } from "./statistics_format";
import { Bar, ChangeChip, PlanRing, StudyHeroCard, SummaryBento } from "./summary_cards";

// Runs while the module loads, ahead of the describe bodies, one of which already builds a week
// range during collection.
onMehrWednesday();
/**
 * Taken before the first beforeEach replaces it, so that afterEach has the original to put back.
 */
const webMotion = reducedMotion();
// Reduced motion shows every number's final value at once.
beforeEach(() => setReducedMotion(new FakeReducedMotion(true)));
// Also removes the prototype spies of recordDotCanvases, which the tests using them leave in
// place. Fake timers are not undone here: a test that installs them goes back to real ones in its
// own finally.
afterEach(() => {
  setReducedMotion(webMotion);
  vi.restoreAllMocks();
});

/**
 * Fields left out keep the fixture's defaults, so a test names just the figures it is about.
 */
const overviewOf = (fields: Parameters<typeof dashboardOf>[0] = {}) => StatisticsOverview.of(dashboardOf(fields));
const rangeOf = (period: StatisticsPeriod) => StatisticsRange.forPeriod(period);
/**
 * Gives study to three dates at most, 28 to 30 September, whatever the range: the slice also drops
 * the day numbers past 30 that the mapping would write for longer ranges. `study` receives the
 * bucket's index, not the day's place in the range. In a week, index 0 is its first day; in the
 * month, it is the 7th.
 */
const daysOf = (range: StatisticsRange, study: (i: number) => number = () => 0) =>
  StatisticsDay.listFor(range, dashboardOf({ dailyBuckets: range.days.map((_, i) => dayBucketJson(`2024-09-${String(28 + i).padStart(2, "0")}`, { studySeconds: study(i) })).slice(0, 3) }));

describe("ChangeChip", () => {
  // The rows sit on the edges of rounding: -0.5 rounds away from zero to a fall of 1, where
  // Math.round would give 0, while 0.4 becomes a neutral 0. With no earlier figure but data now,
  // the chip counts as a rise.
  it.each([
    [-0.5, true, "۱٪", "-1"],
    [0.4, true, "۰٪", "0"],
    [null, true, "جدید", "1"],
  ])("percent(%s, %s) reads %s", (change, hasData, text, direction) => {
    render(<>{ChangeChip.percent(change, hasData)}</>);
    const chip = screen.getByTestId("change-chip");
    expect(chip).toHaveTextContent(text);
    expect(chip.dataset.direction).toBe(direction);
    // A neutral chip has no arrow, so the svg count tells whether an icon was drawn.
    expect(chip.querySelectorAll("svg")).toHaveLength(direction === "0" ? 0 : 1);
  });
});

describe("StudyHeroCard", () => {
  it("writes the study time in hours and minutes and the comparison with its note on the week's fifth day", () => {
    // 5430 s is 1 h 30 min 30 s, and the leftover seconds are dropped. The difference is 9330 -
    // 5430 = 3900 s, which the chip writes as 1:05.
    const overview = overviewOf({ current: { studySeconds: 5430 }, previous: { studySeconds: 9330 } });
    render(<StudyHeroCard overview={overview} range={rangeOf(StatisticsPeriod.week)} />);
    expect(screen.getByTestId("study-time")).toHaveTextContent("۱ساعت۳۰دقیقه");
    expect(screen.getByText("زمان مطالعه\u200Cی این هفته")).toBeInTheDocument();
    expect(screen.getByTestId("change-chip")).toHaveTextContent("۱:۰۵ کمتر از هفته\u200Cی قبل");
    expect(screen.getByTestId("study-change-note")).toHaveTextContent("در مقایسه با ۵ روز اول هفته\u200Cی قبل");
  });

  it("drops the hours part under an hour and tells that nothing was studied before", () => {
    render(<StudyHeroCard overview={overviewOf({ current: { studySeconds: 3599 } })} range={rangeOf(StatisticsPeriod.today)} />);
    // The pattern is anchored because a plain string matches any part of the text and would also
    // pass with an hours part in front. 3599 s must stay at 59 minutes, not round up to an hour.
    expect(screen.getByTestId("study-time")).toHaveTextContent(/^۵۹دقیقه$/);
    expect(screen.getByText("دیروز مطالعه\u200Cای ثبت نشده بود")).toBeInTheDocument();
  });
});

describe("PlanRing", () => {
  // The number in the middle is not capped: 5400 of 3600 planned seconds reads 150%, although the
  // arcs stop at a full turn. Without a plan there is nothing to divide by, so a dash takes its
  // place.
  it.each([
    ["nothing planned", {}, "-", "بدون برنامه"],
    ["more done than planned", { plannedSeconds: 3600, completedOnlySeconds: 1800, completedAndStudiedSeconds: 5400 }, "۱۵۰٪", "پیشرفت برنامه"],
    ["nothing done", { plannedSeconds: 3600 }, "۰٪", "پیشرفت برنامه"],
  ])("with %s shows %s over %s", (_name, plan, value, caption) => {
    render(<PlanRing overview={overviewOf({ plan })} size={104} />);
    const ring = screen.getByTestId("plan-ring");
    expect(within(ring).getByTestId("plan-ring-value")).toHaveTextContent(value);
    expect(within(ring).getByText(caption)).toBeInTheDocument();
  });

  it("draws a full light ring with the completed share over it when more was studied than planned", () => {
    render(<PlanRing overview={overviewOf({ plan: { plannedSeconds: 3600, completedOnlySeconds: 1800, completedAndStudiedSeconds: 5400 } })} size={104} />);
    // The grey track circle has no dash array, so the selector leaves just the arcs, in drawing
    // order: light first, completed over it.
    const arcs = [...screen.getByTestId("plan-ring").querySelectorAll("circle[stroke-dasharray]")];
    // The ring's radius at size 104: 104 / 2 - 5.
    const r = 47;
    // The first dash number is the arc's visible length, r × sweep. Progress 5400 / 3600 is
    // clamped to 1, a whole circumference; completed 1800 / 3600 is half of one, r × π.
    expect(arcs.map((arc) => Number(arc.getAttribute("stroke-dasharray")?.split(" ")[0]))).toEqual([r * 2 * Math.PI, r * Math.PI]);
  });
});

describe("SummaryBento", () => {
  it("shows an empty range: the accuracy dash, grey zeros and no tests", () => {
    const range = rangeOf(StatisticsPeriod.week);
    render(<SummaryBento overview={overviewOf()} range={range} days={daysOf(range)} />);
    expect(screen.getByTestId("accuracy-dash")).toBeInTheDocument();
    expect(screen.getByTestId("accuracy-caption")).toHaveTextContent("تستی ثبت نشده");
    expect(screen.getByTestId("commitment-value")).toHaveTextContent("۰٪");
    expect(screen.getByTestId("tests-caption")).toHaveTextContent("تستی ثبت نشده");
    // Accuracy, commitment and tests carry a chip, in that order; the active-days card has none.
    // With no data, a missing change reads as a neutral 0.
    expect(screen.getAllByTestId("change-chip").map((c) => c.textContent)).toEqual(["۰٪", "۰٪", "۰٪"]);
  });

  it("for a today range labels the week's seven dots, counts the begun days and tells today's tasks", () => {
    const range = rangeOf(StatisticsPeriod.today);
    // A today range has one day, so the dots come from its chart range, the week. Indexes 0 and 2
    // get ten minutes each, which makes two active days out of the five begun by today.
    const days = daysOf(range.chartRange, (i) => (i === 0 || i === 2 ? 600 : 0));
    render(<SummaryBento overview={overviewOf({ current: { totalQuestions: 12, correctAnswers: 9 } })} range={range} days={days} />);
    const card = screen.getByTestId("active-days-card");
    expect(within(card).getByText("روزهای فعال این هفته")).toBeInTheDocument();
    expect(within(card).getAllByTestId("day-dot")).toHaveLength(7);
    expect(within(card).getByText("ش")).toBeInTheDocument();
    expect(within(card).getByTestId("active-days-count")).toHaveTextContent("۲");
    expect(within(card).getByText("از ۵")).toBeInTheDocument();
    expect(screen.getByText("0 تسک امروز انجام شد".replace("0", "۰"))).toBeInTheDocument();
    // 9 correct of 12 questions.
    expect(screen.getByTestId("accuracy-value")).toHaveTextContent("۷۵٪");
    expect(screen.getByTestId("tests-caption")).toHaveTextContent("تا این لحظه");
  });

  it("flows a month's days as unlabelled dots and shows groups as a bar", () => {
    const month = rangeOf(StatisticsPeriod.month);
    // Must come before the render: the dots need a measured box to be laid out at all, and they
    // ask for their context as soon as they draw.
    const canvases = recordDotCanvases();
    const { unmount } = render(<SummaryBento overview={overviewOf()} range={month} days={daysOf(month, () => 600)} />);
    const box = screen.getByTestId("day-dots");
    expect(within(box).queryByText("ش")).toBeNull();
    expect(screen.queryAllByTestId("day-dot")).toHaveLength(0);
    // Reduced motion: the month's 30 dots drawn at full size at once, in three rows of eleven
    // in a box 160 px wide.
    expect(box.style.height).toBe("40px");
    // Dots come in day order, so index i is day i + 1 of the month.
    const dots = canvases.last();
    expect(dots.map(scaleOf)).toEqual(Array(30).fill(1));
    // The studied days (the 7th to the 9th) filled in the flame's colour, the others grey; today
    // (the 11th, nothing studied yet) ringed in the flame's colour, the days ahead in grey.
    const grey = "#EBECF0";
    expect(dots.slice(5, 10).map((dot) => dot.fill)).toEqual([grey, ReColors.activeFlame, ReColors.activeFlame, ReColors.activeFlame, grey]);
    expect(dots.slice(10, 12).map((dot) => dot.ring)).toEqual([ReColors.activeFlame, grey]);
    expect(dots.map((dot) => dot.ring !== undefined)).toEqual(Array.from({ length: 30 }, (_, i) => i >= 10));
    // `screen` searches the whole document, so the first card has to go before the second is
    // queried.
    unmount();

    // Two whole months, long enough for the days to be grouped.
    const long = StatisticsRange.custom(month.firstDay, month.shift(1).lastDay);
    render(<SummaryBento overview={overviewOf()} range={long} days={daysOf(long)} />);
    expect(screen.queryAllByTestId("day-dot")).toHaveLength(0);
    // Looked up inside this card because the commitment card has a bar fill too.
    expect(within(screen.getByTestId("active-days-card")).getByTestId("bar-fill")).toBeInTheDocument();
  });
});

describe("a new range in the cards", () => {
  it("reaches the study card two frames after it came and the smaller cards a frame later, rendering neither before", () => {
    vi.useFakeTimers();
    // The study card's body calls this once per render, so the call count shows whether the body
    // ran, even when its text stayed the same.
    const titles = vi.spyOn(StatsFormat, "studyTitle");
    try {
      const week = rangeOf(StatisticsPeriod.week);
      const page = (overview: StatisticsOverview) => (
        <>
          <StudyHeroCard overview={overview} range={week} />
          <SummaryBento overview={overview} range={week} days={daysOf(week)} />
        </>
      );
      const { rerender } = render(page(overviewOf({ current: { studySeconds: 5400, totalQuestions: 10, correctAnswers: 5 } })));
      const shown = () => [screen.getByTestId("study-time").textContent, screen.getByTestId("accuracy-value").textContent];
      const before = ["۱ساعت۳۰دقیقه", "۵۰٪"];
      expect(shown()).toEqual(before);
      titles.mockClear();
      rerender(page(overviewOf({ current: { studySeconds: 600, totalQuestions: 4, correctAnswers: 4 } })));
      // The render that brought the new range leaves the cards' bodies alone.
      expect([shown(), titles.mock.calls.length]).toEqual([before, 0]);
      // 16 ms runs one animation frame. Each frame has its own act, so React has applied that
      // frame's updates before the next expectation.
      const frame = () => act(() => void vi.advanceTimersByTime(16));
      frame();
      expect(shown()).toEqual(before);
      frame();
      expect(shown()).toEqual(["۱۰دقیقه", "۵۰٪"]);
      frame();
      expect(shown()).toEqual(["۱۰دقیقه", "۱۰۰٪"]);
    } finally {
      titles.mockRestore();
      // In finally, so that a failed expectation does not leave the following tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("Bar", () => {
  // The offset is (1 - share) × 100: a quarter filled leaves the fill 75% off the track. A
  // fraction above 1 is clamped, so 1.4 stops at 0% instead of sliding past the end.
  it.each([
    [0.25, "translateX(75%)"],
    [0, "translateX(100%)"],
    [1.4, "translateX(0%)"],
  ])("fills %s of its track by sliding a fill as wide as the track, never by its width", (fraction, transform) => {
    render(<Bar fraction={fraction} color="red" />);
    const fill = screen.getByTestId("bar-fill");
    expect([fill.style.width, fill.style.transform]).toEqual(["100%", transform]);
  });
});

/** A circle drawn on a day dots' canvas. */
interface DrawnDot {
  radius: number;
  /**
   * A recorded dot has either `fill` or `ring`, never both, since filling and stroking each record
   * an entry of their own.
   */
  fill?: string;
  ring?: string;
}

/** How large a drawn dot stands against its full size (a ring's stroke runs 4.25 px from its centre). */
const scaleOf = (dot: DrawnDot) => dot.radius / (dot.ring !== undefined ? 4.25 : 5);

/**
 * Every canvas's 2D context keeps the dots of each picture drawn on it (jsdom has no canvas),
 * and the dots' box is laid out 160 px wide.
 */
function recordDotCanvases() {
  // One entry per picture, opened by clearRect; a painter that cleared twice for one picture would
  // split it in two.
  const pictures: DrawnDot[][] = [];
  let path = 0;
  // A single context serves every canvas, so pictures from several canvases would land in the same
  // list.
  const context = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    globalAlpha: 1,
    // Ignored, so the recorded radii stay in CSS pixels whatever the pixel ratio.
    setTransform() {},
    clearRect: () => void pictures.push([]),
    beginPath() {},
    // Keeps the latest radius only: each circle has to be filled or stroked before the next arc.
    arc: (_x: number, _y: number, radius: number) => void (path = radius),
    // The colour is read at the moment of the call, as a real context does; later changes of
    // fillStyle leave recorded dots alone.
    fill: () => void pictures.at(-1)?.push({ radius: path, fill: context.fillStyle }),
    stroke: () => void pictures.at(-1)?.push({ radius: path, ring: context.strokeStyle }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // 160 px holds eleven dots of 10 px with ten gaps of 5 px. Thirty dots then take three rows, 3 ×
  // 10 + 2 × 5 = 40 px high.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ width: 160, height: 40 }));
  return {
    pictures,
    last: () => {
      const picture = pictures.at(-1);
      // Fails with a clear reason when nothing was drawn, rather than on an undefined picture.
      if (picture === undefined) throw new Error("no picture drawn");
      return picture;
    },
  };
}

describe("moving pieces", () => {
  const week = rangeOf(StatisticsPeriod.week);

  it("pops a month's dots from the frames, all from one moment, again for a new month only, and stops with the card", () => {
    setReducedMotion(new FakeReducedMotion(false));
    vi.useFakeTimers();
    // Spied on after the fake timers are in, so that the spy wraps the fake frames; installed the
    // other way round, the fake would replace the spy.
    const frames = vi.spyOn(window, "requestAnimationFrame");
    try {
      const canvases = recordDotCanvases();
      const month = rangeOf(StatisticsPeriod.month);
      // Builds a new overview and days array on each call, so even the same range arrives as new
      // props.
      const bento = (range: StatisticsRange) => <SummaryBento overview={overviewOf()} range={range} days={daysOf(range)} />;
      const { rerender, unmount } = render(bento(month));
      // The pops begin at nothing: the canvas is first drawn in the next frame.
      expect(canvases.pictures).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(16));
      const scales = () => canvases.last().map(scaleOf);
      const early = scales();
      expect(early).toHaveLength(30);
      // Every dot has begun; a later place pops more slowly, so it stands smaller.
      expect(early.every((scale, i) => scale > 0 && (i === 0 || scale < early[i - 1]))).toBe(true);
      // The last dot lands 380 + 29 × 18 ms after they began; once the rings' entrances (a
      // second) are done too, no frame is asked for.
      act(() => void vi.advanceTimersByTime(380 + 29 * 18));
      expect(scales()).toEqual(Array(30).fill(1));
      // Brings the clock to 16 + 902 + 200 = 1118 ms, past the one-second entrances.
      act(() => void vi.advanceTimersByTime(200));
      frames.mockClear();
      act(() => void vi.advanceTimersByTime(100));
      expect(frames).not.toHaveBeenCalled();

      // The same month again is drawn as it stands; the next one pops from nothing in its turn.
      const drawn = canvases.pictures.length;
      rerender(bento(month));
      act(() => void vi.advanceTimersByTime(50));
      expect(scales()).toEqual(Array(30).fill(1));
      // Drawn once more in its turn, for the days it was given, and then left alone.
      expect(canvases.pictures.length).toBe(drawn + 1);
      const next = month.shift(1);
      rerender(bento(next));
      act(() => void vi.advanceTimersByTime(50));
      expect(scales().every((scale) => scale < 1)).toBe(true);
      // Unmounts in the middle of the pops, while their frame loop is still running, so the check
      // below shows that the cleanup stops it.
      unmount();
      frames.mockClear();
      act(() => void vi.advanceTimersByTime(1000));
      expect(frames).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("pops each day dot with one browser animation of its transform, replayed for a new range's days and cancelled when the dot goes", () => {
    setReducedMotion(new FakeReducedMotion(false));
    type FakePop = { options: KeyframeAnimationOptions; frames: Keyframe[]; cancel: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; currentTime: number | null };
    const animations: FakePop[] = [];
    const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[], options: KeyframeAnimationOptions) {
      // Starts at 200 rather than 0, so that a replay's reset of currentTime can be seen.
      const animation: FakePop = { options, frames, cancel: vi.fn(), play: vi.fn(), currentTime: 200 };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    // Assigned by hand, as jsdom has no animate; a dot skips its pop where the method is missing.
    // restoreAllMocks does not undo this, hence the delete at the end.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
    vi.useFakeTimers();
    try {
      const { rerender, unmount } = render(<SummaryBento overview={overviewOf()} range={week} days={daysOf(week)} />);
      // An effect that runs again cancels its old animation and builds another; the ones not
      // cancelled belong to the dots now shown.
      const live = animations.filter((animation) => animation.cancel.mock.calls.length === 0);
      // Each dot pops 70 ms after the one before, over 380 ms and 70 ms more a place; all end with the last.
      expect(live.map((animation) => animation.options.duration)).toEqual(Array(7).fill(380 + 70 * 6));
      // All seven share a length of 800 ms, so each dot's own landing is a fraction of it: 380 /
      // 800 = 0.475 for the first, 1 for the last.
      expect(live.map((animation) => animation.frames[1].offset)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (380 + 70 * i) / (380 + 70 * 6)));
      expect(live.map((animation) => [animation.frames[0].transform, animation.frames.at(-1)?.transform])).toEqual(Array(7).fill(["scale(0)", "scale(1)"]));
      const dots = screen.getAllByTestId("day-dot");
      // The script writes no transform of its own: the dots stand at the identity, which the pop animates from and back to.
      for (const dot of dots) expect((dot.firstElementChild as HTMLElement).style.transform).toBe("scale(1)");
      const built = animations.length;

      // The same range again leaves the dots at rest; the next week's days pop from the start, on the same boxes.
      rerender(<SummaryBento overview={overviewOf()} range={week} days={daysOf(week)} />);
      act(() => void vi.advanceTimersByTime(50));
      expect(live.map((animation) => animation.play.mock.calls.length)).toEqual(Array(7).fill(0));
      // Every position now shows another day, which is what triggers a replay; the dots are keyed
      // by position, so their elements and animations carry over.
      const next = week.shift(1);
      rerender(<SummaryBento overview={overviewOf()} range={next} days={daysOf(next)} />);
      act(() => void vi.advanceTimersByTime(50));
      expect(animations).toHaveLength(built);
      expect(live.map((animation) => [animation.currentTime, animation.play.mock.calls.length])).toEqual(Array(7).fill([0, 1]));
      expect(screen.getAllByTestId("day-dot")).toEqual(dots);
      unmount();
      expect(live.every((animation) => animation.cancel.mock.calls.length === 1)).toBe(true);
    } finally {
      vi.useRealTimers();
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it("counts the study time up through the hour, the hours part coming once an hour is reached", () => {
    vi.useFakeTimers();
    try {
      setReducedMotion(new FakeReducedMotion(false));
      const { rerender } = render(<StudyHeroCard overview={overviewOf({ current: { studySeconds: 5430 } })} range={week} />);
      const time = () => screen.getByTestId("study-time").textContent;
      // The hours part is in the first render, because the final value has one; the count's first
      // write, at zero, takes it away before render returns.
      expect(time()).toBe("۰دقیقه");
      act(() => void vi.advanceTimersByTime(50));
      // Some minutes, with no leading zero and no hours part: the count has left zero but not
      // reached an hour.
      expect(time()).toMatch(/^[۱-۹][۰-۹]?دقیقه$/);
      act(() => void vi.advanceTimersByTime(2000));
      expect(time()).toBe("۱ساعت۳۰دقیقه");
      // Down again under the hour: the hours part goes with the count.
      rerender(<StudyHeroCard overview={overviewOf({ current: { studySeconds: 1500 } })} range={week} />);
      expect(time()).toBe("۱ساعت۳۰دقیقه");
      // The card takes its turn a frame or two after the new range, then counts down.
      act(() => void vi.advanceTimersByTime(50));
      // A separate act from the one above: React applies updates queued inside an act when it
      // ends, so the count down needs time of its own after the card has its new value.
      act(() => void vi.advanceTimersByTime(2000));
      expect(time()).toBe("۲۵دقیقه");
    } finally {
      vi.useRealTimers();
    }
  });
});

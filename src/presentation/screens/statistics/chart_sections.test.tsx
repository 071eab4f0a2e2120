/*
 * Renders the statistics charts, their placeholders and the empty card in jsdom, then checks the
 * visible texts, the accessible labels and the pictures painted on canvas. Before each test the
 * canvas recorder, the fake clock, the reduced-motion setting and the haptics are set anew, so a
 * test reads only its own taps and frames. Most chart tests go the same way: build a week with
 * thisWeek, render a section, advance the clock by a known time, and compare barHeights or the
 * recorded pictures before and after. Time has to be advanced inside act, so that React has
 * applied the updates before an assertion reads them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StatisticsPeriod, StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import { StatisticsDay } from "@/features/statistics/statistics_overview";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { fakeOnScreen } from "@/presentation/widgets/on_screen_fake";
import { CountUp } from "@/presentation/widgets/stat_motion";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import { drawnHeights, recordCanvases, type RecordingContext } from "./bar_painter_fake";
import { EmptyStatsCard, RatingChart, StudyChartSection, TestsChartSection } from "./chart_sections";
import { CHART_GROW_MS, CHART_SELECT_MS } from "./stat_bar_chart";

// The expectations below count on today being Wednesday 11 Mehr 1403, which is index 4 of the week
// that thisWeek builds.
onMehrWednesday();
/**
 * Read while the module loads, before any beforeEach swaps the setting, so afterEach has the real
 * one to put back.
 */
const webMotion = reducedMotion();
let motion: FakeReducedMotion;
let haptic: FakeHaptics;
/**
 * Assigned again before each test. barHeights reads the variable when it is called, so it finds
 * the recorder of the running test.
 */
let contextOf: (canvas: Element | null) => RecordingContext;
// Reduced motion is on by default here, so charts stand at their final height at once. A test
// about movement calls motion.set(false) before it renders.
beforeEach(() => {
  contextOf = recordCanvases();
  // The clock moves only when a test advances it, which lets a fade or a morph be stopped half way
  // and measured.
  vi.useFakeTimers();
  motion = new FakeReducedMotion(true);
  setReducedMotion(motion);
  haptic = new FakeHaptics();
  setHaptics(haptic);
  // jsdom lays nothing out: every chart is 308 wide at the page's left edge.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 308, height: 100 }));
});
// The motion setting and the haptics live in their modules, not in the rendered tree, so they
// would carry over into the next test if they were not put back here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setReducedMotion(webMotion);
  setHaptics(new WebHaptics());
});

/**
 * Saturday 7 Mehr is index 0; adding 0 to 6 days gives 7 to 13 Mehr, with Friday last.
 */
const saturday = jalaliDay(1403, 7, 7);
/** This week: Saturday to Tuesday studied as given, today (Wednesday) and the two days after it. */
const thisWeek = (study: number[], fields: { questions?: number[]; ratings?: (number | null)[] } = {}) =>
  Array.from({ length: 7 }, (_, i) => {
    const d = addJalaliDays(saturday, i);
    // Study is in seconds, so 3600 reads as one hour, and each day has one task. Half of the
    // questions, rounded down, count as correct: 10 give 5. Entries missing from a short list
    // become 0, or null for a rating, so thisWeek([600]) is a full week with study on Saturday
    // alone. Indexes 5 and 6 are the future days and index 4 is today.
    return new StatisticsDay(d, d, study[i] ?? 0, 1, fields.questions?.[i] ?? 0, Math.trunc((fields.questions?.[i] ?? 0) / 2), fields.ratings?.[i] ?? null, i > 4, i === 4, false);
  });

/** The chart's bars as last drawn: each begun bar's height over the baseline, from the right; an empty one's dot as 0. */
const barHeights = (chart: HTMLElement) => drawnHeights(contextOf(chart.querySelector("canvas")).last);

describe("StudyChartSection", () => {
  it("draws the average line with its tag and the legend, and stands final at once under reduced motion", () => {
    render(<StudyChartSection days={thisWeek([3600, 600, 0, 1200, 300])} caption="۷ تا ۱۳ مهر" />);
    const section = screen.getByTestId("study-chart");
    // (60 + 10 + 0 + 20 + 5) / 5 = 19 minutes.
    expect(within(section).getByText("میانگین ۰:۱۹")).toBeInTheDocument();
    expect(within(section).getByText("بیشتر از میانگین")).toBeInTheDocument();
    expect(within(section).getByText("کمتر از میانگین")).toBeInTheDocument();
    expect(screen.getByText("۷ تا ۱۳ مهر")).toBeInTheDocument();
    const chart = within(section).getByRole("img");
    // Five bars have begun; four of them have study and stand at full height at once, as tall as their study.
    const heights = barHeights(chart);
    // Indexes 0 to 4 are on the canvas; the two future days are circle elements in the DOM,
    // counted further down.
    expect(heights).toHaveLength(5);
    expect(heights[2]).toBe(0);
    // Heights are compared as shares of the first bar, so the test doesn't depend on the axis
    // maximum: 600/3600 = 1/6, 1200/3600 = 1/3 and 300/3600 = 1/12.
    expect([heights[1], heights[3], heights[4]].map((h) => h / heights[0])).toEqual([1 / 6, 1 / 3, 1 / 12].map((r) => expect.closeTo(r, 3)));
    expect(chart.querySelectorAll("circle[data-future]")).toHaveLength(2);
    const label = chart.getAttribute("aria-label") ?? "";
    // The label lists the days in order, each with its study time and tasks, and ends with today.
    // Friday is a future day, so its name must not appear.
    expect(label.startsWith("شنبه ۷ مهر: ۱ ساعت ، ۱ تسک، یکشنبه ۸ مهر: ")).toBe(true);
    expect(label).toContain("چهارشنبه ۱۱ مهر: ۵ دقیقه ، ۱ تسک");
    expect(label).not.toContain("جمعه");
  });

  it("shows neither line nor legend for an average under a minute", () => {
    // 30 and 20 seconds over five begun days average 10 seconds, which is below the one minute
    // needed for a line.
    render(<StudyChartSection days={thisWeek([30, 20])} />);
    expect(screen.queryByText(/میانگین/)).toBeNull();
    expect(screen.queryByText("بیشتر از میانگین")).toBeNull();
  });

  it("shows a tapped bar's title and detail over 220 ms even under reduced motion, and clears it on a second tap", () => {
    render(<StudyChartSection days={thisWeek([3600, 600, 0, 1200, 300])} />);
    // Slots run from right to left, so slot i has its centre at 280 - 40 * i - 20: 260 for
    // Saturday at index 0, and 20 for Friday at index 6.
    const chart = screen.getByRole("img");
    // The plot is 280 wide (a 28 px gutter), seven slots of 40: bar 0 sits at x 260.
    fireEvent.click(chart, { clientX: 260 });
    const tooltip = screen.getByTestId("chart-tooltip");
    expect(within(tooltip).getByText("شنبه ۷ مهر")).toBeInTheDocument();
    expect(within(tooltip).getByText("۱ ساعت ، ۱ تسک")).toBeInTheDocument();
    const body = tooltip.firstElementChild as HTMLElement;
    // The tapped bar's value gives way to its tooltip; the other values stay.
    const [tappedValue, otherValue] = ["0", "1"].map((i) => chart.querySelector<HTMLElement>(`[data-value-label="${i}"]`)!);
    expect([tappedValue.textContent, otherValue.textContent]).toEqual(["۱:۰۰", "۰:۱۰"]);
    // Stopping half way shows that the fade really runs: with reduced motion on, a skipped fade
    // would already be at 0 or 1 here.
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS / 2));
    expect(Number(body.style.opacity)).toBeGreaterThan(0);
    expect(Number(body.style.opacity)).toBeLessThan(1);
    expect(Number(tappedValue.style.opacity)).toBeGreaterThan(0);
    expect(Number(tappedValue.style.opacity)).toBeLessThan(1);
    expect(otherValue.style.opacity).toBe("1");
    // Together with the first half this is one and a half times the fade's length, so both
    // opacities must have reached their ends.
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS));
    expect(body.style.opacity).toBe("1");
    expect([tappedValue.style.opacity, otherValue.style.opacity]).toEqual(["0", "1"]);

    fireEvent.click(chart, { clientX: 260 });
    // The tooltip stays in the DOM while it fades out, so the clock has to pass the whole fade
    // before its absence can be checked. The extra 50 ms leave room for the last frame and the
    // unmount.
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS + 50));
    expect(screen.queryByTestId("chart-tooltip")).toBeNull();
    // A future bar (Friday, x 20) shows nothing.
    fireEvent.click(chart, { clientX: 20 });
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS + 50));
    expect(screen.queryByTestId("chart-tooltip")).toBeNull();
    // Three taps give three ticks: selecting, clearing, and the tap on the future bar, which gives
    // haptic feedback although it opens nothing.
    expect(haptic.calls).toEqual(["selectionClick", "selectionClick", "selectionClick"]);
  });

  it("only dims the other bars while a tooltip fades in, and draws nothing once it stands", () => {
    render(<StudyChartSection days={thisWeek([3600, 600, 0, 1200, 300])} />);
    const chart = screen.getByRole("img");
    const context = contextOf(chart.querySelector("canvas"));
    const before = barHeights(chart);
    // Counted before the tap, so slice(drawn) below holds just the pictures that the tap caused.
    const drawn = context.pictures.length;
    fireEvent.click(chart, { clientX: 260 });
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS / 2));
    // Bars come first and dots after them, so the first entry is bar 0 and the empty day's dot is
    // the last one.
    const dimmed = (picture: (typeof context.pictures)[number]) => [...picture.bars.map((bar) => bar.alpha), ...picture.dots.map((dot) => dot.alpha)];
    // Bar 0 stands at full strength; the others, the empty day's dot too, are on their way down to 0.35.
    const [tapped, ...others] = dimmed(context.last);
    expect(tapped).toBe(1);
    // A set of size one means that all the dimmed bars and the dot share a single alpha within a
    // frame.
    expect(new Set(others).size).toBe(1);
    expect(others[0]).toBeGreaterThan(0.35);
    expect(others[0]).toBeLessThan(1);
    act(() => void vi.advanceTimersByTime(CHART_SELECT_MS));
    expect(dimmed(context.last)).toEqual([1, ...others.map(() => expect.closeTo(0.35, 9))]);
    // Selecting may change alpha but not height. Joining the heights into a string compares each
    // picture of the fade with the one before the tap.
    expect(context.pictures.slice(drawn).every((picture) => drawnHeights(picture).join() === before.join())).toBe(true);
    const standing = context.pictures.length;
    // A second without a new picture shows that no frame loop keeps running after the fade has
    // ended.
    act(() => void vi.advanceTimersByTime(1000));
    expect(context.pictures).toHaveLength(standing);
  });

  it("grows the bars from the baseline without reduced motion", () => {
    // Switched before render, so that the very first frames already belong to the growing
    // animation.
    motion.set(false);
    render(<StudyChartSection days={thisWeek([3600, 600, 0, 1200, 300])} />);
    const context = contextOf(screen.getByRole("img").querySelector("canvas"));
    // From the first frame the empty day's dot; the four bars with study rise from the baseline, 160 from the chart's top.
    act(() => void vi.advanceTimersByTime(16));
    expect(context.last.dots).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(200));
    expect(context.last.bars).toHaveLength(4);
    // The foot stays at 160 while the height changes, so a bar grows upward instead of stretching
    // from its middle.
    expect(context.last.bars.every((bar) => bar.bottom === 160)).toBe(true);
    const rising = barHeights(screen.getByRole("img"));
    act(() => void vi.advanceTimersByTime(1000));
    const grown = barHeights(screen.getByRole("img"));
    // Two checks are needed: no bar may be taller than its final height, and at least one must
    // still be shorter. Asking each one to be shorter would fail on the empty day, whose height is
    // 0 at both times.
    expect(rising.every((h, i) => h <= grown[i])).toBe(true);
    expect(rising.some((h, i) => h < grown[i])).toBe(true);
  });
});

// A section that is off the screen holds back new days while something else on the page is moving.
// It takes them when the page is still, or earlier when it comes near the screen.
describe("a chart section below the screen", () => {
  // vi.restoreAllMocks in the outer afterEach doesn't put back globals replaced with
  // vi.stubGlobal, so this block clears them itself.
  afterEach(() => vi.unstubAllGlobals());
  // A counting number stays on the screen and moves for 800 ms from each new value.
  const page = (minutes: number) => (
    <>
      <CountUp value={minutes} format={String} fontSize={12} />
      <StudyChartSection days={thisWeek([60 * minutes, 600, 0, 1200, 300])} />
    </>
  );
  const section = () => screen.getByTestId("study-chart");
  /** Renders the page at 60 minutes, at rest with the section off the screen, and gives it 10. */
  const movedOff = () => {
    motion.set(false);
    // Called before render, so that the elements the page starts watching while it mounts end up
    // in this list.
    const watched = fakeOnScreen();
    const view = render(page(60));
    // Longer than the 800 ms of the counting number, so the page is at rest before the section
    // leaves the screen.
    act(() => void vi.advanceTimersByTime(1000));
    const place = (onScreen: boolean) =>
      act(() => {
        // Reports to the watched elements that contain the card or lie inside it, which covers the
        // section's outer box and the canvas. The counting number is neither, so it stays on the
        // screen and keeps the page moving.
        for (const seen of watched) if (!seen.disconnected && (seen.element.contains(section()) || section().contains(seen.element))) seen.report(onScreen);
      });
    // The section and its chart's canvas.
    place(false);
    // This restarts the counting number, from 60 down to 10. The heights taken on the next line
    // still belong to the 60-minute picture, because the section has not taken its new days yet.
    view.rerender(page(10));
    return { place, grown: barHeights(within(section()).getByRole("img")) };
  };
  // The label is built from the days the chart currently holds, so it tells whether the new ones
  // have been taken.
  const chartLabel = () => within(section()).getByRole("img").getAttribute("aria-label") ?? "";

  it("takes its new days once the page is still, standing at rest at once with the new texts", () => {
    const { grown } = movedOff();
    // Half of the 800 ms count has passed, so the page is still moving and the label has to show
    // the old hour.
    act(() => void vi.advanceTimersByTime(400));
    expect(chartLabel()).toContain("شنبه ۷ مهر: ۱ ساعت");
    const context = contextOf(within(section()).getByRole("img").querySelector("canvas"));
    // 900 ms in all, past the end of the count, so the section has had its turn.
    act(() => void vi.advanceTimersByTime(500));
    expect(chartLabel()).toContain("شنبه ۷ مهر: ۱۰ دقیقه");
    // The first bar fell from 60 minutes to 10, beside bars of 10, 0, 20 and 5, and no frame draws them again.
    const shown = barHeights(within(section()).getByRole("img"));
    expect(shown[0]).toBeLessThan(grown[0]);
    // Shares of the fourth bar, which has 20 minutes: 10/20, 10/20, 0, 20/20 and 5/20.
    expect(shown.map((h) => h / shown[3])).toEqual([0.5, 0.5, 0, 1, 0.25].map((r) => expect.closeTo(r, 2)));
    const drawn = context.pictures.length;
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS));
    // A morph would have painted during this time; an equal count shows that the bars went
    // straight to their new heights.
    expect(context.pictures).toHaveLength(drawn);
  });

  it("takes them as soon as it comes near the screen, its bars as far in their morph as the page's other motions", () => {
    const { place, grown } = movedOff();
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS / 2));
    expect(chartLabel()).toContain("شنبه ۷ مهر: ۱ ساعت");
    place(true);
    act(() => void vi.advanceTimersByTime(16));
    expect(chartLabel()).toContain("شنبه ۷ مهر: ۱۰ دقیقه");
    const halfWay = barHeights(within(section()).getByRole("img"))[0];
    act(() => void vi.advanceTimersByTime(CHART_GROW_MS));
    const end = barHeights(within(section()).getByRole("img"))[0];
    // Half way through the morph's time, its ease-out curve is well past half way from 60 minutes down to 10.
    expect(halfWay).toBeGreaterThan(end);
    // The first bar must have covered more than 60% of its way down. A morph that started only
    // when the section came near would have had 16 ms by now and would still stand close to the
    // old height.
    expect(halfWay).toBeLessThan(grown[0] - 0.6 * (grown[0] - end));
  });
});

describe("TestsChartSection", () => {
  it.each([
    [true, true, "دقت ۵۰٪"],
    [false, true, null],
  ])("with showAccuracy %s titles the accuracy as %s", (showAccuracy, isCurrent, title) => {
    // Questions of 10, 0 and 10 have 5, 0 and 5 correct answers, so the accuracy is 10 / 20 = 50%.
    render(<TestsChartSection days={thisWeek([], { questions: [10, 0, 10] })} showAccuracy={showAccuracy} isCurrent={isCurrent} />);
    // A missing title becomes null, so one assertion covers both the shown and the hidden
    // accuracy.
    expect(screen.queryByText(/^دقت/)?.textContent ?? null).toBe(title);
    expect(screen.getByText("صحیح")).toBeInTheDocument();
  });

  it.each([
    [true, "هنوز تستی ثبت نکرده\u200Cای"],
    [false, "در این بازه تستی ثبت نشده"],
  ])("without questions shows the placeholder chart (current %s: %s) and no accuracy", (isCurrent, title) => {
    // The week has study but no questions, so the placeholder depends on questions alone.
    // showAccuracy is on, yet without questions there is no accuracy to write.
    render(<TestsChartSection days={thisWeek([600])} showAccuracy isCurrent={isCurrent} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    // Seven bars are expected although one of them has no height, since a share of 0 still renders
    // its element.
    expect(screen.getByTestId("ghost-chart").querySelectorAll("[data-ghost-bar]")).toHaveLength(7);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.queryByText(/^دقت/)).toBeNull();
  });
});

describe("RatingChart", () => {
  it("holds only its placeholder without a rated day", () => {
    // Every rating is null here, which is different from a rating of 0: there is no mean at all,
    // so the chart and the mean row are both left out.
    render(<RatingChart days={thisWeek([600])} subjects={[]} />);
    const card = screen.getByTestId("rating-chart");
    expect(within(card).getByText("هنوز گزارشی ثبت نکرده\u200Cای")).toBeInTheDocument();
    expect(within(card).queryByRole("img")).toBeNull();
    expect(within(card).queryByTestId("rating-mean")).toBeNull();
  });

  it("writes the mean of the rated bars with one decimal in Persian", () => {
    // The day without a rating is left out of the mean: (4 + 3.5) / 2 = 3.75, written as 3.8.
    // Counted as a zero it would pull the mean down to 2.5.
    render(<RatingChart days={thisWeek([600], { ratings: [4, null, 3.5] })} subjects={[]} />);
    expect(screen.getByTestId("rating-mean")).toHaveTextContent("۳٫۸");
    expect(RatingChart.formatRating(3.75)).toBe("۳٫۸");
  });
});

describe("EmptyStatsCard", () => {
  // Ranges are given as functions so that they are built while the test runs, not when the table
  // is read during collection.
  const week = () => StatisticsRange.forPeriod(StatisticsPeriod.week);
  it.each([
    ["this week", () => week(), "هنوز آماری برای این هفته نداری", "رفتن به برنامه", "plan"],
    ["a past month", () => StatisticsRange.forPeriod(StatisticsPeriod.month).shift(-1), "در این بازه فعالیتی ثبت نشده", "برگشت به این ماه", "back"],
    ["a past day", () => StatisticsRange.forPeriod(StatisticsPeriod.today).shift(-1), "در این بازه فعالیتی ثبت نشده", "برگشت به امروز", "back"],
    ["a past custom range", () => StatisticsRange.custom(jalaliDay(1403, 5, 1), jalaliDay(1403, 5, 9)), "در این بازه فعالیتی ثبت نشده", "برگشت به این هفته", "back"],
  ])("for %s", (_name, range, title, button, action) => {
    const onGoToPlan = vi.fn();
    const onBackToCurrent = vi.fn();
    render(<EmptyStatsCard range={range()} onGoToPlan={onGoToPlan} onBackToCurrent={onBackToCurrent} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Both handlers are counted, so a button that called the wrong one, or both, would fail.
    expect([onGoToPlan.mock.calls.length, onBackToCurrent.mock.calls.length]).toEqual(action === "plan" ? [1, 0] : [0, 1]);
  });
});

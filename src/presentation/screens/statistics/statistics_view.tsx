/*
 * Renders the statistics page from the cubit's state and turns taps into cubit calls. The header
 * and the sticky bar follow the requested range, while the sections are computed from the loaded
 * range and its dashboards, so the two can differ during a load. Two objects live beside that
 * state: the entrance animation, started when data first arrives, and the sticky flag, written on
 * scroll and read by the sticky layer. The body cross-fades between error, skeleton and content,
 * and a failure that leaves the content up is reported in a toast instead.
 */
import { memo, useCallback, useMemo, useRef, type ReactNode, type UIEvent } from "react";
import { AnimationController, type Animation, Curves } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { useCubitListener, useCubitState, useListenable } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { useCubit } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { STATISTICS_FALLBACK_TEXT, StatisticsCubit } from "@/features/statistics/cubit/statistics_cubit";
import { StatisticsPeriod, StatisticsStatus, jalaliToday, type StatisticsRange, type StatisticsState } from "@/features/statistics/cubit/statistics_state";
import { StatisticsDay, StatisticsOverview, SubjectStatistics } from "@/features/statistics/statistics_overview";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { navigateToIndex } from "@/presentation/screens/app_tabs_shell/navigate_to_index";
import { AppTabHeader } from "@/presentation/screens/app_tabs_shell/tab_header";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { EmptyStatsCard, RatingChart, StudyChartSection, TestsChartSection } from "./chart_sections";
import { DateRangePickerBottomSheet } from "./date_range_picker_sheet";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { ENTRANCE_MS, Reveal, useStatMotion } from "@/presentation/widgets/stat_motion";
import { StatisticsErrorView } from "@/presentation/widgets/stat_pieces";
import { NavButton, PeriodTabs, RangeNavigator } from "./statistics_header";
import { StatsFormat } from "./statistics_format";
import { SubjectsSection } from "./statistics_sections";
import { StatisticsSkeleton } from "./statistics_skeleton";
import { StudyHeroCard, SummaryBento } from "./summary_cards";

/** Which child the body shows for a state. */
export type StatisticsBody = "error" | "skeleton" | "content";

export function bodyFor(state: StatisticsState): StatisticsBody {
  // After a failure the content may stay only if it belongs to the requested range. When a step to
  // another week fails, the old week's figures would otherwise stand under the new week's name.
  // While a load is still running, stale data is allowed.
  const mayShow = state.status !== StatisticsStatus.failure || (state.hasData && !state.isStale);
  if (!mayShow) return "error";
  // Without data this point is reached only when the status is not a failure, so initial and
  // loading both give the skeleton.
  return state.hasData ? "content" : "skeleton";
}

/** The header's height before it has been laid out. */
export const UNMEASURED_HEADER = 200;

/** Whether the sticky range bar shows at a scroll offset, for a header of `headerHeight` (null: not laid out). */
export function wantsSticky(offset: number, headerHeight: number | null): boolean {
  // The bar shows once less than 24 px of the header is left in view: with a height of 300, offset
  // 276 is not enough and 277 is.
  return offset > (headerHeight ?? UNMEASURED_HEADER) - 24;
}

/** Whether a range's overview has anything to show in the study card. */
export function hasActivity(o: StatisticsOverview): boolean {
  // One non-zero figure is enough: a week with 7200 planned seconds and no study still gets the
  // hero card, not the empty one.
  return o.studySeconds !== 0 || o.totalQuestions !== 0 || o.plannedSeconds !== 0 || o.completedTasks !== 0 || o.adherencePercentage !== 0;
}

const EASE_OUT_CUBIC = Curves.easeOutCubic.css;

/** The statistics tab's page: the header with its range controls, the sections, and the sticky range bar. */
export function StatisticsView() {
  const cubit = useCubit(StatisticsCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Sections built after data had already arrived appear without an entrance.
  const reveal = useDisposable(
    () => new AnimationController(ENTRANCE_MS, ENTRANCE_MS, cubit.state.hasData ? 1 : 0),
    (c) => c.dispose(),
  );
  // A notifier and not component state, because scroll events write to it; state here would
  // re-render the header and all sections when the bar flips.
  const showSticky = useDisposable(
    () => new ValueNotifier(false),
    (n) => n.dispose(),
  );
  const header = useRef<HTMLDivElement>(null);

  // Fires only on the step from no data to data, so a refresh or a range change that keeps its
  // data does not replay the entrance.
  useCubitListener(
    cubit,
    () => {
      if (reduceMotion()) reveal.value = 1;
      else void reveal.forward(0);
    },
    (previous, next) => !previous.hasData && next.hasData,
  );
  // Covers the failures for which bodyFor keeps the content; in the other cases the body itself
  // shows the error. The message must differ from the previous state's, so the same text is shown
  // again only after a state in between has cleared or changed it.
  useCubitListener(
    cubit,
    (next) => showReToast(navigator, next.errorMessage ?? STATISTICS_FALLBACK_TEXT, ReToastType.error),
    (previous, next) => next.status === StatisticsStatus.failure && next.errorMessage !== null && next.errorMessage !== previous.errorMessage && next.hasData && !next.isStale,
  );

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      // The capture handler also sees scrolling from scrollers nested in the page, whose offsets
      // say nothing about the header. The id compared here must match the testId given to
      // ReRefreshIndicator below; if one changes alone, the bar never appears.
      if (!(event.target instanceof HTMLElement) || event.target.dataset.testid !== "statistics-scroll") return;
      // Uses || because a height of 0, as before layout, must become null too. Passed on as 0 it
      // would give a limit of -24 and show the bar at offset 0.
      const height = header.current?.getBoundingClientRect().height || null;
      showSticky.value = wantsSticky(event.target.scrollTop, height);
    },
    [showSticky],
  );

  const pickRange = useCallback(
    async (range: StatisticsRange) => {
      // Only a custom range hands its dates to the sheet; from a preset period both initial dates
      // are null.
      const custom = range.period === StatisticsPeriod.custom;
      const result = await DateRangePickerBottomSheet.show(navigator, { initialStart: custom ? range.firstDay : null, initialEnd: custom ? range.lastDay : null });
      // The page may have been unmounted while the sheet was open, and a null result carries no
      // dates; either way the range stays as it is.
      if (!mounted.current || result === null) return;
      // A result with a start but no end is taken to run until today.
      void cubit.selectDateRange(result.start, result.end ?? jalaliToday());
    },
    [navigator, mounted, cubit],
  );

  // The sticky layer sits outside the scroller so that it does not move with the page, and after
  // it in the tree so that it is painted on top.
  return (
    <div dir="rtl" data-testid="statistics-view" style={{ position: "absolute", inset: 0 }}>
      {/* Scroll events do not bubble; the page's own scroll is caught on its way down. */}
      <div onScrollCapture={onScroll} style={{ position: "absolute", inset: 0 }}>
        <ReRefreshIndicator onRefresh={() => cubit.refresh()} color={ReColors.ink} background={ReColors.card} testId="statistics-scroll">
          <div ref={header}>
            <Header state={state} onPickRange={() => void pickRange(state.range)} />
          </div>
          <div style={{ padding: "16px 16px 40px" }}>
            <Body state={state} reveal={reveal} />
          </div>
        </ReRefreshIndicator>
      </div>
      <StickyLayer showSticky={showSticky} range={state.range} onShift={(delta) => void cubit.shift(delta)} />
    </div>
  );
}

function Body({ state, reveal }: { state: StatisticsState; reveal: Animation }) {
  const cubit = useCubit(StatisticsCubit);
  const kind = bodyFor(state);
  // Both durations are read before the branches, though dim serves only the content, because hooks
  // must run in the same order on every render.
  const fade = useStatMotion(220);
  const dim = useStatMotion(200);
  let child: ReactNode;
  if (kind === "error") {
    child = <StatisticsErrorView testId="error" message={state.errorMessage ?? STATISTICS_FALLBACK_TEXT} onRetry={() => void cubit.retry()} />;
  } else if (kind === "skeleton") {
    child = <StatisticsSkeleton testId="skeleton" />;
  } else {
    // Stale content stays readable but dimmed, and inert keeps taps and focus away from figures of
    // a range that is no longer the chosen one. For fresh content, undefined removes the
    // data-stale attribute, where false would be written out as text.
    const stale = state.isStale;
    child = (
      <div data-testid="content" data-stale={stale || undefined} inert={stale} style={{ opacity: stale ? 0.4 : 1, transition: `opacity ${dim}ms` }}>
        <Sections state={state} reveal={reveal} />
      </div>
    );
  }
  // Keyed by the kind of body, not by the range: moving from one loaded week to another stays
  // "content" and updates in place, while skeleton to content changes the key.
  return (
    <CrossFade contentKey={kind} durationMs={fade}>
      {child}
    </CrossFade>
  );
}

const Header = memo(function Header({ state, onPickRange }: { state: StatisticsState; onPickRange: () => void }) {
  const cubit = useCubit(StatisticsCubit);
  // Everything here reads the requested range, so the tabs and the navigator move on before the
  // new figures arrive. The safe-area inset is padding inside the card, which lets the card's
  // colour reach the screen's top edge.
  return (
    <div style={{ background: ReColors.card, borderBottomLeftRadius: ReRadii.largeCard, borderBottomRightRadius: ReRadii.largeCard, paddingTop: "env(safe-area-inset-top, 0px)" }}>
      <AppTabHeader title="آمــــار" />
      <div style={{ padding: "18px 16px 16px" }}>
        <PeriodTabs period={state.range.period} onSelect={(period) => void cubit.selectPeriod(period)} onCustom={onPickRange} />
        <ReGap size={14} />
        <RangeNavigator range={state.range} direction={state.direction} onShift={(delta) => void cubit.shift(delta)} onCurrent={() => void cubit.goToCurrent()} />
      </div>
    </div>
  );
});

function Sections({ state, reveal }: { state: StatisticsState; reveal: Animation }) {
  const cubit = useCubit(StatisticsCubit);
  const navigator = useNavigator();
  // The sections describe the data at hand, so they take its range and not state.range, which may
  // already be ahead. The non-null assertions here and below rely on bodyFor choosing the content
  // only when hasData is true.
  const loaded = state.loadedRange!;
  // Recomputed only when the loaded range or a dashboard changes; a change of status alone, such
  // as a refresh starting, keeps the same lists.
  const { overview, days, subjects, chartRange } = useMemo(() => {
    const chart = loaded.chartRange;
    // For the today period the loaded day is passed as the focus within the chart's range; other
    // periods have no such day.
    const focus = loaded.period === StatisticsPeriod.today ? loaded.firstDay : null;
    return {
      overview: StatisticsOverview.of(state.dashboard!),
      chartRange: chart,
      days: StatisticsDay.listFor(chart, state.chartDashboard!, focus),
      subjects: SubjectStatistics.listOf(state.dashboard!),
    };
  }, [loaded, state.dashboard, state.chartDashboard]);
  const partsOf = useCallback((subject: SubjectStatistics) => cubit.partsOf(subject), [cubit]);
  // One day with any of the three values brings in all three charts, so a range with nothing but a
  // rating still shows the study and tests charts. A missing rating is null, hence the different
  // comparison.
  const chartActivity = days.some((day) => day.studySeconds > 0 || day.totalQuestions > 0 || day.averageRating !== null);
  const today = loaded.period === StatisticsPeriod.today;

  // Absent sections are left out instead of being added as null, because the position sets both
  // the spacing and the entrance index. With subjects but no chart activity, the subjects take
  // index 2, right after the summary, with 26 px above them.
  const entries: ReactNode[] = [
    hasActivity(overview) ? (
      <StudyHeroCard overview={overview} range={loaded} />
    ) : (
      <EmptyStatsCard range={loaded} onGoToPlan={() => navigateToIndex(navigator, TabIndex.tasks, TabIndex.statistics)} onBackToCurrent={() => void cubit.goToCurrent()} />
    ),
    <SummaryBento overview={overview} range={loaded} days={days} />,
  ];
  if (chartActivity) {
    entries.push(<StudyChartSection days={days} caption={today ? StatsFormat.rangeShort(chartRange) : null} />);
    entries.push(<TestsChartSection days={days} showAccuracy={!today} isCurrent={chartRange.isCurrent} />);
  }
  if (subjects.length > 0) entries.push(<SubjectsSection subjects={subjects} partsOf={partsOf} />);
  // Same condition as for the two charts, tested again because the subjects belong between them
  // and the ratings.
  if (chartActivity) entries.push(<RatingChart days={days} subjects={subjects} />);

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {entries.map((entry, i) => (
        <div key={i} style={{ paddingTop: i === 0 ? 0 : i === 1 ? 12 : 26 }}>
          <Reveal animation={reveal} index={i}>
            {entry}
          </Reveal>
        </div>
      ))}
    </div>
  );
}

/** The layer over the page's top edge; only it re-renders when the bar shows or hides. */
function StickyLayer({ showSticky, range, onShift }: { showSticky: ValueNotifier<boolean>; range: StatisticsRange; onShift: (delta: number) => void }) {
  const shown = useListenable(showSticky, (n) => n.value);
  const slide = useStatMotion(280);
  // Even when hidden, this layer covers a strip at the page's top, so it must let taps through to
  // the header. Its overflow clips the bar while that is moved up, and the 16 px of bottom padding
  // keep the bar's shadow from being cut off. Being inert takes the hidden buttons out of the
  // focus order.
  return (
    <div style={{ position: "absolute", top: 0, left: 0, right: 0, overflow: "hidden", pointerEvents: shown ? "auto" : "none", paddingBottom: 16 }}>
      <div
        data-testid="sticky-range-bar"
        data-shown={shown || undefined}
        aria-hidden={!shown}
        inert={!shown}
        style={{ transform: shown ? "none" : "translateY(-110%)", transition: `transform ${slide}ms ${EASE_OUT_CUBIC}` }}
      >
        <StickyRangeBar range={range} onShift={onShift} />
      </div>
    </div>
  );
}

/** The range's name and short text with the two step buttons, pinned to the top once the header is gone. */
export const StickyRangeBar = memo(function StickyRangeBar({ range, onShift }: { range: StatisticsRange; onShift: (delta: number) => void }) {
  // The middle cell may shrink to nothing (minWidth 0), so a long range text gives way before the
  // buttons are pushed out. Under rtl "previous" lies to the right of "next", matching their
  // chevrons. A null onTap is passed when the range cannot go forward.
  return (
    <div
      dir="rtl"
      style={{
        background: ReColors.card,
        boxShadow: ReShadows.bottomBar,
        borderBottomLeftRadius: ReRadii.card,
        borderBottomRightRadius: ReRadii.card,
        padding: "calc(10px + env(safe-area-inset-top, 0px)) 16px 10px",
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <div style={{ padding: "4px 10px", borderRadius: ReRadii.pill, background: ReColors.background, flexShrink: 0 }}>
        <ReText text={StatsFormat.rangeName(range)} fontSize={12} weight={800} color={ReColors.ink} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ReText text={StatsFormat.rangeShort(range)} fontSize={13} weight={700} color={ReColors.grey} maxLines={1} testId="sticky-range-text" />
      </div>
      <NavButton icon="chevronRight" label={"بازه\u200Cی قبل"} size={32} onTap={() => onShift(-1)} testId="sticky-previous" />
      <NavButton icon="chevronLeft" label={"بازه\u200Cی بعد"} size={32} onTap={range.canGoNext ? () => onShift(1) : null} testId="sticky-next" />
    </div>
  );
});

/*
 * Draws the study, tests and rating charts of the statistics screen, the faint placeholder charts
 * shown when there is no data, and the card that stands in for a range without activity. The chart
 * sections share one path: the props go through useChartTurn, which decides when new data may be
 * shown, a chart model is computed from the data it returns, and that model feeds the bars, the
 * texts and the legend. Section supplies the common frame and attaches the `place` ref that
 * useChartTurn uses to tell whether the chart is on the screen. Bars, averages and labels must all
 * come from the returned data and not from the fresh props, or they would disagree while an update
 * is waiting.
 */
import { memo, useMemo, useRef, type ReactNode, type RefObject } from "react";
import type { StatisticsRange } from "@/features/statistics/cubit/statistics_state";
import type { StatisticsDay, SubjectStatistics } from "@/features/statistics/statistics_overview";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { fadedColor } from "@/utils/css_color";
import { averageLabel, formatRating, ratingChart, studyChart, studyTickLabel, testsChart } from "./chart_bars";
import { CountUp, useChartTurn, useTween } from "@/presentation/widgets/stat_motion";
import { LegendDot, StatCard, StatSectionTitle, TintIcon } from "@/presentation/widgets/stat_pieces";
import { Breathing } from "@/presentation/widgets/stat_shimmer";
import { StatBarChart } from "./stat_bar_chart";
import { Bar } from "./summary_cards";
import { StatsFormat, backToCurrentLabel } from "./statistics_format";

/**
 * Each entry is a color and its label. The label is also the React key, so labels within one
 * legend have to differ.
 */
function Legend({ entries }: { entries: readonly [string, string][] }) {
  return (
    <>
      <ReGap size={10} />
      <div dir="rtl" style={{ display: "flex", justifyContent: "center", gap: 18 }}>
        {entries.map(([color, label]) => (
          <LegendDot key={label} color={color} label={label} />
        ))}
      </div>
    </>
  );
}

/**
 * `trailing` left undefined means a title with nothing beside it. `place` is created by the
 * caller, because the caller's useChartTurn needs the same ref.
 */
interface SectionProps {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** The section's box, for its chart to know when it is off the screen. */
  place: RefObject<HTMLDivElement | null>;
}

/**
 * The ref is on the outer box, so title and card together count as the section's place. The test
 * id goes to the card alone, which means a caption in the title row is not found inside it.
 */
function Section({ title, trailing, children, testId, place }: SectionProps) {
  return (
    <div ref={place}>
      <StatSectionTitle title={title} trailing={trailing} />
      <ReGap size={12} />
      <StatCard padding={18} testId={testId}>
        {children}
      </StatCard>
    </div>
  );
}

export interface StudyChartSectionProps {
  days: readonly StatisticsDay[];
  /** Written at the end of the title row. */
  caption?: string | null;
}

/** Minutes studied per bar, against their average. */
export const StudyChartSection = memo(function StudyChartSection({ days, caption = null }: StudyChartSectionProps) {
  // Passed both to useChartTurn and to Section. Without the second, the ref would stay null and
  // the hook would have no element to look at.
  const place = useRef<HTMLDivElement>(null);
  // May lag behind `days`: while the section is off the screen and other parts of the page are
  // moving, the earlier days are kept.
  const shownDays = useChartTurn(days, true, place);
  // Keyed on the days being shown, so the model is computed again when they change and not on each
  // render. Using `days` here would get ahead of the chart's turn.
  const chart = useMemo(() => studyChart(shownDays), [shownDays]);
  // Null when there is no average worth drawing, as with one under a minute. The line, its tag and
  // the legend all depend on this value, so they appear and vanish together. For 60, 10, 0, 20 and
  // 5 minutes it is 19 minutes, and the tag reads ۰:۱۹.
  const average = chart.average;
  return (
    <Section
      title="نمودار میزان مطالعه"
      testId="study-chart"
      place={place}
      trailing={caption === null ? undefined : <ReText text={caption} fontSize={11} weight={700} color={ReColors.grey} maxLines={1} />}
    >
      <StatBarChart
        bars={chart.bars}
        maxValue={chart.maxValue}
        ticks={chart.ticks}
        tickLabel={studyTickLabel}
        referenceValue={average}
        referenceLabel={average === null ? null : averageLabel(average)}
        height={130}
        maxBarWidth={14}
      />
      {average !== null && (
        <Legend
          entries={[
            [ReColors.statBlue, "بیشتر از میانگین"],
            [ReColors.statBlueLight, "کمتر از میانگین"],
          ]}
        />
      )}
    </Section>
  );
});

/**
 * Writes an axis value as a whole number, so 2.5 becomes "3". Defined outside the component, so it
 * stays the same function from render to render.
 */
const roundedTick = (tick: number) => String(Math.round(tick));

/**
 * `showAccuracy` affects the title and `isCurrent` the wording of the placeholder; neither changes
 * the bars.
 */
export interface TestsChartSectionProps {
  days: readonly StatisticsDay[];
  /** The title shows the accuracy (not for a today range). */
  showAccuracy: boolean;
  /** The chart range contains today. */
  isCurrent: boolean;
}

/** Test questions per bar, correct under wrong. */
export const TestsChartSection = memo(function TestsChartSection({ days, showAccuracy, isCurrent }: TestsChartSectionProps) {
  const place = useRef<HTMLDivElement>(null);
  // Both the bars and the choice between chart and placeholder follow these days, so the switch
  // from one to the other waits for the section's turn too.
  const shownDays = useChartTurn(days, true, place);
  const chart = useMemo(() => testsChart(shownDays), [shownDays]);
  // Null covers two cases, an accuracy that is not wanted and one that doesn't exist. The
  // comparison is with null and not a truth test, so an accuracy of 0 is still written.
  const accuracy = showAccuracy && chart.accuracy !== null ? chart.accuracy : null;
  // The total number of questions picks the content. At 0 the legend goes away with the chart, as
  // it would explain colors that are not there.
  return (
    <Section
      title="نمودار تعداد تست"
      testId="tests-chart"
      place={place}
      trailing={accuracy === null ? undefined : <ReText text={`دقت ${accuracy}٪`} fontSize={13} weight={900} color={ReColors.done} maxLines={1} />}
    >
      {chart.questions === 0 ? (
        <NoTestsYet isCurrent={isCurrent} />
      ) : (
        <>
          <StatBarChart bars={chart.bars} maxValue={chart.maxValue} ticks={chart.ticks} tickLabel={roundedTick} height={130} maxBarWidth={16} />
          <Legend
            entries={[
              [ReColors.done, "صحیح"],
              [ReColors.wrongAnswers, "غلط"],
            ]}
          />
        </>
      )}
    </Section>
  );
});

export interface RatingChartProps {
  days: readonly StatisticsDay[];
  subjects: readonly SubjectStatistics[];
}

/**
 * One shared empty array: the rating plot has no axis values, and a literal in the JSX would be a
 * new array on each render.
 */
const NO_TICKS: readonly number[] = [];

/** The student's own ratings of their work: per bar, their mean, and one row per rated subject. */
export const RatingChart = Object.assign(
  memo(function RatingChart({ days, subjects }: RatingChartProps) {
    // Object.assign around the component adds formatRating to it as a property, so
    // RatingChart.formatRating writes a number exactly as the card does.
    const place = useRef<HTMLDivElement>(null);
    // Days and subjects travel as one value, so the bars and the subject rows change in the same
    // turn. The inner useMemo keeps that object the same until a prop changes; a fresh object on
    // each render would look like new data to useChartTurn.
    const shown = useChartTurn(useMemo(() => ({ days, subjects }), [days, subjects]), true, place);
    // `shown` is replaced as a whole, so it is a sufficient dependency for both of its fields.
    const chart = useMemo(() => ratingChart(shown.days, shown.subjects), [shown]);
    // Null means that no bar is rated, and the placeholder takes over. Ratings of 4 and 3.5 with
    // an unrated day between them give 3.75, shown as ۳٫۸.
    const mean = chart.mean;
    // The bars use a fixed maximum of 5, so their heights can be compared between ranges. The
    // subject rows have a condition of their own, since there can be rated bars while the list of
    // rated subjects is empty; the divider is then left out with the rows.
    return (
      <Section title="امتیاز به خودت" testId="rating-chart" place={place}>
        {mean === null ? (
          <EmptyRatings />
        ) : (
          <>
            <div dir="rtl" style={{ display: "flex", alignItems: "center" }}>
              <TintIcon glyph="star" variant="bold" color={ReColors.amber} size={36} />
              <ReGap size={10} horizontal />
              <div style={{ flex: 1, minWidth: 0 }}>
                <ReText text="میانگین امتیاز به خودت" fontSize={13} weight={700} color={ReColors.grey} align="right" maxLines={1} />
              </div>
              <CountUp value={mean} format={formatRating} fontSize={22} weight={1000} color={ReColors.ink} testId="rating-mean" />
              <ReGap size={4} horizontal />
              <ReText text="از ۵" fontSize={12} weight={700} color={ReColors.grey} />
            </div>
            <ReGap size={4} />
            <StatBarChart bars={chart.bars} maxValue={5} ticks={NO_TICKS} height={64} maxBarWidth={12} />
            {chart.rated.length > 0 && (
              <>
                <ReGap size={4} />
                <div style={{ height: 1, background: ReColors.outline }} />
                <ReGap size={14} />
                <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                  {chart.rated.map((subject, i) => (
                    <RatingRow key={subject.tagID ?? subject.tagName} subject={subject} index={i} />
                  ))}
                </div>
              </>
            )}
          </>
        )}
      </Section>
    );
  }),
  { formatRating },
);

/**
 * The name and the number have fixed widths, 88 and 28, so the bars between them start and end at
 * the same place in each row.
 */
function RatingRow({ subject, index }: { subject: SubjectStatistics; index: number }) {
  // The type allows a subject without an average. It falls back to 0, which gives an empty bar and
  // keeps the division below from working on null.
  const rating = subject.averageRating ?? 0;
  // The bar is filled to rating / 5, so 4 fills 0.8 of it. Its duration grows with the row, 650 ms
  // for the first, 740 for the second and 830 for the third, so the rows finish one after another.
  return (
    <div dir="rtl" data-testid={`rating-row-${subject.tagName}`} style={{ display: "flex", alignItems: "center" }}>
      <div style={{ width: 88, flexShrink: 0 }}>
        <ReText text={subject.tagName} fontSize={12.5} weight={700} color={ReColors.ink} align="right" maxLines={1} />
      </div>
      <ReGap size={10} horizontal />
      <div style={{ flex: 1 }}>
        <Bar fraction={rating / 5} color={ReColors.amber} duration={650 + 90 * index} />
      </div>
      <ReGap size={10} horizontal />
      <div style={{ width: 28, flexShrink: 0 }}>
        <ReText text={formatRating(rating)} fontSize={12.5} weight={900} color={ReColors.ink} align="left" maxLines={1} />
      </div>
    </div>
  );
}

/**
 * The single `color` tints the bars, the badge's icon, its border and its glow, so a caller sets
 * the whole mood of the placeholder with one value.
 */
export interface GhostChartEmptyProps {
  color: string;
  icon: Glyph;
  title: string;
  message: string;
  /** One ghost bar per entry, as a share of the full height. */
  heights: readonly number[];
  /** Pill-shaped ghost bars. */
  pill: boolean;
}

/** A faint chart that grows in under a badge, with a title and a message: a chart with nothing to show yet. */
export const GhostChartEmpty = memo(function GhostChartEmpty({ color, icon, title, message, heights, pill }: GhostChartEmptyProps) {
  // The same color at two strengths, about 5% at the top (12 / 255) and about 19% at the bottom
  // (48 / 255), which keeps the bars fainter than those of a real chart.
  const fill = `linear-gradient(to bottom, ${fadedColor(color, 12 / 255)}, ${fadedColor(color, 48 / 255)})`;
  // The badge lies in an absolutely placed layer over the whole plot, so it takes no column of its
  // own and stays centered for any number of bars. Its card-colored background hides the bars
  // behind it.
  return (
    <div dir="rtl" data-testid="ghost-chart" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ position: "relative", height: 84, display: "flex", padding: "0 8px" }}>
        {heights.map((share, i) => (
          <div key={i} style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <GhostBar share={share} index={i} pill={pill} fill={fill} />
          </div>
        ))}
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div
            style={{
              borderRadius: "50%",
              background: ReColors.card,
              border: `1px solid ${fadedColor(color, 36 / 255)}`,
              boxShadow: `0 0 14px ${fadedColor(color, 28 / 255)}`,
              padding: 5,
            }}
          >
            <TintIcon glyph={icon} variant="bold" color={color} size={46} />
          </div>
        </div>
      </div>
      <div style={{ height: 1.5, background: ReColors.outline, margin: "0 8px" }} />
      <ReGap size={16} />
      <ReText text={title} fontSize={14} weight={900} color={ReColors.ink} align="center" />
      <ReGap size={6} />
      <ReText text={message} fontSize={12} weight={600} color={ReColors.grey} align="center" lineHeight={1.7} maxLines={2} />
      <ReGap size={4} />
    </div>
  );
});

/**
 * Grows one placeholder bar by writing its height straight to the element, so the animation needs
 * no React render per frame.
 */
function GhostBar({ share, index, pill, fill }: { share: number; index: number; pill: boolean; fill: string }) {
  // With reduced motion the duration becomes 0, so the bar doesn't visibly grow.
  const reduce = useReduceMotion();
  const bar = useRef<HTMLDivElement>(null);
  // A full share is 76 px, which leaves 8 px of the 84 px plot free: 0.7 gives 53.2 px. Each bar
  // takes 60 ms longer than the one before, from 700 ms for the first to 1060 ms for the seventh.
  useTween(share * 76, reduce ? 0 : 700 + 60 * index, (h) => {
    // The ref is null before the element is mounted and after it is gone, so a late step of the
    // tween must do nothing.
    if (bar.current) bar.current.style.height = `${h}px`;
  });
  // The height in the style is a constant 0 in each render. React sees no change in it and leaves
  // the height written by the tween in place; a computed height here would overwrite it.
  return (
    <div
      ref={bar}
      data-ghost-bar=""
      style={{ width: pill ? 12 : 14, height: 0, borderRadius: pill ? ReRadii.pill : "7px 7px 2px 2px", background: fill, flexShrink: 0 }}
    />
  );
}

/**
 * Seven shares, like the days of a week. The 0 leaves a gap in the row but still mounts its bar,
 * so the count stays at seven.
 */
const NO_TESTS_HEIGHTS = [0.45, 0.7, 0.5, 0.0, 0.6, 0.3, 0.65];
/**
 * Its tallest bar, 0.8, comes to 60.8 px of the 76 px available.
 */
const NO_RATINGS_HEIGHTS = [0.6, 0.8, 0.55, 0.0, 0.7, 0.5, 0.75];

/**
 * The text for the current range tells the student how to fill the chart; the one for a past range
 * just states that nothing was recorded and where such entries would show up.
 */
const NO_TESTS_TEXTS = {
  current: {
    title: "هنوز تستی ثبت نکرده‌ای",
    message: "بعد از هر تسک، تعداد تست‌ها و جواب‌های درستت رو توی گزارشش بنویس تا نمودارت اینجا ساخته بشه.",
  },
  past: { title: "در این بازه تستی ثبت نشده", message: "تست‌هایی که توی گزارش تسک‌ها ثبت کنی، اینجا نمودار می‌شن." },
} as const;

/** The tests chart with no question in its range. */
export function NoTestsYet({ isCurrent }: { isCurrent: boolean }) {
  // Title and message are taken from the same entry, so they can't be mixed between a current and
  // a past range.
  const { title, message } = NO_TESTS_TEXTS[isCurrent ? "current" : "past"];
  return <GhostChartEmpty color={ReColors.done} icon={Glyphs.tests} title={title} message={message} heights={NO_TESTS_HEIGHTS} pill={false} />;
}

/** The rating chart with no rated bar. */
export function EmptyRatings() {
  // Takes no range, so the text is the same for current and past ranges, unlike the tests
  // placeholder.
  return (
    <GhostChartEmpty
      color={ReColors.amber}
      icon="star"
      title="هنوز گزارشی ثبت نکرده‌ای"
      message="بعد از تموم کردن هر تسک، توی گزارشش به کارت امتیاز بده تا روندت اینجا دیده بشه."
      heights={NO_RATINGS_HEIGHTS}
      pill
    />
  );
}

/**
 * Both callbacks are required, although one render offers a button for just one of them, depending
 * on the range.
 */
export interface EmptyStatsCardProps {
  range: StatisticsRange;
  onGoToPlan: () => void;
  onBackToCurrent: () => void;
}

/** In place of the study card when the range holds no activity. */
export const EmptyStatsCard = memo(function EmptyStatsCard({ range, onGoToPlan, onBackToCurrent }: EmptyStatsCardProps) {
  // Decides title, message, button and callback together. A current range leads to the plan, where
  // activity can be added; any other range leads back, with a label that fits its kind, such as ۱
  // month back giving "برگشت به این ماه".
  const current = range.isCurrent;
  return (
    <StatCard padding={22} testId="empty-stats">
      <div dir="rtl" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Breathing>
          <TintIcon glyph={Glyphs.emptyStatistics} variant="bold" color={ReColors.statBlue} size={64} />
        </Breathing>
        <ReGap size={14} />
        <ReText
          text={current ? `هنوز آماری برای ${StatsFormat.rangeName(range)} نداری` : "در این بازه فعالیتی ثبت نشده"}
          fontSize={15}
          weight={900}
          color={ReColors.ink}
          align="center"
          maxLines={2}
        />
        <ReGap size={6} />
        <ReText
          text={current ? "آمار بعد از اتمام اولین تسک نمایش داده می‌شه." : "یک بازه‌ی دیگه رو ببین یا به بازه‌ی جاری برگرد."}
          fontSize={12.5}
          weight={600}
          color={ReColors.grey}
          align="center"
          lineHeight={1.7}
          maxLines={3}
        />
        <ReGap size={18} />
        <div style={{ alignSelf: "stretch" }}>
          {current ? (
            <ReButton text="رفتن به برنامه" onPressed={onGoToPlan} height={48} cornerRadius={ReRadii.pill} fontSize={14} textWeight={800} backgroundColor={ReColors.orange} textColor={ReColors.card} />
          ) : (
            <ReButton
              text={backToCurrentLabel(range)}
              onPressed={onBackToCurrent}
              height={48}
              cornerRadius={ReRadii.pill}
              fontSize={14}
              textWeight={800}
              backgroundColor={ReColors.background}
              textColor={ReColors.ink}
            />
          )}
        </div>
      </div>
    </StatCard>
  );
});

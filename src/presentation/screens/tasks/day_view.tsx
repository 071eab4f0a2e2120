/*
 * Draws the timed tasks of a day and the states that can take their place: loading, failed and
 * empty. A row combines its task map with the shared timer into one view object, and its tile and
 * marker both draw from that object, so height, status and colour agree. Taps leave through the
 * actions object, and the components here keep no state of their own. A new row is wrapped in an
 * entrance that reports its end, after which the owner is expected to clear the animate flag.
 */
import { memo, useEffect, type CSSProperties } from "react";
import { useListenableSelect } from "@/core/runtime/hooks";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReEmptyList } from "@/presentation/widgets/re_empty_list";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { useFs } from "@/presentation/widgets/font_size";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { fadedColor } from "@/utils/css_color";
import { ProgressBar } from "./task_details_sheet";
import { TaskReport, type TaskMap } from "@/features/tasks/task_mapping";
import { formatPercent } from "./task_report_popup";
import type { TaskTimer } from "@/features/tasks/task_timer";
import { MARKER_CAPSULE_HEIGHT, connectorDots, connectorHeight, timedRowKey, timedRowView } from "./timed_row_rules";

/** What a timed row's taps lead to (the tab's actions). */
export interface TimedRowActions {
  onDetails(task: TaskMap): void;
  /**
   * Gets the row's position and not the task, so the index passed to a row must match the list the
   * receiver looks it up in.
   */
  onToggleTimer(index: number): void;
  onReport(task: TaskMap): void;
  /**
   * Can come more than once for the same row, so the receiver must tolerate repeats.
   */
  onAppeared(id: string): void;
}

export interface TimedTaskRowProps {
  /**
   * May be changed in place, in which case its identity stays the same and memo alone would skip
   * the row; `revision` is what makes the new contents show.
   */
  task: TaskMap;
  index: number;
  /**
   * With `index` it tells which row is last. A row added at the end therefore also redraws the
   * former last one, which gains its bottom connector.
   */
  count: number;
  timer: TaskTimer;
  /** Changes when the tab changed maps in place, so the row reads them again. */
  revision: number;
  /**
   * Should turn false after onAppeared, because a row mounted again with it still true would play
   * its entrance again.
   */
  animate: boolean;
  actions: TimedRowActions;
}

/**
 * One timed task on the day's timeline: the tile and, at its right, the marker. It follows
 * the timer itself and redraws only when what it shows changes, so a ticking timer redraws
 * the running row alone.
 */
export const TimedTaskRow = memo(function TimedTaskRow({ task, index, count, timer, animate, actions }: TimedTaskRowProps) {
  // The key is compared on each timer notification and the row redraws only when it differs.
  // Anything timedRowView takes from the timer must therefore be reflected in timedRowKey, or the
  // row would go on showing an old value.
  useListenableSelect(timer, () => timedRowKey(task, timer));
  const view = timedRowView(task, timer);
  const id = typeof task.id === "string" ? task.id : "";
  return (
    <AppearIn animate={animate} onEnd={() => actions.onAppeared(id)}>
      <div
        dir="ltr"
        data-testid={`timed-row-${id}`}
        data-status={view.status}
        className="timed-row"
        style={{ height: view.height, containIntrinsicSize: `auto ${view.height}px` }}
      >
        <TimedTaskTile task={task} index={index} view={view} actions={actions} />
        <TimedTaskMarker view={view} first={index === 0} last={index === count - 1} />
      </div>
    </AppearIn>
  );
});

/**
 * Stacks a connector, the capsule and another connector. Both connectors have the same height, so
 * the capsule sits in the middle of the row.
 */
function TimedTaskMarker({ view, first, last }: { view: ReturnType<typeof timedRowView>; first: boolean; last: boolean }) {
  const connector = connectorHeight(view.height);
  const done = view.status === "done";
  return (
    <div className="timed-marker" style={{ height: view.height }}>
      <Connector height={connector} drawn={!first} testId="timed-connector-top" />
      <div className="timed-capsule" style={{ height: MARKER_CAPSULE_HEIGHT }}>
        <span data-testid="timed-marker-status" className="timed-status-disc" style={{ background: tinted(view.color) }}>
          <AppIcon glyph={done ? "check" : "timer"} size={13} color={view.color} />
        </span>
        <ReText text={view.minutes} fontSize={11.5} weight={900} color={ReColors.ink} maxLines={1} />
        <ReText text="دقیقه" fontSize={9} weight={600} color={ReColors.grey} maxLines={1} />
      </div>
      <Connector height={connector} drawn={!last} testId="timed-connector-bottom" />
    </div>
  );
}

/** The status colour as a faint disc behind its icon. */
function tinted(color: string): string {
  return fadedColor(color, 0.14);
}

/** A column of light dots spread over the height (or empty space of that height). */
function Connector({ height, drawn, testId }: { height: number; drawn: boolean; testId: string }) {
  // The empty block keeps the height, so the capsule of a first or last row stays level with the
  // tile.
  if (!drawn) return <div className="timed-connector" style={{ height }} />;
  // The number of dots follows the height, so a taller running row gets a connector filled to
  // match.
  const dots = connectorDots(height);
  return (
    <div data-testid={testId} data-dots={dots} className="timed-connector" style={{ height }}>
      {Array.from({ length: dots }, (_, i) => (
        <span key={i} className="timed-dot" />
      ))}
    </div>
  );
}

/**
 * Takes its status from the view and not from the task map, since the timer may already be ahead
 * of the map.
 */
function TimedTaskTile({ task, index, view, actions }: { task: TaskMap; index: number; view: ReturnType<typeof timedRowView>; actions: TimedRowActions }) {
  const fs = useFs();
  const id = typeof task.id === "string" ? task.id : "";
  // Decides three things together: the tile fades, the play disc goes and the report chip appears.
  // A `report` field that is not a TaskReport instance counts as no report, so the chip offers to
  // add one.
  const done = view.status === "done";
  // Shared by the chevron and the text area. The text area has tabIndex -1, which leaves the
  // chevron as the one stop for the keyboard.
  const openDetails = () => actions.onDetails(task);
  // The tile's 120 and 70 are fixed here while the row's height comes from timedRowView. A running
  // row is 136 high and a done one 74, leaving 16 and 4 around the tile, so the two places have to
  // change together.
  return (
    <div
      data-testid={`timed-tile-${id}`}
      className="timed-tile"
      style={{ height: view.showsProgress ? 120 : 70, opacity: done ? 0.55 : 1 }}
    >
      <div className="timed-pill">
        <button type="button" aria-label="جزئیات تسک" data-testid={`timed-details-${id}`} onClick={openDetails} className="timed-chevron" style={BARE_BUTTON}>
          <AppIcon glyph="chevronBack" size={18} color={ReColors.grey} />
        </button>
        <div className="timed-space" />
        <div role="button" tabIndex={-1} onClick={openDetails} className="timed-texts">
          <ReText text={typeof task.title === "string" ? task.title : ""} fontSize={fs(14.5)} weight={900} maxLines={1} color={ReColors.ink} testId={`timed-title-${id}`} />
          <ReText text={task.subtitle} fontSize={fs(11.5)} weight={500} maxLines={1} color={ReColors.grey} />
        </div>
        {done ? (
          <ReportChip report={task.report instanceof TaskReport ? task.report : null} onTap={() => actions.onReport(task)} />
        ) : (
          <button
            type="button"
            aria-label={view.status === "running" ? "توقف" : "شروع"}
            data-testid={`timed-toggle-${id}`}
            onClick={() => actions.onToggleTimer(index)}
            className="timed-disc"
            style={{ ...BARE_BUTTON, background: view.color }}
          >
            <AppIcon glyph={view.status === "running" ? "pause" : "play"} size={18} color={ReColors.white} />
          </button>
        )}
      </div>
      {view.showsProgress && (
        <div dir="ltr" className="timed-progress" data-testid={`timed-progress-${id}`}>
          <ReText text={`${view.remainingLabel}    / `} fontSize={fs(13)} weight={900} color={ReColors.ink} direction="ltr" style={{ whiteSpace: "pre" }} testId={`timed-remaining-${id}`} />
          <ReText text={view.durationLabel} fontSize={fs(12.5)} weight={600} color={ReColors.grey} direction="ltr" testId={`timed-duration-${id}`} />
          <ProgressBar value={view.used} color={view.color} testId={`timed-bar-${id}`} />
        </div>
      )}
    </div>
  );
}

/** The chip of a done timed task: add a report, or the saved report's accuracy or rating. */
export const ReportChip = memo(function ReportChip({ report, onTap }: { report: TaskReport | null; onTap: () => void }) {
  // Accuracy needs both counts and at least one question, which also rules out a division by zero.
  // 15 of 20 gives 0.75 and shows as "۷۵٪"; 0 of 0 fails the test and the rating is shown instead.
  const tested = report !== null && report.totalQuestions !== null && report.correctAnswers !== null && report.totalQuestions >= 1;
  // Three cases: no report, a report with accuracy and a report with only a rating. The number
  // casts are valid because `tested` has already excluded null.
  const look =
    report === null
      ? { fill: ReColors.white, glyph: "plus" as const, text: "گزارش", label: "ثبت گزارش" }
      : tested
        ? { fill: ReColors.background, glyph: "check" as const, text: formatPercent((report.correctAnswers as number) / (report.totalQuestions as number)), label: "گزارش تسک" }
        : { fill: ReColors.background, glyph: "star" as const, text: convertToPersianNumbers(String(report.performanceRating)), label: "گزارش تسک" };
  return (
    <button
      type="button"
      aria-label={look.label}
      data-testid={`task-report-chip-${report === null ? "add" : "done"}`}
      onClick={onTap}
      style={{ ...BARE_BUTTON, gap: 4, height: 32, padding: "0 10px", borderRadius: ReRadii.pill, background: look.fill, border: `1.2px solid ${ReColors.outline}`, flexShrink: 0 }}
    >
      <AppIcon glyph={look.glyph} size={14} color={ReColors.ink} />
      <ReText text={look.text} fontSize={12} weight={900} color={ReColors.ink} maxLines={1} />
    </button>
  );
});

/** A new row fades in while rising 16 points, once; unchanged without the flag or with reduced motion. */
export function AppearIn({ animate, onEnd, children }: { animate: boolean; onEnd: () => void; children: React.ReactNode }) {
  // Read on every render, so turning reduced motion on during an entrance drops the wrapper and
  // lets the effect below report the row.
  const reduced = useReduceMotion();
  const plays = animate && !reduced;
  // Without an animation there is no animationend event, so the end is reported from here. It runs
  // as an effect because onEnd may set state in the owner, which must not happen during render.
  // TimedTaskRow passes a new arrow on each render, so this repeats until `animate` turns false.
  useEffect(() => {
    // Nothing plays, so the row is forgotten at once.
    if (animate && reduced) onEnd();
  }, [animate, reduced, onEnd]);
  if (!plays) return <>{children}</>;
  // The animationend event bubbles, so a finite animation added inside the row would also call
  // onEnd and cut the entrance short.
  return (
    <div data-testid="appear-in" className="tasks-appear-in" onAnimationEnd={onEnd}>
      {children}
    </div>
  );
}

/** A placeholder block's fill: a light band sweeping across it every 1400 ms. */
export const shimmerShape: CSSProperties = {
  backgroundColor: ReColors.outline,
  backgroundImage: `linear-gradient(90deg, ${ReColors.outline} 0%, ${ReColors.outline} 35%, ${ReColors.background} 50%, ${ReColors.outline} 65%, ${ReColors.outline} 100%)`,
  backgroundSize: "300% 100%",
  animation: "tasks-shimmer-sweep 1400ms linear infinite",
};

/** Five row-shaped placeholders with a light band sweeping over them while the day loads. */
export const TasksShimmer = memo(function TasksShimmer() {
  // Each block spreads this shape and adds only its size, so all blocks share the same gradient
  // and timing.
  const shape = shimmerShape;
  // Five blocks of 60 with four gaps of 14 and 8 of padding at either end make 372 in height. The
  // wide pill and the disc of 44 stand where a row has its tile and marker.
  return (
    <div data-testid="tasks-shimmer" aria-busy="true" style={{ overflow: "hidden", width: "100%", maxWidth: 760, margin: "0 auto", padding: "8px 16px", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 14 }}>
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} dir="ltr" style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <div style={{ ...shape, flex: 1, height: 60, borderRadius: ReRadii.pill }} />
          <div style={{ ...shape, width: 44, height: 44, borderRadius: 22 }} />
        </div>
      ))}
    </div>
  );
});

/** The selected day did not load: the failure and a retry that loads it visibly. */
export function DayLoadError({ onRetry }: { onRetry: () => void }) {
  // Fills its nearest positioned ancestor, so the parent needs a position and a height for the
  // message to be centred in the day area.
  return (
    <div data-testid="tasks-day-error" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 24 }}>
      <AppIcon glyph="cloudOff" size={40} color={ReColors.grey} />
      <ReText text="دریافت تسک‌ها ناموفق بود." fontSize={15} weight={900} color={ReColors.ink} align="center" />
      <ReText text="اینترنتت رو چک کن و دوباره امتحان کن." fontSize={13} color={ReColors.grey} align="center" />
      <div style={{ width: 180, marginTop: 6 }}>
        <ReButton text="تلاش دوباره" icon="retry" onPressed={onRetry} height={46} cornerRadius={ReRadii.pill} testId="tasks-day-retry" />
      </div>
    </div>
  );
}

/** The empty day: "تسک زمانداری نداری" and when, with the add icon. */
export function EmptyDay({ dayPhrase, width }: { dayPhrase: string; width: number }) {
  // The picture scales with the given width: 400 makes it 160. The day phrase is placed straight
  // after "برای", so it has to read well there.
  return (
    <ReEmptyList
      testId="tasks-empty-day"
      title="تسک زمانداری نداری"
      subtitle={`برای ${dayPhrase} هنوز تسکی نساختی.`}
      picturePath="assets/images/empty_list_tasks.png"
      pictureSize={width / 2.5}
      actionIcon="plus"
    />
  );
}

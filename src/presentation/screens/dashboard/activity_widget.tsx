/*
 * Draws the dashboard card of today's timed tasks: a strip suggesting what to do next, a chart of
 * seven slots, a legend and a progress bar. The tasks give a suggested index, from which the slots
 * and the notch position are derived, and stageOf picks the colours and icon for each task. One
 * animation controller drives the whole entrance; the slots, fills and progress bar each take a
 * part of its 0 to 1 run and write styles straight to their elements, without rendering per frame.
 * Taps go out through callbacks, while a long press opens a popup kept in local state.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { AnimationController, CurvedAnimation, Curves, interval, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import type { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { allDoneLine, notchSlotIndex, suggestedTaskIndex, todayProgress, todaySlots, TodaySlotKind } from "@/features/dashboard/home_layout";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { assetUrl } from "@/presentation/widgets/re_image";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { useLongPress } from "@/presentation/widgets/long_press";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { AppFonts } from "@/utils/app_fonts";
import { convertToPersianNumbers } from "@/utils/persian_digits";

/** A fully rounded outlined pill with its label and a small forward chevron. */
export const HomeOutlineButton = memo(function HomeOutlineButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} label={label} style={{ flexShrink: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 2, height: 30, padding: "0 10px 0 6px", borderRadius: 999, border: `1px solid ${ReColors.homeButtonBorder}` }}>
        <ReText text={label} fontSize={12} weight={700} color={ReColors.ink} />
        <AppIcon glyph="chevronBack" size={14} color={ReColors.ink} />
      </div>
    </PressScale>
  );
});

/** One number out of another on a common baseline ("۱ از ۳"); in right-to-left text the value stands at the right. */
export const OutOfText = memo(function OutOfText({ value, total, fontSize, weight }: { value: number; total: number; fontSize: number; weight: number }) {
  // The direction is set here and not inherited, so the value stays at the right wherever the text
  // is placed.
  return (
    <span data-testid="out-of" style={{ display: "inline-flex", alignItems: "baseline", gap: 3, direction: "rtl" }}>
      <ReText text={String(value)} fontSize={fontSize} weight={weight} color={ReColors.ink} />
      <ReText text="از" fontSize={fontSize - 2} color={ReColors.grey} />
      <ReText text={String(total)} fontSize={fontSize} weight={weight} color={ReColors.ink} />
    </span>
  );
});

// ---- Today's activity ----

/** A task's drawing stage, with its main and soft colours, tint, glows and icon. */
export interface ActivityStage {
  /**
   * Matches the entry's key in Stage and is also written to the column's data-stage attribute.
   */
  readonly name: "running" | "partial" | "done" | "idle";
  /**
   * Fills the bar and the popup bubble, and colours the legend's discs for the stages other than
   * idle.
   */
  readonly main: string;
  /**
   * Backs the title inside the column, keeping it readable over both the filled and the unfilled
   * part.
   */
  readonly soft: string;
  /** The main colour at 12 % (idle: the outline grey). */
  readonly tint: string;
  /**
   * Shadow of the suggested column's dot.
   */
  readonly glow35: string;
  /**
   * Shadow of the popup bubble.
   */
  readonly glow40: string;
  readonly icon: Glyph;
}

/**
 * Code here compares stages by identity, as in stage === Stage.idle, so these objects must be
 * passed on as they are; a copied entry would match no branch.
 */
export const Stage: Readonly<Record<ActivityStage["name"], ActivityStage>> = {
  running: { name: "running", main: ReColors.orange, soft: ReColors.runningSoft, tint: ReColors.orange12, glow35: ReColors.orange35, glow40: ReColors.orange40, icon: "pause" },
  partial: { name: "partial", main: ReColors.paused, soft: ReColors.partialSoft, tint: ReColors.paused12, glow35: ReColors.paused35, glow40: ReColors.paused40, icon: "play" },
  done: { name: "done", main: ReColors.done, soft: ReColors.doneSoft, tint: ReColors.done12, glow35: ReColors.done35, glow40: ReColors.done40, icon: "check" },
  idle: { name: "idle", main: ReColors.ink, soft: ReColors.background, tint: ReColors.outline, glow35: ReColors.ink35Glow, glow40: ReColors.ink40, icon: "play" },
};

/** Done, else running, else partial (some progress), else idle. */
export function stageOf(task: Pick<DashboardTaskItem, "done" | "running" | "percentage">): ActivityStage {
  // Done is tested first, so a task flagged both done and running is drawn as done.
  if (task.done) return Stage.done;
  if (task.running) return Stage.running;
  // Any progress above 0 makes a task partial, even a fraction of a percent.
  return task.percentage > 0 ? Stage.partial : Stage.idle;
}

export interface TodayActivityWidgetProps {
  /**
   * May be empty: the chart then offers the add column, and the legend and progress bar are left
   * out.
   */
  tasks: readonly DashboardTaskItem[];
  dateLabel: string;
  onSeeAll: () => void;
  onAddTask: () => void;
  onStartTask: (task: DashboardTaskItem) => void;
  onOpenTask: (task: DashboardTaskItem) => void;
  /**
   * Null when there is no study snapshot; the target mark then stands at 70 %.
   */
  consistency: DashboardConsistency | null;
}

/**
 * Length of the whole entrance. The last slot, position 6, fades in from 0.36 to 0.81 and fills
 * from 0.56 to 0.98, or about 728 to 1274 ms. An eighth slot would fill until 1.04, past the end.
 */
const INTRO_MS = 1300;
const CHART_HEIGHT = 176;
/**
 * The dots' centres depend on this: 93 + 8 + 32 / 2 = 117, and for the suggested column 93 + 7 +
 * 34 / 2 = 117. The dotted line placed at 116.25 runs behind them, so a change here must move that
 * line too.
 */
const BAR_HEIGHT = 93;

/**
 * Today's timed tasks as seven columns filled by their progress, the strip that suggests
 * the next task and points at its column, the legend and the bar of the day's minutes.
 * The entrance replays only when the tasks themselves change (their ids), not on a tick.
 */
export const TodayActivityWidget = memo(function TodayActivityWidget({ tasks, dateLabel, onSeeAll, onAddTask, onStartTask, onOpenTask, consistency }: TodayActivityWidgetProps) {
  const reduce = useReduceMotion();
  // One controller for the whole card, disposed along with it, so that the slots, fills and
  // progress bar stay in step.
  const intro = useDisposable(
    () => new AnimationController(INTRO_MS),
    (controller) => controller.dispose(),
  );
  // The progress bar waits for 35 % of the entrance, about 455 ms, and then grows until the end.
  // Memoizing keeps the same animation object across renders for as long as the controller is the
  // same.
  const bar = useMemo(() => new CurvedAnimation(intro, interval(0.35, 1, Curves.easeOutCubic)), [intro]);
  // Adding, removing or reordering tasks changes this string, "a|b" to "a|b|c" for instance; a
  // change in minutes or stage does not.
  const signature = tasks.map((task) => task.id).join("|");
  // What the controller on screen has played: a fresh controller (after StrictMode's effect
  // re-run) has played nothing yet, whatever the tasks.
  const played = useRef<{ intro: AnimationController; signature: string } | null>(null);
  // A layout effect runs before the browser paints, so new tasks are not shown in their settled
  // state for a frame before the entrance starts.
  useLayoutEffect(() => {
    // This must be read before the next line overwrites the record, or every run would look as if
    // it had already been played.
    const done = played.current?.intro === intro && played.current.signature === signature;
    played.current = { intro, signature };
    // Reduced motion jumps to the end state. The signature has been recorded by then, so turning
    // motion back on with the same tasks does not replay the entrance.
    if (reduce) intro.value = 1;
    else if (!done) void intro.forward(0);
  }, [intro, reduce, signature]);
  // One popup serves all the columns, which is why opening a second replaces the first.
  const popup = useTitlePopup();

  // An index into tasks, or null when there is nothing to suggest. It feeds both calls below: the
  // slots need it to keep that task visible, and the notch needs the slots to find where it ended
  // up.
  const suggested = suggestedTaskIndex(tasks);
  const slots = todaySlots(tasks.length, suggested);
  const notch = notchSlotIndex(slots, tasks.length, suggested);
  // Slots are keyed by position, so a slot's animated wrapper stays in place when its content
  // turns from a ghost into a task, for example. The target arrives as a percentage and is handed
  // on as a share: 70 becomes 0.7.
  return (
    <div data-testid="activity-card" dir="rtl" style={{ display: "flex", flexDirection: "column", gap: 12, padding: "18px 16px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text="خلاصه فعالیت امروز" fontSize={16} weight={800} color={ReColors.ink} testId="activity-title" />
          <ReText text={dateLabel} fontSize={12} color={ReColors.grey} maxLines={1} />
        </div>
        <HomeOutlineButton label="همه تسک‌ها" onTap={onSeeAll} />
      </div>
      <div style={{ padding: 12, borderRadius: 28, background: ReColors.card, display: "flex", flexDirection: "column", gap: 14 }}>
        <SuggestionStrip tasks={tasks} suggested={suggested} notch={notch} consistency={consistency} onAddTask={onAddTask} onStartTask={onStartTask} />
        <div data-testid="activity-chart" style={{ position: "relative", height: CHART_HEIGHT }}>
          <DashedLinePainter top={116.25} />
          <div dir="rtl" style={{ position: "relative", display: "flex", alignItems: "flex-start", height: "100%" }}>
            {slots.map((slot, position) => (
              <AnimatedSlot key={position} position={position} intro={intro}>
                {slot.kind === TodaySlotKind.task ? (
                  <TaskColumn task={tasks[slot.taskIndex!]} suggested={slot.taskIndex === suggested} position={position} intro={intro} onOpen={onOpenTask} onStart={onStartTask} onLongPress={popup.show} />
                ) : slot.kind === TodaySlotKind.add ? (
                  <EmptyColumn onAdd={onAddTask} />
                ) : slot.kind === TodaySlotKind.more ? (
                  <MoreColumn hiddenCount={slot.hiddenCount} onTap={onSeeAll} />
                ) : slot.kind === TodaySlotKind.ghost ? (
                  <EmptyColumn />
                ) : null}
              </AnimatedSlot>
            ))}
          </div>
        </div>
        {tasks.length > 0 && (
          <>
            <div style={{ height: 1, background: ReColors.outline }} />
            <Legend />
          </>
        )}
      </div>
      {tasks.length > 0 && <ProgressBar tasks={tasks} bar={bar} target={consistency === null ? 0.7 : consistency.targetPercentage / 100} />}
      {popup.view}
    </div>
  );
});

/** A slot's share of the width; it rises and fades in after the slots before it. */
function AnimatedSlot({ position, intro, children }: { position: number; intro: AnimationController; children: ReactNode }) {
  // Styled through the ref on each tick, which spares React a render per frame.
  const box = useRef<HTMLDivElement>(null);
  // Each slot starts 0.06 of the entrance, 78 ms, after the one before and takes 0.45 of it.
  // Position 2 runs from 0.12 to 0.57, or 156 to 741 ms.
  const appear = useMemo(() => interval(0.06 * position, 0.06 * position + 0.45, Curves.easeOutCubic), [position]);
  useAnimationEffect(intro, (value) => {
    const element = box.current;
    if (element === null) return;
    const v = appear(value);
    element.style.opacity = String(v);
    // At v = 0.25 the slot sits 10.5 pixels low. At 1 the transform is removed and not set to
    // zero, so a settled slot keeps no stacking context of its own.
    element.style.transform = v < 1 ? `translateY(${(1 - v) * 14}px)` : "";
  });
  // Equal flex shares with minWidth 0 keep the slots the same width whatever their content. The
  // strip's notch is positioned on that assumption.
  return (
    <div ref={box} data-testid="activity-slot" style={{ flex: 1, minWidth: 0, padding: "0 3px", boxSizing: "border-box" }}>
      {children}
    </div>
  );
}

interface TaskColumnProps {
  task: DashboardTaskItem;
  suggested: boolean;
  /**
   * Slot position and not task index: it sets how late the fill starts.
   */
  position: number;
  intro: AnimationController;
  onOpen: (task: DashboardTaskItem) => void;
  onStart: (task: DashboardTaskItem) => void;
  /**
   * Receives the column's rectangle in viewport coordinates, which the fixed popup uses directly.
   */
  onLongPress: (task: DashboardTaskItem, box: DOMRect) => void;
}

/**
 * A running task shows both numbers even at 0 studied minutes. So 5 of 20 reads "5 از 20", while
 * done and idle tasks show the planned minutes alone.
 */
const minutesLabel = (task: DashboardTaskItem) => (task.running || stageOf(task) === Stage.partial ? `${task.doneDuration} از ${task.maxDuration}` : String(task.maxDuration));

/** One task's column: its bar filled by progress with the title up its middle, its stage dot and its minutes. */
export const TaskColumn = memo(function TaskColumn({ task, suggested, position, intro, onOpen, onStart, onLongPress }: TaskColumnProps) {
  const stage = stageOf(task);
  const column = useRef<HTMLDivElement>(null);
  // Rendered with height 0 and then sized by the animation effect. React sees no change in the
  // rendered value on later renders and leaves the animated height alone.
  const fill = useRef<HTMLDivElement>(null);
  // The fill begins 0.2 of the entrance, 260 ms, after its own slot starts to appear, so the bar
  // is already coming into view as it rises.
  const fillCurve = useMemo(() => interval(0.2 + 0.06 * position, 0.62 + 0.06 * position, Curves.easeInOutCubic), [position]);
  // Done forces a full bar whatever the percentage says. Otherwise the value is held between 0 and
  // 1: 25 gives 0.25, and 130 gives 1 and cannot overflow the bar.
  const fraction = task.done ? 1 : Math.min(Math.max(task.percentage / 100, 0), 1);
  useAnimationEffect(intro, (value) => {
    // A quarter done ends at 93 × 0.25 = 23.25 pixels. Idle columns draw hatching and have no fill
    // element, hence the check.
    if (fill.current) fill.current.style.height = `${BAR_HEIGHT * fraction * fillCurve(value)}px`;
  });
  // The rectangle is measured when the press fires, so it reflects the column's place at that
  // moment. One with no width has no layout to align to and opens nothing.
  const press = useLongPress(() => {
    const box = column.current?.getBoundingClientRect();
    if (box !== undefined && box.width > 0) onLongPress(task, box);
  });
  const partialOrRunning = stage === Stage.partial || stage === Stage.running;
  // The outer element is a div with a button role because it contains a real button, the timer
  // dot, and buttons may not be nested. data-suggested is left out entirely when false, so its
  // mere presence marks the column.
  return (
    <div
      ref={column}
      role="button"
      tabIndex={0}
      aria-label={convertToPersianNumbers(`${task.title}، ${minutesLabel(task)} دقیقه`)}
      data-testid={`activity-column-${task.id}`}
      data-stage={stage.name}
      data-suggested={suggested || undefined}
      onClick={() => {
        // Lifting the finger after a long press still produces a click; it is swallowed here so
        // that showing the title does not also open the details.
        if (!press.swallowClick()) onOpen(task);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") onOpen(task);
      }}
      {...press.handlers}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer", userSelect: "none", WebkitUserSelect: "none", touchAction: "manipulation" }}
    >
      <div style={{ position: "relative", width: "100%", height: BAR_HEIGHT, borderRadius: 999, background: ReColors.white, overflow: "hidden" }}>
        {partialOrRunning && <div style={{ position: "absolute", inset: 0, background: stage.tint }} />}
        {stage === Stage.idle ? (
          <StripedPainter color={ReColors.homeButtonBorder} gap={6} turned />
        ) : (
          <div ref={fill} data-testid="activity-fill" data-fraction={fraction.toFixed(3)} style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 0, background: stage.main }} />
        )}
        <div style={{ position: "absolute", inset: "8px 0", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <span style={{ writingMode: "vertical-rl", transform: "rotate(180deg)", maxHeight: "100%", overflow: "hidden", padding: "6px 2px", borderRadius: 999, background: stage.soft }}>
            <ReText text={task.title} fontSize={11} weight={700} maxLines={1} color={stage === Stage.idle ? ReColors.grey : ReColors.white} />
          </span>
        </div>
      </div>
      <div style={{ height: suggested ? 7 : 8 }} />
      <button
        type="button"
        aria-label={convertToPersianNumbers(`تایمر ${task.title}`)}
        data-testid={`activity-dot-${task.id}`}
        onClick={(event) => {
          // Keeps the tap from reaching the column, which would open the details as well as the
          // timer. Stopping the pointer-down event likewise keeps a press on the dot from starting
          // the column's long press.
          event.stopPropagation();
          onStart(task);
        }}
        onPointerDown={(event) => event.stopPropagation()}
        style={{ ...BARE_BUTTON, justifyContent: "center" }}
      >
        {suggested ? (
          <Dot size={34} ring={2} inner={stage.main} glow={stage.glow35} icon={stage.icon} iconColor={ReColors.white} />
        ) : (
          <Dot size={32} ring={4} inner={stage.tint} icon={stage.icon} iconColor={stage.main} />
        )}
      </button>
      <div style={{ marginTop: 6, maxWidth: "100%", overflow: "hidden", whiteSpace: "nowrap", display: "flex", justifyContent: "center" }}>
        {partialOrRunning ? (
          <OutOfText value={task.doneDuration} total={task.maxDuration} fontSize={11.5} weight={suggested ? 900 : 700} />
        ) : (
          <ReText text={String(task.maxDuration)} fontSize={11.5} weight={suggested ? 900 : 700} color={ReColors.ink} />
        )}
      </div>
      <ReText text="دقیقه" fontSize={10.5} color={suggested ? ReColors.ink : ReColors.grey} />
    </div>
  );
});

/** A circle with an outer ring of the panel's colour (which hides the dotted line) around its inner disc. */
export function Dot({ size, ring, inner, border, glow, icon, iconColor }: { size: number; ring: number; inner: string; border?: string; glow?: string; icon?: Glyph; iconColor?: string }) {
  // The ring is padding inside a border-box, so the size includes it: 34 with a ring of 2 leaves a
  // disc of 30, and 32 with a ring of 4 leaves 24. The icon scales with the outer size, giving 14
  // and 13 pixels.
  return (
    <span aria-hidden style={{ display: "flex", width: size, height: size, boxSizing: "border-box", padding: ring, borderRadius: "50%", background: ReColors.card }}>
      <span
        dir="ltr"
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: "50%",
          background: inner,
          border: border === undefined ? undefined : `1px solid ${border}`,
          boxShadow: glow === undefined ? undefined : `0 2px 8px ${glow}`,
        }}
      >
        {icon !== undefined && <AppIcon glyph={icon} size={Math.round(size * 0.42)} color={iconColor ?? ReColors.ink} />}
      </span>
    </span>
  );
}

/** The add column (with an action) or a faint empty one (without). */
export function EmptyColumn({ onAdd }: { onAdd?: () => void }) {
  // With border-box sizing the 1-pixel border stays within the 93 pixels, so this bar lines up
  // with the task bars, which have no border.
  const barStyle: CSSProperties = { width: "100%", height: BAR_HEIGHT, boxSizing: "border-box", borderRadius: 999, display: "flex", alignItems: "center", justifyContent: "center" };
  const content = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ ...barStyle, background: onAdd ? ReColors.white : ReColors.ghostBar, border: `1px solid ${onAdd ? ReColors.outline : ReColors.ghostBorder}` }}>{onAdd && <AppIcon glyph="plus" size={18} color={ReColors.grey} />}</div>
      <div style={{ height: 8 }} />
      <Dot size={32} ring={4} inner={ReColors.card} border={ReColors.homeButtonBorder} />
    </div>
  );
  // Without an action the column is plain markup, with no press effect, label or button role of
  // its own.
  if (!onAdd) return <div data-testid="activity-ghost">{content}</div>;
  return (
    <PressScale onTap={onAdd} label="افزودن تسک" testId="activity-add">
      {content}
    </PressScale>
  );
}

/** The column of the tasks without one: "+n", a chevron dot, "تسک دیگر"; it opens the tasks tab. */
export function MoreColumn({ hiddenCount, onTap }: { hiddenCount: number; onTap: () => void }) {
  // The spoken label gives the full phrase, since the visible text is split over three places.
  // Left-to-right direction keeps the plus sign before the number.
  return (
    <PressScale onTap={onTap} label={convertToPersianNumbers(`${hiddenCount} تسک دیگر`)} testId="activity-more">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ width: "100%", height: BAR_HEIGHT, borderRadius: 999, background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ReText text={`+${hiddenCount}`} fontSize={14} weight={800} color={ReColors.ink} direction="ltr" />
        </div>
        <div style={{ height: 8 }} />
        <Dot size={32} ring={4} inner={ReColors.outline} icon="chevronBack" iconColor={ReColors.ink} />
        <div style={{ height: 8 }} />
        <ReText text="تسک" fontSize={10.5} color={ReColors.grey} />
        <ReText text="دیگر" fontSize={10.5} color={ReColors.grey} />
      </div>
    </PressScale>
  );
}

interface StripProps {
  tasks: readonly DashboardTaskItem[];
  /**
   * Index into tasks, unlike notch, which counts slots. With ten tasks the suggested index can be
   * 8 although there are just seven slots.
   */
  suggested: number | null;
  /**
   * Slot from 0 at the right, or null for a strip without a pointer.
   */
  notch: number | null;
  consistency: DashboardConsistency | null;
  onAddTask: () => void;
  onStartTask: (task: DashboardTaskItem) => void;
}

type StripButtonStyle = "primary" | "dark" | "quiet";

/** What the strip says and does: the empty day, the suggested task by its stage, or the finished day. */
export function stripContent(tasks: readonly DashboardTaskItem[], suggested: number | null, consistency: DashboardConsistency | null, onAddTask: () => void, onStartTask: (task: DashboardTaskItem) => void) {
  // Tested before the null suggestion, because an empty day without a suggestion would otherwise
  // be announced as finished.
  if (tasks.length === 0) {
    return { title: "برای امروز تسکی نداری", subtitle: "اولین تسک زمان‌دار امروز رو بساز.", label: "افزودن", icon: "plus" as Glyph, style: "primary" as StripButtonStyle, action: onAddTask, onStrip: onAddTask, allDone: false };
  }
  // A null onStrip makes the strip itself inert here, while the button still adds a task.
  if (suggested === null) {
    return { title: "همه‌ی تسک‌های امروز انجام شد", subtitle: allDoneLine(consistency), label: "تسک", icon: "plus" as Glyph, style: "quiet" as StripButtonStyle, action: onAddTask, onStrip: null, allDone: true };
  }
  // Past the two returns above, suggested is a real index, and it must lie within tasks.
  const task = tasks[suggested];
  const start = () => onStartTask(task);
  const stage = stageOf(task);
  // Button and strip share the same start callback; whether that opens or resumes a timer is up to
  // the caller.
  if (stage === Stage.running) {
    return { title: task.title, subtitle: `در حال اجرا، ${task.remainingMinutes} دقیقه مانده`, label: "تایمر", icon: "chevronBack" as Glyph, style: "dark" as StripButtonStyle, action: start, onStrip: start, allDone: false };
  }
  if (stage === Stage.partial) {
    // For 5 of 20 minutes the subtitle gives both numbers and the 15 left. The strip checks
    // whether the ltrIcon key is present and ignores its value, so the cases whose icon follows
    // the right-to-left direction omit it altogether.
    return { title: task.title, subtitle: `${task.doneDuration} از ${task.maxDuration} دقیقه، ${task.remainingMinutes} دقیقه مانده`, label: "ادامه", icon: "play" as Glyph, style: "primary" as StripButtonStyle, action: start, onStrip: start, allDone: false, ltrIcon: true };
  }
  // Reached by a task without progress: the planned minutes alone, such as 50, and a start label.
  return { title: task.title, subtitle: `${task.maxDuration} دقیقه`, label: "شروع", icon: "play" as Glyph, style: "primary" as StripButtonStyle, action: start, onStrip: start, allDone: false, ltrIcon: true };
}

/** The rounded strip over the chart, with its notch under the column it speaks of. */
export function SuggestionStrip({ tasks, suggested, notch, consistency, onAddTask, onStartTask }: StripProps) {
  const content = stripContent(tasks, suggested, consistency, onAddTask, onStartTask);
  // The body's zIndex of 1 puts it over the notch, hiding all of that turned square except its
  // tip.
  const body = (
    <div style={{ position: "relative", zIndex: 1, display: "flex", alignItems: "center", gap: 10, minHeight: 58, padding: "8px 14px 8px 8px", borderRadius: 999, background: ReColors.background }}>
      {content.allDone && (
        <span style={{ width: 36, height: 36, borderRadius: "50%", background: ReColors.done12, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
          <AppIcon glyph="check" size={18} color={ReColors.done} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <ReText text={content.title} fontSize={14} weight={800} maxLines={1} color={ReColors.ink} testId="activity-strip-title" />
        <ReText text={content.subtitle} fontSize={12} maxLines={1} color={ReColors.grey} testId="activity-strip-subtitle" />
      </div>
      <StripButton label={content.label} icon={content.icon} style={content.style} onTap={content.action} ltrIcon={"ltrIcon" in content} />
    </div>
  );
  // The notch is a 12-pixel square turned by 45°, so its half diagonal is about 8.485. Its centre
  // lies 6 - 2.515 = 3.485 above the strip's lower edge, which leaves a tip of 5 pixels showing.
  // Horizontally it is centred on its slot: slot 1 gives 1.5 / 7, about 21.4 % from the right,
  // less half its width. The 7 must match the number of slots.
  return (
    <div data-testid="activity-strip" style={{ position: "relative" }}>
      {notch !== null && (
        <span
          data-testid="activity-notch"
          data-slot={notch}
          aria-hidden
          style={{ position: "absolute", zIndex: 0, width: 12, height: 12, bottom: -2.515, right: `calc(${((notch + 0.5) / 7) * 100}% - 6px)`, borderRadius: 2, background: ReColors.background, transform: "rotate(45deg)" }}
        />
      )}
      {content.onStrip === null ? (
        body
      ) : (
        <div role="presentation" onClick={content.onStrip} style={{ cursor: "pointer" }}>
          {body}
        </div>
      )}
    </div>
  );
}

/**
 * An entry without a border gets none at all, which at present leaves quiet as the only outlined
 * style.
 */
const STRIP_BUTTON_COLOURS: Readonly<Record<StripButtonStyle, { background: string; foreground: string; border?: string }>> = {
  primary: { background: ReColors.orange10, foreground: ReColors.orange },
  dark: { background: ReColors.ink07, foreground: ReColors.ink },
  quiet: { background: ReColors.white, foreground: ReColors.ink, border: ReColors.outline },
};

/** A 34-high pill in its style's colours: the label, then the icon. */
export function StripButton({ label, icon, style, onTap, ltrIcon = false }: { label: string; icon: Glyph; style: StripButtonStyle; onTap: () => void; ltrIcon?: boolean }) {
  const colours = STRIP_BUTTON_COLOURS[style];
  return (
    <button
      type="button"
      data-testid="activity-strip-button"
      onClick={(event) => {
        // The strip around the button has a click handler too; without this a single tap would run
        // the action twice.
        event.stopPropagation();
        onTap();
      }}
      style={{ ...BARE_BUTTON, flexShrink: 0, gap: 4, height: 34, padding: "0 14px", borderRadius: 999, background: colours.background, border: colours.border === undefined ? "none" : `1px solid ${colours.border}` }}
    >
      <ReText text={label} fontSize={13} weight={800} color={colours.foreground} />
      <span dir={ltrIcon ? "ltr" : "rtl"} style={{ display: "flex" }}>
        <AppIcon glyph={icon} size={16} color={colours.foreground} />
      </span>
    </button>
  );
}

/** The four stages with their dots. */
export function Legend() {
  // The label doubles as the key, so labels must differ from each other.
  const item = (label: string, dot: ReactNode) => (
    <span key={label} style={{ display: "flex", alignItems: "center", gap: 4 }}>
      {dot}
      <ReText text={label} fontSize={11} color={ReColors.grey} />
    </span>
  );
  const disc = (color: string) => <span style={{ width: 8, height: 8, borderRadius: "50%", background: color }} />;
  // The disc colours come from Stage, so the legend follows the columns if a colour changes there.
  // The not-started entry is a small hatched circle, echoing the hatching of idle bars.
  return (
    <div data-testid="activity-legend" style={{ display: "flex", justifyContent: "center", flexWrap: "wrap", gap: 12 }}>
      {item("در حال اجرا", disc(Stage.running.main))}
      {item("نیمه‌کاره", disc(Stage.partial.main))}
      {item("انجام شده", disc(Stage.done.main))}
      {item(
        "شروع نشده",
        <span style={{ position: "relative", width: 8, height: 8, borderRadius: "50%", border: `1px solid ${ReColors.grey}`, overflow: "hidden", boxSizing: "border-box" }}>
          <StripedPainter color={ReColors.grey} gap={3} />
        </span>,
      )}
    </div>
  );
}

/** "پیشرفت امروز", the bar of the day's minutes by what became of them growing from the right, and the share counting up. */
function ProgressBar({ tasks, bar, target }: { tasks: readonly DashboardTaskItem[]; bar: Animation; target: number }) {
  // Minutes summed by outcome together with the overall percentage; the segments and the counter
  // both read from this one result.
  const sums = todayProgress(tasks);
  const segments = useRef<HTMLDivElement>(null);
  const percent = useRef<HTMLSpanElement>(null);
  useAnimationEffect(bar, (value) => {
    // The clip cuts from the left: at 0.25 it hides 75 % and shows the right quarter. The segments
    // keep their final proportions throughout, as only the visible part grows.
    if (segments.current) segments.current.style.clipPath = `inset(0 0 0 ${(1 - value) * 100}%)`;
    // The counter uses the same animation value, so a final 35 reads 18 at the halfway point. The
    // span is rendered without children, which leaves its text to this effect.
    if (percent.current) percent.current.textContent = convertToPersianNumbers(`${Math.round(sums.percentage * value)}٪`);
  });
  // A day whose minutes sum to 0 gets one neutral segment with a weight of 1, so the bar is still
  // drawn. Otherwise the order from the right is done, partial, running, remaining.
  const parts: [number, string][] = sums.total === 0 ? [[1, ReColors.homeButtonBorder]] : [[sums.doneMinutes, ReColors.done], [sums.partialMinutes, ReColors.paused], [sums.runningMinutes, ReColors.orange], [sums.remainingMinutes, ReColors.homeButtonBorder]];
  // Segments have a zero basis and grow by their minutes, so 30, 5 and 65 take 30, 5 and 65 % of
  // the width. Zero entries are filtered out beforehand.
  return (
    <div data-testid="activity-progress" data-percentage={sums.percentage} style={{ display: "flex", alignItems: "center", gap: 10, padding: "6px 4px 0" }}>
      <ReText text="پیشرفت امروز" fontSize={12.5} weight={700} color={ReColors.ink} />
      <div style={{ position: "relative", flex: 1, height: 4, marginTop: 18 }}>
        <div ref={segments} dir="rtl" style={{ display: "flex", height: 4, borderRadius: 2, overflow: "hidden" }}>
          {parts
            .filter(([minutes]) => minutes > 0)
            .map(([minutes, color], index) => (
              <span key={index} data-testid="activity-progress-segment" data-minutes={minutes} style={{ flex: `${minutes} 1 0`, background: color }} />
            ))}
        </div>
        <TargetMark target={target} />
      </div>
      <span ref={percent} data-testid="activity-progress-percent" style={{ fontSize: 13, fontVariationSettings: AppFonts.fontVariations(900), color: ReColors.ink, minWidth: 34, textAlign: "left" }} />
    </div>
  );
}

/** The study target's flame over a small tick that comes down onto the bar. */
export function TargetMark({ target }: { target: number }) {
  // Held between 0 and 1 so that an out-of-range target stays at an end of the bar. A share of 0.7
  // puts the mark's centre 70 % from the right, the side from which the bar grows.
  const share = Math.min(Math.max(target, 0), 1);
  return (
    <span aria-hidden data-testid="activity-target" style={{ position: "absolute", width: 14, bottom: 0, right: `calc(${share * 100}% - 7px)`, display: "flex", flexDirection: "column", alignItems: "center", color: ReColors.flame }}>
      <span style={{ display: "block", width: 14, height: 14, backgroundColor: "currentColor", mask: FLAME_MASK, WebkitMask: FLAME_MASK }} />
      <span style={{ width: 2, height: 6, borderRadius: 1, background: ReColors.flame }} />
    </span>
  );
}

/**
 * The image serves as a mask, so the flame takes its shape from the file and its colour from
 * currentColor. TargetMark reads this constant when it renders, by which time the module has been
 * evaluated, so its place below the component does no harm.
 */
const FLAME_MASK = `url(${assetUrl("assets/icons/flame.svg")}) center / contain no-repeat`;

/** Hatching at 45° (turned: at −45°, as in a bar turned three quarters), one line every `gap` along the width. */
export function StripedPainter({ color, gap, turned = false }: { color: string; gap: number; turned?: boolean }) {
  // Pattern ids are shared by the whole document, and several columns can be hatched at once. A
  // unique id keeps each fill pointing at its own pattern, with its own colour and gap.
  const id = useId();
  // The tile is narrower than the gap because it is turned by 45°: for a gap of 6 it is about 4.24
  // wide, and lines that far apart cross the horizontal every 4.24 × √2 = 6 pixels.
  return (
    <svg aria-hidden width="100%" height="100%" style={{ position: "absolute", inset: 0, display: "block" }}>
      <defs>
        <pattern id={id} width={gap / Math.SQRT2} height={gap} patternUnits="userSpaceOnUse" patternTransform={`rotate(${turned ? 45 : -45})`}>
          <line x1={0} y1={0} x2={0} y2={gap} stroke={color} strokeWidth={1} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/** The dotted line behind the columns: dots 1 long every 5, stroke 1.5 with round caps. */
export function DashedLinePainter({ top }: { top: number }) {
  // Round caps add 0.75 at both ends of each 1-pixel dash, so a dot looks 2.5 long with 2.5
  // between dots. The line sits at y = 1 of a 2-pixel-high box, so a top of 116.25 puts its centre
  // at 116.5.
  return (
    <svg aria-hidden width="100%" height={2} style={{ position: "absolute", left: 0, right: 0, top: top - 0.75, display: "block" }}>
      <line x1={0} y1={1} x2="100%" y2={1} stroke={ReColors.homeButtonBorder} strokeWidth={1.5} strokeLinecap="round" strokeDasharray="1 4" />
    </svg>
  );
}

/** The clip of a downward triangle across the full width, its point at the bottom middle. */
export const TriangleClipper = "polygon(0 0, 100% 0, 50% 100%)";

/**
 * Counted from the moment the popup appears and not from the start of the press.
 */
export const TITLE_POPUP_MS = 2500;

/**
 * The title popup of a long-pressed column, over the whole app: a bubble in the stage's
 * colour 46 above the column, aligned with its side of the screen, that closes after
 * 2.5 s, on a tap anywhere else, or when another opens.
 */
function useTitlePopup(): { show: (task: DashboardTaskItem, box: DOMRect) => void; view: ReactNode } {
  // Holds the task and rectangle as they were at the press, so later progress or movement of the
  // column does not alter an open popup.
  const [shown, setShown] = useState<{ task: DashboardTaskItem; box: DOMRect } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closes the popup and cancels its timer. Its identity never changes, so the effect below runs
  // it on cleanup and not after ordinary renders.
  const remove = useCallback(() => {
    // A timer left running would close the next popup too early.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setShown(null);
  }, []);
  // Passes remove as the cleanup, so no timer outlives the card.
  useEffect(() => remove, [remove]);
  const show = useCallback(
    (task: DashboardTaskItem, box: DOMRect) => {
      // Cancelling first gives a replacing popup its full 2.5 seconds. The two state updates are
      // batched, so the switch shows no empty frame in between.
      remove();
      setShown({ task, box });
      timer.current = setTimeout(remove, TITLE_POPUP_MS);
    },
    [remove],
  );
  // Placed after the last hook, so the number of hooks stays the same whether or not a popup is
  // open.
  if (shown === null) return { show, view: null };
  const { task, box } = shown;
  const stage = stageOf(task);
  const screenWidth = window.innerWidth;
  // The column's centre against the window's centre. In a 1024-pixel window a column from 964 to
  // 1012 has its centre at 988, beyond 512, so the popup is anchored 12 pixels from the right edge
  // and grows inwards.
  const alignRight = box.left + box.width / 2 > screenWidth / 2;
  const side: CSSProperties = alignRight ? { right: screenWidth - box.right } : { left: box.left };
  // Centres the 14-pixel pointer on the column: a width of 48 gives a margin of 24 - 7 = 17.
  // Columns narrower than 14 would give a negative value, which is raised to 0 where it is used.
  const inset = box.width / 2 - 7;
  // Rendering into the body frees the fixed layer from clipping and transforms on the card's
  // ancestors. The layer covers the window and closes the popup on any press; the bubble stops
  // that event, so pressing the bubble itself keeps it open.
  const view = createPortal(
    <div data-testid="activity-popup-layer" onPointerDown={remove} style={{ position: "fixed", inset: 0, zIndex: 2000 }}>
      <div data-testid="activity-popup" data-align={alignRight ? "right" : "left"} dir="rtl" onPointerDown={(event) => event.stopPropagation()} style={{ position: "fixed", top: box.top - 46, ...side, display: "flex", flexDirection: "column", alignItems: alignRight ? "flex-end" : "flex-start" }}>
        <div style={{ padding: "8px 14px", borderRadius: 999, background: stage.main, boxShadow: `0 4px 14px ${stage.glow40}`, whiteSpace: "nowrap" }}>
          <ReText text={`${task.title}، ${task.maxDuration} دقیقه`} fontSize={12.5} weight={700} color={ReColors.white} />
        </div>
        <span style={{ width: 14, height: 7, background: stage.main, clipPath: TriangleClipper, [alignRight ? "marginRight" : "marginLeft"]: Math.max(inset, 0) }} />
      </div>
    </div>,
    document.body,
  );
  return { show, view };
}

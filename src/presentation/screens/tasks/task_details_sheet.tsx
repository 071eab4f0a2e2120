/*
 * Shows a task's details in a bottom sheet and resolves with the action the student picked,
 * leaving that action to the caller. sheetTaskStateFor turns the task and the timer into a small
 * display state that decides which buttons and rows appear and in what colour. The open sheet
 * listens to the timer through a string key of that state and computes the state again on each
 * render. Note, tags and report come straight from the task map, whose values are checked for type
 * before use, and don't follow the timer.
 */
import { memo, useCallback, type CSSProperties, type ReactNode } from "react";
import { useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { formatTaskSeconds, TaskReport, type TaskMap } from "@/features/tasks/task_mapping";
import { formatPercent } from "./task_report_popup";
import { taskTimer, timedTaskRemainingSeconds, timedTaskStatus, type TaskTimer } from "@/features/tasks/task_timer";

/** What the student chose in the details sheet; the caller carries it out. */
export const TaskSheetAction = {
  primary: "primary",
  report: "report",
  edit: "edit",
  move: "move",
  delete: "delete",
} as const;
/**
 * Type and constant share one name, so `TaskSheetAction.move` works as a value while
 * `TaskSheetAction` as a type is the union of those strings.
 */
export type TaskSheetAction = (typeof TaskSheetAction)[keyof typeof TaskSheetAction];

/** The colour of a timed task's status wherever it is drawn. */
export function timedStatusColor(status: string): string {
  switch (status) {
    case "running":
      return ReColors.orange;
    case "paused":
      return ReColors.paused;
    case "done":
      return ReColors.done;
    // Covers "pending" as well as any status not listed above.
    default:
      return ReColors.ink;
  }
}

/** What the sheet shows for a task's current state. */
export interface SheetTaskState {
  /**
   * Hides the primary button; for a timed task it also brings in the report button.
   */
  readonly isDone: boolean;
  /**
   * True for a timed task that hasn't been started and for a checklist task that isn't done; a
   * running or paused task can't be moved to another day from here.
   */
  readonly canMove: boolean;
  /**
   * Filled in for done tasks too, but not drawn then, because isDone hides the button.
   */
  readonly primaryLabel: string;
  readonly accent: string;
  /** Share of the planned time studied, 0 to 1; only for a running or paused timed task. */
  readonly progress?: number;
  /**
   * Set together with progress and totalText, or not at all.
   */
  readonly remainingText?: string;
  readonly totalText?: string;
}

/** The sheet's state of a task: timed tasks through the timer, checklist tasks by their status. */
export function sheetTaskStateFor(task: TaskMap, isTimed: boolean, timer: TaskTimer): SheetTaskState {
  // A checklist task never consults the timer and gets no progress, so its sheet looks the same
  // whatever the timer is doing.
  if (!isTimed) {
    const isDone = task.status === "done";
    return { isDone, canMove: !isDone, primaryLabel: "انجام شد", accent: ReColors.ink };
  }
  // The timer has a say here, not just the map: a task stored as running but not held by the timer
  // comes out as "paused", and one the timer has finished comes out as "done".
  const status = timedTaskStatus(task, timer);
  const active = status === "running" || status === "paused";
  // A missing or non-numeric duration counts as 0, which the division below has to guard against.
  const duration = typeof task.durationSeconds === "number" ? task.durationSeconds : 0;
  const remaining = timedTaskRemainingSeconds(task, timer);
  // Share of the planned time still left, kept within 0 to 1. With 900 of 2700 seconds remaining
  // it is about 0.333, so progress becomes 0.667. An overrun gives 0 left and a full bar, and a
  // duration of 0 skips the division and also counts as nothing left.
  const left = duration > 0 ? Math.min(Math.max(remaining / duration, 0), 1) : 0;
  // Spreading null adds no keys, so an inactive task has no progress at all. The sheet tests for
  // undefined rather than for a truthy value, since a progress of 0 is valid for a task just begun
  // and must still show its row.
  return {
    isDone: status === "done",
    canMove: status === "pending",
    primaryLabel: status === "pending" ? "شروع" : "ادامه",
    accent: timedStatusColor(status),
    ...(active ? { progress: 1 - left, remainingText: formatTaskSeconds(remaining), totalText: formatTaskSeconds(duration) } : null),
  };
}

/**
 * Opens the details sheet of a task; settles with the chosen action, or undefined when it
 * was closed without one (the close button, a drag down, the barrier, the back key).
 */
export function showTaskDetailsSheet(context: NavigatorState, task: TaskMap, isTimed: boolean): Promise<TaskSheetAction | undefined> {
  // Passes on the timer from taskTimer(); the component takes it as a prop, so it can also be
  // rendered with another one.
  return showReModalBottomSheet<TaskSheetAction>(() => <TaskDetailsSheet task={task} isTimed={isTimed} timer={taskTimer()} />, context);
}

/** A key of everything the sheet shows that the timer can change, so it redraws only then. */
function stateKey(state: SheetTaskState): string {
  // A new SheetTaskState field that the timer can change must be added here as well, or the open
  // sheet won't redraw for it. Absent values become empty strings, so losing the progress row
  // changes the key too.
  return [state.isDone, state.canMove, state.primaryLabel, state.accent, state.progress ?? "", state.remainingText ?? "", state.totalText ?? ""].join("|");
}

const rowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 10 };

export const TaskDetailsSheet = memo(function TaskDetailsSheet({ task, isTimed, timer }: { task: TaskMap; isTimed: boolean; timer: TaskTimer }) {
  const navigator = useNavigator();
  // Shared by the subscription and the render below, so both work from the same task, kind and
  // timer; it is rebuilt only when one of these changes.
  const stateOf = useCallback(() => sheetTaskStateFor(task, isTimed, timer), [task, isTimed, timer]);
  // Follows the timer while open: the remaining time moves, a change elsewhere swaps the buttons.
  useListenableSelect(timer, () => stateKey(stateOf()));
  const state = stateOf();
  // Each way of closing from inside the sheet goes through here. Without an action it pops
  // undefined, which the caller sees as closed with nothing chosen.
  const close = (action?: TaskSheetAction) => navigator.pop(action);
  // Trimmed so that a note of blanks counts as empty and its row is left out.
  const note = typeof task.note === "string" ? task.note.trim() : "";
  // Anything but an array gives no tags, and entries that aren't strings are dropped one by one,
  // so the row appears only if at least one usable tag remains.
  const tags = Array.isArray(task.tags) ? task.tags.filter((tag): tag is string => typeof tag === "string") : [];
  // A plain object with the same fields doesn't count; only an actual TaskReport fills the summary
  // and the dot on the report button.
  const report = task.report instanceof TaskReport ? task.report : null;
  // A checklist task can be reported at any time, a timed one only once it is done. This doesn't
  // depend on a saved report: the button shows either way, and the dot marks that one exists.
  const showsReport = !isTimed || state.isDone;

  // The frame is right-to-left for the Persian text, but the header, progress and button rows are
  // set to ltr, so their children sit from left to right in source order: the label pill is on the
  // left and the close button on the right. Reordering children in those rows therefore moves them
  // on screen. The progress text uses `whiteSpace: "pre"` because its run of spaces before the
  // slash would otherwise collapse into one.
  return (
    <ReSheetFrame dir="rtl" testId="task-sheet" background={ReColors.card} cornerRadius={ReRadii.largeCard} padding={{ top: 10, side: 20, bottom: 18 }} gap={14} scrolls>
      <ReSheetHandle color={ReColors.orange} width={36} height={4} />
      <div dir="ltr" style={rowStyle}>
        {isTimed && (
          <span style={{ background: ReColors.orange, borderRadius: ReRadii.pill, padding: "6px 12px", flexShrink: 0 }}>
            <ReText text={textOf(task.label)} fontSize={12} weight={800} color={ReColors.white} maxLines={1} testId="task-sheet-label" />
          </span>
        )}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <ReText text={textOf(task.title)} fontSize={16} weight={900} maxLines={1} color={ReColors.ink} testId="task-sheet-title" />
          <ReText text={textOf(task.subtitle)} fontSize={12.5} weight={500} color={ReColors.grey} />
        </div>
        <button type="button" aria-label="بستن" data-testid="task-sheet-close" onClick={() => close()} style={{ ...BARE_BUTTON, width: 36, height: 36, borderRadius: 18, justifyContent: "center", background: ReColors.background, flexShrink: 0 }}>
          <AppIcon glyph="close" size={18} color={ReColors.ink} />
        </button>
      </div>
      <div style={{ height: 1, background: ReColors.outline }} />
      {note !== "" && <ReText text={note} fontSize={13} weight={500} color={ReColors.grey} align="right" overflow="visible" testId="task-sheet-note" />}
      {tags.length > 0 && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, justifyContent: "flex-start" }} data-testid="task-sheet-tags">
          {tags.map((tag) => (
            <span key={tag} style={{ background: ReColors.ink, borderRadius: ReRadii.pill, padding: "4px 10px" }}>
              <ReText text={`#${tag}`} fontSize={11.5} weight={700} color={ReColors.white} maxLines={1} />
            </span>
          ))}
        </div>
      )}
      {report !== null && <ReportSummary report={report} />}
      {state.progress !== undefined && (
        <div dir="ltr" style={rowStyle} data-testid="task-sheet-progress">
          <ReText text={`${state.remainingText ?? ""}   / `} fontSize={14} weight={800} color={ReColors.ink} direction="ltr" style={{ whiteSpace: "pre" }} />
          <ReText text={state.totalText ?? ""} fontSize={13} weight={600} color={ReColors.grey} direction="ltr" />
          <ProgressBar value={state.progress} color={state.accent} />
        </div>
      )}
      {state.canMove && (
        <button type="button" data-testid="task-sheet-move" onClick={() => close(TaskSheetAction.move)} style={{ ...BARE_BUTTON, gap: 8, justifyContent: "flex-start", background: ReColors.background, borderRadius: ReRadii.tile, padding: "12px 14px" }}>
          <AppIcon glyph="moveDay" size={18} color={ReColors.grey} />
          <ReText text="انتقال به روز دیگر" fontSize={13} weight={700} color={ReColors.grey} />
        </button>
      )}
      <div dir="ltr" style={{ display: "flex", gap: 8, alignItems: "center" }}>
        {!state.isDone && (
          <SheetButton label={state.primaryLabel} icon="arrowBack" background={ReColors.paused} color={ReColors.white} onTap={() => close(TaskSheetAction.primary)} testId="task-sheet-primary" />
        )}
        {showsReport && (
          <SheetButton label="گزارش" icon="report" background={ReColors.white} color={ReColors.ink} ring dot={report !== null} onTap={() => close(TaskSheetAction.report)} testId="task-sheet-report" />
        )}
        <SheetButton label="ویرایش" icon="edit" background={ReColors.white} color={ReColors.ink} ring onTap={() => close(TaskSheetAction.edit)} testId="task-sheet-edit" />
        <button type="button" aria-label="حذف" data-testid="task-sheet-delete" onClick={() => close(TaskSheetAction.delete)} style={{ ...BARE_BUTTON, width: 48, height: 48, borderRadius: 24, justifyContent: "center", border: `1px solid ${ReColors.outline}`, background: ReColors.white, flexShrink: 0 }}>
          <AppIcon glyph="trash" size={20} color={ReColors.error} />
        </button>
      </div>
    </ReSheetFrame>
  );
});

/**
 * For task map fields of unknown type: a missing or non-text value turns into an empty string
 * instead of appearing on screen as "undefined" or "null".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A thin bar filled to `value` (0 to 1) over a light track. */
export function ProgressBar({ value, color, testId }: { value: number; color: string; testId?: string }) {
  // Clamped here as well because the bar is exported and can't count on its callers; 1.2 draws as
  // a full bar and -0.1 as an empty one.
  const share = Math.min(Math.max(value, 0), 1);
  // `data-value` carries the clamped share with three decimals, such as "0.667", while the width
  // uses the unrounded number. The hidden overflow keeps the fill inside the rounded track.
  return (
    <div data-testid={testId} data-value={share.toFixed(3)} style={{ flex: 1, height: 6, borderRadius: 3, background: ReColors.outline, overflow: "hidden", minWidth: 24 }}>
      <div style={{ width: `${share * 100}%`, height: "100%", borderRadius: 3, background: color }} />
    </div>
  );
}

interface SheetButtonProps {
  label: string;
  icon: Glyph;
  background: string;
  color: string;
  /**
   * Draws a thin outline, which sets the white buttons apart from the background; without it the
   * button has no border.
   */
  ring?: boolean;
  /**
   * Adds a small mark at the icon's corner, used for a report that is already saved; its test id
   * is the button's own with "-dot" appended.
   */
  dot?: boolean;
  onTap: () => void;
  testId: string;
}

/** A pill of the sheet's action row: icon beside a bold label, scaled down together to fit. */
function SheetButton({ label, icon, background, color, ring = false, dot = false, onTap, testId }: SheetButtonProps) {
  // `flex: 1` with `minWidth: 0` lets the buttons present share the row equally and become
  // narrower than their content, whether the row holds one, two or three of them. The dot is
  // positioned absolutely inside the icon's span, so showing it doesn't shift the icon or the
  // label.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, height: 48, borderRadius: ReRadii.pill, justifyContent: "center", gap: 6, background, color, border: ring ? `1px solid ${ReColors.outline}` : "none" }}
    >
      <span style={{ position: "relative", display: "flex" }}>
        <AppIcon glyph={icon} size={18} color={color} />
        {dot && <span data-testid={`${testId}-dot`} style={{ position: "absolute", top: -2, right: -3, width: 7, height: 7, borderRadius: 4, background: ReColors.done }} />}
      </span>
      <ReText text={label} fontSize={14} weight={800} color={color} maxLines={1} />
    </button>
  );
}

/** The saved report: the rating, the test's figures or "بدون تست", the accuracy and the note. */
function ReportSummary({ report }: { report: TaskReport }) {
  // Both figures must be present and the total at least 1. So 15 of 20 counts as a test, and so
  // does 0 of 20, whereas 0 of 0 or a missing figure reads "بدون تست".
  const tested = report.totalQuestions !== null && report.correctAnswers !== null && report.totalQuestions >= 1;
  // The rating line is written whether or not there was a test; only the second line switches
  // between the figures and the no-test text.
  const rows: ReactNode = (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
      <ReText text={`امتیاز به خودت: ${convertToPersianNumbers(String(report.performanceRating))} از ۵`} fontSize={13} weight={800} color={ReColors.ink} align="right" />
      <ReText
        text={tested ? `${convertToPersianNumbers(String(report.correctAnswers))} پاسخ صحیح از ${convertToPersianNumbers(String(report.totalQuestions))} سوال` : "بدون تست"}
        fontSize={12.5}
        weight={600}
        color={ReColors.grey}
        align="right"
      />
    </div>
  );
  // The percentage is computed only behind `tested`, which is what justifies the number casts and
  // rules out a division by zero; loosening that condition would break both. A null note leaves
  // out the divider along with the text, so no line is left hanging under the figures.
  return (
    <div data-testid="task-sheet-report-summary" style={{ background: ReColors.background, borderRadius: ReRadii.tile, padding: "12px 14px", display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={rowStyle}>
        <AppIcon glyph="report" size={22} color={ReColors.ink} />
        {rows}
        {tested && <ReText text={formatPercent((report.correctAnswers as number) / (report.totalQuestions as number))} fontSize={16} weight={900} color={ReColors.done} testId="task-sheet-report-percent" />}
      </div>
      {report.note !== null && (
        <>
          <div style={{ height: 1, background: ReColors.outline }} />
          <ReText text={report.note} fontSize={12.5} weight={500} color={ReColors.grey} align="right" overflow="visible" testId="task-sheet-report-note" />
        </>
      )}
    </div>
  );
}

/*
 * Draws a day's checklist tasks in two forms: a pill with their count, and a popup that lists them
 * with a tick, a title and a more button. The popup owns no task state. Its rows come from the
 * caller's `rows`, a tap goes out through `onToggle`, and the new state appears once the caller
 * has changed its data and `revision` notifies. Actions that lead elsewhere first pop the popup
 * and then run. Whether a task counts as done is asked of `isTaskDone` throughout, so badge,
 * subtitle, row and mark agree.
 */
import { memo, type CSSProperties } from "react";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { CardPopupRoute } from "@/presentation/widgets/card_popup_route";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { Listenable } from "@/core/runtime/notifiers";
import type { JalaliDay } from "@/utils/jalali_day";
import { dayLabel, isTaskDone } from "@/features/tasks/week_plan";
import "./checklists_popup.css";

/**
 * Serves as the pill's text, the start of its spoken label and the popup's heading.
 */
const LABEL = "چک‌لیست‌ها";

/**
 * `height` drives the paddings and the badge, so the pill scales as one. `testId` also names the
 * badge, with `-count` appended; without it neither gets a test id.
 */
export interface ChecklistsPillProps {
  tasks: readonly TaskMap[];
  onTap(): void;
  height: number;
  labelSize: number;
  background: string;
  testId?: string;
}

/** The pill of a day's checklist tasks with their count; dark when every one is done. */
export const ChecklistsPill = memo(function ChecklistsPill({ tasks, onTap, height, labelSize, background, testId }: ChecklistsPillProps) {
  // The length check is needed because `every` is true for an empty list, which would paint an
  // empty day as finished.
  const allDone = tasks.length > 0 && tasks.every(isTaskDone);
  // Done wins over the contrast choice. Otherwise a white pill gets the background tone and any
  // other pill a white badge, so the badge stays visible on both.
  const badge = allDone ? ReColors.ink : background === ReColors.white ? ReColors.background : ReColors.white;
  // A height of 40 gives a badge of 27.2 pixels. It is a minimum width, so a longer count widens
  // the circle into a pill.
  const badgeSize = 0.68 * height;
  return (
    <PressScale onTap={onTap} label={convertToPersianNumbers(`${LABEL}، ${tasks.length}`)} testId={testId}>
      <div
        dir="rtl"
        aria-hidden
        style={{ display: "inline-flex", alignItems: "center", gap: 6, height, boxSizing: "border-box", paddingInlineStart: 0.32 * height, paddingInlineEnd: 0.16 * height, borderRadius: ReRadii.pill, background, maxWidth: "100%" }}
      >
        <ReText text={LABEL} fontSize={labelSize} weight={800} color={ReColors.ink} maxLines={1} style={{ minWidth: 0 }} />
        <span
          data-testid={testId && `${testId}-count`}
          data-all-done={allDone || undefined}
          style={{ minWidth: badgeSize, height: badgeSize, boxSizing: "border-box", padding: "0 6px", borderRadius: ReRadii.pill, background: badge, display: "inline-flex", alignItems: "center", justifyContent: "center", flexShrink: 0, transition: "background-color 220ms" }}
        >
          <ReText text={String(tasks.length)} fontSize={labelSize - 0.5} weight={900} color={allDone ? ReColors.card : ReColors.ink} style={{ transition: "color 220ms" }} />
        </span>
      </div>
    </PressScale>
  );
});

export interface ChecklistsPopupOptions {
  day: JalaliDay;
  /** Tells the popup to read its rows again. */
  revision: Listenable;
  /** Absent: no add button (a past day). */
  onAdd?: (() => void) | null;
  /**
   * Runs right after the popup has been popped, so it may open a route of its own.
   */
  onOpen: (task: TaskMap) => void;
  /**
   * The popup neither waits for the promise nor reads its boolean; reporting a failed toggle is up
   * to the caller.
   */
  onToggle: (task: TaskMap) => Promise<boolean>;
  /**
   * Called again on each notification, so it must return the current rows and not a list captured
   * when the popup opened.
   */
  rows: () => readonly TaskMap[];
}

/**
 * Opens the day's checklists over the page: a tap on a row toggles it, its more button
 * and the add button close the popup first and then run their action. The popup changes
 * nothing itself and redraws whenever `revision` notifies. Settles when it closes.
 */
export async function showChecklistsPopup(context: NavigatorState, options: ChecklistsPopupOptions): Promise<void> {
  // The route carries no result: the promise looks the same whether the user closed the popup or
  // chose an action, and only the callbacks tell them apart.
  await context.root.push(new CardPopupRoute<void>(() => <_ChecklistsPopup {...options} />, { barrierDismissible: true }));
}

/** Closes the popup, then runs the action at once (it opens its own sheet from the page below). */
function _closeThen(context: NavigatorState, action: () => void): void {
  // The order matters: if the action ran first and opened a sheet, the pop would come with that
  // sheet already above the popup.
  context.pop();
  action();
}

const _ChecklistsPopup = memo(function ChecklistsPopup({ day, revision, onAdd, onOpen, onToggle, rows }: ChecklistsPopupOptions) {
  const navigator = useNavigator();
  // Reading through the hook ties the list to `revision`. A caller that changes its data without
  // notifying leaves the old rows on screen.
  const tasks = useListenable(revision, () => rows());
  const total = tasks.length;
  const done = tasks.filter(isTaskDone).length;
  // Two tasks with one done give the day, then "۱ از ۲ انجام شد". An empty day shows the day
  // alone, as a count of zero out of zero would say nothing.
  const subtitle = total > 0 ? `${dayLabel(day)}، ${convertToPersianNumbers(`${done} از ${total}`)} انجام شد` : dayLabel(day);
  return (
    <div dir="rtl" data-testid="week-checklists-popup" style={{ flex: 1, margin: "0 8px", padding: 18, borderRadius: 28, background: ReColors.white, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text={LABEL} fontSize={17} weight={900} color={ReColors.ink} maxLines={1} align="right" />
          <ReText text={subtitle} fontSize={12.5} weight={500} color={ReColors.grey} maxLines={1} align="right" testId="week-checklists-subtitle" />
        </div>
        <PressScale onTap={() => navigator.pop()} label="بستن" testId="week-checklists-close">
          <div style={{ width: 36, height: 36, borderRadius: 18, background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <AppIcon glyph="close" size={18} color={ReColors.ink} />
          </div>
        </PressScale>
      </div>
      <div style={{ height: 10 }} />
      {total === 0 ? (
        <ReText text="چک‌لیستی برای این روز نداری." fontSize={13} color={ReColors.grey} align="center" testId="week-checklists-empty" style={{ padding: "18px 0" }} />
      ) : (
        <div style={{ maxHeight: 360, overflowY: "auto", overscrollBehavior: "contain" }}>
          {tasks.map((task, index) => (
            <div key={typeof task.id === "string" ? task.id : `row-${index}`} style={index > 0 ? { borderTop: `1px solid ${ReColors.outline}` } : undefined}>
              <_ChecklistRow task={task} onTap={() => void onToggle(task)} onMore={() => _closeThen(navigator, () => onOpen(task))} />
            </div>
          ))}
        </div>
      )}
      {onAdd != null && (
        <div style={{ marginTop: 14 }}>
          <PlanPillButton label="افزودن چک‌لیست" icon="plus" filled={false} background={ReColors.card} foreground={ReColors.ink} height={46} fontSize={14} onTap={() => _closeThen(navigator, onAdd)} testId="week-checklists-add" />
        </div>
      )}
    </div>
  );
});

/**
 * The checkbox and the more button are siblings, so a tap on more does not also toggle the row.
 * The mark is keyed by the done state, which makes React mount it afresh when that flips, while a
 * change from running to paused keeps the same wrapper.
 */
const _ChecklistRow = memo(function ChecklistRow({ task, onTap, onMore }: { task: TaskMap; onTap: () => void; onMore: () => void }) {
  const done = isTaskDone(task);
  // Title and id may be something other than strings; an empty string then keeps the labels and
  // test ids free of "null".
  const title = typeof task.title === "string" ? task.title : "";
  const id = typeof task.id === "string" ? task.id : "";
  return (
    <div data-testid={`week-checklist-${id}`} data-done={done || undefined} style={{ display: "flex", alignItems: "center", minHeight: 52 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={title}
        onClick={() => {
          // The haptic fires on the tap itself, before the toggle's outcome is known.
          hapticFeedback("selectionClick");
          onTap();
        }}
        style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, gap: 12, padding: "8px 0", justifyContent: "flex-start" }}
      >
        <span key={String(done)} className="checklist-mark-in" style={{ display: "inline-flex", flexShrink: 0 }}>
          <TaskStatusMark task={task} size={20} />
        </span>
        <ReText text={title} fontSize={14} weight={700} color={done ? ReColors.grey : ReColors.ink} maxLines={2} align="right" decoration={done ? "line-through" : undefined} style={{ minWidth: 0 }} />
      </button>
      <button type="button" data-testid={`week-checklist-more-${id}`} aria-label={`گزینه‌های ${title}`} onClick={onMore} style={{ ...BARE_BUTTON, width: 40, height: 44, justifyContent: "center", flexShrink: 0 }}>
        <AppIcon glyph="more" size={20} color={ReColors.grey} />
      </button>
    </div>
  );
});

/** A task's status as a round mark: a green check when done, a ring with a dot while running or paused, else an empty ring. */
export const TaskStatusMark = memo(function TaskStatusMark({ task, size }: { task: TaskMap; size: number }) {
  // The border is counted inside `size`, so filled, ringed and empty marks take the same room and
  // a status change does not shift the title.
  const box: CSSProperties = { width: size, height: size, boxSizing: "border-box", borderRadius: "50%", display: "inline-flex", alignItems: "center", justifyContent: "center", flexShrink: 0 };
  if (isTaskDone(task)) {
    return (
      <span data-testid="task-status-mark" data-mark="done" style={{ ...box, background: ReColors.done }}>
        <AppIcon glyph="check" size={0.72 * size} color={ReColors.white} />
      </span>
    );
  }
  // Done was handled above, so just running and paused give a ring with a dot; any other status
  // falls through to the empty ring.
  const ringed = task.status === "running" ? ReColors.orange : task.status === "paused" ? ReColors.paused : null;
  if (ringed !== null) {
    return (
      <span data-testid="task-status-mark" data-mark={task.status} style={{ ...box, border: `1.8px solid ${ringed}` }}>
        <span style={{ width: 0.36 * size, height: 0.36 * size, borderRadius: "50%", background: ringed }} />
      </span>
    );
  }
  return <span data-testid="task-status-mark" data-mark="open" style={{ ...box, border: `1.5px solid ${ReColors.ink55}` }} />;
});

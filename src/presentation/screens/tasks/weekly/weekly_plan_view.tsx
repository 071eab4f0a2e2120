/*
 * Draws a week as seven right-to-left columns of task boxes and turns finger movement into
 * scrolling, week changes and moves between days. WeeklyPlanView makes a WeeklyPlanViewState,
 * hands it to the tab as the board's handle, and shows an error, a skeleton or WeekBoard.
 * WeekBoard owns the gestures and reports pans, scrolls and drags to that state, which calls back
 * to shift the header row. Live drag data is kept in refs, so pointer moves inside one column
 * render nothing. A drop first has the controller show the move, and onMoveTasks is called from a
 * later task.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useDrag } from "@use-gesture/react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable, useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import type { ValueNotifier } from "@/core/runtime/notifiers";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { DashedBorder } from "@/presentation/widgets/dashed_border";
import { useElementSize } from "@/presentation/widgets/element_size";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { clock } from "@/core/runtime/clock";
import { shimmerShape } from "../day_view";
import { isTimedTask, type TaskMap } from "@/features/tasks/task_mapping";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { TaskActionException, TaskTexts } from "@/features/tasks/tasks_api";
import { ChecklistsPill, showChecklistsPopup } from "./checklists_popup";
import {
  acceptsDrop,
  boxHeight,
  builtBoxes,
  columnWidthFor,
  columnsInView,
  emptyHintIndex,
  isMovable,
  leftoversOf,
  shortDuration,
  stageOf,
  textsMayOverflow,
  timerProgress,
  titleLines,
  weekKeyOf,
  type Stage,
} from "./week_board_rules";
import { BoxDrag, overlapRatio, type ScreenPoint } from "./box_drag";
import { dayLabel, formatClock, formatDuration, isTaskDone, taskPlannedMinutes, weekdayName, type WeekDayPlan } from "@/features/tasks/week_plan";
import type { VisibleWeekDays, WeeklyPlanController, WeeklyPlanViewHandle } from "@/features/tasks/week_controller";
import { WeeklyPlanViewState, type ColumnsScroller } from "./weekly_plan_view_state";
import "./weekly_plan_view.css";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";


export interface WeeklyPlanViewProps {
  controller: WeeklyPlanController;
  visibleDays: ValueNotifier<VisibleWeekDays>;
  /** Filled with the board's handle while it is on screen. */
  handle: { current: WeeklyPlanViewHandle | null };
  onChangeWeek(weeks: number): void;
  onOpenTask(task: TaskMap): void;
  onAddTask(day: JalaliDay, timed: boolean): void;
  /**
   * The board passes true for `offerUndo` in both of its calls, the drop and the move of
   * leftovers.
   */
  onMoveTasks(tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean): void;
  onRefresh(): void;
}

/**
 * The share of a pull past the end that is drawn: 60 px too far shifts the row by 30. The state is
 * still told the full distance.
 */
const RUBBER = 0.5;

/**
 * The week mode's body: the seven days of the controller's week as columns under a row of
 * day headers, right to left. Task boxes drag by long press onto another day; pulling past
 * Saturday or Friday asks for the week before or after; a box dragged near an edge makes
 * the columns creep; the tab learns which days are in view through `visibleDays`.
 */
export const WeeklyPlanView = memo(function WeeklyPlanView({ controller, visibleDays, handle, onChangeWeek, onOpenTask, onAddTask, onMoveTasks, onRefresh }: WeeklyPlanViewProps) {
  // Created here and not in WeekBoard, because the state's scroll callback below needs it; it is
  // null while the skeleton or the error is shown.
  const headers = useRef<HTMLDivElement>(null);
  // The state keeps the callback it was constructed with, so that callback goes through this ref
  // to reach the onChangeWeek of the latest render.
  const callbacks = useRef({ onChangeWeek });
  callbacks.current = { onChangeWeek };
  const state = useDisposable(
    () =>
      new WeeklyPlanViewState(
        controller,
        visibleDays,
        (weeks) => callbacks.current.onChangeWeek(weeks),
        (offset) => {
          // The row of headers moves by its own layer's transform as the columns scroll: a
          // scroll of its clipping box would repaint it and make the page's layers be worked
          // out again on every step of an edge scroll.
          if (headers.current !== null) headers.current.style.transform = `translateX(${offset}px)`;
        },
      ),
    (held) => held.dispose(),
  );
  useEffect(() => {
    handle.current = state;
    return () => {
      // Clears the handle only if it is still this board's own; a board that has since put its
      // handle there keeps it.
      if (handle.current === state) handle.current = null;
    };
  }, [handle, state]);
  const plan = useListenable(controller, (c) => (c.loaded ? c.plan : null));
  const failed = controller.failed;

  // A loaded plan comes first: `failed` is looked at only while there is no plan, so a failed
  // reload does not replace a week that is still loaded.
  let body: ReactNode;
  if (plan === null) body = failed ? <WeekPlanError onRetry={() => void controller.reload()} /> : <WeekPlanSkeleton />;
  else {
    body = (
      <WeekBoard
        controller={controller}
        state={state}
        headers={headers}
        visibleDays={visibleDays}
        onOpenTask={onOpenTask}
        onAddTask={onAddTask}
        onMoveTasks={onMoveTasks}
        onRefresh={onRefresh}
      />
    );
  }
  return (
    <div dir="rtl" data-testid="weekly-plan-view" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {body}
    </div>
  );
});

interface BoardProps {
  controller: WeeklyPlanController;
  state: WeeklyPlanViewState;
  headers: React.RefObject<HTMLDivElement | null>;
  visibleDays: ValueNotifier<VisibleWeekDays>;
  onOpenTask: (task: TaskMap) => void;
  onAddTask: (day: JalaliDay, timed: boolean) => void;
  onMoveTasks: (tasks: readonly TaskMap[], day: JalaliDay, offerUndo: boolean) => void;
  /**
   * The call is wrapped in Promise.resolve: a returned promise keeps the refresh pending until it
   * settles, while a plain return ends it at once.
   */
  onRefresh: () => void | Promise<void>;
}

/** The box being carried: the task, the column it came from, where its box stood and where the press began. */
interface Carried {
  readonly task: TaskMap;
  readonly column: number;
  /**
   * Viewport coordinates taken when the drag starts. The copy is drawn at this place and moved by
   * the pointer's distance from `start`, so the box keeps its position under the finger.
   */
  readonly from: DOMRect;
  readonly start: ScreenPoint;
}

/**
 * Draws the loaded week and runs its two gestures, the pan of the columns and the long-press drag
 * of a box. What must be drawn (`carried`, `over`) is React state; the refs of the same meaning
 * are for event handlers, which run between renders and need the current value at once. Whoever
 * changes one of a pair must change the other too.
 */
function WeekBoard({ controller, state, headers, onOpenTask, onAddTask, onMoveTasks, onRefresh }: BoardProps) {
  const navigator = useNavigator();
  const plan = controller.plan;
  const today = jalaliDayAt(clock().now());
  const [measure, size] = useElementSize<HTMLDivElement>();
  const board = useRef<HTMLDivElement | null>(null);
  const columns = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const available = size?.width ?? 0;
  // Until the first measurement the columns are taken as 136 px wide, so the header row and the
  // columns can already be laid out.
  const width = available > 0 ? columnWidthFor(available) : 136;
  // Written during render so that the state has the new width before the layout effects below call
  // weekBuilt and onColumnsScrolled.
  state.columnWidth = width;
  const weekKey = weekKeyOf(plan.weekStart);
  // The half pixel absorbs fractional widths: seven columns of 136 px make 952 px, and with 951.6
  // px available they still count as fitting, so no edge fades appear.
  const overflows = 7 * width > available + 0.5;
  const hint = emptyHintIndex(plan.days, plan.taskCount);
  const [carried, setCarried] = useState<Carried | null>(null);
  const [over, setOver] = useState<number | null>(null);
  const carriedRef = useRef<Carried | null>(null);
  const overRef = useRef<number | null>(null);
  const drag = useRef<BoxDrag | null>(null);
  // Null until the pointer first moves; followDrop then falls back to the point of the press.
  const lastPoint = useRef<ScreenPoint | null>(null);
  const followFrame = useRef<number | null>(null);
  const carriedCopy = useRef<HTMLDivElement | null>(null);
  // Tells the pan handler that a box is being carried, without waiting for a render.
  const dragging = useRef(false);
  const momentum = useRef<number | null>(null);
  // The columns and the carried copy call back through this, so their callbacks stay the
  // same from render to render and a drag re-renders only the columns it changes.
  const latest = useRef({ plan, today, onOpenTask, onAddTask, onMoveTasks });
  latest.current = { plan, today, onOpenTask, onAddTask, onMoveTasks };

  // A busy week is built in stages: the columns in view show their first boxes in the first
  // frame, and every later frame adds a slice (in view first) until each box is in the page.
  const [building, setBuilding] = useState({ week: weekKey, stage: 0 });
  // The stage is stored with its week, so a stage reached for another week counts as 0 in the very
  // render that shows the new one, and no reset is needed.
  const stage = building.week === weekKey ? building.stage : 0;
  const counts = plan.days.map((day) => day.tasks.filter(isTimedTask).length);
  // Before the board is laid out its width is unknown: the boxes wait for it.
  const built = size === null ? counts.map(() => 0) : builtBoxes(counts, columnsInView(state.shownIndex(today), available, width), stage);
  const complete = built.every((count, index) => count === counts[index]);
  // Each pass books one frame that raises the stage by one; the changed stage runs this effect
  // again until every count is reached. The cleanup cancels the frame of a week that has been
  // left. As a transition, the added boxes give way to more urgent updates such as a drag.
  useEffect(() => {
    if (complete || size === null) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setBuilding((current) => ({ week: weekKey, stage: (current.week === weekKey ? current.stage : 0) + 1 }))),
    );
    return () => cancelAnimationFrame(frame);
  }, [complete, size, stage, weekKey]);

  // Reads the ref at every access and keeps no element, because the scrolling element is replaced
  // when the week's key changes. The same object therefore serves for the whole life of the board.
  const scroller = useMemo<ColumnsScroller>(
    () => ({
      get offset() {
        // In a right-to-left box scrollLeft starts at 0 and runs negative. The sign is turned so
        // that offsets grow towards Friday: a scrollLeft of -272 is offset 272, two columns of 136
        // px.
        return -(columns.current?.scrollLeft ?? 0);
      },
      get maxOffset() {
        const element = columns.current;
        return element === null ? 0 : Math.max(element.scrollWidth - element.clientWidth, 0);
      },
      get viewportWidth() {
        return columns.current?.clientWidth ?? 0;
      },
      jumpTo(offset: number) {
        // Setting scrollLeft also fires the scroll event, so programmatic jumps reach
        // onColumnsScrolled just as native scrolling does.
        if (columns.current !== null) columns.current.scrollLeft = -offset;
      },
    }),
    [],
  );

  // Must stay above the two effects below: layout effects run in order, so on mount the state has
  // its scroller before it is told of the week. The board's rectangle is passed as a function and
  // so is measured at the time of asking.
  useLayoutEffect(() => {
    state.attach(scroller, () => {
      const rect = board.current?.getBoundingClientRect();
      return rect === undefined ? null : { left: rect.left, width: rect.width };
    });
    return () => state.attach(null, null);
  }, [state, scroller]);
  // Without a dependency list this runs after every commit, including those of a drag or a
  // building stage, so weekBuilt has to bear repeated calls for the same week.
  useLayoutEffect(() => state.weekBuilt(plan.weekStart, today));
  // A new column width changes what is in view without any scroll event, so the state is told
  // here.
  useLayoutEffect(() => state.onColumnsScrolled(), [state, width]);

  const stopMomentum = () => {
    if (momentum.current !== null) cancelAnimationFrame(momentum.current);
    momentum.current = null;
  };
  // Shifts the content by a part of the pull past an end, negative before Saturday and positive
  // after Friday. Zero removes the transform.
  const rubber = (excess: number) => {
    if (content.current !== null) content.current.style.transform = excess === 0 ? "" : `translateX(${excess * RUBBER}px)`;
  };
  // Lets the columns run on after a flick. The velocity is in px per ms, signed like the offset:
  // at 1 px/ms a 16 ms frame moves 16 px and leaves 0.95. It ends when the speed falls under 0.02
  // or an end is reached.
  const glideOn = (velocity: number) => {
    let speed = velocity;
    let last = performance.now();
    const step = (time: number) => {
      // A frame's timestamp can lie slightly before the performance.now() taken when the glide was
      // booked; the minimum of 1 ms keeps the step from being zero or negative.
      const elapsed = Math.max(time - last, 1);
      last = time;
      const next = Math.min(Math.max(scroller.offset + speed * elapsed, 0), scroller.maxOffset);
      scroller.jumpTo(next);
      // The exponent ties the slowing to time and not to frames: two frames of 8 ms slow the glide
      // as much as one of 16 ms.
      speed *= Math.pow(0.95, elapsed / 16);
      if (Math.abs(speed) < 0.02 || next <= 0 || next >= scroller.maxOffset) {
        momentum.current = null;
        return;
      }
      momentum.current = requestAnimationFrame(step);
    };
    momentum.current = requestAnimationFrame(step);
  };

  // The finger's own pan of the columns: the pull past an end is measured from it, which a
  // native scroll cannot give (no overscroll events, and Chromium's RTL offsets run negative).
  const bindPan = useDrag(
    ({ first, last, canceled, movement: [mx], velocity: [vx], direction: [dx], memo, cancel }) => {
      // Once a long press has picked up a box, the same finger must not pan as well. The pan is
      // called off, its pull is undone and the state drops what it had gathered of it.
      if (dragging.current) {
        cancel();
        rubber(0);
        state.fingerCancelled();
        return memo;
      }
      if (first) stopMomentum();
      // The offset at which the pan began. It is returned below and comes back as `memo`, so every
      // event measures from the same origin and the clamping at an end does not add up.
      const start = (memo as number | undefined) ?? scroller.offset;
      // Moving right leads to later days. From offset 0, a finger 40 px to the left wants -40: the
      // columns stay at 0, the content is drawn 20 px to the left, and the state hears -40.
      const wanted = start + mx;
      const shown = Math.min(Math.max(wanted, 0), scroller.maxOffset);
      scroller.jumpTo(shown);
      if (last) {
        rubber(0);
        if (canceled) state.fingerCancelled();
        else {
          state.fingerUp();
          // A pull past an end gets no glide. `vx` carries no sign, so the direction is multiplied
          // in.
          if (shown === wanted && vx > 0.2) glideOn(vx * dx);
        }
      } else {
        rubber(wanted - shown);
        // The unclamped offset is passed on, since the distance past the end is what makes the
        // pull.
        state.fingerMoved(wanted);
      }
      return start;
    },
    { axis: "x", threshold: 8, filterTaps: true, pointer: { capture: true } },
  );

  // Moves tasks without a drag, for a past day's leftovers. The controller shows the move before
  // the tab is asked to send it; an empty list does neither.
  const move = useMemo(
    () => (tasks: readonly TaskMap[], day: JalaliDay) => {
      if (tasks.length === 0) return;
      controller.showMoved(tasks, day);
      latest.current.onMoveTasks(tasks, day, true);
    },
    [controller],
  );

  // The column under the carried copy: the one it overlaps most, as it moves and as the
  // columns scroll beneath it, read once a frame. Only a change of column re-renders anything.
  const followDrop = () => {
    // Also called directly at the start and the end of a drag, so a booked frame is dropped first.
    // Clearing the id lets followSoon book the next one.
    if (followFrame.current !== null) cancelAnimationFrame(followFrame.current);
    followFrame.current = null;
    const held = carriedRef.current;
    const row = content.current;
    if (held === null || row === null) return;
    const at = lastPoint.current ?? held.start;
    // Worked out from the pointer and not measured: a box that stood at x 410, pressed at 450 and
    // now held at 560, is at 520. The copy's slight enlargement is thus left out of the overlap.
    const copy = new DOMRect(held.from.x + at.x - held.start.x, held.from.y + at.y - held.start.y, held.from.width, held.from.height);
    let best: number | null = null;
    // Starting from 0 with a strict comparison, a copy that touches no column gives null, and on a
    // tie the earlier day stays chosen.
    let bestRatio = 0;
    for (const column of row.querySelectorAll("[data-column]")) {
      const ratio = overlapRatio(copy, column.getBoundingClientRect());
      if (ratio > bestRatio) {
        bestRatio = ratio;
        best = Number(column.getAttribute("data-column"));
      }
    }
    if (best !== overRef.current) {
      overRef.current = best;
      setOver(best);
    }
  };

  const followSoon = () => {
    // Both pointer moves and scrolling call this, often several times between frames; a frame
    // already booked serves them all.
    if (followFrame.current === null && carriedRef.current !== null) followFrame.current = requestAnimationFrame(followDrop);
  };

  // Clears the refs at once and the state through setters. The hovered column is lost here, so a
  // caller that needs it must read overRef beforehand.
  const endDrag = () => {
    if (followFrame.current !== null) cancelAnimationFrame(followFrame.current);
    followFrame.current = null;
    dragging.current = false;
    carriedRef.current = null;
    overRef.current = null;
    lastPoint.current = null;
    drag.current = null;
    setCarried(null);
    setOver(null);
    state.dragEnded();
  };
  const onPress = (event: React.MouseEvent | React.TouchEvent) => {
    // One press at a time: the mouse events a touch is followed by start none of their own.
    if (drag.current?.pending === true) return;
    // One pair of listeners on the row serves all boxes. A box that may not be moved has no
    // data-drag-id, so pressing it finds nothing here; a missing column gives NaN, which the
    // integer check refuses.
    const box = event.target instanceof Element ? event.target.closest("[data-drag-id]") : null;
    const column = Number(box?.closest("[data-column]")?.getAttribute("data-column"));
    if (box === null || !Number.isInteger(column)) return;
    const id = box.getAttribute("data-drag-id");
    // Looked up in the latest plan by id, so a task that is no longer in that column starts no
    // drag.
    const task = latest.current.plan.days[column]?.tasks.find((candidate) => candidate.id === id);
    if (task === undefined) return;
    drag.current = BoxDrag.press(event.nativeEvent, box, {
      started(from, start) {
        // Set first, so the next pan event already gives way to the drag. carriedRef must likewise
        // be filled before followDrop, which returns early without it.
        dragging.current = true;
        stopMomentum();
        const held = { task, column, from, start };
        carriedRef.current = held;
        setCarried(held);
        followDrop();
        state.dragStarted();
      },
      moved(point) {
        const held = carriedRef.current;
        if (held === null) return;
        lastPoint.current = point;
        // Written straight to the element, so following the finger needs no render. The copy may
        // not be mounted yet at the first moves, hence the check.
        if (carriedCopy.current !== null) carriedCopy.current.style.transform = `translate3d(${point.x - held.start.x}px, ${point.y - held.start.y}px, 0)`;
        state.dragMoved(point);
        followSoon();
      },
      ended(dropped) {
        // The last move may still be waiting for its frame; reading the column now makes the drop
        // use the final position. The index is then saved before endDrag clears it.
        followDrop();
        const index = overRef.current;
        endDrag();
        if (!dropped || index === null) return;
        const day = latest.current.plan.days[index];
        // A cancelled drag, a drop outside the columns and a day that refuses the task all end
        // here, after the cleanup and with no move shown or sent.
        if (day === undefined || !acceptsDrop(day, task)) return;
        controller.showMoved([task], day.date);
        // Sent from a task of its own: the drop's task only shows the move, so the frame that
        // draws the two changed columns does not wait for the request to be built. Not called
        // off with the board: a move the student made goes out even if the board closes.
        setTimeout(() => latest.current.onMoveTasks([task], day.date, true), 0);
      },
    });
  };
  // On unmount the current press or drag and the booked frame are called off, so neither goes on
  // working with a removed board.
  useEffect(
    () => () => {
      drag.current?.cancel();
      if (followFrame.current !== null) cancelAnimationFrame(followFrame.current);
    },
    [],
  );

  // Made once per controller, navigator and `move`, so the memoized columns are not rendered again
  // for new callbacks. Days are passed as indexes and looked up at the time of the tap.
  const columnActions = useMemo(() => {
    // Answers with true or false and does not throw, so the popup can tell whether the change
    // held. A TaskActionException brings its own message to the toast; other errors show the
    // general one.
    const toggleChecklist = async (task: TaskMap): Promise<boolean> => {
      try {
        await controller.setTaskDone(task, !isTaskDone(task));
        return true;
      } catch (error) {
        showReToast(navigator, error instanceof TaskActionException ? error.message : TaskTexts.statusFailed, "error");
        return false;
      }
    };
    return {
      openTask: (task: TaskMap) => latest.current.onOpenTask(task),
      moveToToday: (tasks: readonly TaskMap[]) => move(tasks, latest.current.today),
      add: (index: number) => latest.current.onAddTask(latest.current.plan.days[index].date, true),
      openChecklists: (index: number) => {
        // The day is fixed when the popup opens; its add and row callbacks keep to this date even
        // if the board turns to another week.
        const day = latest.current.plan.days[index];
        void showChecklistsPopup(navigator, {
          day: day.date,
          revision: controller,
          onAdd: day.isPast ? null : () => latest.current.onAddTask(day.date, false),
          onOpen: (task) => latest.current.onOpenTask(task),
          onToggle: toggleChecklist,
          // Read from the controller at each call, so the popup shows current rows. If the plan no
          // longer holds the day, the list is empty.
          rows: () => controller.plan.dayOf(day.date)?.tasks.filter((task) => !isTimedTask(task)) ?? [],
        });
      },
    };
  }, [controller, navigator, move]);

  // The empty div at the top measures the width inside the board's padding. Scroll events do not
  // bubble, so the board catches them in the capture phase to keep the drop target right while
  // columns move under a resting finger. The week in the scroller's key makes each week mount
  // anew, which replays the columns' entrance. The carried copy sits outside the content row, so a
  // pull's shift does not move it, and it ignores pointers. Refreshing is off while a box is
  // carried.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
      <div
        ref={board}
        data-testid="week-board"
        onScrollCapture={followSoon}
        style={{ position: "relative", flex: 1, maxWidth: 1100, margin: "0 12px", padding: "6px 6px 0", background: ReColors.card, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: "hidden", display: "flex", flexDirection: "column", minWidth: 0 }}
      >
        <div ref={measure} style={{ width: "100%" }} />
        <div dir="rtl" style={{ overflow: "hidden", flexShrink: 0 }}>
          <div ref={headers} style={{ display: "flex", width: 7 * width, willChange: "transform" }}>
            {plan.days.map((day, index) => (
              <div key={index} style={{ width, flexShrink: 0, boxSizing: "border-box", padding: "4px 5px 8px" }}>
                <DayHeader day={day} index={index} />
              </div>
            ))}
          </div>
        </div>
        <ReRefreshIndicator
          onRefresh={() => Promise.resolve(onRefresh())}
          color={ReColors.orange}
          background={ReColors.card}
          strokeWidth={3}
          displacement={32}
          disabled={carried !== null}
          frameStyle={{ flex: 1, minHeight: 0, height: undefined }}
          testId="week-columns"
        >
          <div
            key={`week-columns-${weekKey}`}
            ref={columns}
            dir="rtl"
            data-testid={`week-columns-${weekKey}`}
            className="week-columns-scroller"
            onScroll={() => state.onColumnsScrolled()}
            {...bindPan()}
            style={{ overflowX: "auto", overflowY: "hidden", touchAction: "pan-y", overscrollBehaviorX: "contain" }}
          >
            <div ref={content} onMouseDown={onPress} onTouchStart={onPress} style={{ display: "flex", width: 7 * width, minHeight: "100%", alignItems: "stretch" }}>
              {plan.days.map((day, index) => (
                <ColumnEntrance key={`${weekKey}-${index}`} index={index} width={width}>
                  <DayColumn
                    day={day}
                    index={index}
                    width={width}
                    built={built[index]}
                    showsEmptyHint={hint === index}
                    dropping={over === index ? (carried?.task ?? null) : null}
                    carriedId={carried !== null && carried.column === index ? carried.task.id : null}
                    actions={columnActions}
                  />
                </ColumnEntrance>
              ))}
            </div>
          </div>
          {carried !== null && (
            <div
              ref={carriedCopy}
              style={{ position: "fixed", left: carried.from.left, top: carried.from.top, width: carried.from.width, height: carried.from.height, zIndex: 999, pointerEvents: "none", touchAction: "none", willChange: "transform" }}
            >
              <TaskBox task={carried.task} past={false} dragging width={width - 22} />
            </div>
          )}
        </ReRefreshIndicator>
        {overflows && (
          <>
            <div aria-hidden className="week-edge-fade week-edge-fade-right" />
            <div aria-hidden className="week-edge-fade week-edge-fade-left" />
          </>
        )}
        <PullHint value={state.pullValue} direction="previous" />
        <PullHint value={state.pullValue} direction="next" />
      </div>
    </div>
  );
}

/** Column i fades in and rises 14 px after 45 × i ms (380 ms, emphasized-decelerate), unless motion is reduced. */
function ColumnEntrance({ index, width, children }: { index: number; width: number; children: ReactNode }) {
  // With the delays the seventh column starts at 270 ms and has arrived at 650 ms.
  const reduce = useReduceMotion();
  return (
    <div className={reduce ? undefined : "week-column-in"} style={{ width, flexShrink: 0, display: "flex", animationDelay: `${45 * index}ms` }}>
      {children}
    </div>
  );
}

/** What a column's pieces ask of the board, the same callbacks at every render. */
interface ColumnActions {
  openTask: (task: TaskMap) => void;
  /** Moves a past day's leftovers to today. */
  moveToToday: (tasks: readonly TaskMap[]) => void;
  add: (index: number) => void;
  openChecklists: (index: number) => void;
}

/**
 * The board passes null in `dropping` and `carriedId` to columns that a drag does not concern, so
 * their props stay equal and memo skips them.
 */
interface DayColumnProps {
  day: WeekDayPlan;
  index: number;
  width: number;
  /** How many of its timed boxes are in the page yet. */
  built: number;
  showsEmptyHint: boolean;
  /** The carried task while it is over this column, else null. */
  dropping: TaskMap | null;
  /** The id of the carried task when it comes from this column. */
  carriedId: unknown;
  actions: ColumnActions;
}

const DayColumn = memo(function DayColumn({ day, index, width, built, showsEmptyHint, dropping, carriedId, actions }: DayColumnProps) {
  // A day that refuses the task gets neither the highlight nor the dashed slot, in line with the
  // check made at the drop.
  const hovering = dropping !== null && acceptsDrop(day, dropping);
  const checklists = day.tasks.filter((task) => !isTimedTask(task));
  const timed = day.tasks.filter(isTimedTask);
  // On a day with leftovers the count is shown even if none can be moved; the button appears only
  // for movable ones and hands over just those.
  const leftovers = leftoversOf(day);
  // The side margins (4 + 4) and paddings (7 + 7) take 22 px, which is why boxes get `width - 22`:
  // 114 px in a column of 136. The drop slot takes the height the timed task's box would have, so
  // the column already shows the room it needs.
  return (
    <div
      data-testid={`week-day-column-${index}`}
      data-column={index}
      data-hovered={hovering || undefined}
      style={{
        flex: 1,
        minWidth: 0,
        boxSizing: "border-box",
        margin: "0 4px",
        padding: "8px 7px 110px",
        display: "flex",
        flexDirection: "column",
        gap: 8,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        background: hovering ? ReColors.outline : day.isToday ? ReColors.background : ReColors.grey12,
        transition: "background-color 180ms",
      }}
    >
      {leftovers.count > 0 && (
        <div data-testid={`week-leftover-${index}`} style={{ display: "flex", flexDirection: "column", gap: 6, padding: 8, borderRadius: 16, background: ReColors.orange10 }}>
          <ReText text={`${leftovers.count} کار مانده`} fontSize={12} weight={800} color={ReColors.orange} align="right" />
          {leftovers.movable.length > 0 && (
            <PressScale onTap={() => actions.moveToToday(leftovers.movable)} label={convertToPersianNumbers(`انتقال ${leftovers.count} کار مانده به امروز`)} testId="week-leftover-move">
              <div style={{ height: 32, borderRadius: ReRadii.pill, background: ReColors.ink, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <ReText text="انتقال به امروز" fontSize={11.5} weight={800} color={ReColors.card} maxLines={1} />
              </div>
            </PressScale>
          )}
        </div>
      )}
      {checklists.length > 0 && <ChecklistsPill tasks={checklists} onTap={() => actions.openChecklists(index)} height={40} labelSize={11.5} background={ReColors.white} testId={`week-checklists-${index}`} />}
      {timed.slice(0, built).map((task, at) => (
        <DraggableBox key={typeof task.id === "string" ? task.id : `row-${at}`} task={task} past={day.isPast} width={width - 22} carried={carriedId !== null && task.id === carriedId} onOpen={actions.openTask} />
      ))}
      {hovering && (
        <DashedBorder color={ReColors.dashGrey} radius={22} testId="week-drop-slot">
          <div style={{ height: isTimedTask(dropping) ? boxHeight(taskPlannedMinutes(dropping)) : 40, width: "100%" }} />
        </DashedBorder>
      )}
      {showsEmptyHint && <ReText text="اولین تسک زمان‌دار هفته رو بساز" fontSize={12} weight={600} color={ReColors.grey} align="center" testId="week-empty-hint" />}
      {!day.isPast && (
        <PressScale onTap={() => actions.add(index)} label="ثبت تسک" testId={`week-add-${index}`}>
          <div style={{ height: 38, borderRadius: ReRadii.pill, background: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
            <AppIcon glyph="plus" size={16} color={ReColors.ink} />
            <ReText text="ثبت تسک" fontSize={12} weight={800} color={ReColors.ink} maxLines={1} />
          </div>
        </PressScale>
      )}
    </div>
  );
});

/** A timed box in its column; a movable one carries its id for the board's long press. */
const DraggableBox = memo(function DraggableBox({ task, past, width, carried, onOpen }: { task: TaskMap; past: boolean; width: number; carried: boolean; onOpen: (task: TaskMap) => void }) {
  const movable = isMovable(task);
  // A task without a usable string id is still drawn and can be opened, but it gets no drag id,
  // since the board could not find it again by its id.
  const id = typeof task.id === "string" ? task.id : "";
  return (
    <div className="week-box-slot" data-drag-id={movable && id !== "" ? id : undefined} data-movable={movable || undefined} style={carried ? { opacity: 0.3 } : undefined}>
      <TaskBox task={task} past={past} width={width} onOpen={onOpen} />
    </div>
  );
});

/**
 * Null stands for no ring: the badge then draws an empty circle. The done badge is drawn before
 * this table is consulted.
 */
const STAGE_COLORS: Record<Stage, string | null> = { notStarted: null, running: ReColors.orange, partial: ReColors.paused, done: ReColors.done };

/** A timed row: its title, length and stage badge, following the study timer live. */
const TaskBox = memo(function TaskBox({ task, past, dragging = false, width, onOpen }: { task: TaskMap; past: boolean; dragging?: boolean; width: number; onOpen?: (task: TaskMap) => void }) {
  const minutes = taskPlannedMinutes(task);
  const height = boxHeight(minutes);
  // Only the row the timer holds changes with its ticks: the selected text stays the same for the others.
  const live = useListenableSelect(TaskTimerService.instance, () => `${stageOf(task)}|${Math.round((timerProgress(task) ?? -1) * 200)}`);
  // Stage and progress travel as one string, so an unchanged selection compares equal by value.
  // Progress is held in steps of 1/200: 0.253 becomes 51 and is read back as 0.255, while a
  // missing progress travels as -200 and turns into null.
  const [stage, shares] = live.split("|");
  const progress = Number(shares) < 0 ? null : Number(shares) / 200;
  const done = isTaskDone(task);
  const title = typeof task.title === "string" ? task.title : "";
  const looks = ["week-box", textsMayOverflow(height) && "week-box-clipped", past && "week-box-past", done && "week-box-done"].filter(Boolean).join(" ");
  const box = (
    <div data-stage={stage} className={looks} style={dragging ? { height, width, boxShadow: ReShadows.chatFloat, transform: "scale(1.04)" } : { height }}>
      <StageBadge stage={stage as Stage} progress={progress} />
      <div className="week-box-texts">
        <span dir="rtl" className="week-box-title" data-lines={titleLines(height)}>
          {convertToPersianNumbers(title)}
        </span>
        <span dir="rtl" className="week-box-length">
          {convertToPersianNumbers(shortDuration(minutes))}
        </span>
      </div>
    </div>
  );
  // The carried copy has no press handling, so it cannot be tapped and does not repeat the test id
  // of the box left in the column.
  if (dragging) return <div dir="rtl">{box}</div>;
  return (
    <PressScale onTap={onOpen === undefined ? undefined : () => onOpen(task)} testId={`week-task-${typeof task.id === "string" ? task.id : ""}`} label={title}>
      {box}
    </PressScale>
  );
});

/** The 24 px badge: a check when done, an empty circle before a start, else a ring of the timer's progress (at least a sliver). */
function StageBadge({ stage, progress }: { stage: Stage; progress: number | null }) {
  const size = 24;
  if (stage === "done") {
    return (
      <span className="week-box-badge week-box-badge-done">
        <AppIcon glyph="check" size={15} color={ReColors.done} />
      </span>
    );
  }
  const color = STAGE_COLORS[stage];
  if (color === null) return <span className="week-box-badge week-box-badge-empty" />;
  const radius = 9;
  // The circumference, about 56.5, is both the scale of the dash and its gap: a progress of 0.25
  // draws about 14.1, and a gap of the whole length keeps a second dash from appearing.
  const length = 2 * Math.PI * radius;
  // A task without progress, or barely begun, still shows 4 percent of the ring, about 2.3 units.
  const shown = Math.max(progress ?? 0.04, 0.04);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0, transform: "rotate(-90deg)" }}>
      <circle cx={12} cy={12} r={radius} fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={3} />
      <circle cx={12} cy={12} r={radius} fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" strokeDasharray={`${shown * length} ${length}`} />
    </svg>
  );
}

/** A day's header: its date and weekday, the share of its work done, and its planned time (accent when heavy). */
const DayHeader = memo(function DayHeader({ day, index }: { day: WeekDayPlan; index: number }) {
  // The ratio is read again whenever the timer notifies, but only a header whose own ratio changed
  // renders again.
  const ratio = useListenableSelect(TaskTimerService.instance, () => day.workDoneRatio);
  const planned = day.plannedMinutes;
  // The visible parts below are hidden from screen readers, so this sentence replaces them.
  // Planned time and percentage are left out when the day has none.
  const spoken = [dayLabel(day.date)];
  if (planned > 0) spoken.push(formatDuration(planned));
  if (day.taskCount > 0) spoken.push(convertToPersianNumbers(`${Math.round(ratio * 100)} درصد انجام شده`));
  const dark = day.isToday;
  const text = dark ? ReColors.card : day.isPast ? ReColors.grey : ReColors.ink;
  // Today's tag wins over the month's name, so a first of the month that is also today shows only
  // the former.
  const tag = day.isToday ? "امروز" : day.date.day === 1 ? JalaliText.monthName(day.date.month) : null;
  return (
    <div data-testid={`week-day-header-${index}`} role="group" aria-label={spoken.join("، ")} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div aria-hidden style={{ display: "flex", alignItems: "center", gap: 6, height: 34, padding: "0 4px", borderRadius: ReRadii.pill, background: dark ? ReColors.ink : ReColors.background }}>
        <span style={{ minWidth: 26, height: 26, borderRadius: 13, background: ReColors.white, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
          <ReText text={String(day.date.day)} fontSize={12} weight={900} color={day.isPast ? ReColors.grey : ReColors.ink} />
        </span>
        <ReText text={weekdayName(day.date)} fontSize={12} weight={800} color={text} maxLines={1} style={{ minWidth: 0 }} />
        {tag !== null && <ReText text={tag} fontSize={10.5} weight={600} color={dark ? ReColors.white70 : ReColors.grey} maxLines={1} style={{ minWidth: 0 }} />}
      </div>
      <div aria-hidden style={{ display: "flex", alignItems: "center", gap: 6, padding: "0 4px" }}>
        <div style={{ flex: 1, height: 4, borderRadius: 2, background: ReColors.outline, overflow: "hidden" }}>
          <div
            data-testid={`week-day-progress-${index}`}
            style={{
              height: "100%",
              width: `${ratio * 100}%`,
              borderRadius: 2,
              background: day.isAllDone ? ReColors.done : ReColors.ink,
              opacity: day.isPast ? 0.45 : 1,
              transition: `width 600ms ${Curves.emphasizedDecelerate.css}`,
            }}
          />
        </div>
        {planned > 0 && <ReText text={formatClock(planned)} fontSize={11} weight={800} color={day.isHeavy ? ReColors.orange : ReColors.grey} testId={`week-day-planned-${index}`} />}
      </div>
    </div>
  );
});

/** The hint that lifting the finger changes the week: it grows in with the pull and turns dark once armed. */
function PullHint({ value, direction }: { value: ValueNotifier<number>; direction: "previous" | "next" }) {
  // The shared pull value is positive towards the next week and negative towards the previous one.
  // Each of the two hints turns it to its own direction, so at most one of them is visible, and
  // neither at 0.
  const directed = useListenableSelect(value, (notifier) => (direction === "next" ? notifier.value : -notifier.value));
  if (directed <= 0) return null;
  // Growth stops at 1, the point where the hint becomes armed: at 0.5 it has half its opacity and
  // a scale of 0.9, and beyond 1 it stays at full size.
  const t = Math.min(directed, 1);
  const armed = directed >= 1;
  const color = armed ? ReColors.card : ReColors.ink;
  // Later days lie to the left, so the next week's hint sits at the left edge. Left-to-right order
  // inside it keeps each chevron on the outer side of its text.
  const style: CSSProperties = {
    position: "absolute",
    top: "50%",
    [direction === "next" ? "left" : "right"]: 10,
    transform: `translateY(-50%) scale(${0.8 + 0.2 * t})`,
    opacity: t,
    pointerEvents: "none",
    display: "flex",
    direction: "ltr",
    alignItems: "center",
    gap: 4,
    height: 34,
    padding: "0 12px",
    borderRadius: ReRadii.pill,
    background: armed ? ReColors.ink : ReColors.white,
    boxShadow: ReShadows.raised,
    transition: "background-color 160ms",
  };
  return (
    <div data-testid={`week-pull-${direction}`} data-armed={armed || undefined} style={style}>
      {direction === "next" && <AppIcon glyph="chevronLeft" size={16} color={color} />}
      <ReText text={direction === "next" ? "هفته بعد" : "هفته قبل"} fontSize={12} weight={800} color={color} maxLines={1} />
      {direction === "previous" && <AppIcon glyph="chevronRight" size={16} color={color} />}
    </div>
  );
}

/** Three placeholder columns with a light band sweeping over them while the week loads. */
export function WeekPlanSkeleton() {
  const block = (height: number, radius: number): CSSProperties => ({ ...shimmerShape, height, borderRadius: radius });
  // The spacer of 18 px per column index sets the larger blocks 0, 18 and 36 px lower, so the
  // three columns do not line up.
  return (
    <div data-testid="week-plan-skeleton" aria-busy="true" style={{ display: "flex", gap: 10, padding: "10px 18px" }}>
      {[0, 1, 2].map((column) => (
        <div key={column} style={{ flex: 1, display: "flex", flexDirection: "column", gap: 10 }}>
          <div style={block(34, ReRadii.pill)} />
          <div style={block(40, ReRadii.pill)} />
          <div style={{ height: 18 * column }} />
          <div style={block(74, 22)} />
          <div style={block(40, ReRadii.pill)} />
        </div>
      ))}
    </div>
  );
}

/** The first load failed: what happened and a retry that loads visibly. */
export function WeekPlanError({ onRetry }: { onRetry: () => void }) {
  // The button only calls back. WeeklyPlanView replaces this page with the skeleton when `failed`
  // is no longer set, or with the board when a plan is loaded.
  return (
    <div data-testid="week-plan-error" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 24 }}>
      <AppIcon glyph="cloudOff" size={40} color={ReColors.grey} />
      <ReText text="دریافت برنامه هفته ناموفق بود." fontSize={15} weight={900} color={ReColors.ink} align="center" />
      <ReText text="اینترنتت رو چک کن و دوباره امتحان کن." fontSize={13} color={ReColors.grey} align="center" />
      <div style={{ width: 180, marginTop: 6 }}>
        <PlanPillButton label="تلاش دوباره" icon="retry" filled background={ReColors.orange} foreground={ReColors.card} height={46} fontSize={14} onTap={onRetry} testId="week-plan-retry" />
      </div>
    </div>
  );
}


import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useListenableSelect } from "@/core/runtime/hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator } from "@/core/runtime/navigator";
import { useRepository } from "@/core/runtime/scope";
import { appLifecycle } from "@/platform/app_lifecycle";
import { windowSize } from "@/platform/window_size";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { AppTabHeader } from "@/presentation/screens/app_tabs_shell/tab_header";
import { useShowFirstTaskHint } from "@/features/onboarding/onboarding_hooks";
import { OnboardingHint, centerLeft } from "@/presentation/widgets/onboarding_hint";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { showReToast } from "@/presentation/widgets/re_toast";
import { selectedDayPhrase } from "./day_phrases";
import { DayLoadError, EmptyDay, TasksShimmer, TimedTaskRow, type TimedRowActions } from "./day_view";
import { showTaskDetailsSheet } from "./task_details_sheet";
import { isTimedTask } from "@/features/tasks/task_mapping";
import { taskTimer } from "@/features/tasks/task_timer";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { TasksScreenState, type UndoOffer } from "./tasks_screen_state";
import "./tasks_tab_actions";
import { tasksTabActions, tasksTabHost, type TasksTabHost } from "./tasks_tab_host";
import { openTasksToday } from "./tasks_today";
import { ToolbarAction } from "./toolbar_action";
import { weekPlanPieces, type WeekPlanPieces } from "./weekly/week_plan_seams";
import "./weekly/weekly_plan_pieces";
import { isWeekWithinHorizon, weekRangeLabel, weekStartOf } from "@/features/tasks/week_plan";
import "./tasks.css";
import { TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";

const columnStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background };

/**
 * Tab 1: the selected day's timed tasks as a timeline (the day body) or the week board,
 * under the week header and the toolbar. `TasksScreen.openToday` switches here on today.
 */
function TasksTab() {
  const tasksApi = useRepository(GraphQLTasksApi);
  const tagSuggestions = useRepository(TagSuggestionRepository);
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const [pieces] = useState(weekPlanPieces);
  const tab = useDisposable(
    () =>
      new TasksScreenState({
        tasks: tasksApi,
        tagSuggestions,
        timer: taskTimer(),
        pieces,
        lifecycle: appLifecycle(),
        ui: {
          toast: (message, type) => showReToast(navigatorRef.current, message, type),
          pickDate: async (selected, today, lastDate) => (await pieces.showPlanDatePicker?.(navigatorRef.current, selected, today, { lastDate })) ?? null,
        },
      }),
    (state) => state.dispose(),
  );
  // Read by value, so a change told before the subscription (the first load starts with
  // the tab) is not missed.
  useListenableSelect(tab, (state) => state.version);
  useEffect(() => tab.start(), [tab]);

  const host = useMemo<TasksTabHost>(() => {
    const actions = tasksTabActions()(tab, () => navigatorRef.current);
    return tasksTabHost(tab, actions, (task, timed) => showTaskDetailsSheet(navigatorRef.current, task, timed));
  }, [tab]);

  // Kept across renders, so the pill (which measures itself) redraws only when its mode or label changes.
  const toolbar = useMemo(
    () => ({
      onAdd: () => void host.openQuickAdd(tab.selectedDate, true),
      onPreviousWeek: () => host.changeWeek(-1),
      onNextWeek: () => host.changeWeek(1),
    }),
    [host, tab],
  );
  const weekMode = tab.mode === "week";
  const today = tab.today();
  const { WeekHeader, TasksViewModeToggle } = pieces;
  const week = tab.week;

  return (
    <TabPageFrame tab={TabIndex.tasks} ownsRevisit scrolls={false}>
      <div style={columnStyle} data-testid="tasks-screen">
        <div style={{ background: ReColors.card, borderBottomLeftRadius: ReRadii.panel, borderBottomRightRadius: ReRadii.panel, paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <AppTabHeader title="تسک‌ها" />
          {WeekHeader !== null && week !== null && (
            <WeekHeader
              weekMode={weekMode}
              visibleDays={tab.visibleWeekDays}
              controller={week}
              selectedDay={tab.selectedDate}
              onDayTapped={(day) => (weekMode ? host.selectWeekDay(day) : host.selectDay(day))}
              onWeekMoved={(weeks) => (weekMode ? host.changeWeek(weeks) : host.changeDayWeek(weeks))}
              onPickDate={() => void (weekMode ? host.pickWeekDate() : host.pickDay())}
              onToday={() => void host.goToToday()}
              mayShowWeek={weekMode ? (weekStart) => isWeekWithinHorizon(weekStart, tab.today()) : undefined}
              onSwipeRefused={() => host.explainPlanningHorizon()}
            />
          )}
        </div>
        <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 16px 8px" }}>
          {TasksViewModeToggle !== null && <TasksViewModeToggle mode={tab.mode} onChanged={(mode) => host.setMode(mode)} />}
          <ToolbarAction weekMode={weekMode} weekLabel={weekRangeLabel(weekStartOf(tab.selectedDate), today)} onAdd={toolbar.onAdd} onPreviousWeek={toolbar.onPreviousWeek} onNextWeek={toolbar.onNextWeek} />
        </div>
        {!weekMode && <FirstTaskHint onTap={() => void host.openQuickAdd(tab.selectedDate, true)} />}
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <ModeCrossFade mode={tab.mode}>
            {weekMode ? <WeekBody tab={tab} host={host} pieces={pieces} /> : <DayBody tab={tab} host={host} pieces={pieces} today={today} />}
          </ModeCrossFade>
          <UndoPlace tab={tab} pieces={pieces} undo={tab.undo} />
        </div>
      </div>
    </TabPageFrame>
  );
}

export const TasksScreen = Object.assign(TasksTab, {
  /** Switches the shell to the tasks tab, which then shows today in day mode. */
  openToday: openTasksToday,
});

function FirstTaskHint({ onTap }: { onTap: () => void }) {
  if (!useShowFirstTaskHint()) return null;
  return (
    <div style={{ padding: "0 16px 8px" }}>
      <OnboardingHint text="اولین تسک زماندار امروز رو بساز" onTap={onTap} alignment={centerLeft} arrowOffset={60} testId="onboarding-task-hint" />
    </div>
  );
}

const MODE_FADE_MS = 320;

/**
 * The day body and the week board cross-fade over 320 ms while the incoming one grows from
 * 0.97. Each mode keeps its own keyed place, so the outgoing body fades where it stands
 * instead of being built again for the fade.
 */
function ModeCrossFade({ mode, children }: { mode: string; children: ReactNode }) {
  const [outgoing, setOutgoing] = useState<{ mode: string; view: ReactNode } | null>(null);
  const last = useRef<{ mode: string; view: ReactNode }>({ mode, view: children });
  if (last.current.mode !== mode) {
    const previous = last.current;
    last.current = { mode, view: children };
    setOutgoing(previous);
  } else {
    last.current = { mode, view: children };
  }
  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => setOutgoing(null), MODE_FADE_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  const leaving = outgoing !== null && outgoing.mode !== mode ? outgoing : null;
  return (
    <>
      {leaving !== null && (
        <div key={leaving.mode} className="tasks-mode-out" style={{ position: "absolute", inset: 0, pointerEvents: "none" }} aria-hidden>
          {leaving.view}
        </div>
      )}
      <div key={mode} className={leaving !== null ? "tasks-mode-in" : undefined} style={{ position: "absolute", inset: 0 }}>
        {children}
      </div>
    </>
  );
}

interface BodyProps {
  tab: TasksScreenState;
  host: TasksTabHost;
  pieces: WeekPlanPieces;
}

function WeekBody({ tab, host, pieces }: BodyProps) {
  const { WeeklyPlanView } = pieces;
  const week = tab.week;
  return (
    <div data-testid="week-body" style={{ position: "absolute", inset: 0 }}>
      {WeeklyPlanView !== null && week !== null && (
        <WeeklyPlanView
          controller={week}
          visibleDays={tab.visibleWeekDays}
          handle={tab.weekViewHandle}
          onChangeWeek={(weeks) => host.changeWeek(weeks)}
          onOpenTask={(task) => void host.showTaskDetails(task, isTimedTask(task))}
          onAddTask={(day, timed) => void host.openQuickAdd(day, timed)}
          onMoveTasks={(tasks, day, offerUndo) => void host.moveTasks(tasks, day, offerUndo)}
          onRefresh={() => void host.refreshWeek()}
        />
      )}
    </div>
  );
}

function DayBody({ tab, host, pieces, today }: BodyProps & { today: ReturnType<TasksScreenState["today"]> }) {
  const { ChecklistsPill } = pieces;
  return (
    <div data-testid="day-body" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {ChecklistsPill !== null && (
        // A count the app has not read (the day still loading, or its load failed) is not shown; its room stays.
        <div dir="rtl" data-testid="day-checklists-room" style={{ display: "flex", padding: "0 16px 8px", visibility: tab.listsShown ? undefined : "hidden" }}>
          <ChecklistsPill tasks={tab.checklistTasks} onTap={() => host.openDayChecklists()} height={40} labelSize={12.5} background={ReColors.outline} testId="day-checklists" />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <TimedList tab={tab} host={host} dayPhrase={selectedDayPhrase(tab.selectedDate, today)} />
      </div>
    </div>
  );
}

/**
 * The rows a new list shows in its first frame, more than a screen holds: eight of the
 * shortest rows (74 points) reach past the list's foot on a phone up to about 1,000 points
 * tall (the list starts some 350 points down, above the bottom bar). Each row more costs its
 * render, style and layout in the frame that shows the day.
 */
const FIRST_ROWS = 8;

function TimedList({ tab, host, dayPhrase }: { tab: TasksScreenState; host: TasksTabHost; dayPhrase: string }) {
  const revision = useListenableSelect(tab.dayRevision, (notifier) => notifier.value);
  const onAppeared = useCallback(
    (id: string) => {
      tab.appearedIn(id);
    },
    [tab],
  );
  const actions = useMemo<TimedRowActions>(
    () => ({
      onDetails: (task) => void host.showTaskDetails(task, true),
      onToggleTimer: (index) => void host.toggleTimedTaskTimer(index),
      onReport: (task) => void host.reportTask(task, true),
      onAppeared,
    }),
    [host, onAppeared],
  );
  const timed = tab.timedTasks;
  // A longer day shows its first screenful at once; the other rows are built in the
  // background, in slices the browser draws and takes input between.
  const built = Math.max(FIRST_ROWS, useDeferredValue(timed.length));
  if (tab.loading) return <TasksShimmer />;
  if (tab.loadFailed) return <DayLoadError onRetry={() => void tab._loadTasksForSelectedDate()} />;
  if (timed.length === 0) return <EmptyDay dayPhrase={dayPhrase} width={windowSize().width()} />;
  return (
    <div ref={tab.timedListHandle} data-testid="timed-list" style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
      <div className={TIMER_BANNER_ROOM_CLASS} style={{ maxWidth: 760, margin: "0 auto", padding: `4px 16px ${withTimerBannerRoom(120)}`, boxSizing: "border-box" }}>
        {timed.slice(0, built).map((task, index) => (
          <TimedTaskRow
            key={typeof task.id === "string" ? task.id : `row-${index}`}
            task={task}
            index={index}
            count={timed.length}
            timer={tab.timer}
            revision={revision}
            animate={typeof task.id === "string" && tab.justCreatedIds.has(task.id)}
            actions={actions}
          />
        ))}
      </div>
    </div>
  );
}

/** The undo bar's place over the body: 96 above the bottom while the timer banner shows, else 20. */
const UndoPlace = memo(function UndoPlace({ tab, pieces, undo }: { tab: TasksScreenState; pieces: WeekPlanPieces; undo: UndoOffer | null }) {
  const bannerShown = useListenableSelect(tab.timer, (timer) => timer.shouldShowBanner);
  const { UndoBar } = pieces;
  if (UndoBar === null || undo === null) return null;
  return (
    <div data-testid="undo-place" style={{ position: "absolute", left: 16, right: 16, bottom: bannerShown ? 96 : 20 }}>
      <div key={undo.message} className="tasks-undo-in">
        <UndoBar message={undo.message} onUndo={undo.action} />
      </div>
    </div>
  );
});

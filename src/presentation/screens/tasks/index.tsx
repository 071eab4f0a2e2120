import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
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
import { selectedDayPhrase } from "@/features/tasks/day_phrases";
import { DayLoadError, EmptyDay, TasksShimmer, TimedTaskRow, type TimedRowActions } from "./day_view";
import { isTimedTask } from "@/features/tasks/task_mapping";
import { taskTimer } from "@/features/tasks/task_timer";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { TasksTab, type UndoOffer } from "@/features/tasks/tasks_tab";
import { tasksTabHost, type TasksTabHost } from "./tasks_tab_host";
import { openTasksToday } from "./tasks_today";
import { ToolbarAction } from "./toolbar_action";
import { ChecklistsPill } from "./weekly/checklists_popup";
import { UndoBar } from "./weekly/undo_bar";
import { TasksViewModeToggle, WeekHeader } from "./weekly/week_header";
import { WeeklyPlanView } from "./weekly/weekly_plan_view";
import { showPlanDatePicker } from "@/presentation/widgets/plan_date_picker";
import { AppTabRevisit } from "@/presentation/screens/app_tabs_shell/app_tab_revisit";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { scrollToEndAfterFrame } from "@/presentation/widgets/scroll_motion";
import { Curves } from "@/core/runtime/animation";
import { isWeekWithinHorizon, weekRangeLabel, weekStartOf } from "@/features/tasks/week_plan";
import "./tasks.css";
import { TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";

const columnStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background };

/**
 * Tab 1: the selected day's timed tasks as a timeline (the day body) or the week board,
 * under the week header and the toolbar. `TasksScreen.openToday` switches here on today.
 */
function TasksTabScreen() {
  const tasksApi = useRepository(GraphQLTasksApi);
  const tagSuggestions = useRepository(TagSuggestionRepository);
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The day's timed list while it is on screen.
  const timedList = useRef<HTMLDivElement | null>(null);
  const tab = useDisposable(
    () =>
      new TasksTab({
        tasks: tasksApi,
        tagSuggestions,
        timer: taskTimer(),
        lifecycle: appLifecycle(),
        revisit: (onTabRevisited) => new AppTabRevisit(TabIndex.tasks, { onTabRevisited }),
        isShown: () => selectedTab.value === TabIndex.tasks,
        ui: {
          toast: (message, type) => showReToast(navigatorRef.current, message, type),
          pickDate: (selected, today, lastDate) => showPlanDatePicker(navigatorRef.current, selected, today, { lastDate }),
          // 380 ms, ease-out cubic; a jump under reduced motion.
          scrollToLastTimed: () => scrollToEndAfterFrame(() => timedList.current, 380, Curves.easeOutCubic),
        },
      }),
    (state) => state.dispose(),
  );
  // Read by value, so a change told before the subscription (the first load starts with
  // the tab) is not missed.
  useListenableSelect(tab, (state) => state.version);
  useEffect(() => tab.start(), [tab]);

  const host = useMemo<TasksTabHost>(() => tasksTabHost(tab, () => navigatorRef.current), [tab]);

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
  const week = tab.week;

  return (
    <TabPageFrame tab={TabIndex.tasks} ownsRevisit scrolls={false}>
      <div style={columnStyle} data-testid="tasks-screen">
        <div style={{ background: ReColors.card, borderBottomLeftRadius: ReRadii.panel, borderBottomRightRadius: ReRadii.panel, paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <AppTabHeader title="تسک‌ها" />
          {week !== null && (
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
          <TasksViewModeToggle mode={tab.mode} onChanged={(mode) => host.setMode(mode)} />
          <ToolbarAction weekMode={weekMode} weekLabel={weekRangeLabel(weekStartOf(tab.selectedDate), today)} onAdd={toolbar.onAdd} onPreviousWeek={toolbar.onPreviousWeek} onNextWeek={toolbar.onNextWeek} />
        </div>
        {!weekMode && <FirstTaskHint onTap={() => void host.openQuickAdd(tab.selectedDate, true)} />}
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <ModeCrossFade mode={tab.mode}>
            {weekMode ? <WeekBody tab={tab} host={host} /> : <DayBody tab={tab} host={host} today={today} timedList={timedList} />}
          </ModeCrossFade>
          <UndoPlace tab={tab} undo={tab.undo} />
        </div>
      </div>
    </TabPageFrame>
  );
}

export const TasksScreen = Object.assign(TasksTabScreen, {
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
  tab: TasksTab;
  host: TasksTabHost;
}

function WeekBody({ tab, host }: BodyProps) {
  const week = tab.week;
  return (
    <div data-testid="week-body" style={{ position: "absolute", inset: 0 }}>
      {week !== null && (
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

function DayBody({ tab, host, today, timedList }: BodyProps & { today: ReturnType<TasksTab["today"]>; timedList: RefObject<HTMLDivElement | null> }) {
  return (
    <div data-testid="day-body" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {/* A count the app has not read (the day still loading, or its load failed) is not shown; its room stays. */}
      <div dir="rtl" data-testid="day-checklists-room" style={{ display: "flex", padding: "0 16px 8px", visibility: tab.listsShown ? undefined : "hidden" }}>
        <ChecklistsPill tasks={tab.checklistTasks} onTap={() => host.openDayChecklists()} height={40} labelSize={12.5} background={ReColors.outline} testId="day-checklists" />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <TimedList tab={tab} host={host} dayPhrase={selectedDayPhrase(tab.selectedDate, today)} timedList={timedList} />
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

function TimedList({ tab, host, dayPhrase, timedList }: { tab: TasksTab; host: TasksTabHost; dayPhrase: string; timedList: RefObject<HTMLDivElement | null> }) {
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
  if (tab.loadFailed) return <DayLoadError onRetry={() => void tab.loadSelectedDay()} />;
  if (timed.length === 0) return <EmptyDay dayPhrase={dayPhrase} width={windowSize().width()} />;
  return (
    <div ref={timedList} data-testid="timed-list" style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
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
const UndoPlace = memo(function UndoPlace({ tab, undo }: { tab: TasksTab; undo: UndoOffer | null }) {
  const bannerShown = useListenableSelect(tab.timer, (timer) => timer.shouldShowBanner);
  if (undo === null) return null;
  return (
    <div data-testid="undo-place" style={{ position: "absolute", left: 16, right: 16, bottom: bannerShown ? 96 : 20 }}>
      <div key={undo.message} className="tasks-undo-in">
        <UndoBar message={undo.message} onUndo={undo.action} />
      </div>
    </div>
  );
});

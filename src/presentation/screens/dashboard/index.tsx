/*
 * Draws the home tab and keeps its data current. The screen follows the dashboard cubit's state,
 * asks for a load after the first frame and on each return to the tab, and hands the state down to
 * the sections. The profile, goals and activity sections each pass through the same frame, which
 * chooses between content, a retry row and a placeholder, so code that reads a nullable section
 * runs once its data is there. The activity section also follows the shared study timer, and the
 * goals carousel keeps its scroll offset and its page counter in step.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AnimationController, cubicBezier } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator } from "@/core/runtime/navigator";
import { useCubit, useRepository } from "@/core/runtime/scope";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { DashboardCubit, DashboardSection, type DashboardState } from "@/features/dashboard/cubit/dashboard_cubit";
import type { DashboardGoal } from "@/features/dashboard/dashboard_repository";
import { useCubitState } from "@/core/runtime/hooks";
import { daysUntil } from "@/features/dashboard/home_layout";
import { HomeAnnouncementRow } from "@/presentation/screens/announcements/home_announcement_row";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { navigateToIndex } from "@/presentation/screens/app_tabs_shell/navigate_to_index";
import { GoalsView } from "@/presentation/screens/goals/goals_view";
import { OnboardingHomeSection } from "@/presentation/screens/onboarding/onboarding_home_section";
import { InstallAppCard } from "@/presentation/widgets/install_app_card";
import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { showFreePremiumMessage } from "@/presentation/widgets/modal/free_premium_message";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { JalaliText } from "@/utils/jalali_text";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { clock } from "@/core/runtime/clock";
import { useListenable, useCubitListener } from "@/core/runtime/hooks";
import { useMounted } from "@/core/runtime/use_mounted";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import type { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { openTimedTaskForm } from "@/presentation/screens/tasks/add_task/task_form_route";
import { openTaskTimer } from "@/presentation/screens/tasks/task_timer_route";
import { GraphQLTasksApi } from "@/features/tasks/tasks_api";
import { jalaliDayAt } from "@/utils/jalali_day";
import { HomeOutlineButton, OutOfText, TodayActivityWidget } from "./activity_widget";
import { adoptServerTimer, noteOnboardingProgress, openTaskDetails, sideJobsDue, type HomeTaskDeps } from "./home_tab_actions";
import { liveTodayTasks } from "@/features/dashboard/live_tasks";
import { PlanBadge, StudyMetricsRow } from "@/presentation/widgets/study_metrics";
import { useConsultantIntroPopup } from "./use_consultant_intro";
import "./index.css";

/** The home tab: the onboarding card, the profile card with the study metrics, and the goals. */
export function DashboardScreen() {
  const cubit = useCubit(DashboardCubit);
  const state = useCubitState(cubit);
  // The side jobs of each new tasks fetch or goals list (a cache restore included): a session
  // the backend runs is resumed here, and the onboarding steps the data proves are marked.
  useCubitListener(
    cubit,
    (next) => {
      // The filter below compares fetch times by their milliseconds and goals by reference, so a
      // state change that touches just the profile runs neither job.
      adoptServerTimer(next, TaskTimerService.instance);
      noteOnboardingProgress(next, OnboardingStore.instance);
    },
    sideJobsDue,
  );
  // Memoized so that the frame receives the same hooks object on each redraw of this screen, until
  // the cubit itself is another one.
  const hooks = useMemo(
    () => ({
      // The two refreshes are started side by side and not awaited, so slow announcements do not
      // hold back the dashboard's sections.
      onTabRevisited: () => {
        void cubit.load();
        void AnnouncementsStore.instance.refresh();
      },
    }),
    [cubit],
  );
  useEffect(() => {
    // After the first frame, so the cached sections are read while the tab is already drawn.
    const frame = requestAnimationFrame(() => void cubit.load());
    // If the screen goes away before its first frame, the load is never started.
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  useConsultantIntroPopup();
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.home} hooks={hooks}>
        <DashboardContent state={state} onRetry={() => void cubit.retry()} />
      </TabPageFrame>
    </AppExitGuard>
  );
}

/**
 * Stacks the tab from top to bottom. Each section gets its own data and failure flags, so a failed
 * goals fetch shows a retry row there while the profile above keeps its card. The one retry
 * callback is shared by the three section frames.
 */
const DashboardContent = memo(function DashboardContent({ state, onRetry }: { state: DashboardState; onRetry: () => void }) {
  const navigator = useNavigator();
  const openGoals = useCallback(() => navigateToIndex(navigator, TabIndex.goals, TabIndex.home), [navigator]);
  const openGoal = useCallback(
    (goal: DashboardGoal) => {
      // Switches to the goals tab, then leaves the goal's id in the goals view's shared value,
      // since the tab switch itself carries no argument for it. The button for all goals makes the
      // same switch without setting an id.
      navigateToIndex(navigator, TabIndex.goals, TabIndex.home);
      GoalsView.pendingDetails.value = goal.id;
    },
    [navigator],
  );
  return (
    <div style={{ direction: "rtl", display: "flex", flexDirection: "column", paddingBottom: 120 }}>
      <HomeAnnouncementRow />
      <InstallAppCard />
      <OnboardingHomeSection />
      <DashboardSectionFrame testId="profile-section" hasData={state.profile !== null} failed={state.hasFailed(DashboardSection.profile)} placeholder={<SkeletonUserInfo />} onRetry={onRetry}>
        {() => <ProfileCard state={state} />}
      </DashboardSectionFrame>
      <div style={{ display: "flex", alignItems: "center", padding: "18px 20px 10px" }}>
        <ReText text="اهداف" fontSize={16} weight={800} color={ReColors.ink} />
        <div style={{ flex: 1 }} />
        <HomeOutlineButton label="همه اهداف" onTap={openGoals} />
      </div>
      <DashboardSectionFrame
        testId="goals-section"
        hasData={state.goals !== null}
        failed={state.hasFailed(DashboardSection.goals)}
        placeholder={<SkeletonBox height={75} radius={999} margin="0 16px" />}
        onRetry={onRetry}
      >
        {() =>
          state.goals!.length === 0 ? <_EmptyGoals onTap={openGoals} /> : <GoalsCarouselWidget goals={state.goals!} pinnedGoalId={state.pinnedGoalId} onOpenGoal={openGoal} />
        }
      </DashboardSectionFrame>
      <DashboardSectionFrame testId="activity-section" hasData={state.tasks !== null} failed={state.hasFailed(DashboardSection.tasks)} placeholder={<SkeletonActivity />} onRetry={onRetry}>
        {() => <ActivitySection tasks={state.tasks!} consistency={state.consistency} />}
      </DashboardSectionFrame>
    </div>
  );
});

/** Today's activity, drawn again at every notification of the study timer (each second of a session). */
function ActivitySection({ tasks, consistency }: { tasks: readonly DashboardTaskItem[]; consistency: DashboardConsistency | null }) {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  // Refreshed at each render, so the memoized actions below reach the current navigator through
  // the ref without being rebuilt when it changes.
  navigatorRef.current = navigator;
  const cubit = useCubit(DashboardCubit);
  const tasksApi = useRepository(GraphQLTasksApi);
  const mounted = useMounted();
  const timer = TaskTimerService.instance;
  // The subscription sits in this component and not in the screen, so a tick of the timer redraws
  // the activity without redrawing the profile card and the goals along with it.
  useListenable(timer, (service) => service);
  // Ticks redraw this section each second of a session; the memo keeps the callbacks' identities
  // the same across those redraws.
  const actions = useMemo(() => {
    // The navigator and the shown flag are passed as functions because the details flow waits for
    // a fetch before it uses them. Plain values would be those of the moment of the tap, even if
    // the tab had been left meanwhile.
    const deps: HomeTaskDeps = {
      context: () => navigatorRef.current,
      tasks: tasksApi,
      // Reads the ref at call time: after the fetch, the flow stops here if the section has been
      // unmounted, showing neither a sheet nor an error.
      isShown: () => mounted.current,
      reload: () => void cubit.load(),
      timer: TaskTimerService.instance,
    };
    return {
      onSeeAll: () => navigateToIndex(navigatorRef.current, TabIndex.tasks, TabIndex.home),
      // The reload hangs on the form being closed, so the list is fetched again at that moment and
      // not when the form opens.
      onAddTask: () => void openTimedTaskForm(navigatorRef.current, { onClosed: () => void cubit.load(), initialTags: [], initialWeekdays: [] }),
      // Starting hands over the item as already loaded, while opening the details first fetches
      // today's row afresh.
      onStartTask: (item: DashboardTaskItem) => void openTaskTimer(navigatorRef.current, item.toMap()),
      onOpenTask: (item: DashboardTaskItem) => void openTaskDetails(item, deps),
    };
  }, [cubit, tasksApi, mounted]);
  // The fetched tasks are combined with the timer at each draw, and the date label is taken from
  // the clock again too, so a session running past midnight gets the new day's label at its next
  // tick.
  return (
    <TodayActivityWidget
      tasks={liveTodayTasks(tasks, timer)}
      dateLabel={JalaliText.fullDay(jalaliDayAt(clock().now()))}
      consistency={consistency}
      onSeeAll={actions.onSeeAll}
      onAddTask={actions.onAddTask}
      onStartTask={actions.onStartTask}
      onOpenTask={actions.onOpenTask}
    />
  );
}

/** The activity's placeholder: a title bar and a button pill, then a card with a bar and seven tall pills. */
function SkeletonActivity() {
  // Seven pills of 11% take 77% of the row, and the remaining 23% is spread around them by the
  // layout, so no gap is set.
  return (
    <div style={{ padding: "18px 16px 0" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 12 }}>
        <SkeletonBox width="40%" height={16} />
        <SkeletonBox width={84} height={30} radius={15} />
      </div>
      <div style={{ padding: 12, borderRadius: 28, background: ReColors.card }}>
        <SkeletonBox height={58} radius={29} />
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 14 }}>
          {Array.from({ length: 7 }, (_, index) => (
            <SkeletonBox key={index} width="11%" height={150} radius={999} />
          ))}
        </div>
      </div>
    </div>
  );
}

interface SectionFrameProps {
  /**
   * Wins over a failure: content that is already there stays visible when a later fetch fails.
   */
  hasData: boolean;
  /**
   * Counts just while there is no data; it then puts the retry row in the placeholder's place.
   */
  failed: boolean;
  placeholder: ReactNode;
  onRetry: () => void;
  /**
   * A function and not an element, because its body may read nullable state. The goals section
   * asks for the list's length, which would throw during loading if it were evaluated together
   * with the props.
   */
  children: () => ReactNode;
  testId: string;
}

/** One section: its content, else its retry row when it failed, else its placeholder; changes cross-fade. */
function DashboardSectionFrame({ hasData, failed, placeholder, onRetry, children, testId }: SectionFrameProps) {
  // The key names the visible state in the order data, failure, loading: data present with a
  // failed refresh still gives "ready". A changed key makes React mount a new element, which lets
  // the fade class start over, while new data within "ready" keeps the element and the state
  // inside it, such as the carousel's page.
  const key = hasData ? "ready" : failed ? "failed" : "loading";
  return (
    <div data-testid={testId} data-section-state={key} style={{ display: "grid" }}>
      <div key={key} className="dashboard-fade" style={{ gridArea: "1 / 1" }}>
        {hasData ? children() : failed ? <SectionRetry onRetry={onRetry} /> : <Shimmer>{placeholder}</Shimmer>}
      </div>
    </div>
  );
}

/**
 * The whole row is the button, not just the words at its end. A tap calls the cubit's general
 * retry and does not say which section asked.
 */
function SectionRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ padding: "0 16px" }}>
      <PressScale onTap={onRetry} label="تلاش دوباره">
        <div style={{ display: "flex", alignItems: "center", gap: 6, height: 48, padding: "0 16px", borderRadius: 999, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
          <ReText text="دریافت اطلاعات ناموفق بود" fontSize={13} color={ReColors.grey} style={{ flex: 1 }} />
          <ReText text="تلاش دوباره" fontSize={13} weight={800} color={ReColors.ink} />
          <AppIcon glyph="retry" size={18} color={ReColors.ink} />
        </div>
      </PressScale>
    </div>
  );
}

/** Paints its placeholder boxes with a still gradient. */
function Shimmer({ children }: { children: ReactNode }) {
  // The gradient is set once as a CSS custom property and inherited by the boxes inside, so a
  // SkeletonBox placed outside this wrapper has no fill. The cast is needed because React's style
  // type does not know custom property names. Screen readers skip the whole placeholder.
  return (
    <div aria-hidden data-testid="section-placeholder" style={{ "--skeleton-fill": `linear-gradient(90deg, ${ReColors.skeleton} 25%, ${ReColors.skeletonLight} 50%, ${ReColors.skeleton} 75%)` } as CSSProperties}>
      {children}
    </div>
  );
}

/**
 * Numbers become pixels, while strings such as "40%" are used as they are. Without a width the box
 * falls back to "auto" and, in a block parent, fills the line less its margin.
 */
function SkeletonBox({ width, height, radius = 12, margin }: { width?: number | string; height: number; radius?: number; margin?: string }) {
  return <div style={{ width: width ?? "auto", height, borderRadius: radius, margin, background: "var(--skeleton-fill)", flexShrink: 0 }} />;
}

/**
 * The 56 pixel avatar circle, the 12 pixel gap and the 40 pixel button repeat the sizes in
 * ProfileCard. Change them in both places, or these parts shift when the profile arrives.
 */
function SkeletonUserInfo() {
  return (
    <div style={{ margin: "8px 16px 0", padding: 16, borderRadius: 24, background: ReColors.card }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <SkeletonBox width={56} height={56} radius={28} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 8 }}>
          <SkeletonBox width="55%" height={14} />
          <SkeletonBox width="35%" height={20} radius={10} />
        </div>
        <SkeletonBox width={40} height={40} radius={20} />
      </div>
      <div style={{ display: "flex", gap: 10, marginTop: 16 }}>
        <SkeletonBox width="50%" height={62} radius={18} />
        <SkeletonBox width="50%" height={62} radius={18} />
      </div>
    </div>
  );
}

/**
 * The plan badge gets a tap handler just for profiles without premium, where it opens the premium
 * message; for the others the handler is undefined.
 */
const ProfileCard = memo(function ProfileCard({ state }: { state: DashboardState }) {
  const navigator = useNavigator();
  // The assertion holds because the section frame calls its content function only when the profile
  // is not null. Using this card outside such a frame needs a check of its own.
  const profile = state.profile!;
  return (
    <div data-testid="profile-card" style={{ margin: "0 0 4px", padding: "12px 16px 16px", borderRadius: "0 0 28px 28px", background: ReColors.card }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <UserAvatar url={profile.avatarURL} size={56} name={profile.fullName} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 6 }}>
          <ReText text={profile.displayName} fontSize={16} weight={800} maxLines={1} color={ReColors.ink} testId="profile-name" />
          <PlanBadge isPremium={profile.isPremium} onTap={profile.isPremium ? undefined : () => showFreePremiumMessage(navigator)} />
        </div>
        <PressScale onTap={() => navigateToIndex(navigator, TabIndex.profile, TabIndex.home)} label="پروفایل">
          <div style={{ width: 40, height: 40, borderRadius: "50%", background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <AppIcon glyph={Glyphs.profileOutline} size={20} color={ReColors.ink} />
          </div>
        </PressScale>
      </div>
      <div style={{ marginTop: 14 }}>
        <StudyMetricsRow consistency={state.consistency} onOpenStatistics={() => navigateToIndex(navigator, TabIndex.statistics, TabIndex.home)} />
      </div>
    </div>
  );
});

/** The days-left line: none, overdue, today, or days with the Jalali target date. */
function _deadline(target: Date | null): ReactNode {
  // Days are counted from today to the target, so the sign decides the wording: with today the
  // 19th, a target on the 18th gives a negative count and one on the 19th gives 0.
  const days = daysUntil(target);
  // Testing the target as well as the count also narrows its type, which the date conversion
  // further down needs.
  if (target === null || days === null) return <ReText text="بدون موعد" fontSize={12} color={ReColors.grey} />;
  if (days < 0) return <ReText text="موعدش گذشته" fontSize={12} color={ReColors.error} />;
  if (days === 0) return <ReText text="موعدش امروزه" fontSize={12} color={ReColors.ink} />;
  // Reached with a count of at least 1. On 19 November 2025, a target of 1 December gives 12 days
  // and the Jalali date 10 Azar 1404. The count is a separate text so that it can be larger than
  // the words after it.
  const day = jalaliDayOfDate(target);
  return (
    <span style={{ display: "flex", alignItems: "baseline", gap: 4, minWidth: 0 }}>
      <ReText text={String(days)} fontSize={16} weight={800} color={ReColors.ink} />
      <ReText text={`روز مانده، تا ${JalaliText.dayMonth(day)} ${day.year}`} fontSize={11.5} color={ReColors.grey} maxLines={1} style={{ minWidth: 0 }} />
    </span>
  );
}

/**
 * The 72 pixel height equals that of the carousel's page area, so both must change together. The
 * zero minimum widths let a long title shrink to its one line instead of pushing the chip and the
 * chevron out of the card.
 */
const _GoalCard = memo(function _GoalCard({ goal, isMain, onTap }: { goal: DashboardGoal; isMain: boolean; onTap: () => void }) {
  return (
    <div style={{ height: 72, padding: "0 32px", boxSizing: "border-box" }}>
      <PressScale onTap={onTap} label={goal.title} testId="goal-card" style={{ height: "100%" }}>
        <div style={{ height: "100%", display: "flex", alignItems: "center", gap: 8, padding: "0 18px", borderRadius: 999, background: ReColors.white, boxShadow: `0 2px 8px ${ReColors.black06}` }}>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
              <ReText text={goal.title} fontSize={14} weight={800} maxLines={1} color={ReColors.ink} style={{ minWidth: 0 }} />
              {isMain && <MainGoalChip />}
            </div>
            {_deadline(goal.targetDate)}
          </div>
          <AppIcon glyph="chevronBack" size={18} color={ReColors.goalChevron} />
        </div>
      </PressScale>
    </div>
  );
});

/**
 * Refuses to shrink, so beside a long title it is the title that gives way and the mark stays
 * whole.
 */
function MainGoalChip() {
  return (
    <span data-testid="main-goal-chip" style={{ display: "inline-flex", alignItems: "center", gap: 2, height: 20, padding: "0 6px", borderRadius: 999, background: ReColors.background, flexShrink: 0 }}>
      <AppIcon glyph="pin" size={12} color={ReColors.ink} />
      <ReText text="اصلی" fontSize={10.5} weight={700} color={ReColors.ink} />
    </span>
  );
}

/**
 * Two strokes of 4 units each: offset 0 draws from 1 to 5 and offset 7 from 8 to 12. The start is
 * moved in by 1 to leave room for the round cap of a stroke 2 wide.
 */
function GoalDash() {
  return (
    <svg width={12} height={4} aria-hidden>
      {[0, 7].map((x) => (
        <line key={x} x1={x + 1} y1={2} x2={x + 5} y2={2} stroke={ReColors.goalDash} strokeWidth={2} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/**
 * The same curve as CSS "ease-in-out": slow at both ends and symmetric, so half the time gives
 * half the way.
 */
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The running goals, one card per page, with arrows and a counter when there are several. */
export function GoalsCarouselWidget({ goals, onOpenGoal, pinnedGoalId }: { goals: readonly DashboardGoal[]; onOpenGoal: (goal: DashboardGoal) => void; pinnedGoalId: string | null }) {
  const pages = useRef<HTMLDivElement>(null);
  // Zero-based page index; the counter adds 1 for display. It is set by the user's own scrolling
  // and by the arrows.
  const [current, setCurrent] = useState(0);
  // One controller serves all arrow moves, and the scroll handler asks it whether a move is under
  // way.
  const motion = useDisposable(
    () => new AnimationController(300),
    (controller) => controller.dispose(),
  );

  const onScroll = () => {
    const element = pages.current;
    // An arrow's animation moves the scroll offset too and so fires this handler; without the
    // check the counter would jump back to the pages being passed. A width of 0, before layout,
    // would make the division below meaningless.
    if (element === null || element.clientWidth === 0 || motion.isAnimating) return;
    // Takes the nearest page, using the absolute value because offsets are negative in a
    // right-to-left scroller. At a width of 360, an offset of -500 gives 1.39 and so page 1, and
    // -560 gives 1.56 and so page 2. The upper bound keeps an overscroll from going past the last
    // goal.
    setCurrent(Math.min(goals.length - 1, Math.round(Math.abs(element.scrollLeft) / element.clientWidth)));
  };

  const goTo = (index: number) => {
    const element = pages.current;
    // Makes the arrows harmless at both ends: previous on the first page asks for -1, next on the
    // last page asks for the list's length, and both return before anything moves.
    if (element === null || index < 0 || index >= goals.length) return;
    // Right to left: the first page is at 0 and later pages lie at negative offsets.
    const from = element.scrollLeft;
    // With pages 360 wide, index 2 lies at -720.
    const to = -index * element.clientWidth;
    // Interpolates between the two offsets captured at the tap: going from 0 to -360, an eased
    // value of 0.5 puts the scroller at -180.
    const step = () => (element.scrollLeft = from + (to - from) * easeInOut(motion.value));
    // Mandatory snapping would pull the in-between offsets to a page edge and spoil the movement,
    // so it is off until the animation ends.
    element.style.scrollSnapType = "none";
    motion.addListener(step);
    // Set at the start and not on arrival, so the counter answers the tap at once and a further
    // tap counts from the new page.
    setCurrent(index);
    // Starts again from 0 for each move. The cleanup runs whether the move completes or fails: it
    // takes this step off the controller, as its offsets would be wrong for the next move, and
    // gives snapping back for swipes.
    void motion.forward(0).finally(() => {
      motion.removeListener(step);
      element.style.scrollSnapType = "x mandatory";
    });
  };

  // Each page takes exactly the full width of the scroller, which is what allows the handlers
  // above to use that width as the page size. The mark of the main goal compares ids, so a null
  // pinned id marks none. With a single goal, the arrows and the counter are left out.
  return (
    <div data-testid="goals-carousel" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ position: "relative", height: 72 }}>
        <div style={{ position: "absolute", left: 56, right: 56, bottom: -25, height: 50, borderRadius: "0 0 24px 24px", background: ReColors.goalCardEdge }} />
        <div style={{ position: "absolute", left: 24, right: 24, top: 4, bottom: -4, borderRadius: 999, background: ReColors.card, boxShadow: `0 6px 18px ${ReColors.black06}` }} />
        <div
          ref={pages}
          onScroll={onScroll}
          style={{ position: "absolute", inset: 0, display: "flex", overflowX: "auto", scrollSnapType: "x mandatory", scrollbarWidth: "none", direction: "rtl", overscrollBehaviorX: "contain" }}
        >
          {goals.map((goal) => (
            <div key={goal.id} style={{ flex: "0 0 100%", scrollSnapAlign: "start" }}>
              <_GoalCard goal={goal} isMain={goal.id === pinnedGoalId} onTap={() => onOpenGoal(goal)} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: 10 }} />
      {goals.length >= 2 && (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, marginTop: 25 }}>
          <NavButton glyph="chevronRight" label="هدف قبلی" onTap={() => goTo(current - 1)} />
          <GoalDash />
          <div data-testid="goals-counter" style={{ height: 32, padding: "0 12px", borderRadius: 999, background: ReColors.card, display: "flex", alignItems: "center" }}>
            <OutOfText value={current + 1} total={goals.length} fontSize={11.5} weight={900} />
          </div>
          <GoalDash />
          <NavButton glyph="chevronLeft" label="هدف بعدی" onTap={() => goTo(current + 1)} />
        </div>
      )}
    </div>
  );
}

/**
 * Pages run from right to left, so the previous goal lies to the right and its button carries the
 * right chevron. The button is not disabled at the ends; the range check in goTo handles that.
 */
function NavButton({ glyph, label, onTap }: { glyph: "chevronRight" | "chevronLeft"; label: string; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} label={label}>
      <div style={{ width: 32, height: 32, borderRadius: "50%", background: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={glyph} size={16} color={ReColors.ink} />
      </div>
    </PressScale>
  );
}

/** The invitation card when no goal is running. */
function _EmptyGoals({ onTap }: { onTap: () => void }) {
  // Has the 75 pixel height and the 16 pixel side space of the goals placeholder, so finding no
  // goals does not move the sections below. The tap leads to the goals tab, the same place as the
  // button for all goals.
  return (
    <div style={{ padding: "0 16px" }}>
      <PressScale onTap={onTap} label="هنوز هدف فعالی نداری" testId="empty-goals">
        <div style={{ height: 75, display: "flex", alignItems: "center", gap: 12, padding: "0 16px", borderRadius: 999, background: ReColors.white, border: `1px solid ${ReColors.outline}` }}>
          <div style={{ width: 40, height: 40, borderRadius: "50%", background: ReColors.orange12, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <AppIcon glyph="plus" size={20} color={ReColors.orange} />
          </div>
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
            <ReText text="هنوز هدف فعالی نداری" fontSize={14} weight={800} color={ReColors.ink} />
            <ReText text="بزن تا اولین هدفت رو بسازی" fontSize={12} color={ReColors.grey} />
          </div>
          <AppIcon glyph="chevronBack" size={18} color={ReColors.grey} />
        </div>
      </PressScale>
    </div>
  );
}

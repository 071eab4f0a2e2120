/*
 * Renders the goals tab and runs the flows that start from it: opening, completing, deleting,
 * extending and adding goals. The cubit's state picks one of four bodies, whose taps call a shared
 * set of actions; these await sheets and cubit calls in turn, then report by toast. After an
 * await, the actions check that the view is still mounted before showing anything further.
 * Separately, an id placed in GoalsView.pendingDetails is matched against the loaded goals a frame
 * later and opens through the same open action.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import { AnimationController, requestFrame, type Animation, type FrameHandle } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { useCubitState } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { useCubit } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { GoalsStatus, type GoalsState } from "@/features/goals/cubit/goals_state";
import { GoalsBoard, GoalTiming } from "@/features/goals/goal_timing";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { AppTabHeader } from "@/presentation/screens/app_tabs_shell/tab_header";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { ENTRANCE_MS, Reveal, useStatMotion } from "@/presentation/widgets/stat_motion";
import { StatisticsErrorView } from "@/presentation/widgets/stat_pieces";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { showGoalCelebration } from "./goal_celebration";
import { confirmGoalDelete, GoalAction, showGoalDetails } from "./goal_details_sheet";
import { showGoalForm } from "./goal_form_sheet";
import { AchievedSection, AddGoalButton, GoalsEmpty, GoalsHero, GoalsListCard, GoalsSkeleton } from "./goals_board_pieces";
import { GoalsView } from "./goals_view";

type Goal = GGetGoalsData_getGoals;

/**
 * The three action failure texts and loadFailed are fallbacks, used when the cubit's state carries
 * no error message of its own.
 */
export const GoalsTabTexts = {
  title: "اهداف",
  yours: "اهداف تو",
  others: "اهداف دیگر",
  noOthers: "هدف دیگه‌ای نداری؛ یک هدف تازه بذار.",
  loadFailed: "خطا در دریافت اهداف",
  deleted: "هدف حذف شد",
  reopenFailed: "برگرداندن هدف ناموفق بود.",
  completeFailed: "ثبت رسیدن به هدف ناموفق بود.",
  deleteFailed: "حذف هدف ناموفق بود.",
} as const;
const T = GoalsTabTexts;

/**
 * The flows the board's pieces can start. Each promise covers the whole flow with its sheets, so
 * the tap handlers discard it instead of waiting.
 */
export interface GoalsTabActions {
  open(goal: Goal): Promise<void>;
  complete(goal: Goal): Promise<void>;
  remove(goal: Goal): Promise<void>;
  extend(goal: Goal): Promise<void>;
  /**
   * The title is the suggestion tapped in the empty view; without one the form gets null.
   */
  add(title?: string): Promise<void>;
}

/**
 * Whether `pendingDetails` can be taken now: the goal to open, "drop" when the goals loaded
 * without it, or null to keep waiting (still loading, or the load failed).
 */
export function pendingDetailsFor(id: string, state: Pick<GoalsState, "goals" | "status">): Goal | "drop" | null {
  // The goal is looked for before the status is considered, so a goal already in the list can be
  // opened while a refresh runs or after one failed.
  const goal = state.goals.find((candidate) => candidate.id === id);
  if (goal !== undefined) return goal;
  // For an id that is not in the list, success gives "drop", while initial, loading and failure
  // give null, as a later load may still bring the goal.
  return state.status === GoalsStatus.success ? "drop" : null;
}

/** The goals tab's body: the board of the student's goals, and every action on them. */
export function GoalsBoardView() {
  const navigator = useNavigator();
  const cubit = useCubit(GoalsCubit);
  // This subscription serves rendering. The actions and frame callbacks read cubit.state instead,
  // because a state captured at render would be stale after an await.
  const state = useCubitState(cubit);
  const mounted = useMounted();
  // Reads the ref at call time, so it gives the right answer even when asked long after the render
  // that created the action.
  const shown = useCallback(() => mounted.current, [mounted]);
  // Starts finished at 1 when the cubit already holds goals and at 0 otherwise. The hadGoals ref
  // below takes its first value from this.
  const reveal = useDisposable(
    () => new AnimationController(ENTRANCE_MS, ENTRANCE_MS, cubit.state.goals.length > 0 ? 1 : 0),
    (c) => c.dispose(),
  );

  // Memoized because schedulePending depends on it: a new object on each render would re-run the
  // listener effect, whose cleanup cancels lookups still waiting for their frame.
  const actions = useMemo<GoalsTabActions>(() => {
    // Call it right after the failed cubit call, since it shows whatever error message the state
    // holds at that moment.
    const failed = (fallback: string) => showReToast(navigator, cubit.state.errorMessage ?? fallback, ReToastType.error);
    const add = async (title?: string) => {
      await showGoalForm(navigator, { title: title ?? null });
    };
    const complete = async (goal: Goal) => {
      // Before anything changes: the celebration tells how early or late it was reached.
      const timing = GoalTiming.of(goal);
      const done = await cubit.complete(goal.id);
      if (!shown()) return;
      if (!done) return failed(T.completeFailed);
      // The celebration's answer tells whether the student wants to set another goal; if so, the
      // empty form follows, provided the view is still there.
      const next = await showGoalCelebration(navigator, goal, timing);
      if (next && shown()) await add();
    };
    const remove = async (goal: Goal) => {
      // Nothing is sent to the cubit when the student declines, or when the view went away while
      // the question was open.
      if (!(await confirmGoalDelete(navigator, goal)) || !shown()) return;
      const deleted = await cubit.deleteGoal(goal.id);
      if (!shown()) return;
      if (deleted) showReToast(navigator, T.deleted, ReToastType.success);
      else failed(T.deleteFailed);
    };
    const extend = async (goal: Goal) => {
      await showGoalForm(navigator, { goal, extend: true });
    };
    // The sheet returns the chosen action and the work happens here, after it has answered.
    // Undefined means it gave no action, so nothing follows.
    const open = async (goal: Goal) => {
      const action = await showGoalDetails(navigator, goal);
      if (!shown() || action === undefined) return;
      if (action === GoalAction.complete) await complete(goal);
      else if (action === GoalAction.reopen) {
        // A successful reopen needs no message. The mounted check comes after the call, so the
        // goal is reopened even if the view has gone by then.
        if (!(await cubit.reopen(goal.id)) && shown()) failed(T.reopenFailed);
      } else if (action === GoalAction.edit) await showGoalForm(navigator, { goal });
      else if (action === GoalAction.delete) await remove(goal);
    };
    return { open, complete, remove, extend, add };
  }, [cubit, navigator, shown]);

  // Another tab asks for a goal's details: looked up after the next frame, once the goals are there.
  const frames = useRef<FrameHandle[]>([]);
  // Queues a lookup for the pending id. The notifier's listener and the effect on goals and status
  // can both queue one for the same request, so the callback must cope with running more than
  // once.
  const schedulePending = useCallback(() => {
    if (GoalsView.pendingDetails.value === null) return;
    frames.current.push(
      requestFrame(() => {
        // Read again inside the frame, since an earlier frame may have taken the request or
        // another tab may have replaced it.
        const id = GoalsView.pendingDetails.value;
        if (id === null || !mounted.current) return;
        const found = pendingDetailsFor(id, cubit.state);
        // The id stays in the notifier, and the next change of goals or status brings another
        // lookup.
        if (found === null) return;
        // Cleared before the sheet opens: a second queued frame then finds null and cannot open it
        // twice, and the same id can be asked for again.
        GoalsView.pendingDetails.value = null;
        if (found !== "drop") void actions.open(found);
      }),
    );
  }, [actions, cubit, mounted]);
  useEffect(() => {
    const pending = GoalsView.pendingDetails;
    pending.addListener(schedulePending);
    // Covers an id set before the view mounted, which the listener never heard about.
    schedulePending();
    // This is the same array that schedulePending pushes into, not a copy, so the cleanup also
    // sees frames queued later; splice empties it in place.
    const handles = frames.current;
    return () => {
      pending.removeListener(schedulePending);
      for (const frame of handles.splice(0)) frame.cancel();
    };
  }, [schedulePending]);
  // Retries the lookup as loading moves on. For "s" after a failed load the lookup gives null, and
  // the next successful load runs it again and opens the goal.
  useEffect(schedulePending, [schedulePending, state.goals, state.status]);

  // The board enters once, when the first goals arrive; a view made with goals shows them at once.
  const hadGoals = useRef(reveal.value >= 1);
  useEffect(() => {
    const hasGoals = state.goals.length > 0;
    if (hasGoals && !hadGoals.current) {
      // Under reduced motion the value jumps straight to its end; otherwise the entrance plays
      // from 0.
      if (reduceMotion()) reveal.value = 1;
      else void reveal.forward(0);
    }
    // Records the latest list, so a refresh of a filled board plays nothing, while a list that
    // empties and fills again plays the entrance again.
    hadGoals.current = hasGoals;
  }, [reveal, state.goals]);

  const fadeMs = useStatMotion(220);
  const { key, body } = bodyFor(state, reveal, actions, () => void cubit.loadGoals());
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: ReColors.background }} data-testid="goals-view">
      <div style={{ background: ReColors.card, borderBottomLeftRadius: 48, borderBottomRightRadius: 48, paddingBottom: 24, flexShrink: 0 }}>
        <AppTabHeader title={T.title} />
      </div>
      <div style={{ flex: 1, minHeight: 0, direction: "rtl" }}>
        <ReRefreshIndicator onRefresh={() => cubit.refresh()} color={ReColors.ink} background={ReColors.card} strokeWidth={2.5} displacement={40} padding="18px 16px 32px" testId="goals-scroll">
          <CrossFade contentKey={key} durationMs={fadeMs}>
            {body}
          </CrossFade>
        </ReRefreshIndicator>
      </div>
    </div>
  );
}

/**
 * Picks the body and the key that tells CrossFade when the body has changed. Skeleton and error
 * need an empty list, so a refresh that is running or has failed leaves existing goals on screen.
 */
function bodyFor(state: GoalsState, reveal: Animation, actions: GoalsTabActions, retry: () => void): { key: string; body: ReactNode } {
  // The initial status counts as loading, so the empty view does not appear before the first load
  // has begun.
  if (state.goals.length === 0 && (state.status === GoalsStatus.initial || state.status === GoalsStatus.loading)) {
    return { key: "skeleton", body: <GoalsSkeleton testId="skeleton" /> };
  }
  if (state.goals.length === 0 && state.status === GoalsStatus.failure) {
    return { key: "error", body: <StatisticsErrorView testId="error" message={state.errorMessage ?? T.loadFailed} onRetry={retry} /> };
  }
  const board = GoalsBoard.of(state.goals, state.pinnedId);
  // Asks the board and not the list, because a list of archived goals has entries but nothing to
  // show.
  if (board.isEmpty) {
    return { key: "empty", body: <GoalsEmpty onAdd={() => void actions.add()} onSuggestion={(title) => void actions.add(title)} /> };
  }
  return { key: "board", body: <Board board={board} busy={state.isBusy} reveal={reveal} actions={actions} /> };
}

function Board({ board, busy, reveal, actions }: { board: GoalsBoard; busy: boolean; reveal: Animation; actions: GoalsTabActions }) {
  const heroMs = useStatMotion(260);
  const featured = board.featured;
  // Numbers the blocks in drawing order for their entrance. With a hero the blocks take 0, 1, 2
  // and 3; without one the heading starts at 0, so no number is skipped.
  let index = 0;
  return (
    <div data-testid="board" style={{ display: "flex", flexDirection: "column" }}>
      {featured !== null && (
        <Reveal animation={reveal} index={index++}>
          <CrossFade contentKey={featured.id} durationMs={heroMs}>
            <GoalsHero goal={featured} pinned={board.featuredIsPinned} onTap={() => void actions.open(featured)} />
          </CrossFade>
          <div style={{ height: 26 }} />
        </Reveal>
      )}
      <Reveal animation={reveal} index={index++}>
        <div style={{ display: "flex", alignItems: "center", marginBottom: 12 }}>
          <ReText text={featured !== null ? T.others : T.yours} fontSize={15} weight={900} color={ReColors.ink} testId="goals-list-title" />
          <div style={{ flex: 1 }} />
          <AddGoalButton onTap={busy ? undefined : () => void actions.add()} />
        </div>
      </Reveal>
      <Reveal animation={reveal} index={index++}>
        {board.rest.length > 0 ? (
          <GoalsListCard goals={board.rest} busy={busy} onOpen={(goal) => void actions.open(goal)} onComplete={(goal) => void actions.complete(goal)} onExtend={(goal) => void actions.extend(goal)} />
        ) : (
          <div style={{ borderRadius: 26, background: ReColors.card, padding: "18px 0" }}>
            <ReText text={T.noOthers} fontSize={12.5} weight={700} color={ReColors.grey} align="center" testId="goals-no-others" />
          </div>
        )}
      </Reveal>
      {board.completed.length > 0 && (
        <Reveal animation={reveal} index={index++}>
          <div style={{ height: 12 }} />
          <AchievedSection goals={board.completed} onOpen={(goal) => void actions.open(goal)} />
        </Reveal>
      )}
    </div>
  );
}

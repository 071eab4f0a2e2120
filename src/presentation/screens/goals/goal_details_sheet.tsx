/*
 * Draws one goal's details in a bottom sheet and, in a second sheet, asks before a goal is
 * deleted. The details sheet receives an id and looks the goal up in the cubit's state on each
 * render. Complete, reopen, edit and delete change nothing here: they pop the sheet with a
 * GoalAction for the caller to carry out. Pinning instead goes straight to the cubit and leaves
 * the sheet open. Study hours and finished tasks take a separate path, through a GoalDetailsEffort
 * created with the sheet and loaded from an effect.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from "react";
import { useCubitState, useListenable } from "@/core/runtime/hooks";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { useCubit, useRepository } from "@/core/runtime/scope";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import type { GoalsState } from "@/features/goals/cubit/goals_state";
import { GoalDetailsEffort, type GoalEffort } from "@/features/goals/goal_effort";
import { isGoalAchieved } from "@/features/goals/goal_record";
import { GoalTiming } from "@/features/goals/goal_timing";
import { StatisticsRepository } from "@/features/statistics/statistics_repository";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { CountUp, useStatMotion, wholeCount } from "@/presentation/widgets/stat_motion";
import { TintIcon } from "@/presentation/widgets/stat_pieces";
import { Bone, Shimmer } from "@/presentation/widgets/stat_shimmer";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { JalaliText } from "@/utils/jalali_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { CloseCircle, Pressable, SheetHandle, useTween } from "./goal_widgets";

/** What the details sheet asks the goals tab to do. */
export class GoalAction {
  /**
   * The private constructor makes these four the only instances, so an action can be compared with
   * ===.
   */
  static readonly complete = new GoalAction("complete");
  static readonly reopen = new GoalAction("reopen");
  static readonly edit = new GoalAction("edit");
  static readonly delete = new GoalAction("delete");

  private constructor(readonly name: string) {}

  toString(): string {
    return `GoalAction.${this.name}`;
  }
}

/**
 * Some entries are fragments: the deadline text ends in a space because a date follows it, and
 * confirmBefore and confirmAfter hold the quotation marks that close around the goal's title.
 */
export const GoalDetailsTexts = {
  achieved: "محقق شد",
  pinned: "هدف اصلی",
  noDeadline: "بدون موعد",
  deadline: "موعد: ",
  today: "امروز",
  due: "موعده",
  daysPast: "روز گذشته",
  daysLeft: "روز مانده",
  effortAchieved: "تا رسیدن به این هدف",
  effortRunning: "از وقتی این هدف رو گذاشتی",
  studyHours: "ساعت مطالعه",
  tasksDone: "تسک انجام‌شده",
  reopen: "برگرداندن به اهداف فعال",
  complete: "به این هدف رسیدم",
  edit: "ویرایش",
  unpin: "برداشتن از هدف اصلی",
  pin: "هدف اصلی بشه",
  delete: "حذف هدف",
  confirmBefore: "هدف «",
  confirmAfter: "» حذف بشه؟",
  confirmNote: "این هدف برای همیشه پاک می‌شه.",
  cancel: "لغو",
  confirm: "حذف",
} as const;
const T = GoalDetailsTexts;

/** Opens the details of a goal; the chosen action, or none when the sheet was dismissed. */
export function showGoalDetails(context: NavigatorState, goal: Pick<GGetGoalsData_getGoals, "id">): Promise<GoalAction | undefined> {
  // Just the id is handed on, so the sheet can't go on showing an outdated copy of the goal the
  // caller held.
  return showReModalBottomSheet<GoalAction>(() => <GoalDetailsSheet goalId={goal.id} />, context);
}

/** The goal of that id among the listed goals, or null. */
export function goalOfId(state: Pick<GoalsState, "goals">, goalId: string): GGetGoalsData_getGoals | null {
  // Null covers both a goal that has left the list and a list that doesn't hold it yet.
  return state.goals.find((goal) => goal.id === goalId) ?? null;
}

/** The line under the ring: days since the goal was set and the share of its time gone. */
export function elapsedLine(timing: GoalTiming): string {
  // Ten days into a thirty-day goal, elapsed is 0.333…, times 100 is 33.3…, shown as 33; a half
  // such as 12.5 goes up to 13. The line holds Latin digits, and the drawn text has Persian ones.
  return `${timing.daysSinceCreated} روز گذشته ، ${roundHalfAwayFromZero(timing.elapsed * 100)}٪ از زمان`;
}

/**
 * With minHeight 0 the panel may become smaller than its content inside a flex parent, and
 * overflowY then scrolls the rest. The bottom padding adds the device's safe area, or 0 where
 * there is none.
 */
const panelStyle: CSSProperties = {
  direction: "rtl",
  background: ReColors.card,
  borderTopLeftRadius: ReRadii.panel,
  borderTopRightRadius: ReRadii.panel,
  padding: "12px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
  overflowY: "auto",
  overscrollBehavior: "none",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  boxSizing: "border-box",
};

/**
 * One goal's details, read afresh from the goals holder on every change (a pin or a status
 * change shows at once), with its actions. It closes only through its actions, or when dismissed.
 */
export function GoalDetailsSheet({ goalId }: { goalId: string }) {
  const navigator = useNavigator();
  const statistics = useRepository(StatisticsRepository);
  const cubit = useCubit(GoalsCubit);
  const state = useCubitState(cubit);
  // One for the sheet's life, StrictMode's effect re-run included: one request per opening.
  const [details] = useState(() => new GoalDetailsEffort(statistics));
  // Three cases come out of these two fields: no effort and no failure means loading, an effort
  // fills the box, and a failure removes it.
  const { effort, effortFailed } = useListenable(details, (shown) => ({ effort: shown.effort, effortFailed: shown.failed }));

  useEffect(() => {
    // Once per opening, for the goal as it was then; a sheet closed before the answer drops it.
    const goal = goalOfId(cubit.state, goalId);
    // Reads cubit.state instead of the rendered state, which therefore needn't be a dependency; if
    // it were one, each pin or status change would send another request. The promise isn't
    // awaited, since the outcome arrives through the listenable above.
    if (goal !== null) void details.load(goal);
  }, [cubit, goalId, details]);

  const goal = goalOfId(state, goalId);
  // Once the goal is no longer listed, an empty panel stays until the sheet is dismissed. This
  // return has to stay below the hooks, whose order must be the same on each render.
  if (goal === null) return <div style={panelStyle} data-testid="goal-details" />;
  const achieved = isGoalAchieved(goal);
  const pinned = state.pinnedId === goal.id;
  const timing = GoalTiming.of(goal);
  // Pops the sheet with the action, which resolves the promise showGoalDetails returned.
  const close = (action: GoalAction) => navigator.pop(action);
  // A null note and one made of spaces both become the empty string, and the note box is then left
  // out.
  const note = goal.note?.trim() ?? "";

  // Achieved takes precedence over pinned: an achieved main goal shows the trophy tag and has no
  // pin button. While the cubit is busy, complete and reopen lose their action, but edit, pin and
  // delete keep theirs. The elapsed line needs a target and a goal still open, as there is no
  // share of time to report otherwise.
  return (
    <div style={panelStyle} data-testid="goal-details">
      <SheetHandle />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 6 }}>
          {achieved ? <Tag icon="trophy" label={T.achieved} color={ReColors.done} /> : pinned ? <Tag icon="pin" label={T.pinned} color={ReColors.ink} /> : null}
          <ReText text={goal.title} fontSize={18} weight={1000} lineHeight={1.5} maxLines={3} color={ReColors.ink} align="start" testId="goal-details-title" />
          <ReText text={timing.target === null ? T.noDeadline : `${T.deadline}${JalaliText.fullDate(timing.target)}`} fontSize={12} color={ReColors.grey} align="start" testId="goal-details-deadline" />
        </div>
        <CloseCircle />
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 18 }}>
        <CountdownRing timing={timing} achieved={achieved} />
      </div>
      {timing.target !== null && !achieved && <ReText text={elapsedLine(timing)} fontSize={11.5} color={ReColors.grey} align="center" style={{ marginTop: 10 }} testId="goal-details-elapsed" />}
      {note !== "" && (
        <div style={{ marginTop: 16, padding: "12px 14px", borderRadius: 16, background: ReColors.background }}>
          <ReText text={note} fontSize={12.5} lineHeight={1.8} maxLines={6} color={ReColors.ink} align="start" testId="goal-details-note" />
        </div>
      )}
      {!effortFailed && <EffortBox effort={effort} achieved={achieved} />}
      <div style={{ marginTop: 18 }}>
        {achieved ? (
          <WideButton label={T.reopen} icon="replay" primary={false} action={state.isBusy ? undefined : () => close(GoalAction.reopen)} testId="goal-details-reopen" />
        ) : (
          <WideButton label={T.complete} icon="check" primary action={state.isBusy ? undefined : () => close(GoalAction.complete)} testId="goal-details-complete" />
        )}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <WideButton label={T.edit} icon="edit" primary={false} action={() => close(GoalAction.edit)} testId="goal-details-edit" />
        </div>
        {!achieved && (
          <RoundButton icon="pin" label={pinned ? T.unpin : T.pin} active={pinned} action={() => void cubit.setPinned(pinned ? null : goal.id)} testId="goal-details-pin" />
        )}
        <RoundButton icon="trash" label={T.delete} active={false} action={() => close(GoalAction.delete)} testId="goal-details-delete" />
      </div>
    </div>
  );
}

/** A 150 px ring of the goal's time, with the days left (or past) in its centre. */
export const CountdownRing = memo(function CountdownRing({ timing, achieved }: { timing: GoalTiming; achieved: boolean }) {
  // Null without a target, 0 on the day itself and negative afterwards. The centre tests for
  // achieved first, then null, then 0, so the last branch always has a count to show: -3 is drawn
  // as 3 with the text for days past, in the error colour.
  const days = timing.daysLeft;
  const color = achieved ? ReColors.done : timing.isOverdue ? ReColors.error : ReColors.ink;
  // An achieved goal fills the ring even when it was reached early, whatever share of its time had
  // gone. A goal without a target has an elapsed share of 0, so its arc is hidden.
  const progress = achieved ? 1 : timing.elapsed;
  return (
    <div style={{ position: "relative", width: 150, height: 150 }} data-testid="goal-details-ring" data-colour={achieved ? "done" : timing.isOverdue ? "overdue" : "running"}>
      <RingPainter progress={progress} color={color} />
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }} data-testid="goal-details-ring-centre">
        {achieved ? (
          <>
            <AppIcon glyph="check" size={44} color={ReColors.done} />
            <ReText text={T.achieved} fontSize={12} color={ReColors.done} align="center" />
          </>
        ) : days === null ? (
          <>
            <AppIcon glyph="infinity" size={36} color={ReColors.grey} />
            <ReText text={T.noDeadline} fontSize={12} color={ReColors.grey} align="center" />
          </>
        ) : days === 0 ? (
          <>
            <ReText text={T.today} fontSize={30} weight={1000} color={ReColors.orange} align="center" />
            <ReText text={T.due} fontSize={12} color={ReColors.grey} align="center" />
          </>
        ) : (
          <>
            <CountUp value={Math.abs(days)} format={wholeCount} fontSize={40} weight={1000} lineHeight={1.15} color={days < 0 ? ReColors.error : ReColors.ink} align="center" testId="goal-details-days" />
            <ReText text={days < 0 ? T.daysPast : T.daysLeft} fontSize={12} color={ReColors.grey} align="center" />
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Half of the 10 px stroke lies outside the radius, so the ring reaches 70 + 5 = 75, exactly the
 * edge of the 150 px box. A larger radius or stroke would be clipped.
 */
const RING_RADIUS = 70;
/**
 * About 439.8, the length of a full dash.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The ring's track and its arc from the top, clockwise through `progress` of the circle. */
export const RingPainter = memo(function RingPainter({ progress, color }: { progress: number; color: string }) {
  const arc = useRef<SVGCircleElement>(null);
  // Duration in milliseconds, as the motion hook grants it.
  const ms = useStatMotion(1000);
  // Clamped to 0..1, so a share outside that range can't draw more than a full circle or a
  // negative dash. The tween's values go straight to the element, without a render per frame.
  useTween(Math.min(Math.max(progress, 0), 1), ms, (value) => {
    const element = arc.current;
    if (!element) return;
    // One dash for the arc, followed by a gap as long as the whole circle, so the pattern can't
    // begin again within it. A third of the way, the dash is about 146.6 long.
    element.style.strokeDasharray = `${value * RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`;
    // Round line caps draw a dot even for a dash of length 0, so an empty arc has to be hidden
    // outright.
    element.style.visibility = value > 0 ? "" : "hidden";
  });
  // An SVG circle's outline starts at three o'clock; turning it by -90 degrees starts the arc at
  // the top. data-progress carries the prop as given, neither clamped nor animated, so it shows
  // the target value from the first render.
  return (
    <svg width={150} height={150} viewBox="0 0 150 150" aria-hidden style={{ display: "block" }}>
      <circle cx={75} cy={75} r={RING_RADIUS} fill="none" stroke={ReColors.background} strokeWidth={10} />
      <circle ref={arc} data-testid="goal-details-arc" data-progress={progress} cx={75} cy={75} r={RING_RADIUS} fill="none" stroke={color} strokeWidth={10} strokeLinecap="round" transform="rotate(-90 75 75)" />
    </svg>
  );
});

/** The goal's study time and finished tasks since it was set; placeholders while they load. */
export const EffortBox = memo(function EffortBox({ effort, achieved }: { effort: GoalEffort | null; achieved: boolean }) {
  // Null effort means still loading; on failure the sheet doesn't render this box at all. Seconds
  // become whole hours rounded down, so 7199 s counts as 1 hour. The achieved flag changes the
  // heading alone, because the period itself was already settled when the effort was loaded.
  return (
    <div data-testid="goal-details-effort" style={{ marginTop: 16, border: `1px solid ${ReColors.outline}`, borderRadius: 18, padding: 14 }}>
      <ReText text={achieved ? T.effortAchieved : T.effortRunning} fontSize={12} color={ReColors.grey} align="start" />
      {effort === null ? (
        <Shimmer>
          <div style={{ display: "flex", marginTop: 12 }} data-testid="goal-details-effort-loading">
            <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
              <Bone width={110} height={32} radius={10} />
            </div>
            <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
              <Bone width={110} height={32} radius={10} />
            </div>
          </div>
        </Shimmer>
      ) : (
        <div style={{ display: "flex", alignItems: "center", marginTop: 12 }}>
          <EffortHalf glyph="study" color={ReColors.paused} value={Math.floor(effort.studySeconds / 3600)} label={T.studyHours} testId="goal-details-hours" />
          <div style={{ width: 1, height: 34, background: ReColors.outline }} />
          <EffortHalf glyph="tasksDone" color={ReColors.done} value={effort.completedTasks} label={T.tasksDone} testId="goal-details-tasks" />
        </div>
      )}
    </div>
  );
});

/**
 * Both halves take flex 1, which keeps the divider between them in the middle however long the
 * numbers or labels are.
 */
function EffortHalf({ glyph, color, value, label, testId }: { glyph: Glyph; color: string; value: number; label: string; testId: string }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <TintIcon glyph={glyph} color={color} size={32} />
      <div style={{ display: "flex", flexDirection: "column" }}>
        <CountUp value={value} format={wholeCount} fontSize={17} weight={1000} color={ReColors.ink} align="start" testId={testId} />
        <ReText text={label} fontSize={10.5} color={ReColors.grey} align="start" />
      </div>
    </div>
  );
}

/** A small pill: an icon and a label in one colour. */
export const Tag = memo(function Tag({ icon, label, color }: { icon: Glyph; label: string; color: string }) {
  // The test id is fixed, which works because the sheet shows one tag at most: achieved or pinned.
  return (
    <div data-testid="goal-details-tag" style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "4px 10px", borderRadius: ReRadii.pill, background: ReColors.background }}>
      <AppIcon glyph={icon} size={12} color={color} />
      <ReText text={label} fontSize={11} weight={800} color={color} />
    </div>
  );
});

interface WideButtonProps {
  label: string;
  icon: Glyph;
  /** None: drawn the same, inert. */
  action?: () => void;
  /**
   * Decides the size as well as the colours: 52 px high when primary, 48 px otherwise.
   */
  primary: boolean;
  testId?: string;
}

/** A full-width rounded bar: orange when primary, light and outlined otherwise. */
export const WideButton = memo(function WideButton({ label, icon, action, primary, testId }: WideButtonProps) {
  const colour = primary ? ReColors.white : ReColors.ink;
  // A missing action is passed on as it is, and the styling depends on primary alone. A button
  // that goes inert during a write therefore doesn't change its look. With border-box the 1.5 px
  // outline counts towards the 48 px height.
  return (
    <Pressable onTap={action} testId={testId}>
      <div
        style={{
          height: primary ? 52 : 48,
          borderRadius: ReRadii.pill,
          background: primary ? ReColors.orange : ReColors.card,
          border: primary ? "none" : `1.5px solid ${ReColors.outline}`,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
        }}
      >
        <AppIcon glyph={icon} size={primary ? 20 : 17} color={colour} />
        <ReText text={label} fontSize={primary ? 14.5 : 13.5} weight={800} color={colour} />
      </div>
    </Pressable>
  );
});

interface RoundButtonProps {
  icon: Glyph;
  /** The button's accessible name; not drawn. */
  label: string;
  /**
   * Required here, unlike in the wide button, so this control has no inert state.
   */
  action: () => void;
  /**
   * Swaps the fill, the outline and the icon colour, and sets data-active on the element.
   */
  active: boolean;
  testId?: string;
}

/** A 48 px round control, dark while active. */
export const RoundButton = memo(function RoundButton({ icon, label, action, active, testId }: RoundButtonProps) {
  // May come back as 0, in which case the transition is switched off and the colours change at
  // once.
  const ms = useStatMotion(200);
  // React writes false into a data attribute as the text "false", so undefined is used to leave
  // the attribute out while the button is inactive. The icon has no visible text, so the label
  // goes to Pressable as the button's name.
  return (
    <Pressable onTap={action} label={label} testId={testId} style={{ flexShrink: 0 }}>
      <div
        data-active={active || undefined}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          boxSizing: "border-box",
          background: active ? ReColors.ink : ReColors.card,
          border: `1.5px solid ${active ? ReColors.ink : ReColors.outline}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: ms === 0 ? "none" : `background-color ${ms}ms, border-color ${ms}ms`,
        }}
      >
        <AppIcon glyph={icon} size={19} color={active ? ReColors.white : ReColors.ink} />
      </div>
    </Pressable>
  );
});

/** Asks before a goal is deleted; true only for "حذف". */
export async function confirmGoalDelete(context: NavigatorState, goal: Pick<GGetGoalsData_getGoals, "title">): Promise<boolean> {
  // Settles when the question is answered or dismissed. Nothing is deleted here; that is left to
  // the caller.
  const confirmed = await showReModalBottomSheet<boolean>(() => <GoalDeleteConfirmation title={goal.title} />, context);
  // A dismissed sheet brings no boolean, and the strict comparison turns that into a refusal.
  return confirmed === true;
}

function GoalDeleteConfirmation({ title }: { title: string }) {
  const navigator = useNavigator();
  // Builds one of the two answers: result is the value the sheet is popped with, while danger
  // picks the red look and the test id. The two are separate parameters, so a call must keep them
  // in step, as both calls below do.
  const button = (label: string, result: boolean, danger: boolean) => (
    <div style={{ flex: 1 }}>
      <Pressable onTap={() => navigator.pop(result)} testId={danger ? "goal-delete-confirm" : "goal-delete-cancel"}>
        <div
          style={{
            height: 48,
            borderRadius: ReRadii.pill,
            boxSizing: "border-box",
            background: danger ? ReColors.error : ReColors.card,
            border: danger ? "none" : `1.5px solid ${ReColors.outline}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ReText text={label} fontSize={14} weight={800} color={danger ? ReColors.white : ReColors.ink} align="center" />
        </div>
      </Pressable>
    </div>
  );
  // The outer padding sets the card off from the screen's edges and the safe area. Because the row
  // inherits right-to-left direction, cancel, the first child, stands on the right and delete on
  // the left.
  return (
    <div style={{ padding: "0 16px calc(16px + env(safe-area-inset-bottom, 0px))" }}>
      <div data-testid="goal-delete" style={{ direction: "rtl", background: ReColors.card, borderRadius: 28, padding: 20, display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
        <TintIcon glyph="trash" color={ReColors.error} size={52} />
        <ReText text={`${T.confirmBefore}${title}${T.confirmAfter}`} fontSize={16} weight={900} maxLines={2} color={ReColors.ink} align="center" testId="goal-delete-question" />
        <ReText text={T.confirmNote} fontSize={12.5} color={ReColors.grey} align="center" />
        <div style={{ display: "flex", gap: 10, alignSelf: "stretch", marginTop: 8 }}>
          {button(T.cancel, false, false)}
          {button(T.confirm, true, true)}
        </div>
      </div>
    </div>
  );
}

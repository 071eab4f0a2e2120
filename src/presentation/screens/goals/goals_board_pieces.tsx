/*
 * Draws the parts of the goals board: the featured goal, the list of other goals, the completed
 * ones, the empty state and the loading skeleton. Goals come in as props and taps go out through
 * callbacks; the only state kept here is whether the completed section is open. The hero and the
 * rows turn a goal into a GoalTiming and choose text, colour and icon from its daysLeft, where
 * null means no deadline, a negative number overdue and 0 today. Durations pass through
 * useStatMotion, and a result of 0 means no animation. The bar and entering rows write styles
 * straight onto their elements, outside React's rendering.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { goalDateOf, goalDeadlineText, GoalTiming } from "@/features/goals/goal_timing";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { hapticFeedback } from "@/platform/haptics";
import { CountUp, useStatMotion, wholeCount } from "@/presentation/widgets/stat_motion";
import { Bone, Shimmer } from "@/presentation/widgets/stat_shimmer";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { JalaliText } from "@/utils/jalali_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { GOAL_SUGGESTIONS, Pressable, SuggestionChip, useTween } from "./goal_widgets";

type Goal = GGetGoalsData_getGoals;
const EASE_OUT_CUBIC = Curves.easeOutCubic.css;

/**
 * The texts that follow a number are glued straight onto it, so any space between them has to be
 * part of the text: startedDaysAgo begins with one, while the percent sign in elapsed must touch
 * its number.
 */
export const GoalsPieceTexts = {
  elapsed: "٪ از زمان گذشته",
  startedDaysAgo: " روز پیش شروع شد",
  startedToday: "امروز شروع شد",
  pinned: "هدف اصلی",
  nearest: "نزدیک‌ترین هدف",
  noDeadline: "بدون موعد",
  daysPast: "روز گذشته",
  daysLeft: "روز مانده",
  today: "امروز",
  due: "موعده",
  day: "روز",
  soon: "نزدیک موعد",
  reached: "به این هدف رسیدی؟",
  done: "رسیدم",
  extend: "تمدید موعد",
  add: "هدف جدید",
  achieved: "اهداف محقق‌شده",
  emptyTitle: "هنوز هدفی نذاشتی",
  emptyBody: "هدف خودتو مشخص کن، مثلاً یک آزمون با تاریخ.",
  emptyButton: "اولین هدفت رو بذار",
  emptyOr: "یا یکی از این‌ها رو شروع کن:",
} as const;
const T = GoalsPieceTexts;

/**
 * Gives the click for controls that are plain divs, such as the header of the completed section.
 * Pressable gives its own, so calling this from a Pressable's action would click twice.
 */
const tap = () =>
  hapticFeedback("selectionClick");

/** The featured goal, large: its tag, title, countdown and how much of its time has gone. */
export const GoalsHero = memo(function GoalsHero({ goal, pinned, onTap }: { goal: Goal; pinned: boolean; onTap: () => void }) {
  const timing = GoalTiming.of(goal);
  // Only the label is rounded: 10 of 30 days gives 33.33 and reads 33, while the bar below gets
  // the unrounded fraction. Without a target neither is drawn.
  const share = roundHalfAwayFromZero(timing.elapsed * 100);
  return (
    <Pressable onTap={onTap} testId="goals-hero">
      <div style={{ display: "flex", flexDirection: "column", padding: "0 6px" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <HeroTag pinned={pinned} />
          <div style={{ flex: 1 }} />
          {timing.target !== null && <ReText text={JalaliText.fullDate(timing.target)} fontSize={11.5} color={ReColors.grey} testId="goals-hero-date" />}
        </div>
        <ReText text={goal.title} fontSize={22} weight={1000} maxLines={2} color={ReColors.ink} align="start" lineHeight={1.5} style={{ marginTop: 12 }} testId="goals-hero-title" />
        <HeroCount timing={timing} />
        {timing.target !== null && (
          <>
            <GoalBar share={timing.elapsed} color={ReColors.ink} />
            <div style={{ display: "flex", alignItems: "center", marginTop: 8 }}>
              <ReText text={`${share}${T.elapsed}`} fontSize={11.5} weight={700} color={ReColors.grey} testId="goals-hero-share" />
              <div style={{ flex: 1 }} />
              <ReText text={timing.daysSinceCreated === 0 ? T.startedToday : `${timing.daysSinceCreated}${T.startedDaysAgo}`} fontSize={11.5} color={ReColors.grey} testId="goals-hero-started" />
            </div>
          </>
        )}
      </div>
    </Pressable>
  );
});

/** The hero's pill: the main goal, or the nearest goal. */
export const HeroTag = memo(function HeroTag({ pinned }: { pinned: boolean }) {
  // The flag picks the icon, its colour and the words together, so the pill can't show the pin
  // beside the "nearest" text.
  return (
    <div data-testid="goals-hero-tag" style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "4px 10px", borderRadius: ReRadii.pill, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
      <AppIcon glyph={pinned ? "pin" : Glyphs.goal} variant="bold" size={13} color={pinned ? ReColors.orange : ReColors.ink} />
      <ReText text={pinned ? T.pinned : T.nearest} fontSize={11} weight={800} color={ReColors.ink} />
    </div>
  );
});

/** The hero's countdown: days left or past, "today", or no deadline. */
export const HeroCount = memo(function HeroCount({ timing }: { timing: GoalTiming }) {
  const days = timing.daysLeft;
  // One wrapper for the three outcomes, so the spacing and the test id stay the same whichever is
  // shown.
  const row = (children: ReactNode) => (
    <div data-testid="goals-hero-count" style={{ display: "flex", alignItems: "baseline", gap: 8, margin: "6px 0 12px" }}>
      {children}
    </div>
  );
  // Null has to be handled before the number cases: it is neither 0 nor below 0, so it would fall
  // through to the branch for days left.
  if (days === null) return row(<ReText text={T.noDeadline} fontSize={28} weight={900} color={ReColors.grey} />);
  if (days === 0)
    return row(
      <>
        <ReText text={T.today} fontSize={56} weight={1000} color={ReColors.orange} />
        <ReText text={T.due} fontSize={16} color={ReColors.grey} />
      </>,
    );
  // The sign is carried by colour and words, not by the number: -12 shows 12 in the error colour
  // with the "past" text, and 20 shows 20 in ink with the "left" text.
  return row(
    <>
      <CountUp value={Math.abs(days)} format={wholeCount} fontSize={84} weight={1000} lineHeight={1.15} color={days < 0 ? ReColors.error : ReColors.ink} testId="goals-hero-days" />
      <ReText text={days < 0 ? T.daysPast : T.daysLeft} fontSize={16} color={ReColors.grey} />
    </>,
  );
});

/** A thin track with a fill from the start side; the fill runs to its share. */
export const GoalBar = memo(function GoalBar({ share, color }: { share: number; color: string }) {
  const fill = useRef<HTMLDivElement>(null);
  const ms = useStatMotion(1000);
  // The share is clamped before the run, so 1.2 fills the track exactly and a negative share
  // leaves it empty. When the share changes, useTween starts from the width now shown, not from 0.
  useTween(Math.min(Math.max(share, 0), 1), ms, (value) => {
    // A value of 0.25 becomes a width of 25%. The ref is empty when the element is not in the
    // page, and that frame is then skipped.
    if (fill.current) fill.current.style.width = `${value * 100}%`;
  });
  // The width of 0 in the fill's style is only its starting point. React rewrites a style property
  // when its value in the JSX changes, and this one is constant, so a re-render leaves the
  // animated width alone; binding it to `share` would make the bar jump. The rtl direction makes
  // the fill grow from the right. data-share holds the share before clamping.
  return (
    <div data-testid="goal-bar" style={{ height: 5, borderRadius: ReRadii.pill, background: ReColors.outline, overflow: "hidden", direction: "rtl" }}>
      <div ref={fill} data-share={share} style={{ height: "100%", width: 0, borderRadius: ReRadii.pill, background: color }} />
    </div>
  );
});

/**
 * The callbacks take the goal, and the card binds it for each row. `busy` goes to all rows alike,
 * so one running change makes the prompt of each overdue row inert, while opening a goal still
 * works.
 */
interface ListCardProps {
  goals: readonly Goal[];
  busy: boolean;
  onOpen: (goal: Goal) => void;
  onComplete: (goal: Goal) => void;
  onExtend: (goal: Goal) => void;
}

/** The other running goals in one card; a goal new to the list enters, the others stay put. */
export const GoalsListCard = memo(function GoalsListCard({ goals, busy, onOpen, onComplete, onExtend }: ListCardProps) {
  const ms = useStatMotion(280);
  // Keying by goal id is what lets a row keep its EnterOnce box when the list grows or is
  // reordered. With the index as key, a goal inserted at the top would take over the first box and
  // the last row would be the one to fade in.
  return (
    <div data-testid="goals-list" style={{ borderRadius: 26, background: ReColors.card, padding: "0 18px" }}>
      <FollowSize axis="height" transition={`height ${ms}ms ${EASE_OUT_CUBIC}`}>
        {goals.map((goal, index) => (
          <EnterOnce key={goal.id} position={index}>
            <GoalRow goal={goal} last={index === goals.length - 1} busy={busy} onOpen={() => onOpen(goal)} onComplete={() => onComplete(goal)} onExtend={() => onExtend(goal)} />
          </EnterOnce>
        ))}
      </FollowSize>
    </div>
  );
});

/** A row that fades in while rising 10 px when it is first built; later rebuilds leave it in place. */
export function EnterOnce({ position, children }: { position: number; children: ReactNode }) {
  // Rows that appear together start together and finish one after another: 380 ms for the first,
  // 450 for the second, 520 for the third.
  const ms = useStatMotion(380 + 70 * position);
  const box = useRef<HTMLDivElement>(null);
  // With a duration of 0 the controller starts at its end value 1, so the row stands in place from
  // the start with no faded frame.
  const controller = useDisposable(
    () => new AnimationController(ms, ms, ms === 0 ? 1 : 0),
    (c) => c.dispose(),
  );
  // Runs once the row is mounted. A controller already at 1 has nothing to play and is left alone.
  useEffect(() => {
    if (controller.value < 1) void controller.forward();
  }, [controller]);
  // An eased value of 0.75 gives opacity 0.75 and a 2.5px offset. At 1 both properties are cleared
  // instead of set to their final values, because even a zero translate would keep the row in a
  // stacking context of its own.
  useAnimationEffect(controller, (t) => {
    const element = box.current;
    if (!element) return;
    const v = Curves.easeOutCubic(t);
    element.style.opacity = v >= 1 ? "" : String(v);
    element.style.transform = v >= 1 ? "" : `translateY(${(1 - v) * 10}px)`;
  });
  // No opacity or transform is given here, so a re-render during the entrance does not overwrite
  // what the frames have written.
  return <div ref={box}>{children}</div>;
}

/**
 * Here the callbacks take no argument, since the list card has already bound the goal. `last` only
 * decides whether the dividing line is drawn.
 */
interface GoalRowProps {
  goal: Goal;
  last: boolean;
  busy: boolean;
  onOpen: () => void;
  onComplete: () => void;
  onExtend: () => void;
}

/** One running goal: title, deadline line and day marker; an overdue goal asks whether it was reached. */
export const GoalRow = memo(function GoalRow({ goal, last, busy, onOpen, onComplete, onExtend }: GoalRowProps) {
  const timing = GoalTiming.of(goal);
  const days = timing.daysLeft;
  // The closure prompt sits beside the clickable part, not inside it. Clicks bubble to parent
  // elements, so nesting it there would make "reached" or "extend" open the goal as well. The
  // marker checks null first, then negative, then positive, which leaves 0 for the "today" text.
  // The role and the Enter handler are spelled out because a plain div brings neither.
  return (
    <div data-testid="goals-row" data-goal-id={goal.id}>
      <div role="button" tabIndex={0} onClick={onOpen} onKeyDown={(event) => event.key === "Enter" && onOpen()} style={{ display: "flex", alignItems: "center", padding: "14px 0", cursor: "pointer" }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
          <ReText text={goal.title} fontSize={14} weight={800} maxLines={1} color={ReColors.ink} align="start" testId="goals-row-title" />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <ReText text={goalDeadlineText(timing)} fontSize={11.5} maxLines={1} color={timing.isOverdue ? ReColors.error : ReColors.grey} align="start" testId="goals-row-deadline" />
            {timing.isSoon && <SoonMark />}
          </div>
        </div>
        <div style={{ marginInlineStart: 10, flexShrink: 0, display: "flex", alignItems: "baseline", gap: 3 }} data-testid="goals-row-marker">
          {days === null ? (
            <AppIcon glyph="infinity" size={22} color={ReColors.grey} />
          ) : days < 0 ? (
            <AppIcon glyph="error" size={22} color={ReColors.error} />
          ) : days > 0 ? (
            <>
              <ReText text={String(days)} fontSize={30} weight={1000} color={ReColors.ink} />
              <ReText text={T.day} fontSize={11} color={ReColors.grey} />
            </>
          ) : (
            <ReText text={T.today} fontSize={19} weight={900} color={ReColors.orange} />
          )}
        </div>
      </div>
      {timing.isOverdue && (
        <div style={{ paddingBottom: 12 }}>
          <ClosurePrompt busy={busy} onComplete={onComplete} onExtend={onExtend} />
        </div>
      )}
      {!last && <div style={{ height: 1, background: ReColors.outline }} />}
    </div>
  );
});

/** "Due soon": a dot and the words, in the accent orange. */
export const SoonMark = memo(function SoonMark() {
  // The mark may not shrink, so in a narrow row the one-line deadline text beside it gives way
  // first.
  return (
    <div data-testid="goals-soon" style={{ display: "inline-flex", alignItems: "center", gap: 2, flexShrink: 0 }}>
      <AppIcon glyph="dot" size={10} color={ReColors.orange} />
      <ReText text={T.soon} fontSize={10.5} weight={800} color={ReColors.orange} />
    </div>
  );
});

/** An overdue goal's question: reached it, or give it more time. Inert while a change runs. */
export const ClosurePrompt = memo(function ClosurePrompt({ busy, onComplete, onExtend }: { busy: boolean; onComplete: () => void; onExtend: () => void }) {
  // While busy the actions are withheld, not just ignored: Pressable without an onTap gives no
  // shrink and no click, and its look stays the same. In the pill's style, paddingInlineStart has
  // to come after padding, or the shorthand would reset the start side from 14 to 6.
  return (
    <div data-testid="goals-closure" style={{ display: "flex", alignItems: "center", gap: 6, padding: "6px 6px 6px 6px", paddingInlineStart: 14, borderRadius: ReRadii.pill, background: ReColors.background }}>
      <ReText text={T.reached} fontSize={12} weight={700} color={ReColors.ink} style={{ flex: 1 }} />
      <Pressable onTap={busy ? undefined : onComplete} testId="goals-closure-done">
        <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.ink }}>
          <AppIcon glyph="check" size={14} color={ReColors.white} />
          <ReText text={T.done} fontSize={11.5} weight={800} color={ReColors.white} />
        </div>
      </Pressable>
      <Pressable onTap={busy ? undefined : onExtend} testId="goals-closure-extend">
        <div style={{ padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}>
          <ReText text={T.extend} fontSize={11.5} weight={800} color={ReColors.ink} />
        </div>
      </Pressable>
    </div>
  );
});

/** The orange "new goal" pill; inert without an action. */
export const AddGoalButton = memo(function AddGoalButton({ onTap }: { onTap?: () => void }) {
  // An undefined onTap is handed on as it is and makes the Pressable inert; the pill keeps its
  // orange colour either way.
  return (
    <Pressable onTap={onTap} testId="goals-add">
      <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 14px", borderRadius: ReRadii.pill, background: ReColors.orange }}>
        <AppIcon glyph="plus" size={16} color={ReColors.white} />
        <ReText text={T.add} fontSize={12.5} weight={800} color={ReColors.white} />
      </div>
    </Pressable>
  );
});

/** The completed goals behind a header that opens and closes them. */
export function AchievedSection({ goals, onOpen }: { goals: readonly Goal[]; onOpen: (goal: Goal) => void }) {
  // Held only in this component, so the section is closed again whenever it is mounted anew.
  const [expanded, setExpanded] = useState(false);
  const ms = useStatMotion(280);
  // Holds duration and curve without a property name, so that border-radius, height and transform
  // can each put theirs in front and move in step. "none" must stand alone, since "height none" is
  // not a valid transition; hence the check at each use.
  const transition = ms === 0 ? "none" : `${ms}ms ${EASE_OUT_CUBIC}`;
  // The flip works from the latest value, not the one from this render, so two quick toggles end
  // where they began.
  const toggle = () => {
    tap();
    setExpanded((value) => !value);
  };
  // Closed, the radius of 100 makes the header a pill; open, it drops to 24 to suit a tall card,
  // and the hidden overflow clips the rows to those corners. The attribute data-expanded is absent
  // when closed, because React leaves out undefined values. With no goals the header is still
  // drawn, with a count of 0.
  return (
    <div data-testid="goals-achieved" data-expanded={expanded || undefined} style={{ background: ReColors.card, borderRadius: expanded ? 24 : 100, transition: transition === "none" ? "none" : `border-radius ${transition}`, overflow: "hidden" }}>
      <FollowSize axis="height" transition={transition === "none" ? "none" : `height ${transition}`}>
        <div role="button" tabIndex={0} aria-expanded={expanded} data-testid="goals-achieved-header" onClick={toggle} onKeyDown={(event) => event.key === "Enter" && toggle()} style={{ display: "flex", alignItems: "center", gap: 8, padding: "14px 18px", cursor: "pointer" }}>
          <AppIcon glyph="trophy" size={19} color={ReColors.done} />
          <ReText text={T.achieved} fontSize={13.5} weight={800} color={ReColors.ink} />
          <ReText text={String(goals.length)} fontSize={13} weight={700} color={ReColors.grey} testId="goals-achieved-count" />
          <div style={{ flex: 1 }} />
          <div style={{ transform: expanded ? "rotate(180deg)" : "none", transition: transition === "none" ? "none" : `transform ${transition}` }}>
            <AppIcon glyph="chevronDown" size={18} color={ReColors.grey} />
          </div>
        </div>
        {expanded &&
          goals.map((goal) => {
            // The date shown is the day of the goal's last update. When no day can be read from
            // it, the row is drawn without a date.
            const day = goalDateOf(goal.updatedAt.value);
            // The line goes above each row, the first included, so it also parts the rows from the
            // header; the running goals draw theirs below instead and skip the last.
            return (
              <div key={goal.id}>
                <div style={{ height: 1, background: ReColors.outline, margin: "0 16px" }} />
                <div role="button" tabIndex={0} data-testid="goals-achieved-row" onClick={() => onOpen(goal)} onKeyDown={(event) => event.key === "Enter" && onOpen(goal)} style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 18px", cursor: "pointer" }}>
                  <AppIcon glyph="checkRounded" size={18} color={ReColors.done} />
                  <ReText text={goal.title} fontSize={13} weight={800} maxLines={1} color={ReColors.ink} align="start" style={{ flex: 1, minWidth: 0 }} />
                  {day !== null && <ReText text={JalaliText.dayMonth(day)} fontSize={11.5} color={ReColors.grey} testId="goals-achieved-date" />}
                </div>
              </div>
            );
          })}
      </FollowSize>
    </div>
  );
}

/** The tab without goals: an invitation and four titles to start from. */
export const GoalsEmpty = memo(function GoalsEmpty({ onAdd, onSuggestion }: { onAdd: () => void; onSuggestion: (title: string) => void }) {
  // onSuggestion gets the title as listed, with its trailing space and without the "…" the chip
  // shows, so the user can go on typing after it. The text is also the key, so the suggestions
  // must differ from one another. The button's wrapper stretches itself because the column centres
  // its children, which would otherwise shrink it to its label.
  return (
    <div data-testid="goals-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 36, gap: 10 }}>
      <div style={{ width: 76, height: 76, borderRadius: 38, background: ReColors.card, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={Glyphs.goal} variant="bold" size={34} color={ReColors.orange} />
      </div>
      <ReText text={T.emptyTitle} fontSize={16} weight={900} color={ReColors.ink} align="center" style={{ marginTop: 6 }} />
      <ReText text={T.emptyBody} fontSize={12.5} maxLines={2} lineHeight={1.7} color={ReColors.grey} align="center" />
      <div style={{ alignSelf: "stretch", marginTop: 8 }}>
        <Pressable onTap={onAdd} testId="goals-empty-add">
          <div style={{ height: 50, borderRadius: ReRadii.pill, background: ReColors.orange, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <ReText text={T.emptyButton} fontSize={14} weight={800} color={ReColors.white} align="center" />
          </div>
        </Pressable>
      </div>
      <ReText text={T.emptyOr} fontSize={11.5} color={ReColors.grey} align="center" style={{ marginTop: 8 }} />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 6 }}>
        {GOAL_SUGGESTIONS.map((text) => (
          <SuggestionChip key={text} text={text} onTap={() => onSuggestion(text)} />
        ))}
      </div>
    </div>
  );
});

/** The board's placeholder while nothing has loaded: the hero, the title row and three rows. */
export const GoalsSkeleton = memo(function GoalsSkeleton({ testId }: { testId?: string }) {
  // Used directly as a map callback over 0, 1 and 2: the number becomes the key, and the index
  // that map also passes is ignored.
  const row = (key: number) => (
    <div key={key} style={{ display: "flex", alignItems: "center", padding: "16px 0" }}>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 8 }}>
        <Bone width={170} height={14} radius={10} />
        <Bone width={100} height={10} radius={10} />
      </div>
      <Bone width={42} height={28} radius={10} />
    </div>
  );
  // The four bones on the hero card follow the real hero from top to bottom: tag, title, day count
  // and bar, the last 5 high like GoalBar. The card around the rows has the same radius, colour
  // and side padding as GoalsListCard, so little shifts when the goals replace it.
  return (
    <Shimmer>
      <div data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {/* The bones share the page's colour, so the hero's stand on a card to be seen. */}
        <div data-testid="goals-skeleton-hero" style={{ alignSelf: "stretch", borderRadius: 26, background: ReColors.card, padding: "18px 24px", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <Bone width={100} height={22} radius={100} />
          <div style={{ height: 12 }} />
          <Bone width={220} height={18} radius={10} />
          <div style={{ height: 14 }} />
          <Bone width={170} height={72} radius={10} />
          <div style={{ height: 14 }} />
          <Bone height={5} radius={100} />
        </div>
        <div style={{ height: 30 }} />
        <div style={{ alignSelf: "stretch", display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Bone width={90} height={16} radius={10} />
          <Bone width={100} height={34} radius={100} />
        </div>
        <div style={{ height: 12 }} />
        <div style={{ alignSelf: "stretch", borderRadius: 26, background: ReColors.card, padding: "0 18px" }}>{[0, 1, 2].map(row)}</div>
      </div>
    </Shimmer>
  );
});

/*
 * Congratulates the student on a reached goal in a popup over the app and reports which way they
 * left it. showGoalCelebration pushes a popup route whose own animation fades and scales the card
 * in, while a second controller, owned by the card, drives the badge and the confetti. Both
 * animations write straight to DOM nodes through refs, so a tick needs no React render. The card's
 * two buttons pop the route with false or true, and that value comes back through the push
 * promise, where anything but true counts as false.
 */
import { memo, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import { AnimationController, CurvedAnimation, Curves, lerp, type Animation } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { PopupRoute } from "@/core/runtime/popup_routes";
import type { GoalTiming } from "@/features/goals/goal_timing";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { hapticFeedback } from "@/platform/haptics";
import { reduceMotion, useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { confettiFrame, elasticOut, paintConfetti, type ConfettiCanvas } from "./confetti";
import { Pressable } from "./goal_widgets";

/**
 * Milliseconds of the card's entrance and, since both duration getters return it, of its exit too.
 */
const ENTER_MS = 260;
/**
 * Milliseconds of the run shared by badge and confetti. With a badge share of 0.45 the badge has
 * settled after 810 ms, and the confetti goes on alone for the other 990 ms.
 */
const RUN_MS = 1800;
/** The badge pops in during this first share of the run. */
const BADGE_SHARE = 0.45;
/** How far the confetti canvas reaches past the content on every side, so pieces fly over the barrier. */
const CONFETTI_REACH = 320;

/**
 * The early and late texts begin with a space because the day count is put directly in front of
 * them.
 */
export const CelebrationTexts = {
  title: "تبریک! به هدفت رسیدی",
  onTime: "درست سر موعد",
  early: " روز زودتر از موعد",
  late: " روز بعد از موعد",
  done: "ادامه",
  next: "هدف بعدیت رو بذار",
  barrier: "بستن",
} as const;

/** How early or late the goal was reached, as its pill shows it; none without a target date. */
export function celebrationPill(timing: GoalTiming): { text: string; color: string; fill: string; icon: Glyph } | null {
  // Positive while the target lies ahead, 0 on the day itself, negative once it has passed.
  const d = timing.daysLeft;
  if (d === null) return null;
  if (d >= 1) return { text: `${d}${CelebrationTexts.early}`, color: ReColors.done, fill: ReColors.done10, icon: "bolt" };
  if (d === 0) return { text: CelebrationTexts.onTime, color: ReColors.done, fill: ReColors.done10, icon: "bolt" };
  // Here d is below zero, so it is negated for display: -2 reads as 2 days after the target.
  return { text: `${-d}${CelebrationTexts.late}`, color: ReColors.grey, fill: ReColors.grey10, icon: "clock" };
}

/**
 * Celebrates a goal just reached, over the whole app (the root navigator). True when the
 * student asked to set the next goal; a tap on the barrier or the back key gives false.
 */
export async function showGoalCelebration(context: NavigatorState, goal: GGetGoalsData_getGoals, timing: GoalTiming): Promise<boolean> {
  hapticFeedback("mediumImpact");
  // The promise settles when the route is popped. The builder closes over goal and timing, so the
  // card keeps showing the values it was opened with.
  const next = await context.root.push(new CelebrationRoute(() => <Celebration goal={goal} timing={timing} />));
  return next === true;
}

class CelebrationRoute extends PopupRoute<boolean> {
  /**
   * Read once per route, so a change of the motion setting while the popup is open leaves its
   * durations alone; 0 removes the transition. The field is set after super() returns, so the
   * getters below have no number to give before that.
   */
  private readonly enterMs = reduceMotion() ? 0 : ENTER_MS;

  constructor(builder: () => ReactNode) {
    super({ builder, barrierColor: ReColors.celebrationBarrier, barrierDismissible: true, barrierLabel: CelebrationTexts.barrier });
  }

  get transitionDuration(): number {
    return this.enterMs;
  }

  get reverseTransitionDuration(): number {
    return this.enterMs;
  }

  /**
   * Passes the route's animation to the frame, which ties the card's fade and scale to the route's
   * push and pop.
   */
  protected buildPopup(animation: Animation, page: ReactNode): ReactNode {
    return <CelebrationFrame animation={animation}>{page}</CelebrationFrame>;
  }
}

function CelebrationFrame({ animation, children }: { animation: Animation; children: ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  // Rebuilt only for another animation, so renders in between hand the effect hook the same
  // object.
  const curved = useMemo(() => new CurvedAnimation(animation, Curves.easeOutCubic), [animation]);
  useAnimationEffect(curved, (t) => {
    const element = card.current;
    if (!element) return;
    // At the end both inline styles are removed instead of set to their final values, since even
    // scale(1) would keep the card in a stacking context of its own. Halfway along the curve the
    // card has opacity 0.5 and scale 0.97.
    element.style.opacity = t >= 1 ? "" : String(t);
    element.style.transform = t >= 1 ? "" : `scale(${lerp(0.94, 1, t)})`;
  });
  // The centring layer covers the whole screen, so it lets pointer events through to the barrier
  // behind it; without that, a tap beside the card could not dismiss the popup. The card itself
  // turns them back on.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
      <div ref={card} role="dialog" aria-modal="true" style={{ pointerEvents: "auto" }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Hiding overflow here would cut off the confetti, which reaches past the card. Padding counts
 * towards the 330 px, leaving 286 px for content; a 320 px wide screen narrows the card to 288 px.
 */
const cardStyle: CSSProperties = {
  direction: "rtl",
  // A card to look at and tap through, not text to copy: a drag over it selects nothing.
  userSelect: "none",
  WebkitUserSelect: "none",
  width: 330,
  maxWidth: "calc(100vw - 32px)",
  boxSizing: "border-box",
  borderRadius: 32,
  background: ReColors.card,
  padding: "28px 22px 18px",
};

/** The celebration's card: the badge, the texts, the pill and the two ways on. */
export const Celebration = memo(function Celebration({ goal, timing }: { goal: GGetGoalsData_getGoals; timing: GoalTiming }) {
  const navigator = useNavigator();
  const reduced = useReduceMotion();
  // The card owns this controller and disposes of it through the hook; the badge and the confetti
  // just listen to it.
  const controller = useDisposable(
    () => new AnimationController(RUN_MS),
    (c) => c.dispose(),
  );
  // The effect can run again when the motion setting changes, so a run in progress or already
  // finished is not started anew. Turning reduced motion off later leaves the value at 1, and no
  // confetti starts late.
  useEffect(() => {
    // Plays once per dialog; under reduced motion it stands at its end: full badge, no confetti.
    if (reduced) controller.value = 1;
    else if (!controller.isAnimating && controller.value === 0) void controller.forward();
  }, [controller, reduced]);
  const pill = celebrationPill(timing);
  // The confetti comes first and the content wrapper is positioned, so the content is painted over
  // the pieces. Without position: relative on that wrapper, the absolutely placed confetti layer
  // would cover the texts.
  return (
    <div style={cardStyle} data-testid="goal-celebration">
      <div style={{ position: "relative" }}>
        <Confetti controller={controller} />
        <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Badge controller={controller} />
        <ReText text={CelebrationTexts.title} fontSize={19} weight={1000} color={ReColors.ink} align="center" style={{ marginTop: 16 }} />
        <ReText text={goal.title} fontSize={13} color={ReColors.grey} align="center" maxLines={2} style={{ marginTop: 6 }} testId="goal-celebration-title" />
        {pill !== null && (
          <div data-testid="goal-celebration-pill" style={{ marginTop: 12, display: "flex", alignItems: "center", gap: 5, padding: "6px 12px", borderRadius: ReRadii.pill, background: pill.fill }}>
            <AppIcon glyph={pill.icon} size={14} color={pill.color} />
            <ReText text={pill.text} fontSize={11.5} weight={800} color={pill.color} />
          </div>
        )}
        <Pressable onTap={() => navigator.pop(false)} testId="goal-celebration-done" style={{ alignSelf: "stretch", marginTop: 20 }}>
          <div style={{ height: 48, borderRadius: ReRadii.pill, background: ReColors.ink, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <ReText text={CelebrationTexts.done} fontSize={14} weight={800} color={ReColors.white} align="center" />
          </div>
        </Pressable>
        <Pressable onTap={() => navigator.pop(true)} testId="goal-celebration-next" style={{ marginTop: 4 }}>
          <ReText text={CelebrationTexts.next} fontSize={12.5} weight={800} color={ReColors.orange} align="center" style={{ padding: "8px 12px" }} />
        </Pressable>
        </div>
      </div>
    </div>
  );
});

function Badge({ controller }: { controller: Animation }) {
  const badge = useRef<HTMLDivElement>(null);
  useAnimationEffect(controller, (t) => {
    const element = badge.current;
    if (!element) return;
    // Stretches the first 0.45 of the run over the whole curve and holds the end after it: t =
    // 0.225 gives 0.5, t = 0.9 is capped at 1.
    const scale = elasticOut(Math.min(t / BADGE_SHARE, 1));
    // An elastic curve passes 1 on its way to rest, so the scale alone doesn't tell that the pop
    // is over; the time must have run out as well before the transform is dropped.
    element.style.transform = scale >= 1 && t >= BADGE_SHARE ? "" : `scale(${scale})`;
  });
  return (
    <div ref={badge} data-testid="goal-celebration-badge" style={{ width: 84, height: 84, borderRadius: 42, background: ReColors.done12, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <div style={{ width: 58, height: 58, borderRadius: 29, background: ReColors.done, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph="check" size={34} color={ReColors.white} />
      </div>
    </div>
  );
}

/**
 * The confetti behind the content: a canvas of its own that reaches past the card, takes no
 * touches and is repainted on each tick of the run without the card being redrawn.
 */
export const Confetti = memo(function Confetti({ controller }: { controller: Animation }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useAnimationEffect(controller, (t) => {
    const element = canvas.current;
    const box = layer.current;
    if (!element || !box) return;
    const context = element.getContext("2d") as ConfettiCanvas | null;
    if (!context) return;
    // offsetWidth and offsetHeight ignore CSS transforms, so the card's entrance scale doesn't
    // change the measured size.
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
    // In CSS pixels: 286 px of content gives 286 + 640 = 926, and a pixel ratio of 2 makes the
    // bitmap 1852 wide.
    const fullWidth = width + 2 * CONFETTI_REACH;
    const fullHeight = height + 2 * CONFETTI_REACH;
    // Assigning a canvas size wipes the bitmap and resets its drawing state even when the value is
    // unchanged, so it is set only on a real change.
    if (element.width !== Math.round(fullWidth * ratio)) element.width = Math.round(fullWidth * ratio);
    if (element.height !== Math.round(fullHeight * ratio)) element.height = Math.round(fullHeight * ratio);
    // Replaces the matrix left by the previous tick. Without this reset the translate below would
    // add up and push the drawing 320 px further on each repaint.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Must come before the translate: in these coordinates the rectangle covers the whole canvas,
    // margins included.
    context.clearRect(0, 0, fullWidth, fullHeight);
    // Moves the origin to the content's top left corner, so pieces at negative coordinates land in
    // the margin.
    context.translate(CONFETTI_REACH, CONFETTI_REACH);
    paintConfetti(context, confettiFrame(t, width));
  });
  // The layer fills the content box and is what gets measured; the canvas is styled to the same
  // enlarged size as its bitmap, so nothing is stretched.
  return (
    <div ref={layer} aria-hidden style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <canvas ref={canvas} data-testid="goal-confetti" style={{ position: "absolute", left: -CONFETTI_REACH, top: -CONFETTI_REACH, width: `calc(100% + ${2 * CONFETTI_REACH}px)`, height: `calc(100% + ${2 * CONFETTI_REACH}px)`, pointerEvents: "none" }} />
    </div>
  );
});

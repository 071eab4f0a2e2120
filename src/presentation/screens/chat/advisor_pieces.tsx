/*
 * Holds the counselor chat's views outside the message list: an introduction for a student without
 * a counselor, a welcome for an empty conversation, and a bottom sheet about the current
 * counselor. The first two bring their parts in with a staggered rise, where each part gets a step
 * number that sets its delay. The views keep no chat state: taps go out through the callbacks they
 * are given. The sheet is opened through a function, and a small wrapper inside it joins closing
 * the sheet with the browse action.
 */
import { memo, useEffect, useRef, type ReactNode } from "react";
import { AnimationController, Curves, interval, type Curve } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { advisorSubscriptionEndsSoon, advisorSubscriptionLabel } from "./advisor_subscription";

/**
 * `mine` marks the student's side. The order is both the reading order and the order in which the
 * bubbles rise.
 */
const SAMPLE_CONVERSATION: ReadonlyArray<{ mine: boolean; text: string }> = [
  { mine: false, text: "سلام، خسته نباشی! گزارش این هفته‌ت رو دیدم؛ خیلی خوب پیش رفتی." },
  { mine: true, text: "سلام، مرسی! به نظرتون برای فیزیک وقت بیشتری بذارم؟" },
  { mine: false, text: "آره، به نظرم روزی ۴۵ دقیقه تست فیزیک بذار توی برنامه‌ت." },
];

/**
 * The text doubles as the React key, so two rows must not share the same one.
 */
const BENEFITS: ReadonlyArray<{ icon: Glyph; text: string }> = [
  { icon: "calendar", text: "بررسی و تنظیم برنامه هفتگی" },
  { icon: "question", text: "پاسخ به سوال‌های درسی و انگیزشی" },
  { icon: "progress", text: "پیگیری پیشرفتت در طول مسیر" },
];

/** The ready-made first messages of an empty conversation with the counselor, index 0 to 3. */
export const ADVISOR_STARTERS = ["سلام، وقت بخیر 👋", "برنامه این هفته‌ام را بررسی می‌کنید؟", "برای تمرکز بیشتر چه پیشنهادی دارید؟", "در یک درس عقب افتاده‌ام"] as const;

/**
 * The stagger is far shorter than the rise, so neighbouring pieces overlap: step 1 starts when
 * step 0 is 90 ms into its 420.
 */
const RISE_MS = 420;
const RISE_STAGGER_MS = 90;

/** Step i of the staggered entrance: its length and its curve (still for 90 × i ms, then 420 ms decelerating). */
export function riseTiming(step: number): { duration: number; curve: Curve } {
  // The delay is part of the duration, so all pieces can start their controllers on mount without
  // timers to cancel. Step 3 lasts 270 + 420 = 690 ms.
  const duration = RISE_STAGGER_MS * step + RISE_MS;
  // For step 3 the interval begins at 270 / 690, about 0.39: the curve gives 0 up to there and
  // covers the whole rise in what is left. Step 0 begins at 0 and has no wait.
  return { duration, curve: interval((RISE_STAGGER_MS * step) / duration, 1, Curves.emphasizedDecelerate) };
}

/** How a rising piece is drawn at value v: faded in, 12 below its place and 96 % of its size at the start. */
export function riseStyle(v: number): { opacity: number; transform: string } {
  // Clamped so that a value outside 0 to 1 cannot push the piece past its place or size. At 0.5
  // the opacity is 0.5, the shift 6px and the scale 0.98.
  const t = Math.min(1, Math.max(0, v));
  return { opacity: t, transform: `translateY(${12 * (1 - t)}px) scale(${0.96 + 0.04 * t})` };
}

/**
 * Frames are written straight to the element's style and not through React state, so the children
 * are not rendered again on each one.
 */
function RiseAnimated({ step, children }: { step: number; children: ReactNode }) {
  const { duration, curve } = riseTiming(step);
  // One controller covers the wait and the movement together, and is disposed through the second
  // callback.
  const controller = useDisposable(
    () => new AnimationController(duration),
    (c) => c.dispose(),
  );
  const box = useRef<HTMLDivElement>(null);
  // The controller reports linear progress; the curve turns it into the delayed, slowing value
  // before it is drawn.
  useAnimationEffect(controller, (value) => {
    const element = box.current;
    if (!element) return;
    const style = riseStyle(curve(value));
    element.style.opacity = String(style.opacity);
    // The transform is removed at the end, not left at its resting value, because even a transform
    // with no visible effect creates a stacking context and becomes the reference box for fixed
    // descendants. The test uses the raw progress, so it marks the end of the whole run.
    element.style.transform = value >= 1 ? "" : style.transform;
  });
  // Starts after mount, when the element exists, and from 0. Nothing waits for the end, so the
  // promise is dropped.
  useEffect(() => {
    void controller.forward(0);
  }, [controller]);
  // Rendering the start values keeps the piece from flashing at full opacity before the first
  // frame. They must stay constant: React rewrites just the style values that differ from the last
  // render, so a parent's render in mid-run leaves the animated ones alone.
  const initial = riseStyle(0);
  return (
    <div ref={box} data-rise={step} style={{ opacity: initial.opacity, transform: initial.transform }}>
      {children}
    </div>
  );
}

/** A staggered entrance; under reduced motion the child stands as it is. */
export function Rise({ step, children }: { step: number; children: ReactNode }) {
  // The choice is made between two components because hooks cannot be called conditionally; this
  // way reduced motion creates no controller. If the setting changes while mounted, the element
  // type changes too and the children mount anew.
  const reduce = useReduceMotion();
  if (reduce) return <div data-rise={step}>{children}</div>;
  return <RiseAnimated step={step}>{children}</RiseAnimated>;
}

/** The counselor's picture (or the placeholder) on a white ring, with a soft blue glow when asked. */
export const AdvisorAvatar = memo(function AdvisorAvatar({ avatar, size, glow }: { avatar: string | null; size: number; glow: boolean }) {
  // `size` is the outer size, ring included. At 92 the ring is 4.6 rounded to 5 and the picture
  // 82; at 80 they are 4 and 72. Small avatars keep a ring of at least 2.
  const ring = Math.max(2, Math.round(size * 0.05));
  return (
    <span
      data-testid="advisor-avatar"
      style={{ display: "inline-block", padding: ring, borderRadius: "50%", background: ReColors.white, boxShadow: glow ? ReShadows.advisorGlow : undefined, lineHeight: 0, flexShrink: 0 }}
    >
      <UserAvatar url={avatar} size={size - 2 * ring} />
    </span>
  );
});

/**
 * In the right-to-left view around it, `flex-start` is the right side, so the student's bubbles
 * stand right and the counselor's left.
 */
function SampleBubble({ mine, text }: { mine: boolean; text: string }) {
  return (
    <div style={{ display: "flex", justifyContent: mine ? "flex-start" : "flex-end" }}>
      <div style={{ maxWidth: 250, padding: "8px 12px", borderRadius: 16, background: mine ? ReColors.accentTint : ReColors.sampleGrey }}>
        <ReText text={text} fontSize={13} maxLines={3} color={ReColors.ink} lineHeight={1.6} />
      </div>
    </div>
  );
}

function BenefitRow({ icon, text }: { icon: Glyph; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <AppIcon glyph={icon} size={22} color={ReColors.paused} />
      <ReText text={text} fontSize={14} weight={600} color={ReColors.ink} />
    </div>
  );
}

/**
 * Spread first into both cards of the introduction, which then add their own layout.
 */
const card = { background: ReColors.card, borderRadius: 24, padding: 16, boxShadow: ReShadows.bubble } as const;

/** What a student without a counselor sees: a sample conversation, the pitch and the way to the counselor list. */
export function AdvisorIntroView({ onChoose }: { onChoose: () => void }) {
  // The fixed steps 4 to 6 continue from the three sample bubbles at 1 to 3. A fourth sample line
  // would also get step 4 and rise together with the heading, so the numbers have to move with the
  // list. The button comes last, from 540 to 960 ms.
  return (
    <div data-testid="advisor-intro" dir="rtl" style={{ flex: 1, overflowY: "auto" }}>
      <div style={{ maxWidth: 480, margin: "0 auto", padding: 20, display: "flex", flexDirection: "column", gap: 18 }}>
        <div style={{ ...card, display: "flex", flexDirection: "column", gap: 10 }}>
          {SAMPLE_CONVERSATION.map((line, index) => (
            <Rise key={index} step={index + 1}>
              <SampleBubble mine={line.mine} text={line.text} />
            </Rise>
          ))}
        </div>
        <Rise step={4}>
          <ReText text="گفتگو با مشاور" fontSize={20} weight={800} color={ReColors.ink} />
          <ReText
            text="اینجا مستقیم با مشاور خودت حرف می‌زنی. بعد از انتخاب مشاور، برنامه و سوال‌هات رو همینجا باهاش در میون بذار."
            fontSize={14}
            maxLines={4}
            color={ReColors.grey}
            lineHeight={1.7}
            style={{ marginTop: 6 }}
          />
        </Rise>
        <Rise step={5}>
          <div style={{ ...card, display: "flex", flexDirection: "column", gap: 14 }}>
            {BENEFITS.map((benefit) => (
              <BenefitRow key={benefit.text} icon={benefit.icon} text={benefit.text} />
            ))}
          </div>
        </Rise>
        <Rise step={6}>
          <ReButton text="انتخاب مشاور" onPressed={onChoose} testId="advisor-choose" />
        </Rise>
      </div>
    </div>
  );
}

/**
 * Stands in for the name and, in the welcome view, for the title as well.
 */
const COUNSELOR_FALLBACK = "مشاورت";

/** An empty conversation with the counselor: who they are and four first messages to tap. */
export function AdvisorWelcome({ counselor, onStarter }: { counselor: ActiveCounselor | null; onStarter: (text: string) => void }) {
  // A null counselor and a counselor with a null name or title end in the same fallback text, so
  // the view can be drawn before the counselor is known. The starters take steps 3 to 6, after the
  // avatar, the names and the prompt. A tap passes on the text exactly as shown; sending it is up
  // to the caller.
  return (
    <div data-testid="advisor-welcome" dir="rtl" style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: "24px 20px 110px" }}>
      <Rise step={0}>
        <AdvisorAvatar avatar={counselor?.avatar ?? null} size={92} glow />
      </Rise>
      <Rise step={1}>
        <ReText text={counselor?.name ?? COUNSELOR_FALLBACK} fontSize={18} weight={800} align="center" color={ReColors.ink} testId="advisor-welcome-name" />
        <ReText text={counselor?.title ?? COUNSELOR_FALLBACK} fontSize={13} align="center" color={ReColors.grey} testId="advisor-welcome-title" />
      </Rise>
      <Rise step={2}>
        <ReText text="گفتگو رو با یکی از این پیام‌ها شروع کن" fontSize={14} align="center" color={ReColors.ink} />
      </Rise>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 8, maxWidth: 420 }}>
        {ADVISOR_STARTERS.map((text, index) => (
          <Rise key={text} step={3 + index}>
            <PressScale onTap={() => onStarter(text)} testId={`advisor-starter-${index}`} label={text} pressedScale={0.95}>
              <div style={{ padding: "8px 14px", borderRadius: 100, background: ReColors.card, boxShadow: ReShadows.bubble }}>
                <ReText text={text} fontSize={13} weight={600} color={ReColors.ink} />
              </div>
            </PressScale>
          </Rise>
        ))}
      </div>
    </div>
  );
}

/**
 * Needs a counselor, unlike the welcome view. A null title is left out here and not replaced, and
 * a null `onBrowse` removes the whole row.
 */
function AdvisorSheet({ counselor, onBrowse }: { counselor: ActiveCounselor; onBrowse: (() => void) | null }) {
  // One flag sets the colour of the clock and the label and is also exposed as a data attribute.
  // The label comes from the same end date.
  const soon = advisorSubscriptionEndsSoon(counselor.endDate);
  const tone = soon ? ReColors.orange : ReColors.done;
  return (
    <ReSheetFrame padding={{ top: 10, side: 20, bottom: 20 }} gap={12} alignItems="center" dir="rtl" testId="advisor-sheet">
      <ReSheetHandle color={ReColors.handleGrey} />
      <AdvisorAvatar avatar={counselor.avatar} size={80} glow />
      <ReText text={counselor.name ?? COUNSELOR_FALLBACK} fontSize={18} weight={800} align="center" color={ReColors.ink} />
      {counselor.title !== null && <ReText text={counselor.title} fontSize={13} align="center" color={ReColors.grey} />}
      <div data-testid="advisor-subscription" data-ends-soon={soon} style={{ display: "flex", alignItems: "center", gap: 6, padding: "6px 12px", borderRadius: 100, background: ReColors.background, color: tone }}>
        <AppIcon glyph="clock" size={16} color={tone} />
        <ReText text={advisorSubscriptionLabel(counselor.endDate)} fontSize={13} weight={700} color={tone} />
      </div>
      {onBrowse !== null && (
        <PressScale onTap={onBrowse} testId="advisor-browse" label="مشاوران دیگر" style={{ alignSelf: "stretch" }} pressedScale={0.95}>
          <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 14px", borderRadius: 16, background: ReColors.background }}>
            <AppIcon glyph="counseling" size={20} color={ReColors.paused} />
            <div style={{ flex: 1 }}>
              <ReText text="مشاوران دیگر" fontSize={14} weight={700} color={ReColors.ink} />
            </div>
            <AppIcon glyph="chevronLeft" size={18} color={ReColors.grey} />
          </div>
        </PressScale>
      )}
    </ReSheetFrame>
  );
}

/** Opens the counselor's sheet; with a browse action, its row closes the sheet first and then runs it. */
export async function showAdvisorSheet(context: NavigatorState, counselor: ActiveCounselor, onBrowse: (() => void) | null): Promise<void> {
  // The content is a component of its own because it calls `useNavigator`, and a hook has to run
  // while rendering.
  await showReModalBottomSheet(() => <AdvisorSheetRoute counselor={counselor} onBrowse={onBrowse} />, context);
}

function AdvisorSheetRoute({ counselor, onBrowse }: { counselor: ActiveCounselor; onBrowse: (() => void) | null }) {
  const navigator = useNavigator();
  // Null is passed on as null: wrapping it in a function would make the sheet show a row that
  // leads nowhere.
  const browse =
    onBrowse === null
      ? null
      : () => {
          // The pop has to come first. If `onBrowse` opened a page before it, the pop would take
          // that page away and leave the sheet standing.
          navigator.pop();
          onBrowse();
        };
  return <AdvisorSheet counselor={counselor} onBrowse={browse} />;
}
